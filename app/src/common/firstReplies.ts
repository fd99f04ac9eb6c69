// Replies the page head asked for before the app's scripts arrived (the first page's first
// requests, see api/firstRequests.ts). Each is taken once, by the request it stands for;
// anything but a success leaves the caller to ask again itself, through the one way to the
// backend, which reports it.
import { envelopeOf } from './http'

interface HeadReplies {
  page: string
  /** the path each reply was asked with */
  paths: Record<string, string | undefined>
  replies: Record<string, Promise<unknown> | undefined>
}

declare global {
  interface Window {
    __qkFirst?: HeadReplies
  }
}

/**
 * The data of the head's reply `key` for `page`, once, when it was asked with `path`:
 * `{ data }` for a success, null when it failed or did not succeed. Undefined when the head
 * asked nothing of the kind.
 */
export function takeFirstReply(page: string, key: string, path: string): Promise<{ data: unknown } | null> | undefined {
  const first = typeof window === 'undefined' ? undefined : window.__qkFirst
  const reply = first && first.page === page && first.paths[key] === path ? first.replies[key] : undefined
  if (!reply) return undefined
  delete first!.replies[key]
  return reply.then(
    (body) => {
      const env = envelopeOf(body)
      return env.status === 0 ? { data: env.data } : null
    },
    () => null,
  )
}

/** The head's reply when it is a success, else the page's own request `ask`. */
export function firstReplyOr<T>(page: string, key: string, path: string, ask: () => Promise<T>): Promise<T> {
  const head = takeFirstReply(page, key, path)
  return head ? head.then((r) => (r ? (r.data as T) : ask())) : ask()
}
