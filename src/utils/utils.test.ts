/*
 * Pins the edge values of the time formats and the timing of the two call guards. Times are built
 * from local date parts because formatTime prints local time; throttle runs on a fake clock,
 * exclusive on promises the test settles by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { date1, formatTime } from './time'
import { throttle } from './throttle'
import { exclusive } from './exclusive'

describe('time patterns', () => {
  // 2022-05-03 09:30:00 local time
  const t = new Date(2022, 4, 3, 9, 30, 0).getTime() / 1000
  it.each([
    ['yyyy-mm-dd hh:MM:ss', '2022-05-03 09:30:00'],
    ['mm-dd hh:MM:ss', '05-03 09:30:00'],
    ['hh:MM', '09:30'],
    ['yy-mm-dd ', '22-05-03 '],
  ])('%s', (pattern, expected) => {
    expect(formatTime(t, pattern)).toBe(expected)
  })

  it('pads every field, midnight and new year included', () => {
    const ny = new Date(2023, 0, 1, 0, 0, 5).getTime() / 1000
    expect(formatTime(ny, 'yyyy-mm-dd hh:MM:ss')).toBe('2023-01-01 00:00:05')
    expect(formatTime(String(ny), 'hh:MM')).toBe('00:00')
  })

  it.each([[undefined], [null], [''], ['abc']])('renders %s as empty text', (v) => {
    expect(formatTime(v, 'hh:MM')).toBe('')
  })
})

describe('date1', () => {
  // 90061 is a day plus 3661 seconds, and dropping the day leaves 01:01:01. 59.6 is rounded to 60
  // before the split, so it carries into the minutes.
  it.each([
    [0, '00:00:00'],
    [86400, '00:00:00'],
    [3725, '01:02:05'],
    [90061, '01:01:01'],
    [59.6, '00:01:00'],
    [86399, '23:59:59'],
    [-5, '00:00:00'],
    ['3725', '01:02:05'],
  ])('%s shows as %s', (v, text) => {
    expect(date1(v)).toBe(text)
  })
})

describe('throttle', () => {
  afterEach(() => vi.useRealTimers())
  it('runs the first tap and ignores taps until the window has passed since it', () => {
    vi.useFakeTimers()
    const fn = vi.fn()
    const tap = throttle(fn, 500)
    tap(1)
    vi.advanceTimersByTime(300)
    tap(2)
    vi.advanceTimersByTime(199)
    tap(3)
    // The taps at 300 and 499 ms are ignored and do not extend the window; at exactly 500 ms the
    // next one runs.
    expect(fn.mock.calls).toEqual([[1]])
    vi.advanceTimersByTime(1)
    tap(4)
    expect(fn.mock.calls).toEqual([[1], [4]])
  })
})

describe('exclusive', () => {
  it('ignores calls while one is running, answers its result, and runs again once it settled, also after a failure', async () => {
    const pending: Array<(ok: boolean) => void> = []
    const fn = vi.fn(() => new Promise<string>((resolve, reject) => pending.push((ok) => (ok ? resolve('done') : reject(new Error('x'))))))
    const submit = exclusive(fn)
    const first = submit()
    // An ignored call has already settled and wins the race by coming first; a second run of fn
    // would still be open and let "pending" win.
    expect(await Promise.race([submit(), Promise.resolve('pending')])).toBeUndefined()
    pending[0]!(false)
    await expect(first).rejects.toThrow()
    const second = submit()
    pending[1]!(true)
    expect(await second).toBe('done')
    expect(fn).toHaveBeenCalledTimes(2)
  })
})
