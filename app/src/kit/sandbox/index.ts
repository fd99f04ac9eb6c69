// The web edition's working stand-ins for the outside services while it runs against the
// reference server's sandbox: place search, WeChat sign-in and the payment channels. Each
// lives in its own module; the web kit takes them as adapters.
import type { WebKitOptions } from '../web'
import { createSandboxPlaceSearch } from './places'
import { createSandboxWeixin } from './weixin'
import { createSandboxPayment } from './payment'

/** Where the sandbox answers: the app's build settings, handed over at launch. */
export interface SandboxSettings {
  /** the reference server's origin, without a trailing slash ('' = the app's own) */
  apiBase: string
  /** the geocoding service's origin ('' = the reference server's gazetteer on the app's own) */
  geoBase: string
  /** the geocoding key the service checks */
  geoKey: string
}

export function sandboxAdapters(s: SandboxSettings): WebKitOptions {
  return {
    placeSearch: createSandboxPlaceSearch(s.geoBase, s.geoKey),
    weixin: createSandboxWeixin(s.apiBase),
    payment: createSandboxPayment(s.apiBase),
  }
}
