// The operator's long texts (agreement, privacy policy, about): one content entry each,
// fetched when the page loads and shown once it is non-empty.
import { ref, type Ref } from 'vue'
import { onLoad } from '@/kit'
import { commonContent } from '@/api/content'

export const AGREEMENT = 144
export const PRIVACY = 143
export const ABOUT_US = 142

export function useOperatorText(id: number): Ref<string> {
  const content = ref('')
  onLoad(() => {
    commonContent({ id }).then(
      (value) => {
        content.value = value
      },
      // reported by $http; the page stays empty under its bar
      () => {},
    )
  })
  return content
}
