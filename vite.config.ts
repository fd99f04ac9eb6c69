import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath } from 'node:url'
import { inlineFontsOnly, precompress } from './scripts/buildPlugins.ts'
import { fontFiles } from './scripts/fontFiles.ts'
import { VitePWA } from 'vite-plugin-pwa'
import { BACKEND_PATHS, pwaOptions } from './scripts/offlineShell.ts'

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
    // .br and .gz beside the built files, served by the reference server by Accept-Encoding
    precompress(),
  ],
  resolve: {
    alias: {
      // the API contract: the app takes its types (and the plain code tables), never its schemas
      '@contract': fileURLToPath(new URL('./contract', import.meta.url)),
      '@': fileURLToPath(new URL('./app/src', import.meta.url)),
    },
  },
  build: { outDir: 'dist', emptyOutDir: true, chunkSizeWarningLimit: 800 },
  server: {
    proxy: {
      // the dev server forwards backend calls to a running reference server
      [BACKEND_PATHS.source]: {
        target: process.env.QILORA_API ?? 'http://127.0.0.1:8080',
      },
    },
  },
}))
