import { pad } from '@/api/contract/rules'

/**
 * Formats Unix seconds in local time. In the pattern, yyyy is the year, yy its
 * last two digits, mm the month, dd the day, hh the hour (00-23), MM the
 * minutes and ss the seconds; every other character stays as it is.
 */
export function formatTime(seconds: number | string | null | undefined, pattern: string): string {
  const n = Number(seconds)
  if (seconds === null || seconds === undefined || seconds === '' || !Number.isFinite(n)) return ''
  const d = new Date(n * 1000)
  const fields: Record<string, string> = {
    yyyy: String(d.getFullYear()),
    yy: pad(d.getFullYear() % 100),
    mm: pad(d.getMonth() + 1),
    dd: pad(d.getDate()),
    hh: pad(d.getHours()),
    MM: pad(d.getMinutes()),
    ss: pad(d.getSeconds()),
  }
  return pattern.replace(/yyyy|yy|mm|dd|hh|MM|ss/g, (token) => fields[token] ?? token)
}

/** A countdown in seconds as hh:MM:ss of the part below one day (whole days are dropped). */
export function date1(value: number | string | null | undefined): string {
  const n = Number(value)
  const total = Number.isFinite(n) && n > 0 ? n : 0
  let rest = Math.round(total % 86400)
  if (rest >= 86400) rest = 0
  const h = Math.floor(rest / 3600)
  const m = Math.floor((rest % 3600) / 60)
  const s = rest % 60
  return `${pad(h)}:${pad(m)}:${pad(s)}`
}
