/// <reference types="vite/client" />

// Build-time settings (see app/.env.example). Every one is optional: the defaults point at
// the reference server on the same origin.
interface ImportMetaEnv {
  /** backend origin without a trailing slash; empty = same origin */
  readonly VITE_API_BASE?: string
  /** '0' builds the app without the sandbox's payment, WeChat and place-search stand-ins */
  readonly VITE_SANDBOX?: string
  /** web-edition address used in share links; empty = the address the app runs at */
  readonly VITE_WEB_ORIGIN?: string
  /** geocoding service origin; empty = the reference server's sandbox on the same origin */
  readonly VITE_GEO_BASE?: string
  /** geocoding key, 32 lowercase hexadecimal characters */
  readonly VITE_GEO_KEY?: string
  /** default avatar picture */
  readonly VITE_DEFAULT_AVATAR?: string
  /** picture of the empty and the signed-out cart */
  readonly VITE_EMPTY_CART_IMG?: string
  /** home entry tiles: service board, points mall, plain picture */
  readonly VITE_HOME_TILE_SERVICE?: string
  readonly VITE_HOME_TILE_INTEGRAL?: string
  readonly VITE_HOME_TILE_PLAIN?: string
  /** header picture of the personal center */
  readonly VITE_MY_HEADER_IMG?: string
  /** decorative picture of the flash-sale page */
  readonly VITE_SNAPPED_BG_IMG?: string
  /** background of the invitation poster */
  readonly VITE_INVITE_BG_IMG?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}
