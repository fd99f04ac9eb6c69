// Requests and uploads over fetch, with the time-out. A reply of any HTTP status resolves;
// only a transport failure or the time-out rejects.
import type { RequestOptions, RequestResult, UploadOptions, UploadResult } from './types'

export const REQUEST_TIMEOUT = 60000

function fieldText(v: unknown): string {
  if (v === null) return ''
  if (typeof v === 'object') return JSON.stringify(v)
  return String(v)
}

/** `a=1&b=x%20y`: undefined fields are left out, objects are sent as JSON text */
export function encodeFields(data: Record<string, unknown> | undefined): string {
  if (!data) return ''
  return Object.entries(data)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(fieldText(v))}`)
    .join('&')
}

function headerValue(headers: Record<string, string>, name: string): string | undefined {
  const key = Object.keys(headers).find((k) => k.toLowerCase() === name)
  return key === undefined ? undefined : headers[key]
}

/** fetch with an abort after `timeout` ms; the body is read inside the same time limit */
async function send(url: string, init: RequestInit, timeout: number): Promise<{ status: number; text: string }> {
  const ctl = new AbortController()
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    ctl.abort()
  }, timeout)
  try {
    const res = await fetch(url, { ...init, signal: ctl.signal })
    return { status: res.status, text: await res.text() }
  } catch (err) {
    if (timedOut) throw new Error(`request timed out after ${timeout} ms: ${url}`, { cause: err })
    throw new Error(`request failed: ${url}`, { cause: err })
  } finally {
    clearTimeout(timer)
  }
}

function parse(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

export async function request(o: RequestOptions): Promise<RequestResult> {
  const method = o.method ?? 'GET'
  const headers: Record<string, string> = { ...o.header }
  let url = o.url
  let body: string | undefined
  if (method === 'GET') {
    const q = encodeFields(o.data)
    if (q) url += (url.includes('?') ? '&' : '?') + q
  } else if (/application\/json/i.test(headerValue(headers, 'content-type') ?? '')) {
    body = JSON.stringify(o.data ?? {})
  } else {
    body = encodeFields(o.data)
    if (headerValue(headers, 'content-type') === undefined) headers['content-type'] = 'application/x-www-form-urlencoded; charset=UTF-8'
  }
  const { status, text } = await send(url, { method, headers, body }, o.timeout ?? REQUEST_TIMEOUT)
  return { statusCode: status, data: parse(text) }
}

export async function uploadFile(o: UploadOptions): Promise<UploadResult> {
  const form = new FormData()
  const fileName = (o.file as File).name || 'file'
  form.append(o.name, o.file, fileName)
  // the browser writes the multipart content-type with its boundary; a given one would break it
  const headers = Object.fromEntries(Object.entries(o.header ?? {}).filter(([k]) => k.toLowerCase() !== 'content-type'))
  const { status, text } = await send(o.url, { method: 'POST', headers, body: form }, o.timeout ?? REQUEST_TIMEOUT)
  return { statusCode: status, data: text }
}
