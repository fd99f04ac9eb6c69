// Pictures, videos and the other media calls of the web edition.
import type { ChooseImageOptions, ChooseVideoOptions, PickedFile, QrCodeOptions } from './types'
import { isWeixinBrowser } from './adapters'
import { SAVE_BY_HAND } from './errors'

/** opens the browser's file picker; rejects when the user cancels it */
function pickFiles(accept: string, multiple: boolean, camera: boolean): Promise<File[]> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = accept
    input.multiple = multiple
    if (camera) input.setAttribute('capture', 'environment')
    input.style.cssText = 'position:fixed;left:-9999px;top:0;opacity:0'
    // some mobile browsers only open a picker that is part of the document
    document.body.appendChild(input)
    const done = () => input.remove()
    input.addEventListener('change', () => {
      const files = Array.from(input.files ?? [])
      done()
      if (files.length) resolve(files)
      else reject(new Error('cancelled'))
    })
    input.addEventListener('cancel', () => {
      done()
      reject(new Error('cancelled'))
    })
    input.click()
  })
}

const picked = (f: File): PickedFile => ({ path: URL.createObjectURL(f), file: f, size: f.size, name: f.name, type: f.type })
const cameraOnly = (source?: Array<'album' | 'camera'>) => !!source && source.length === 1 && source[0] === 'camera'

export async function chooseImage(o: ChooseImageOptions = {}): Promise<PickedFile[]> {
  const count = Math.max(1, o.count ?? 9)
  const files = await pickFiles('image/*', count > 1, cameraOnly(o.sourceType))
  return files.slice(0, count).map(picked)
}

export async function chooseVideo(o: ChooseVideoOptions = {}): Promise<PickedFile> {
  const [f] = await pickFiles('video/*', false, cameraOnly(o.sourceType))
  return picked(f)
}

/** The preview and its styles, loaded at the first preview (no page shows one on its first screen). */
async function imagePreview() {
  const [{ showImagePreview }] = await Promise.all([import('vant/es/image-preview'), import('vant/es/image-preview/style')])
  return showImagePreview
}

export function previewImage(o: { urls: string[]; current?: string | number }): void {
  if (!o.urls.length) return
  const start = typeof o.current === 'number' ? o.current : Math.max(0, o.current ? o.urls.indexOf(o.current) : 0)
  imagePreview().then((show) => show({ images: o.urls, startPosition: start, closeable: true }), () => {})
}

/**
 * Browsers that take no downloads: in-app browsers (WeChat's among them) drop them without a
 * word, and a few old mobile ones know no download attribute at all.
 */
export function downloadsIgnored(ua: string = navigator.userAgent): boolean {
  return !('download' in HTMLAnchorElement.prototype) || isWeixinBrowser(ua) || /\b(QQ|Weibo|DingTalk|AlipayClient)\//i.test(ua)
}

/** a download of the picture: fetched first so that the download name holds for other origins */
export async function saveImage(o: { filePath: string; fileName?: string }): Promise<void> {
  // saying so beats a button that seems to do nothing: the page offers the long press instead
  if (downloadsIgnored()) throw new Error(SAVE_BY_HAND)
  let href = o.filePath
  let objectUrl = ''
  if (!/^(data|blob):/.test(href)) {
    try {
      const res = await fetch(href)
      if (res.ok) href = objectUrl = URL.createObjectURL(await res.blob())
    } catch {
      // not readable from here: the link opens the picture instead, for a long-press save
    }
  }
  const a = document.createElement('a')
  a.href = href
  a.download = o.fileName ?? `qilora-${Date.now()}.png`
  a.rel = 'noopener'
  document.body.appendChild(a)
  a.click()
  a.remove()
  if (objectUrl) setTimeout(() => URL.revokeObjectURL(objectUrl), 30000)
}

export function makePhoneCall(o: { phoneNumber: string }): void {
  const a = document.createElement('a')
  a.href = `tel:${o.phoneNumber.replace(/[^\d+#*]/g, '')}`
  a.click()
}

export async function drawQrCode(o: QrCodeOptions): Promise<string> {
  // the encoder is a fifth of the launch script's weight, and only the posters and codes draw
  const { default: QRCode } = await import('qrcode')
  return QRCode.toDataURL(o.text, {
    width: o.size,
    margin: o.margin ?? 1,
    errorCorrectionLevel: o.errorCorrectionLevel ?? 'M',
    color: { dark: o.dark ?? '#000000', light: o.light ?? '#ffffff' },
  })
}

export function createCanvas(width: number, height: number): HTMLCanvasElement {
  const c = document.createElement('canvas')
  c.width = width
  c.height = height
  return c
}

/**
 * A picture for a canvas, decoded from its fetched bytes: a picture drawn from an object URL
 * never taints the canvas, so the export works (a picture the browser may not read fails here,
 * where the caller can do without it, instead of at the export).
 */
export async function loadImage(url: string): Promise<HTMLImageElement> {
  let blob: Blob
  try {
    const res = await fetch(url)
    if (!res.ok) throw new Error(`HTTP ${res.status}`)
    blob = await res.blob()
  } catch (e) {
    throw new Error(`picture failed to load: ${url}`, { cause: e })
  }
  const objectUrl = URL.createObjectURL(blob)
  try {
    return await new Promise<HTMLImageElement>((resolve, reject) => {
      const img = new Image()
      img.onload = () => resolve(img)
      img.onerror = () => reject(new Error(`not a picture: ${url}`))
      img.src = objectUrl
    })
  } finally {
    // a decoded picture stays drawable without its address
    URL.revokeObjectURL(objectUrl)
  }
}
