// The kit of the web edition: every platform call, in the browser.
import type { Kit, PaymentAdapter, ShareAdapter, WeixinLoginAdapter } from './types'
import { activeNavigator, type Navigator } from './nav/stack'
import { getStorageSync, setStorageSync } from './storage'
import { request, uploadFile } from './request'
import { getNetworkStatus, onNetworkStatusChange } from './network'
import { drawLoading, eraseLoading, showActionSheet, showModal, showToast } from './feedback'
import { createLoadingCounter } from './loading'
import { getSystemInfoSync } from './device'
import { chooseLocation, getLocation, noPlaces, openLocation, type PlaceSearch } from './location'
import { chooseImage, chooseVideo, createCanvas, drawQrCode, loadImage, makePhoneCall, previewImage, saveImage } from './media'
import { copyText } from './clipboard'
import { COPIED, noPayment, noWeixin, webShare } from './adapters'
import { openLazySheet } from './overlay'
import { watchControlNames } from './controlNames'

export interface WebKitOptions {
  payment?: PaymentAdapter
  weixin?: WeixinLoginAdapter
  share?: ShareAdapter
  /** the search behind the place picker (default: finds nothing) */
  placeSearch?: PlaceSearch
  /** the page stack to navigate (default: the active one, looked up at each call) */
  navigator?: Navigator
}

export function createWebKit(o: WebKitOptions = {}): Kit {
  const nav = (): Navigator => {
    const n = o.navigator ?? activeNavigator()
    if (!n) throw new Error('no page stack to navigate')
    return n
  }
  const placeSearch = o.placeSearch ?? noPlaces
  const payment = o.payment ?? noPayment
  const loading = createLoadingCounter({ show: drawLoading, hide: eraseLoading })
  // the control kit's sheets, arrows, steppers and keypad get their names as they appear
  if (typeof document !== 'undefined' && document.body) watchControlNames(document.body)

  return {
    navigateTo: (x) => nav().navigateTo(x),
    redirectTo: (x) => nav().redirectTo(x),
    reLaunch: (x) => nav().reLaunch(x),
    switchTab: (x) => nav().switchTab(x),
    navigateBack: (x) => nav().navigateBack(x),
    setPageQuery: (q) => nav().setPageQuery(q),
    setNavigationBarTitle: (x) => nav().setNavigationBarTitle(x),
    // the web edition has no platform tab bar: the pages draw their own
    hideTabBar: () => {},
    stopPullDownRefresh: () => nav().stopPullDownRefresh(),
    pageScrollTo: (x) => nav().pageScrollTo(x),

    getStorageSync,
    setStorageSync,

    request,
    uploadFile,
    getNetworkStatus,
    onNetworkStatusChange,

    showToast,
    ...loading,
    showModal,
    showActionSheet,

    getSystemInfo: async () => getSystemInfoSync(),
    getSystemInfoSync,

    getLocation,
    chooseLocation: (x) => chooseLocation(placeSearch, x),
    openLocation,

    chooseImage,
    chooseVideo,
    previewImage,
    saveImageToPhotosAlbum: saveImage,
    setClipboardData: async (x) => {
      await copyText(x.data)
      if (!x.silent) showToast({ title: COPIED, icon: 'none' })
    },
    makePhoneCall,
    scanCode: () => openLazySheet(() => import('./ui/ScanCodePopup.vue'), {}),
    drawQrCode,
    createCanvas,
    loadImage,

    // a payment sheet belongs to the page that asked for it: it closes when that page does
    payment: {
      requestPayment: (req) => {
        const page = (o.navigator ?? activeNavigator())?.top?.events
        return payment.requestPayment(req.signal || !page ? req : { ...req, signal: page.closed })
      },
    },
    weixin: o.weixin ?? noWeixin,
    share: o.share ?? webShare,

    webOrigin: () => location.origin + location.pathname,
  }
}
