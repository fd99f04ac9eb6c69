// The shared members attached to every page and component at launch.
import type { http } from './common/http'
import type { Store } from './common/store'

declare module 'vue' {
  interface ComponentCustomProperties {
    $http: typeof http
    $store: Store
    /** the phone has a notch and a home indicator (false until the device has answered) */
    $is_bang: boolean
  }
}

export {}
