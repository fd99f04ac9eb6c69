// A recording double of the kit for page and service tests: navigations, toasts, modals and
// the loading indicator are recorded; storage is a map; requests go to a backend double.
import type {
  Kit, ModalOptions, ModalResult, RequestOptions, RequestResult, ToastOptions, LoadingOptions,
  SystemInfo, UploadOptions, UploadResult, PaymentRequest, ShareRequest, ActionSheetOptions, QrCodeOptions, NetworkStatus,
} from './types'
import { installKit } from './index'
import type { Component } from 'vue'
import { mount, type MountingOptions, type VueWrapper } from '@vue/test-utils'
import { PAGE_EVENTS, PageEvents } from './page'
import { createLoadingCounter } from './loading'
import { SAVE_BY_HAND } from './errors'
import type { Query } from './types'

export type NavKind = 'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab' | 'navigateBack'

export interface TestKit extends Kit {
  navigations: Array<{ kind: NavKind; url?: string; delta?: number }>
  /** queries a page put in place of its own (setPageQuery), in order */
  pageQueries: Query[]
  /** titles pages gave themselves (setNavigationBarTitle), in order */
  titles: string[]
  toasts: ToastOptions[]
  modals: ModalOptions[]
  /** loading titles shown, in order (each piece of work that began one) */
  loadings: Array<LoadingOptions | undefined>
  /** true while a loading indicator is up: while any work holds it */
  loading: boolean
  requests: RequestOptions[]
  uploads: UploadOptions[]
  payments: PaymentRequest[]
  shares: ShareRequest[]
  clipboard: string
  /** QR codes drawn, with their options */
  qrCodes: QrCodeOptions[]
  calls: string[]
  storage: Map<string, unknown>
  /** answers the next modals, in order; confirm when the list is empty */
  modalAnswers: boolean[]
  /** answers requests; default: a success envelope with no data */
  backend: (o: RequestOptions) => RequestResult | Promise<RequestResult>
  uploadBackend: (o: UploadOptions) => UploadResult | Promise<UploadResult>
  systemInfo: SystemInfo
  /** a browser that ignores downloads: saving a picture rejects with SAVE_BY_HAND, as the web kit does there */
  downloadsIgnored: boolean
  /** the connection the double reports; change it with setNetwork */
  network: NetworkStatus
  /** the connection goes or comes back: listeners hear of it */
  setNetwork(isConnected: boolean): void
}

/** The envelope of a reply, as the backend double answers it. */
export function reply(data?: unknown, status: unknown = 0, msg = ''): RequestResult {
  return { statusCode: 200, data: { status, msg, data } }
}

export function createTestKit(overrides: Partial<TestKit> = {}): TestKit {
  const networkListeners = new Set<(s: NetworkStatus) => void>()
  const k: TestKit = {
    navigations: [],
    pageQueries: [],
    titles: [],
    toasts: [],
    modals: [],
    loadings: [],
    loading: false,
    requests: [],
    uploads: [],
    payments: [],
    shares: [],
    clipboard: '',
    qrCodes: [],
    calls: [],
    storage: new Map(),
    modalAnswers: [],
    backend: () => reply(),
    uploadBackend: () => ({ statusCode: 200, data: JSON.stringify({ status: 0, msg: '', data: 'http://files.test/a.png' }) }),
    systemInfo: { model: 'TestPhone', platform: 'web', statusBarHeight: 20, windowWidth: 375, windowHeight: 812, pixelRatio: 2 },

    navigateTo: (o) => void k.navigations.push({ kind: 'navigateTo', url: o.url }),
    redirectTo: (o) => void k.navigations.push({ kind: 'redirectTo', url: o.url }),
    reLaunch: (o) => void k.navigations.push({ kind: 'reLaunch', url: o.url }),
    switchTab: (o) => void k.navigations.push({ kind: 'switchTab', url: o.url }),
    navigateBack: (o) => void k.navigations.push({ kind: 'navigateBack', delta: o?.delta ?? 1 }),
    setPageQuery: (q) => void k.pageQueries.push({ ...q }),
    setNavigationBarTitle: (o) => void k.titles.push(o.title),
    hideTabBar: () => void k.calls.push('hideTabBar'),
    stopPullDownRefresh: () => void k.calls.push('stopPullDownRefresh'),
    pageScrollTo: () => void k.calls.push('pageScrollTo'),

    getStorageSync: (key) => (k.storage.has(key) ? structuredClone(k.storage.get(key)) : ''),
    setStorageSync: (key, value) => void k.storage.set(key, structuredClone(value)),

    request: async (o) => {
      k.requests.push(o)
      return k.backend(o)
    },
    uploadFile: async (o) => {
      k.uploads.push(o)
      return k.uploadBackend(o)
    },
    network: { isConnected: true },
    setNetwork: (isConnected) => {
      k.network = { isConnected }
      for (const l of networkListeners) l({ isConnected })
    },
    getNetworkStatus: () => ({ ...k.network }),
    onNetworkStatusChange: (cb) => {
      networkListeners.add(cb)
      return () => void networkListeners.delete(cb)
    },

    showToast: (o) => void k.toasts.push(o),
    // the web kit's counter, drawn into the record
    ...createLoadingCounter({
      show: (o) => {
        k.loadings.push(o)
        k.loading = true
      },
      hide: () => {
        k.loading = false
      },
    }),
    showModal: async (o): Promise<ModalResult> => {
      k.modals.push(o)
      const confirm = k.modalAnswers.length ? k.modalAnswers.shift()! : true
      return { confirm, cancel: !confirm }
    },
    showActionSheet: async (o: ActionSheetOptions) => {
      k.calls.push(`actionSheet:${o.itemList.join('|')}`)
      return { tapIndex: 0 }
    },

    getSystemInfo: async () => k.systemInfo,
    getSystemInfoSync: () => k.systemInfo,

    getLocation: async () => {
      throw new Error('no position')
    },
    chooseLocation: async () => {
      throw new Error('cancelled')
    },
    openLocation: (o) => void k.calls.push(`openLocation:${o.latitude},${o.longitude}`),

    chooseImage: async () => [],
    chooseVideo: async () => {
      throw new Error('cancelled')
    },
    previewImage: () => void k.calls.push('previewImage'),
    downloadsIgnored: false,
    saveImageToPhotosAlbum: async (o) => {
      if (k.downloadsIgnored) throw new Error(SAVE_BY_HAND)
      k.calls.push(`saveImage:${o.filePath.slice(0, 30)}`)
    },
    setClipboardData: async (o) => {
      k.clipboard = o.data
    },
    makePhoneCall: (o) => void k.calls.push(`call:${o.phoneNumber}`),
    scanCode: async () => {
      throw new Error('cancelled')
    },
    drawQrCode: async (o) => {
      k.qrCodes.push(o)
      return `data:image/png;base64,QR:${o.text}`
    },
    createCanvas: (w, h) => Object.assign(document.createElement('canvas'), { width: w, height: h }),
    loadImage: async (url) => Object.assign(new Image(), { src: url }),

    payment: {
      requestPayment: async (req) => {
        k.payments.push(req)
        throw new Error('payment unavailable')
      },
    },
    weixin: {
      login: async () => {
        throw new Error('weixin unavailable')
      },
    },
    share: {
      share: async (req) => {
        k.shares.push(req)
        return { via: 'clipboard' }
      },
    },
    webOrigin: () => 'http://app.test/',
    ...overrides,
  }
  return k
}

/** Installs a fresh recording double as the kit and returns it. */
export function useTestKit(overrides: Partial<TestKit> = {}): TestKit {
  const k = createTestKit(overrides)
  installKit(k)
  return k
}

export interface MountPageOptions {
  query?: Query
  /** the path the page is registered under (default "pages/test/test") */
  path?: string
  /** passed to mount: plugins, stubs, further provides */
  global?: MountingOptions<any>['global']
  attachTo?: MountingOptions<any>['attachTo']
}

/**
 * Mounts a page as the stack host does: on top, its events provided, then load (with the
 * query) and show fired. The returned events fire the rest: show, hide, reachBottom,
 * pullDownRefresh, unload, and give the share content; `isTop = false` stands for another
 * page opened over it.
 */
export function mountPage(component: Component, o: MountPageOptions = {}): { wrapper: VueWrapper<any>; events: PageEvents } {
  const events = new PageEvents(o.path ?? 'pages/test/test', { ...o.query })
  events.isTop = true
  const wrapper = mount(component as any, {
    attachTo: o.attachTo,
    global: { ...o.global, provide: { ...o.global?.provide, [PAGE_EVENTS as symbol]: events } },
  })
  events.fireLoad()
  events.fireShow()
  return { wrapper, events }
}

