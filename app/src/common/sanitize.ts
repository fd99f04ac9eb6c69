// Rich text from the backend (goods descriptions, agreements, the operator's texts) is
// markup someone else wrote: it is cleaned before anything shows it, so no script, event
// handler or script link in it ever runs.
import DOMPurify from 'dompurify'

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }

/** The text with every markup character escaped: shown as written, never interpreted. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c])
}

/**
 * Markup safe to put into the page: scripts, event handlers, script links and other active
 * content removed, ordinary markup (paragraphs, emphasis, lists, pictures, links) kept.
 * Where markup cannot be cleaned (no DOM to parse it with), it is shown as plain text.
 */
export function sanitizeHtml(html: unknown): string {
  if (html === null || html === undefined) return ''
  const dirty = String(html)
  if (dirty === '') return ''
  if (!DOMPurify.isSupported) return escapeHtml(dirty)
  try {
    return DOMPurify.sanitize(dirty, { USE_PROFILES: { html: true } })
  } catch {
    return escapeHtml(dirty)
  }
}
