// Steps of the app's build: fonts from the bundle only, and a .br and a .gz beside each text
// file, so the server sends the smaller one the client takes without compressing each time.
import { readdir, readFile, stat, writeFile } from 'node:fs/promises'
import { join, resolve } from 'node:path'
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'
import type { Plugin } from 'vite'

const COMPRESSIBLE = /\.(html|js|mjs|css|svg|json|txt|xml|webmanifest)$/
const brotli = promisify(brotliCompress)
const gz = promisify(gzip)

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true })
  const nested = await Promise.all(entries.map((e) => (e.isDirectory() ? filesUnder(join(dir, e.name)) : [join(dir, e.name)])))
  return nested.flat()
}

/** Writes the compressed copies of the files in `dir` of at least `threshold` bytes, each only when smaller. */
export async function precompressFolder(dir: string, threshold = 1024): Promise<void> {
  const files = (await filesUnder(dir)).filter((f) => COMPRESSIBLE.test(f))
  await Promise.all(
    files.map(async (file) => {
      if ((await stat(file)).size < threshold) return
      const bytes = await readFile(file)
      const [br, gzipped] = await Promise.all([
        brotli(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length } }),
        gz(bytes, { level: 9 }),
      ])
      if (br.length < bytes.length) await writeFile(`${file}.br`, br)
      if (gzipped.length < bytes.length) await writeFile(`${file}.gz`, gzipped)
    }),
  )
}

/** A font's remote fallback after its inline copy, `,url(//host/font.woff)format("woff")`. */
const REMOTE_FONT_FALLBACK = /,\s*url\(\s*["']?(?:https?:)?\/\/[^)]*\)\s*format\([^)]*\)/g

/**
 * The icon font ships inline in the library's styles, with a copy on a font CDN as fallback:
 * the fallback goes, so the app loads no font from elsewhere (the content policy would refuse it).
 */
export function inlineFontsOnly(): Plugin {
  return {
    name: 'qilora-inline-fonts-only',
    apply: 'build',
    generateBundle(_options, bundle) {
      for (const file of Object.values(bundle)) {
        if (file.type === 'asset' && file.fileName.endsWith('.css') && typeof file.source === 'string') {
          file.source = file.source.replace(/@font-face\s*\{[^}]*\}/g, (rule) => rule.replace(REMOTE_FONT_FALLBACK, ''))
        }
      }
    },
  }
}

export function precompress(threshold = 1024): Plugin {
  let outDir = ''
  return {
    name: 'qilora-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    async closeBundle() {
      await precompressFolder(outDir, threshold)
    },
  }
}
