import { defineConfig, loadEnv } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath } from 'node:url'
import { inlineFontsOnly, precompress } from './scripts/buildPlugins.ts'
import { fontFiles } from './scripts/fontFiles.ts'
import { landingPreload } from './scripts/landingPreload.ts'
import { VitePWA } from 'vite-plugin-pwa'
import { BACKEND_PATHS, pwaOptions } from './scripts/offlineShell.ts'
import { DETAIL_FIRST_REQUESTS, FIRST_REQUEST_HEADERS, HOME_FIRST_REQUESTS } from './app/src/api/firstRequests.ts'

const appRoot = fileURLToPath(new URL('./app', import.meta.url))

export default defineConfig(({ mode }) => ({
  root: appRoot,
  base: './',
  envDir: appRoot,
  plugins: [
    vue(),
    Components({
      dirs: [],
      dts: false,
      // styles are not needed (and not loadable) under the test runner
      resolvers: [VantResolver({ importStyle: mode !== 'test' })],
    }),
    // the web manifest and the offline shell's service worker (built only, registered after load)
    ...(mode === 'test' ? [] : [VitePWA(pwaOptions)]),
    // the icon font as a file of its own, not inside the first stylesheet
    fontFiles(),
    inlineFontsOnly(),
    // the first page's chunks and styles asked for beside the launch script (the page of the
    // address's hash, or the launch page of the page table)
    landingPreload({
      launchPage: 'pages/index/index',
      // the backend base as the app reads it (common/settings.ts)
      api: (loadEnv(mode, appRoot, 'VITE_').VITE_API_BASE ?? '').trim().replace(/\/+$/, ''),
      first: { 'pages/index/index': HOME_FIRST_REQUESTS, 'pages/product/detail': DETAIL_FIRST_REQUESTS },
      headers: FIRST_REQUEST_HEADERS,
    }),
    // .br and .gz beside the built files, served by the reference server by Accept-Encoding
    precompress(),
  ],
  // every component here and in the control kit is written with setup(): the options API's
  // runtime stays out of the bundle
  define: { __VUE_OPTIONS_API__: 'false' },
  resolve: {
    alias: {
      // the API contract: the app takes its types (and the plain code tables), never its schemas
      '@contract': fileURLToPath(new URL('./contract', import.meta.url)),
      '@': fileURLToPath(new URL('./app/src', import.meta.url)),
    },
  },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 800,
    // every browser the app runs in (module scripts) knows module preloads
    modulePreload: { polyfill: false },
    rolldownOptions: {
      output: {
        // a page arrives in a handful of files rather than thirty, each a round trip on a
        // phone's network:
        codeSplitting: {
          groups: [
            // what the launch script needs, in four files that download side by side
            { name: 'vue-core', test: /[\\/]node_modules[\\/]@vue[\\/]runtime-core[\\/]/, tags: ['$initial'], priority: 12 },
            { name: 'vue', test: /[\\/]node_modules[\\/]@vue[\\/]/, tags: ['$initial'], priority: 11 },
            { name: 'vant', test: /[\\/]node_modules[\\/](vant|@vant)[\\/]/, tags: ['$initial'], priority: 11 },
            { name: 'app', tags: ['$initial'], priority: 10 },
            // the components most pages of the catalogue share (and their styles), as one file
            { name: 'catalogue-ui', test: /[\\/]app[\\/]src[\\/]components[\\/](catalogue|common[\\/](ListRetry|CountdownClock|uNavbarCustom))/, minShareCount: 2, priority: 5 },
          ],
          // the few-kB script modules several pages share are copied into each page's chunk
          // (the bundler's runtime keeps one module state); modules with styles keep one file
          // each, so a style is never declared again after the rules that override it
          inlineChunks: { maxSize: 8 * 1024, exclude: /\.(css|scss|sass|less|styl|stylus|pcss|postcss|sss)(\?|$)/ },
        },
      },
    },
  },
  server: {
    proxy: {
      // the dev server forwards backend calls to a running reference server
      [BACKEND_PATHS.source]: {
        target: process.env.QILORA_API ?? 'http://127.0.0.1:8080',
      },
    },
  },
}))
