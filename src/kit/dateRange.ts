// A list's filter by a range of days: the calendar's pick as the server takes it, its label, clearing.
import { computed, ref, type Ref } from 'vue'
import { chinaDate, nowSeconds, pickedDay } from '@core/chinaTime'
import { addPageHook, usePage } from '@/app/lifecycle'

export interface DayRange {
  start: string
  end: string
}

/** the calendar's range as the server takes it; a range of one day is that day from start to end */
export function rangeOf(range: readonly Date[]): DayRange | null {
  if (!range.length) return null
  const [a, b = a] = range
  return { start: pickedDay(a), end: pickedDay(b) }
}

export interface DateRange {
  /** the picked days, or null for every day */
  range: Ref<DayRange | null>
  /** whether the calendar is open */
  showCalendar: Ref<boolean>
  /** what the filter's button says */
  label: Readonly<Ref<string>>
  /** the first day the calendar offers: 1 January of last year, in China */
  minDate: Date
  /** the last day the calendar offers: China's today */
  maxDate: Date
  /** the calendar's confirm: closes it and filters by the picked days */
  pick: (dates: readonly Date[]) => void
  clear: () => void
}

export interface DateRangeOptions {
  /** the label while no days are picked @default "选择日期范围" */
  placeholder?: string
}

/**
 * The filter state for a list; `onChange` reloads the list after each pick or clearing. The calendar
 * closes when the page is hidden.
 */
export function useDateRange(onChange: () => void, options: DateRangeOptions = {}): DateRange {
  const range = ref<DayRange | null>(null)
  const showCalendar = ref(false)
  const label = computed(() => {
    const r = range.value
    if (!r) return options.placeholder ?? '选择日期范围'
    return r.start === r.end ? r.start : `${r.start} 至 ${r.end}`
  })
  const page = usePage()
  if (page) addPageHook(page, 'hide', () => (showCalendar.value = false))

  function pick(dates: readonly Date[]) {
    showCalendar.value = false
    range.value = rangeOf(dates)
    onChange()
  }
  function clear() {
    range.value = null
    onChange()
  }
  const maxDate = chinaDate(nowSeconds())
  return { range, showCalendar, label, minDate: new Date(maxDate.getFullYear() - 1, 0, 1), maxDate, pick, clear }
}
