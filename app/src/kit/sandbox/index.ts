// The web edition's working stand-ins for the outside services while it runs against the
// reference server's sandbox: place search, WeChat sign-in and the payment channels. Each
// lives in its own module; the web kit takes them as adapters.
import type { WebKitOptions } from '../web'
import { sandboxPlaceSearch } from './places'
import { sandboxWeixin } from './weixin'
import { sandboxPayment } from './payment'

export function sandboxAdapters(): WebKitOptions {
  return { placeSearch: sandboxPlaceSearch, weixin: sandboxWeixin, payment: sandboxPayment }
}
