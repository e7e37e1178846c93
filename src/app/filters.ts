import type { App } from 'vue'
import { date1, formatTime } from '@/utils/time'

declare module 'vue' {
  interface ComponentCustomProperties {
    /** countdown seconds as hh:MM:ss below one day */
    $date1: typeof date1
    /** Unix seconds in a time pattern */
    $time: typeof formatTime
  }
}

/** App-wide display helpers every template can call. */
export function installFilters(app: App): void {
  app.config.globalProperties.$date1 = date1
  app.config.globalProperties.$time = formatTime
}
