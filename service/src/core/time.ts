/** Times as the service writes them: in its time zone (China). */
const zone = new Intl.DateTimeFormat('en-CA', {
  timeZone: 'Asia/Shanghai',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hourCycle: 'h23',
})

/** Unix seconds as "yyyy-mm-dd hh:MM:ss" in the service's time zone (China). */
export function formatTime(unix: number): string {
  const p = Object.fromEntries(zone.formatToParts(new Date(unix * 1000)).map((x) => [x.type, x.value]))
  return `${p.year}-${p.month}-${p.day} ${p.hour}:${p.minute}:${p.second}`
}
export const formatDay = (unix: number) => formatTime(unix).slice(0, 10)
