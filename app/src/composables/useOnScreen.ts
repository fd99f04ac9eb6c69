// Whether an element is on the screen, for work that only shows there (a carousel turning
// its pictures): off screen, or on a page covered by another, it rests.
import { onBeforeUnmount, ref, watch, type Ref } from 'vue'

/** true until the browser says otherwise (and always where it cannot say) */
export function useOnScreen(el: Ref<Element | null | undefined>): Ref<boolean> {
  const seen = ref(true)
  let watcher: IntersectionObserver | undefined
  watch(
    el,
    (target) => {
      watcher?.disconnect()
      watcher = undefined
      if (!target || typeof IntersectionObserver !== 'function') return
      watcher = new IntersectionObserver((entries) => {
        seen.value = entries[entries.length - 1].isIntersecting
      })
      watcher.observe(target)
    },
    { flush: 'post' },
  )
  onBeforeUnmount(() => watcher?.disconnect())
  return seen
}
