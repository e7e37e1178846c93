/*
 * Checks the calendar text and the answers of the port that offers it as a download. The first
 * test fixes both times, so the stamps can be compared exactly; the second replaces the browser's
 * object address and click functions, so no real download starts.
 */
import { describe, expect, it, vi } from 'vitest'
import { buildIcs, createWebCalendar } from './calendar'

const START = Date.UTC(2030, 0, 2, 1, 30, 0) / 1000 // 2030-01-02 09:30 in China

describe('web calendar', () => {
  it('writes one event at the start with an alarm minutes before it, escaped and folded', () => {
    // Doubled so that the SUMMARY line passes 75 octets and has to be folded; its comma and
    // semicolon need escaping.
    const title = 'Varnelo提醒:山海·青鸾,第一期;限量将于2030-01-02 09:30:00开启预售'.repeat(2)
    const ics = buildIcs({ title, startTime: START, alarmMinutes: 5 }, Date.UTC(2029, 11, 1))
    const lines = ics.split('\r\n')
    expect(lines).toContain('DTSTART:20300102T013000Z')
    expect(lines).toContain('DTEND:20300102T013000Z')
    expect(lines).toContain('TRIGGER:-PT5M')
    expect(lines).toContain('DTSTAMP:20291201T000000Z')
    // Counts octets, not characters: a Chinese character takes three, and a continuation's leading
    // blank counts too.
    for (const line of lines) expect(new TextEncoder().encode(line).length).toBeLessThanOrEqual(75)
    // unfolding gives back the escaped title
    const unfolded = ics.replace(/\r\n /g, '')
    expect(unfolded).toContain('SUMMARY:' + title.replace(/,/g, '\\,').replace(/;/g, '\\;'))
    expect(ics.endsWith('END:VCALENDAR\r\n')).toBe(true)
  })

  it('offers the file and answers "1"; answers "0" for a missing start or when the download cannot start', async () => {
    const calendar = createWebCalendar()
    const create = vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:ics')
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {})
    const clicked: string[] = []
    // A plain function, because `this` must be the anchor being clicked.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this.download)
    })
    expect(await calendar.setcalendar({ title: 't', startTime: START, alarmMinutes: 5 })).toEqual({ type: '1' })
    expect(clicked).toEqual(['reminder.ics'])
    // A start of 0 is turned down before any file is built.
    expect(await calendar.setcalendar({ title: 't', startTime: 0, alarmMinutes: 5 })).toEqual({ type: '0' })
    // The error leaves downloadBlob and is caught in setcalendar, which turns it into "0".
    create.mockImplementation(() => {
      throw new Error('blocked')
    })
    expect(await calendar.setcalendar({ title: 't', startTime: START, alarmMinutes: 5 })).toEqual({ type: '0' })
    click.mockRestore()
    vi.restoreAllMocks()
  })
})
