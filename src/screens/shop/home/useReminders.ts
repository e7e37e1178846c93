import type { Ref } from 'vue'
import { api } from '@/api'
import { platform } from '@/platform'
import { isSuccess } from '@/api/request'
import { formatTime } from '@/utils/time'
import type { useScreenTimers } from '@/platform/navigation/lifecycle'
import type { useSession } from '@/composables/useSession'
import type { Remindable } from './types'

const SUBSCRIBE_DELAY_MS = 1500

/**
 * The 提醒我 of an upcoming sale: an entry in the phone's calendar, then,
 * a moment later, the subscription with the service, after which `subscribed`
 * reloads what shows the bell (its row turns to 已提醒).
 */
export function useReminders(
  timers: ReturnType<typeof useScreenTimers>,
  session: ReturnType<typeof useSession>,
  serviceName: Readonly<Ref<string>>,
  subscribed: () => Promise<unknown>,
) {
  async function remind(row: Remindable) {
    // The subscription belongs to a user: ask for sign-in before touching the phone's calendar.
    if (!session.requireSignIn()) return
    const time = formatTime(row.pay_time, 'yyyy-mm-dd hh:MM:ss')
    const title = `${serviceName.value}提醒:${row.title}将于${time}开启预售`
    let answer: { type: string }
    try {
      answer = await platform.calendar.setcalendar({ title, startTime: Number(row.pay_time), alarmMinutes: 5 })
    } catch {
      answer = { type: '0' }
    }
    if (answer.type === '0') {
      platform.ui.toast({ title: '提醒失败', icon: 'none' })
      return
    }
    platform.ui.toast({ title: '提醒成功', icon: 'none' })
    timers.setTimeout(() => void subscribe(row), SUBSCRIBE_DELAY_MS)
  }

  async function subscribe(row: Remindable) {
    try {
      const res = await api.addsubscription({ id: row.id })
      if (isSuccess(res)) await subscribed()
    } catch {
      // the row keeps "提醒我"
    }
  }

  return remind
}
