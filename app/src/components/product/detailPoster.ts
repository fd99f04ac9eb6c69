// Drawing of the product poster on an off-screen canvas. Sizes are poster units; the canvas
// is drawn at twice that for sharp text on phone screens.
import { THEME } from '@/styles/theme'
import { POSTER_FONT, canvasPng, drawCover, wrapText, type PosterTools } from '@/components/common/poster'

export interface PosterInput {
  cover: string
  qr: string
  title: string
  /** "￥12.00" */
  price: string
  original: string
  /** 1 or 2 */
  titleLines: number
}

export const POSTER_WIDTH = 600
export const POSTER_HEIGHT = 830
const SCALE = 2
const PAD = 30
const COVER = POSTER_WIDTH - PAD * 2
const QR = 170
const FONT = POSTER_FONT
const PRICE_COLOR = '#f2453d'

/** Draws the poster and answers it as a PNG data URL; rejects when a picture cannot be drawn. */
export async function drawPoster(input: PosterInput, tools: PosterTools): Promise<string> {
  if (!input.qr) throw new Error('poster: no page code')
  const [cover, qr] = await Promise.all([input.cover ? tools.loadImage(input.cover) : Promise.resolve(null), tools.loadImage(input.qr)])

  const canvas = tools.createCanvas(POSTER_WIDTH * SCALE, POSTER_HEIGHT * SCALE)
  const ctx = canvas.getContext('2d')
  if (!ctx) throw new Error('poster: no drawing context')
  ctx.scale(SCALE, SCALE)

  ctx.fillStyle = '#ffffff'
  ctx.fillRect(0, 0, POSTER_WIDTH, POSTER_HEIGHT)
  ctx.fillStyle = '#f0f2f0'
  ctx.fillRect(PAD, PAD, COVER, COVER)
  if (cover) drawCover(ctx, cover, PAD, PAD, COVER)

  // title and prices on the left, the page code on the right
  const top = PAD + COVER + 30
  const textWidth = POSTER_WIDTH - PAD * 3 - QR
  ctx.textBaseline = 'top'
  ctx.fillStyle = '#222222'
  ctx.font = `bold 28px ${FONT}`
  const lines = wrapText((t) => ctx.measureText(t).width, input.title, textWidth, Math.max(1, input.titleLines))
  lines.forEach((l, i) => ctx.fillText(l, PAD, top + i * 40))

  const priceTop = top + Math.max(lines.length, 1) * 40 + 24
  ctx.fillStyle = PRICE_COLOR
  ctx.font = `bold 36px ${FONT}`
  ctx.fillText(input.price, PAD, priceTop)
  const priceWidth = ctx.measureText(input.price).width
  ctx.fillStyle = '#999999'
  ctx.font = `22px ${FONT}`
  const originalX = PAD + priceWidth + 14
  ctx.fillText(input.original, originalX, priceTop + 12)
  const originalWidth = ctx.measureText(input.original).width
  ctx.strokeStyle = '#999999'
  ctx.lineWidth = 1.5
  ctx.beginPath()
  ctx.moveTo(originalX, priceTop + 24)
  ctx.lineTo(originalX + originalWidth, priceTop + 24)
  ctx.stroke()

  const qrX = POSTER_WIDTH - PAD - QR
  const qrY = top - 6
  ctx.drawImage(qr, qrX, qrY, QR, QR)
  ctx.fillStyle = '#999999'
  ctx.font = `18px ${FONT}`
  ctx.textAlign = 'center'
  ctx.fillText('扫码查看商品', qrX + QR / 2, qrY + QR + 8)
  ctx.textAlign = 'left'

  ctx.fillStyle = THEME
  ctx.fillRect(0, POSTER_HEIGHT - 8, POSTER_WIDTH, 8)

  return canvasPng(canvas)
}
