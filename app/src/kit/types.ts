// The platform of the web edition, as the pages see it. Pages call these through `kit`
// (see ./index.ts) and never touch window, document, localStorage, fetch or navigator.
// The web implementation is ./web.ts; the recording double for tests is ./testing.ts.

export type Query = Record<string, string>

export interface NavigateOptions {
  /** "/pages/x/y?a=1" or "pages/x/y?a=1" */
  url: string
}

export interface RequestOptions {
  url: string
  method?: 'GET' | 'POST'
  /** header names as given; `content-type` decides the body encoding of a POST */
  header?: Record<string, string>
  /** GET: query parameters; POST: form body, or JSON when content-type is application/json */
  data?: Record<string, unknown>
  timeout?: number
}

export interface RequestResult {
  statusCode: number
  /** the reply parsed as JSON, or the raw text when it is not JSON */
  data: unknown
}

export interface UploadOptions {
  url: string
  /** a picked file */
  file: Blob
  /** multipart field name */
  name: string
  header?: Record<string, string>
  timeout?: number
}

export interface UploadResult {
  statusCode: number
  /** the reply body as text (the caller parses it) */
  data: string
}

export interface ToastOptions {
  title: string
  icon?: 'none' | 'success' | 'error'
  duration?: number
  mask?: boolean
}

export interface LoadingOptions {
  title?: string
  mask?: boolean
}

/** Ends one piece of work's hold on the loading indicator; calling it again does nothing. */
export type LoadingDone = () => void

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  cancelText?: string
  cancelColor?: string
  confirmText?: string
  confirmColor?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export interface ActionSheetOptions {
  itemList: string[]
  itemColor?: string
}

export interface SystemInfo {
  model: string
  platform: string
  statusBarHeight: number
  /** px the screen's edges keep free for the status bar and the home indicator, where known */
  safeAreaInsets?: { top: number; bottom: number }
  windowWidth: number
  windowHeight: number
  pixelRatio: number
}

export interface NetworkStatus {
  /** the device has a connection, as far as the platform knows */
  isConnected: boolean
}

export interface Position {
  latitude: number
  longitude: number
  altitude?: number
}

export interface PickedPlace {
  name: string
  address: string
  latitude: number
  longitude: number
}

export interface MapPlace {
  latitude: number
  longitude: number
  name?: string
  address?: string
}

export interface PickedFile {
  /** an object URL usable in <img src> while the page lives */
  path: string
  file: Blob
  size: number
  name: string
  type: string
}

export interface ChooseImageOptions {
  count?: number
  sizeType?: Array<'original' | 'compressed'>
  sourceType?: Array<'album' | 'camera'>
}

export interface ChooseVideoOptions {
  sourceType?: Array<'album' | 'camera'>
  maxDuration?: number
}

export interface PaymentRequest {
  provider: 'wxpay' | 'alipay'
  /** the channel's order data as handed over by the backend */
  orderInfo: unknown
  /**
   * Ends the payment as if the user had left it (its sheet closes, the promise rejects). The
   * web kit sets it to the closing of the page that asked, so a sheet never outlives its page.
   */
  signal?: AbortSignal
}

/** How a payment that went through ended. */
export interface PaymentResult {
  /** the order had been paid another way meanwhile; this payment's money was sent back */
  alreadyPaid?: boolean
}

/** WeChat's sign-in record, passed whole to the backend */
export type WeixinAuthResult = Record<string, unknown>

export interface ShareRequest {
  /** "weixin" */
  provider: string
  /** "WXSceneSession" (chat) or "WXSceneTimeline" (moments) */
  scene: 'WXSceneSession' | 'WXSceneTimeline'
  /** 0 link card, 2 picture */
  type: number
  title?: string
  summary?: string
  href?: string
  imageUrl?: string
}

export interface ShareResult {
  /** how the share was delivered: through the system share sheet, or the link copied */
  via: 'sheet' | 'clipboard' | 'wechat-menu'
}

export interface PaymentAdapter {
  /** resolves once the order is paid; rejects when the payment was cancelled or failed */
  requestPayment(req: PaymentRequest): Promise<PaymentResult | void>
}
export interface WeixinLoginAdapter {
  login(): Promise<WeixinAuthResult>
}
export interface ShareAdapter {
  share(req: ShareRequest): Promise<ShareResult>
}

/** A QR code to draw: `size` pixels square; colours as #RRGGBB; error correction M unless set. */
export interface QrCodeOptions {
  text: string
  size: number
  /** quiet zone, in modules (default 1) */
  margin?: number
  /** colour of the dark modules (default black) */
  dark?: string
  /** colour of the light modules (default white) */
  light?: string
  errorCorrectionLevel?: 'L' | 'M' | 'Q' | 'H'
}

export interface Kit {
  // navigation (./nav/stack.ts)
  navigateTo(o: NavigateOptions): void
  redirectTo(o: NavigateOptions): void
  reLaunch(o: NavigateOptions): void
  switchTab(o: NavigateOptions): void
  navigateBack(o?: { delta?: number }): void
  /** replaces the top page's query without reopening it: the address follows */
  setPageQuery(query: Query): void
  /** names the top page (the browser tab while it is on top) in place of its registered title */
  setNavigationBarTitle(o: { title: string }): void
  /** the platform tab bar: the web edition never shows one; kept as a call the shell makes */
  hideTabBar(): void
  stopPullDownRefresh(): void
  /** scroll the top page */
  pageScrollTo(o: { scrollTop: number; duration?: number }): void

  // storage
  getStorageSync(key: string): any
  setStorageSync(key: string, value: unknown): void

  // network
  request(o: RequestOptions): Promise<RequestResult>
  uploadFile(o: UploadOptions): Promise<UploadResult>
  getNetworkStatus(): NetworkStatus
  /** follows the connection going and coming back; returns the unsubscribe */
  onNetworkStatusChange(cb: (s: NetworkStatus) => void): () => void

  // feedback
  showToast(o: ToastOptions): void
  /**
   * The loading indicator while a piece of work runs, until `done()`. Work under way at the
   * same time shares it: it goes when the last one ends.
   */
  beginLoading(o?: LoadingOptions): LoadingDone
  /** the loading indicator until `work` settles; after a failure it stays a moment longer (./loading.ts) */
  withLoading<T>(o: LoadingOptions, work: Promise<T>): Promise<T>
  /** the plain indicator: one hold of the shared one; shown again it takes the new title */
  showLoading(o?: LoadingOptions): void
  /** ends the plain indicator's hold, if it is up; work begun otherwise keeps its own */
  hideLoading(): void
  showModal(o: ModalOptions): Promise<ModalResult>
  /** resolves with the tapped index; rejects when cancelled */
  showActionSheet(o: ActionSheetOptions): Promise<{ tapIndex: number }>

  // device
  getSystemInfo(): Promise<SystemInfo>
  getSystemInfoSync(): SystemInfo

  // location
  getLocation(o?: { type?: 'wgs84' | 'gcj02'; altitude?: boolean }): Promise<Position>
  /** the place picker: resolves with the confirmed place, rejects when cancelled */
  chooseLocation(o?: { latitude?: number; longitude?: number }): Promise<PickedPlace>
  openLocation(o: MapPlace): void

  // media
  chooseImage(o?: ChooseImageOptions): Promise<PickedFile[]>
  chooseVideo(o?: ChooseVideoOptions): Promise<PickedFile>
  previewImage(o: { urls: string[]; current?: string | number }): void
  /**
   * saves a picture (a URL or data URL) to the user's pictures: a download on the web. Where
   * the browser ignores downloads it rejects with SAVE_BY_HAND (./errors.ts) and saves nothing.
   */
  saveImageToPhotosAlbum(o: { filePath: string; fileName?: string }): Promise<void>
  setClipboardData(o: { data: string; silent?: boolean }): Promise<void>
  makePhoneCall(o: { phoneNumber: string }): void
  /** resolves with the scanned text; rejects when cancelled */
  scanCode(): Promise<{ result: string }>
  /** draws a QR code of `text` and answers a PNG data URL */
  drawQrCode(o: QrCodeOptions): Promise<string>
  /** an off-screen canvas to draw a picture on */
  createCanvas(width: number, height: number): HTMLCanvasElement
  /**
   * loads a picture for drawing on a canvas: its bytes are fetched first (same origin, or a
   * server that allows the app), so a canvas drawn with it can always be exported; rejects
   * when they cannot be fetched or are not a picture
   */
  loadImage(url: string): Promise<HTMLImageElement>

  // outside accounts and money
  payment: PaymentAdapter
  weixin: WeixinLoginAdapter
  share: ShareAdapter

  /** the web edition's own address (origin + path), used in share links */
  webOrigin(): string
}
