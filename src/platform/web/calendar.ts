import type { CalendarPort } from '../types'

// Placeholder until the reminder flow lands: the web cannot add calendar events yet.
export function createWebCalendar(): CalendarPort {
  return {
    async setcalendar() {
      return { type: '0' }
    },
  }
}
