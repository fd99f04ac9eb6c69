// The one way to the backend ($http), plus the file upload and the operator's content.
// Every failure is reported here, once: pages attach a success handler and, as a rule, an
// empty failure handler.
import { kit } from '@/kit'
import { pageUrl } from './pageUrl'
import { store } from './store'
import { TOKEN } from './storageKeys'
import { THEME } from '@/styles/theme'

export type Method = 'GET' | 'POST'
export interface HttpOptions {
  /** becomes the content-type header; callers pass JSON_OPTS for the JSON operations */
  contentType?: string
}

export const FORM_TYPE = 'application/x-www-form-urlencoded; charset=UTF-8'
export const JSON_OPTS: Readonly<HttpOptions> = Object.freeze({ contentType: 'application/json' })
export const TIMEOUT_MS = 60000

/** Replies that mean the session is missing or no longer valid. */
const SESSION_FAILURES = new Set([-102, -136, -2006])

interface Envelope {
  status?: unknown
  msg?: unknown
  data?: unknown
}

/** The page's loading indicator goes 200 ms after a failure, so its failure handler runs first. */
function hideLoadingSoon(): void {
  setTimeout(() => kit.hideLoading(), 200)
}

function showFailure(msg: unknown): void {
  void kit.showModal({ content: msg == null ? '' : String(msg), showCancel: false, confirmColor: THEME })
}

/** A reply body read as the envelope; anything else as an empty one. */
export function envelopeOf(body: unknown): Envelope {
  return body && typeof body === 'object' ? (body as Envelope) : {}
}

export function http<T = unknown>(
  path = '',
  fields: Record<string, unknown> = {},
  method: Method = 'GET',
  options: HttpOptions = {},
): Promise<T> {
  const header = {
    token: String(kit.getStorageSync(TOKEN) || ''),
    'content-type': options.contentType || FORM_TYPE,
  }
  return kit.request({ url: store.baseUrl + path, method, header, data: fields, timeout: TIMEOUT_MS }).then(
    (res) => {
      const env = envelopeOf(res.data)
      // only a numeric status counts; "0" as text is a failure like any other value
      if (env.status === 0) return env.data as T
      hideLoadingSoon()
      if (typeof env.status === 'number' && SESSION_FAILURES.has(env.status)) {
        kit.reLaunch({ url: pageUrl('pages/login/login') })
      } else {
        showFailure(env.msg)
      }
      return Promise.reject(undefined)
    },
    (err: unknown) => {
      hideLoadingSoon()
      return Promise.reject(err)
    },
  )
}

export type UploadPath = '/alioss/upload' | '/upload/img'

/** Uploads one file; resolves with its public URL. Sends no token and no other field. */
export function upload(file: Blob, path: UploadPath): Promise<string> {
  const name = path === '/upload/img' ? 'file_data' : 'file'
  return kit.uploadFile({ url: store.baseUrl + path, file, name, timeout: TIMEOUT_MS }).then(
    (res) => {
      let env: Envelope
      try {
        env = envelopeOf(typeof res.data === 'string' ? JSON.parse(res.data) : res.data)
      } catch {
        env = {}
      }
      if (env.status === 0 && typeof env.data === 'string' && env.data !== '') return env.data
      kit.hideLoading()
      showFailure(env.msg)
      return Promise.reject(undefined)
    },
    (err: unknown) => {
      kit.hideLoading()
      return Promise.reject(err)
    },
  )
}

/**
 * Uploads several files at once (the page has shown its loading indicator). Each URL is
 * handed to `onEach` in the order the uploads complete; the indicator goes when every file
 * has succeeded. Resolves with the URLs that arrived, whatever failed.
 */
export function uploadMany(
  files: Blob[],
  path: UploadPath,
  onEach: (url: string) => void = () => {},
): Promise<string[]> {
  const urls: string[] = []
  if (files.length === 0) {
    kit.hideLoading()
    return Promise.resolve(urls)
  }
  return Promise.all(
    files.map((f) =>
      upload(f, path).then(
        (url) => {
          urls.push(url)
          onEach(url)
          if (urls.length === files.length) kit.hideLoading()
        },
        () => {},
      ),
    ),
  ).then(() => urls)
}

/** The operator's content entry `id` (GET /common/{id}): its `value`, or '' without one. */
export function getContent(id: number | string): Promise<string> {
  return http<{ value?: unknown } | null>('/common/' + id).then((d) => {
    const v = d && typeof d === 'object' ? d.value : undefined
    return v === undefined || v === null ? '' : String(v)
  })
}
