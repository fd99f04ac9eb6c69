// The page side of the "this data changed" signal: the page showing a topic takes its change
// when it loads (what it loads is fresh); shown again after a change, it takes the change and
// reloads from the start.
import { onLoad, onShow } from '@/kit'
import { takeInvalidation, type Topic } from '@/common/store'

export function useInvalidation(topic: Topic, reload: () => void): void {
  onLoad(() => {
    takeInvalidation(topic)
  })
  onShow(() => {
    if (takeInvalidation(topic)) reload()
  })
}
