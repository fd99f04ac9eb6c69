// Page addresses: "pages/x/y?a=1" as a path and a query, and the hash route the address bar
// shows for one ("#/pages/x/y?a=1").
import type { Query } from '../types'

export interface Target {
  path: string
  query: Query
}

const decode = (s: string): string => {
  try {
    return decodeURIComponent(s)
  } catch {
    return s
  }
}

export function parseQuery(q: string): Query {
  const out: Query = {}
  for (const part of q.split('&')) {
    if (!part) continue
    const i = part.indexOf('=')
    const k = decode(i < 0 ? part : part.slice(0, i))
    if (k) out[k] = i < 0 ? '' : decode(part.slice(i + 1))
  }
  return out
}

/**
 * "/pages/x/y?a=1", "pages/x/y?a=1", or a path relative to the directory of `from`
 * ("detail?id=1" from "pages/product/list").
 */
export function parseUrl(url: string, from?: string): Target {
  const i = url.indexOf('?')
  let path = (i < 0 ? url : url.slice(0, i)).trim()
  const query = parseQuery(i < 0 ? '' : url.slice(i + 1))
  if (path.startsWith('/')) path = path.slice(1)
  else if (from && !path.startsWith('pages/')) {
    const parts = from.split('/').slice(0, -1)
    for (const seg of path.split('/')) {
      if (seg === '..') parts.pop()
      else if (seg !== '.' && seg) parts.push(seg)
    }
    path = parts.join('/')
  }
  return { path, query }
}

export function formatUrl(t: Target): string {
  const q = Object.entries(t.query)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&')
  return q ? `${t.path}?${q}` : t.path
}

/** The page an address's hash names ("#/pages/x/y?a=1"), or null when it names none. */
export function parseHash(hash: string): Target | null {
  const h = hash.replace(/^#/, '')
  if (!/^\/?pages\//.test(h)) return null
  return parseUrl(h.startsWith('/') ? h : `/${h}`)
}

/** The hash route of a page, as the address bar shows it. */
export const hashOf = (t: Target): string => `#/${formatUrl(t)}`
