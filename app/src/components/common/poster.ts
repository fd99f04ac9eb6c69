// What the app's posters share: the drawing tools they are handed (the kit's off-screen canvas
// and picture loader), the poster font, text wrapping, pictures cropped to fill a square, and
// how a refusal to save one to the album reads.

export interface PosterTools {
  createCanvas(width: number, height: number): HTMLCanvasElement
  loadImage(url: string): Promise<HTMLImageElement>
}

export const POSTER_FONT =
  "'PingFang SC', 'Hiragino Sans GB', 'Noto Sans CJK SC', 'Source Han Sans SC', 'WenQuanYi Micro Hei', 'Microsoft Yahei', sans-serif"

/**
 * The canvas as a PNG data URL. The browser encodes it in the background (toBlob), where
 * toDataURL encodes the whole picture in one long task on the page's thread while the page is
 * still coming in; a canvas without toBlob is encoded at once. Refuses as toDataURL does
 * (a canvas holding another site's picture), or when no picture comes out.
 */
export function canvasPng(canvas: HTMLCanvasElement): Promise<string> {
  if (typeof canvas.toBlob !== 'function') return Promise.resolve(canvas.toDataURL('image/png'))
  return new Promise((resolve, reject) => {
    canvas.toBlob((blob) => {
      if (!blob) return reject(new Error('poster: the canvas gave no picture'))
      const reader = new FileReader()
      reader.onload = () => resolve(String(reader.result))
      reader.onerror = () => reject(reader.error ?? new Error('poster: the picture could not be read'))
      reader.readAsDataURL(blob)
    }, 'image/png')
  })
}

/** Splits `text` into at most `max` lines of `width`; a cut last line ends in "…". */
export function wrapText(measure: (t: string) => number, text: string, width: number, max: number): string[] {
  const lines: string[] = []
  let line = ''
  const chars = [...text.trim()]
  for (let i = 0; i < chars.length; i++) {
    const next = line + chars[i]
    if (measure(next) <= width || line === '') {
      line = next
      continue
    }
    if (lines.length === max - 1) {
      while (line && measure(line + '…') > width) line = line.slice(0, -1)
      lines.push(line + '…')
      return lines
    }
    lines.push(line)
    line = chars[i]
  }
  if (line) lines.push(line)
  return lines
}

/** Draws `img` into the square at (x, y), cropped to fill it. */
export function drawCover(ctx: CanvasRenderingContext2D, img: HTMLImageElement, x: number, y: number, size: number): void {
  const w = img.naturalWidth || img.width || size
  const h = img.naturalHeight || img.height || size
  const side = Math.min(w, h)
  ctx.drawImage(img, (w - side) / 2, (h - side) / 2, side, side, x, y, size, size)
}

/** A refusal of the platform to write to the picture album (as opposed to any other failure). */
export function isAlbumDenied(err: unknown): boolean {
  const msg = err instanceof Error ? err.message : typeof err === 'object' && err ? String((err as { errMsg?: unknown }).errMsg ?? '') : String(err ?? '')
  return /auth deny|auth denied|permission|not ?allowed/i.test(msg)
}
