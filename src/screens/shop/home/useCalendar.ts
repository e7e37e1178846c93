import { h, shallowRef } from 'vue'
import { api } from '@/api'
import { isSuccess } from '@/api/request'
import type { CalendarDay } from '@/api/contract/sale'
import { lazyComponent } from '@/platform/shared/chunks'
import { useLoad } from '@/composables/useLoad'
import LoadState from '@/components/loadState/loadState.vue'

/**
 * The release calendar: its days and the code of its list. Asked again on
 * every show and pull-down: a slow reply never puts back older days, and a
 * failed later load leaves the days shown.
 */
export function useCalendar() {
  const days = shallowRef<CalendarDay[]>([])
  const { status, run, retry } = useLoad(async ({ latest }) => {
    const res = await latest(api.calendarList())
    if (!isSuccess(res)) return false
    days.value = Array.isArray(res.data) ? res.data : []
    return true
  })
  // The list's code waits for the calendar's label to be first opened; the
  // page says when it did not arrive and fetches it again from 重新加载.
  const CalendarList = lazyComponent(() => import('./CalendarList.vue'), {
    failed: (again) => h(LoadState, { status: 'failed', picture: false, onRetry: again }),
  })
  return { days, status, load: run, retry, CalendarList }
}
