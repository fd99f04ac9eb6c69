// The first page's own files and data, asked for while the launch script is still on its way.
// The app picks its page from the address's hash, which only the browser sees: a small script
// in the page head reads it, adds a preload for each file of that page (its chunks, its
// styles) and sends the page's first requests, so they all arrive beside the launch script
// instead of after it has run. The page takes those replies from `window.__qkFirst`.
import { minifySync, type Plugin, type Rolldown } from 'vite'

type OutputBundle = Rolldown.OutputBundle
type OutputChunk = Rolldown.OutputChunk

export interface FirstRequests {
  [key: string]: { path: string; picture?: string; unless?: readonly string[] }
}

const PAGE_MODULE = /[\\/]app[\\/]src[\\/](pages[\\/].+)\.vue$/

/** For each page ("pages/x/y"), the files it needs beyond the launch script's: styles, then chunks, each after what it imports. */
export function landingFiles(bundle: OutputBundle): { files: string[]; pages: Record<string, number[]> } {
  const chunks = new Map<string, OutputChunk>()
  for (const f of Object.values(bundle)) if (f.type === 'chunk') chunks.set(f.fileName, f)
  // a chunk after the chunks it imports: the styles of a page then come after those of the
  // components it uses, so its own rules over theirs win as they do when the app loads them
  const closure = (start: string, skip: ReadonlySet<string> = new Set()): string[] => {
    const seen = new Set<string>()
    const order: string[] = []
    const walk = (name: string) => {
      if (seen.has(name) || skip.has(name) || !chunks.has(name)) return
      seen.add(name)
      for (const i of chunks.get(name)!.imports) walk(i)
      order.push(name)
    }
    walk(start)
    return order
  }
  const entry = [...chunks.values()].find((c) => c.isEntry)
  const launched = new Set(entry ? closure(entry.fileName) : [])
  const files: string[] = []
  const index = (f: string) => {
    const at = files.indexOf(f)
    return at >= 0 ? at : files.push(f) - 1
  }
  const pages: Record<string, number[]> = {}
  for (const c of chunks.values()) {
    const m = c.isDynamicEntry && c.facadeModuleId ? PAGE_MODULE.exec(c.facadeModuleId) : null
    if (!m) continue
    const own = closure(c.fileName, launched)
    const css = own.flatMap((name) => [...(chunks.get(name)!.viteMetadata?.importedCss ?? [])])
    pages[m[1].replace(/\\/g, '/')] = [...new Set([...css, ...own])].map(index)
  }
  return { files, pages }
}

/**
 * What the head script runs (written out from this function's text, so it stays self-contained
 * and plain). Script-inserted styles do not hold the first paint back.
 */
export function startLanding(
  base: string,
  api: string,
  launchPage: string,
  files: string[],
  pages: Record<string, number[]>,
  first: Record<string, FirstRequests>,
  headers: Record<string, string>,
): void {
  const m = /^#\/([^?]*)/.exec(location.hash)
  const page = m && (pages[m[1]] || first[m[1]]) ? m[1] : launchPage
  const list = pages[page] || []
  // attributes before the link is in the document: it is fetched as it goes in
  function add(attrs: Record<string, string>): void {
    const l = document.createElement('link')
    for (const a in attrs) l.setAttribute(a, attrs[a])
    document.head.appendChild(l)
  }
  for (let i = 0; i < list.length; i++) {
    const file = files[list[i]]
    if (/\.css$/.test(file)) add({ rel: 'stylesheet', href: base + file })
    else add({ rel: 'modulepreload', href: base + file, crossorigin: '' })
  }
  const calls = first[page]
  if (!calls || typeof fetch !== 'function') return
  const query = new URLSearchParams(location.hash.split('?')[1] || '')
  // a stored text as the app reads it: JSON, anything absent or unreadable as empty
  function stored(key: string): string {
    try {
      const v = JSON.parse(localStorage.getItem(key) as string)
      return v === null || v === undefined ? '' : String(v)
    } catch (e) {
      return ''
    }
  }
  const replies: Record<string, Promise<unknown>> = {}
  const paths: Record<string, string> = {}
  const headerValues: Record<string, string> = {}
  for (const h in headers) headerValues[h] = headers[h].replace(/\{@([\w-]+)\}/g, function (_m, name: string) {
    return stored(name)
  })
  function send(key: string, call: FirstRequests[string]) {
    const unless = call.unless || []
    for (let i = 0; i < unless.length; i++) if (query.has(unless[i])) return
    let missing = false
    const path = call.path.replace(/\{([#@])([\w-]+)\}/g, function (_m, kind: string, name: string) {
      const v = kind === '#' ? query.get(name) : stored(name)
      if (kind === '#' && !v) missing = true
      return encodeURIComponent(v || '')
    })
    if (missing) return
    const reply = fetch(api + path, { headers: headerValues }).then(function (r) {
      return r.json()
    })
    // failures are the page's to report: it asks again itself
    reply.catch(function () {})
    replies[key] = reply
    paths[key] = path
    const field = call.picture
    if (field) {
      reply.then(function (body) {
        const b = body as { status?: unknown; data?: unknown }
        const item = b && b.status === 0 && Array.isArray(b.data) ? (b.data[0] as Record<string, unknown> | undefined) : undefined
        const src = item && item[field as string]
        if (typeof src !== 'string' || !src) return
        add({ rel: 'preload', as: 'image', href: src, fetchpriority: 'high' })
      }, function () {})
    }
  }
  for (const key in calls) send(key, calls[key])
  ;(window as unknown as { __qkFirst: unknown }).__qkFirst = { page: page, paths: paths, replies: replies }
}

export function landingScript(
  base: string,
  api: string,
  launchPage: string,
  map: ReturnType<typeof landingFiles>,
  first: Record<string, FirstRequests>,
  headers: Record<string, string> = {},
): string {
  // no "</script>" can close the script early
  const args = [base, api, launchPage, map.files, map.pages, first, headers].map((a) => JSON.stringify(a).replace(/</g, '\\u003c')).join(',')
  return minifySync('landing.js', `(${startLanding.toString()})(${args})`).code.trim()
}

export function landingPreload(o: { launchPage: string; api: string; first: Record<string, FirstRequests>; headers?: Record<string, string> }): Plugin {
  let base = './'
  return {
    name: 'qilora-landing-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle) return
        const children = landingScript(base, o.api, o.launchPage, landingFiles(ctx.bundle as OutputBundle), o.first, o.headers)
        return [{ tag: 'script', children, injectTo: 'head-prepend' }]
      },
    },
  }
}
