// Settings fixed at build time (Vite environment, see app/.env.example). Nothing here is
// read at run time from a file; the defaults point at the reference server on the same origin.
import { kit } from '@/kit'

const env = import.meta.env

function text(v: string | undefined, fallback: string): string {
  const t = (v ?? '').trim()
  return t === '' ? fallback : t
}

function noTrailingSlash(v: string): string {
  return v.replace(/\/+$/, '')
}

/** Backend origin without a trailing slash; '' = same origin. */
export const apiBase = noTrailingSlash(text(env.VITE_API_BASE, ''))

/** Geocoding service origin; '' = the reference server's sandbox on the same origin. */
export const geoBase = noTrailingSlash(text(env.VITE_GEO_BASE, ''))

/** Geocoding key (32 lowercase hex). The all-zero key is what the sandbox accepts. */
export const geoKey = text(env.VITE_GEO_KEY, '0'.repeat(32))

/** Address of the web edition used in share links, ending in "/". */
export function webOrigin(): string {
  const v = text(env.VITE_WEB_ORIGIN, '') || kit.webOrigin()
  return v.endsWith('/') ? v : v + '/'
}

/** A picture setting: "/x" lives on the backend origin, anything else is used as given. */
function picture(v: string | undefined, fallback: string): string {
  const p = text(v, fallback)
  return p.startsWith('/') && !p.startsWith('//') ? apiBase + p : p
}

export const pictures = {
  /** shown when a profile or a friend has no avatar */
  defaultAvatar: picture(env.VITE_DEFAULT_AVATAR, 'static/user/avatar.png'),
  /** the empty and signed-out cart */
  emptyCart: picture(env.VITE_EMPTY_CART_IMG, 'static/index/empty.png'),
  /** home entry tiles */
  homeService: picture(env.VITE_HOME_TILE_SERVICE, '/uploads/seed/tile-service.svg'),
  homeIntegral: picture(env.VITE_HOME_TILE_INTEGRAL, '/uploads/seed/tile-points.svg'),
  homePlain: picture(env.VITE_HOME_TILE_PLAIN, '/uploads/seed/tile-origin.svg'),
  /** header of the personal center */
  myHeader: picture(env.VITE_MY_HEADER_IMG, '/uploads/site/my-header.png'),
  /** decoration of the flash-sale page */
  snappedBg: picture(env.VITE_SNAPPED_BG_IMG, '/uploads/seed/snapped-bg.svg'),
  /** background of the invitation poster, 750 × 1244: shipped with the app, so it is always on the same origin */
  inviteBg: picture(env.VITE_INVITE_BG_IMG, 'static/shareCenter/invite-bg.jpg'),
} as const
