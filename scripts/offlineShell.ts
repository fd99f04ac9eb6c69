// The installable app: its web manifest and the service worker that keeps the shell for
// offline use. The backend answers on the same origin as the app, under the first path
// segments below: the worker never answers those (no navigation fallback, no cache), so
// every API reply comes fresh from the server, and the dev server forwards the same paths.
import type { ManifestOptions, VitePWAOptions } from 'vite-plugin-pwa'
import { THEME } from '../app/src/styles/theme.ts'

export const BACKEND_PATHS =
  /^\/(user|goods|goodsType|advert|selfSecKill|selfSecKillTime|selfUserCollect|selfUserBrowse|selfCart|pickUpPoint|orderBig|userMoney|cash|userBankCard|UserWithdrawalRecord|topUpGood|operationCenter|need|needType|common|feedback|alioss|upload|uploads|sandbox|v3|s)\//

const ICONS = [192, 512].flatMap((size) =>
  // one picture for both uses: its letter sits inside the part a launcher's mask keeps
  (['any', 'maskable'] as const).map((purpose) => ({ src: `static/pwa/icon-${size}.png`, sizes: `${size}x${size}`, type: 'image/png', purpose })),
)

export const manifest: Partial<ManifestOptions> = {
  id: './',
  name: 'Qilora服务平台',
  short_name: 'Qilora',
  description: 'Qilora服务平台',
  lang: 'zh-CN',
  start_url: './',
  scope: './',
  display: 'standalone',
  orientation: 'portrait',
  theme_color: THEME,
  // the launch splash in index.html is white too
  background_color: '#FFFFFF',
  icons: ICONS,
}

type Where = { url: URL; sameOrigin: boolean }
// what the worker answers from its caches: the app's built files and its pictures, on its own
// origin (the worker is written out from these functions' text: they must stay self-contained)
export const isBuiltFile = ({ url, sameOrigin }: Where) => sameOrigin && url.pathname.startsWith('/assets/')
export const isAppPicture = ({ url, sameOrigin }: Where) => sameOrigin && url.pathname.startsWith('/static/')

export const pwaOptions: Partial<VitePWAOptions> = {
  registerType: 'autoUpdate',
  // registered by the app itself once the page has loaded (main.ts): nothing of the worker's
  // stands in the way of the first screen
  injectRegister: false,
  manifest,
  includeAssets: ['static/logo.png'],
  workbox: {
    // the shell: the page, every script and style sheet (hashed, so a deploy replaces them)
    globPatterns: ['index.html', 'assets/*.{js,css}'],
    navigateFallback: 'index.html',
    navigateFallbackDenylist: [BACKEND_PATHS],
    cleanupOutdatedCaches: true,
    // a new deploy's worker takes over the open pages at once instead of waiting for them to close
    skipWaiting: true,
    clientsClaim: true,
    runtimeCaching: [
      {
        // built files not precached (pictures and fonts the bundle emits): named by content, never change
        urlPattern: isBuiltFile,
        handler: 'CacheFirst',
        options: { cacheName: 'app-assets', expiration: { maxEntries: 200 } },
      },
      {
        // the app's own pictures keep their names across deploys: shown at once, refreshed behind
        urlPattern: isAppPicture,
        handler: 'StaleWhileRevalidate',
        options: { cacheName: 'app-static', expiration: { maxEntries: 200 } },
      },
    ],
  },
}
