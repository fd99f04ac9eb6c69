// Launch: the web kit (given the page table and the build settings it works with), the shared
// members of every page ($http, $store, $is_bang), the device information (not awaited), the
// hidden platform tab bar, then the first page.
import { createApp } from 'vue'
import { installKit, kit } from '@/kit'
import { createWebKit } from '@/kit/web'
import { sandboxAdapters } from '@/kit/sandbox'
import { createNavigator, setActiveNavigator } from '@/kit/nav/stack'
import '@/kit/vant-styles'
import './styles/theme.css'
import { http } from '@/common/http'
import { apiBase, geoBase, geoKey } from '@/common/settings'
import { store } from '@/common/store'
import { initDevice, isBang } from '@/common/device'
import { app as registered, findPage, LAUNCH_PAGE } from './pages'
import { startHomeRequests } from './pages/index/early'
import App from './App.vue'

const nav = createNavigator({ pages: findPage, launchPath: LAUNCH_PAGE, appName: registered.name })
setActiveNavigator(nav)
// the reference server's stand-ins for payment, WeChat and place search, unless built without
installKit(createWebKit(import.meta.env.VITE_SANDBOX === '0' ? {} : sandboxAdapters({ apiBase, geoBase, geoKey })))

const app = createApp(App, { nav })
app.config.globalProperties.$http = http
app.config.globalProperties.$store = store
// read through the flag on every use, so templates follow it when the device answers
Object.defineProperty(app.config.globalProperties, '$is_bang', { get: () => isBang.value, enumerable: true })

initDevice()
kit.hideTabBar()
app.mount('#app')
// the home's data is on its way while the home's own script loads
if (nav.launchTarget().path === 'pages/index/index') startHomeRequests()
// the page the address names (a reload, a shared link), or the launch page
nav.launch()
// the offline shell's worker (built only), once the first screen has loaded
if (import.meta.env.PROD && 'serviceWorker' in navigator) {
  window.addEventListener('load', () => void navigator.serviceWorker.register('./sw.js', { scope: './' }).catch(() => {}))
}
