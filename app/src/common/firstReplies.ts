// Replies the page head asked for before the app's scripts arrived (the first page's first
// requests, see api/firstRequests.ts). Each is taken once; anything but a success
// leaves the caller to ask again itself, through the one way to the backend, which reports it.

interface HeadReplies {
  page: string
  replies: Record<string, Promise<unknown> | undefined>
}

declare global {
  interface Window {
    __qkFirst?: HeadReplies
  }
}

/**
 * The data of the head's reply `key` for `page`, once: `{ data }` for a success, null when
 * there was none, it failed or did not succeed. Undefined when the head asked nothing.
 */
export function takeFirstReply(page: string, key: string): Promise<{ data: unknown } | null> | undefined {
  const first = typeof window === 'undefined' ? undefined : window.__qkFirst
  const reply = first && first.page === page ? first.replies[key] : undefined
  if (!reply) return undefined
  delete first!.replies[key]
  return reply.then(
    (body) => {
      const b = body && typeof body === 'object' ? (body as { status?: unknown; data?: unknown }) : {}
      return b.status === 0 ? { data: b.data } : null
    },
    () => null,
  )
}
