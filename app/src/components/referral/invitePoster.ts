// The invitation poster: the background, the page code, the round avatar and the nickname
// drawn on an off-screen canvas of 750 × 1244 poster units (one unit a canvas pixel).
import { POSTER_FONT, canvasPng, drawCover, wrapText, type PosterTools } from '@/components/common/poster'

export const INVITE_WIDTH = 750
export const INVITE_HEIGHT = 1244

/** Where each element goes, in poster units. */
export const INVITE_LAYOUT = {
  qr: { x: 264, y: 940, size: 230 },
  avatar: { x: 30, y: 30, size: 140 },
  /** the nickname's baseline starts here */
  nickName: { x: 200, y: 120, size: 48, color: '#333333' },
} as const

export interface InvitePosterInput {
  background: string
  qr: string
  /** the profile's avatar; '' for none */
  avatar: string
  /** drawn when the avatar is missing or cannot be fetched */
  defaultAvatar: string
  nickName: string
}

/** Why a poster was not made: a picture it cannot go without, or the export. */
export class PosterError extends Error {
  constructor(
    readonly reason: 'picture' | 'export',
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options)
  }
}

const absent = (): Promise<null> => Promise.resolve(null)

/**
 * Draws the poster and answers it as a PNG data URL. Without its background or its page code
 * the poster is refused (PosterError 'picture'); an avatar that cannot be fetched gives way to
 * the default one, or to a plain disc.
 */
export async function drawInvitePoster(input: InvitePosterInput, tools: PosterTools): Promise<string> {
  const avatarOf = (url: string) => (url ? tools.loadImage(url).catch(() => null) : absent())
  const [background, qr, avatar] = await Promise.all([
    input.background ? tools.loadImage(input.background) : Promise.reject(new Error('no background')),
    input.qr ? tools.loadImage(input.qr) : Promise.reject(new Error('no page code')),
    avatarOf(input.avatar).then((a) => a ?? avatarOf(input.defaultAvatar)),
  ]).catch((e: unknown) => {
    throw new PosterError('picture', 'poster: a picture could not be fetched', { cause: e })
  })

  const canvas = tools.createCanvas(INVITE_WIDTH, INVITE_HEIGHT)
  const ctx = canvas.getContext('2d')
  if (!ctx) throw new PosterError('export', 'poster: no drawing context')

  ctx.drawImage(background, 0, 0, INVITE_WIDTH, INVITE_HEIGHT)
  const { qr: q, avatar: a, nickName: n } = INVITE_LAYOUT
  ctx.drawImage(qr, q.x, q.y, q.size, q.size)

  const r = a.size / 2
  ctx.save()
  ctx.beginPath()
  ctx.arc(a.x + r, a.y + r, r, 0, Math.PI * 2)
  ctx.closePath()
  ctx.clip()
  if (avatar) drawCover(ctx, avatar, a.x, a.y, a.size)
  else {
    ctx.fillStyle = '#e5e5e5'
    ctx.fillRect(a.x, a.y, a.size, a.size)
  }
  ctx.restore()

  ctx.font = `${n.size}px Arial, ${POSTER_FONT}`
  ctx.fillStyle = n.color
  ctx.textBaseline = 'alphabetic'
  ctx.textAlign = 'left'
  const [name = ''] = wrapText((t) => ctx.measureText(t).width, input.nickName, INVITE_WIDTH - n.x - a.x, 1)
  ctx.fillText(name, n.x, n.y)

  try {
    return await canvasPng(canvas)
  } catch (e) {
    throw new PosterError('export', 'poster: the canvas could not be exported', { cause: e })
  }
}
