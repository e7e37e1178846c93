/*
 * Drives the shared `stackStillness` object through its slide starts and ends, with fake timers
 * standing in for the clock where a wait has a time limit. Its state lives in the module, so the
 * tests share it and each must leave it still.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { FIRST_FRAME_AT_LATEST_MS, STILL_AT_LATEST_MS, stackStillness } from './stillness'

afterEach(() => {
  // Ends a leftover slide while the fake clock is still installed, so its cap timer is cleared on
  // the clock that made it.
  stackStillness.end()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('a reply held while a screen slides', () => {
  it('is freed when the slide ends, or after the longest slide when no end is reported', async () => {
    vi.useFakeTimers()
    const freed: string[] = []
    stackStillness.begin()
    void stackStillness.whenStill().then(() => freed.push('ended'))
    stackStillness.end()
    // Advancing by 0 ms lets the promise callbacks run without nearing the cap.
    await vi.advanceTimersByTimeAsync(0)
    expect(freed).toEqual(['ended'])

    stackStillness.begin()
    void stackStillness.whenStill().then(() => freed.push('capped'))
    // At 599 ms the reply is still held; the 600th frees it.
    await vi.advanceTimersByTimeAsync(STILL_AT_LATEST_MS - 1)
    expect(freed).toEqual(['ended'])
    await vi.advanceTimersByTimeAsync(1)
    expect(freed).toEqual(['ended', 'capped'])
    expect(stackStillness.moving).toBe(false)
  })

  it('sends a request at once when still, and without a frame (a page out of sight) after a short while', async () => {
    vi.useFakeTimers()
    // The frame callback never runs, so only the 100 ms timer can resolve the wait.
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation(() => 0)
    let sent = false
    await stackStillness.pastFirstFrame()
    stackStillness.begin()
    void stackStillness.pastFirstFrame().then(() => (sent = true))
    await vi.advanceTimersByTimeAsync(FIRST_FRAME_AT_LATEST_MS - 1)
    expect(sent).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(sent).toBe(true)
  })
})

describe('a change of the stack', () => {
  it('starts a slide only while the motion code is attached and says the change will slide', () => {
    let slides = true
    stackStillness.changing()
    expect(stackStillness.moving).toBe(false)
    const detach = stackStillness.attach(() => slides)
    stackStillness.changing()
    expect(stackStillness.moving).toBe(true)
    stackStillness.end()
    slides = false
    stackStillness.changing()
    expect(stackStillness.moving).toBe(false)
    // Answering true again leaves detaching as the only reason no slide starts.
    slides = true
    detach()
    stackStillness.changing()
    expect(stackStillness.moving).toBe(false)
  })
})
