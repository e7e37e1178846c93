import type { CalendarEvent, CalendarPort } from '../types'
import { downloadBlob } from './download'

/**
 * The web cannot write to the phone's calendar directly. It hands the phone
 * an iCalendar file instead: opening the download adds the event (with its
 * alarm) through the phone's own calendar app.
 */

const CRLF = '\r\n'

const utcStamp = (ms: number) =>
  new Date(ms)
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d{3}/, '')

/** TEXT values escape backslash, semicolon, comma and line breaks. */
function escapeText(text: string): string {
  return text.replace(/\\/g, '\\\\').replace(/;/g, '\\;').replace(/,/g, '\\,').replace(/\r?\n/g, '\\n')
}

/** Content lines are folded at 75 octets, never inside a UTF-8 sequence. */
function fold(line: string): string {
  const encoder = new TextEncoder()
  const parts: string[] = []
  let current = ''
  let octets = 0
  for (const ch of line) {
    const size = encoder.encode(ch).length
    const limit = parts.length === 0 ? 75 : 74 // continuation lines start with a blank
    if (octets + size > limit) {
      parts.push(current)
      current = ''
      octets = 0
    }
    current += ch
    octets += size
  }
  parts.push(current)
  return parts.join(CRLF + ' ')
}

/** One event at `startTime` (Unix seconds) with a display alarm `alarmMinutes` before it. */
export function buildIcs(event: CalendarEvent, now = Date.now()): string {
  const start = utcStamp(event.startTime * 1000)
  const minutes = Math.max(0, Math.floor(event.alarmMinutes))
  const title = escapeText(event.title)
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Varnelo//Sale reminder//ZH',
    'CALSCALE:GREGORIAN',
    'METHOD:PUBLISH',
    'BEGIN:VEVENT',
    `UID:sale-${event.startTime}-${now.toString(36)}${Math.random().toString(36).slice(2, 8)}`,
    `DTSTAMP:${utcStamp(now)}`,
    `DTSTART:${start}`,
    `DTEND:${start}`,
    `SUMMARY:${title}`,
    ...(event.notes ? [`DESCRIPTION:${escapeText(event.notes)}`] : []),
    'BEGIN:VALARM',
    'ACTION:DISPLAY',
    `DESCRIPTION:${title}`,
    `TRIGGER:-PT${minutes}M`,
    'END:VALARM',
    'END:VEVENT',
    'END:VCALENDAR',
  ]
  return lines.map(fold).join(CRLF) + CRLF
}

export function createWebCalendar(): CalendarPort {
  return {
    async setcalendar(event) {
      if (!Number.isFinite(event.startTime) || event.startTime <= 0) return { type: '0' }
      if (typeof document === 'undefined' || typeof URL.createObjectURL !== 'function') return { type: '0' }
      try {
        downloadBlob(new Blob([buildIcs(event)], { type: 'text/calendar;charset=utf-8' }), 'reminder.ics')
        return { type: '1' }
      } catch {
        return { type: '0' }
      }
    },
  }
}
