// The notch flag ($is_bang): phones with a notch and a home indicator get extra space at the
// bottom of the tab bar and the category page.
import { ref } from 'vue'
import { kit } from '@/kit'

const NOTCH_MODELS = ['iPhone X', 'iPhone XR', 'iPhone XS', 'iPhone 12', 'iPhone 11', 'iPhone11', 'iPhone12', 'iPhoneXR', 'iPhoneX']

/** Case-sensitive substring test on the device's model text. */
export function isBangModel(model: string | null | undefined): boolean {
  if (!model) return false
  return NOTCH_MODELS.some((m) => model.includes(m))
}

/** false until the device information has answered */
export const isBang = ref(false)

/** Asks for the device information without waiting; the flag is set when it answers. */
export function initDevice(): void {
  kit.getSystemInfo().then(
    (info) => {
      isBang.value = isBangModel(info.model)
    },
    () => {
      isBang.value = false
    },
  )
}
