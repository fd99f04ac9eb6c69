// Failures of platform calls that pages tell apart by their message.

/**
 * A picture save on a browser that ignores downloads (an in-app browser, an old mobile
 * browser): nothing was written; the user keeps the picture by pressing it long.
 */
export const SAVE_BY_HAND = 'saveImageToPhotosAlbum:fail download unsupported'

/** Whether a save failed because this browser can only keep a picture by a long press. */
export function isSaveByHand(err: unknown): boolean {
  return err instanceof Error && err.message === SAVE_BY_HAND
}
