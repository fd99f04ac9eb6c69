import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath } from 'node:url'
import { inlineFontsOnly, precompress } from './scripts/buildPlugins.ts'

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
      '^/(user|goods|goodsType|advert|selfSecKill|selfSecKillTime|selfUserCollect|selfUserBrowse|selfCart|pickUpPoint|orderBig|userMoney|cash|userBankCard|UserWithdrawalRecord|topUpGood|operationCenter|need|needType|common|feedback|alioss|upload|uploads|sandbox|v3|s)/': {
        target: process.env.QILORA_API ?? 'http://127.0.0.1:8080',
      },
    },
  },
}))
