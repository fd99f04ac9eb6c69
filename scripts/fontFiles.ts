// The icon font ships inside the control library's stylesheet as a base64 data URL (with a
// copy on an outside font CDN as its fallback). Inside, it makes the stylesheet that blocks
// the first paint a third heavier; here each inline font becomes a file of our own assets,
// fetched only once a glyph is drawn and cached with the other hashed files, and the outside
// fallback goes, so no request leaves the app's origin.
import { posix } from 'node:path'
import type { Plugin } from 'vite'

const FONT_FACE = /@font-face\s*\{[^}]*\}/g
const INLINE_FONT = /url\(\s*["']?data:font\/(woff2|woff|ttf|otf)[^,]*;base64,([A-Za-z0-9+/=]+)["']?\s*\)/g
const REMOTE_FALLBACK = /,\s*url\(\s*["']?(?:https?:)?\/\/[^)]*\)\s*format\([^)]*\)/g
const FAMILY = /font-family\s*:\s*["']?([\w-]+)/

/** The @font-face rules of `css` with their inline fonts swapped for the file `place` gives. */
export function moveInlineFonts(css: string, place: (family: string, ext: string, bytes: Buffer) => string): string {
  return css.replace(FONT_FACE, (rule) => {
    const family = FAMILY.exec(rule)?.[1] ?? 'font'
    return rule.replace(REMOTE_FALLBACK, '').replace(INLINE_FONT, (_m, ext: string, data: string) => `url(${place(family, ext, Buffer.from(data, 'base64'))})`)
  })
}

export function fontFiles(): Plugin {
  return {
    name: 'qilora-font-files',
    apply: 'build',
    generateBundle(_options, bundle) {
      const emitted = new Map<string, string>()
      for (const file of Object.values(bundle)) {
        if (file.type !== 'asset' || !file.fileName.endsWith('.css') || typeof file.source !== 'string') continue
        const from = posix.dirname(file.fileName)
        file.source = moveInlineFonts(file.source, (family, ext, bytes) => {
          const key = `${family}.${ext}:${bytes.toString('base64', 0, 64)}:${bytes.length}`
          let name = emitted.get(key)
          if (!name) {
            name = this.getFileName(this.emitFile({ type: 'asset', name: `${family}.${ext}`, source: bytes }))
            emitted.set(key, name)
          }
          return posix.relative(from, name)
        })
      }
    },
  }
}
