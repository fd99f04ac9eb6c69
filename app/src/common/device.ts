// The notch flag ($is_bang): phones with a notch and a home indicator get extra space at the
// bottom of the tab bar and the category page. A browser does not tell the phone's model, but
// it does tell the space kept for the home indicator: the bottom safe-area inset.
import { ref } from 'vue'
import { kit, type SystemInfo } from '@/kit'

const NOTCH_MODELS = ['iPhone X', 'iPhone XR', 'iPhone XS', 'iPhone 12', 'iPhone 11', 'iPhone11', 'iPhone12', 'iPhoneXR', 'iPhoneX']

/** Case-sensitive substring test on the device's model text. */
export function isBangModel(model: string | null | undefined): boolean {
  if (!model) return false
  return NOTCH_MODELS.some((m) => model.includes(m))
}

/** From the model text, or from a bottom safe-area inset where the platform reports one. */
export function isBangDevice(info: Pick<SystemInfo, 'model' | 'safeAreaInsets'>): boolean {
  return isBangModel(info.model) || (info.safeAreaInsets?.bottom ?? 0) > 0
}

/** false until the device information has answered */
export const isBang = ref(false)

/** Asks for the device information without waiting; the flag is set when it answers. */
export function initDevice(): void {
  kit.getSystemInfo().then(
    (info) => {
      isBang.value = isBangDevice(info)
    },
    () => {
      isBang.value = false
    },
  )
}
