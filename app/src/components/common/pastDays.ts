// The days the calendars offer: back a year, today the last. A page left open overnight
// offers the new today the next time its calendar opens.
import { ref, type Ref } from 'vue'
import { dayText } from '@/common/format'

export interface PastDays {
  minDate: Ref<Date>
  maxDate: Ref<Date>
  /** moves the window on when the day has changed since it was set */
  refresh(): void
  /** the local midnight of a day text inside the window, else undefined */
  within(day: string): Date | undefined
}

const yearBefore = (d: Date): Date => new Date(d.getFullYear() - 1, d.getMonth(), d.getDate())

export function usePastDays(): PastDays {
  const maxDate = ref(new Date())
  const minDate = ref(yearBefore(maxDate.value))

  function refresh(): void {
    const now = new Date()
    if (dayText(maxDate.value) === dayText(now)) return
    maxDate.value = now
    minDate.value = yearBefore(now)
  }

  function within(day: string): Date | undefined {
    const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day)
    if (!m) return undefined
    const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]))
    const last = dayText(maxDate.value)
    return day >= dayText(minDate.value) && day <= last ? d : undefined
  }

  return { minDate, maxDate, refresh, within }
}
