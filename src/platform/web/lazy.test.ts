/*
 * Checks when work scheduled ahead of need runs, and that resource timings are cleared at the same
 * moment. Fake timers stand for the waits in lazy.ts, so they must be installed before the work is
 * scheduled; window events play the user.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { onFirstTouchOrSettled, whenSettled } from './lazy'
import { keepNoResourceTimings } from './timings'

afterEach(() => vi.useRealTimers())

describe('work fetched ahead of its first use', () => {
  it('runs once: at the first touch, and not again when the first screen settles', async () => {
    vi.useFakeTimers()
    const task = vi.fn()
    onFirstTouchOrSettled(task)
    expect(task).not.toHaveBeenCalled()
    window.dispatchEvent(new Event('pointerdown'))
    window.dispatchEvent(new Event('keydown'))
    expect(task).toHaveBeenCalledTimes(1)
    // 20 seconds pass both the 2-second quiet wait and the 15-second limit, so a second run would
    // have shown by now.
    await vi.advanceTimersByTimeAsync(20_000)
    expect(task).toHaveBeenCalledTimes(1)
  })

  it('runs once the loaded page has been quiet for a while when nobody touches it, and never while offline', async () => {
    vi.useFakeTimers()
    const task = vi.fn()
    onFirstTouchOrSettled(task)
    await vi.advanceTimersByTimeAsync(1000)
    expect(task).not.toHaveBeenCalled()
    // Now 16 seconds in all: even if arriving files kept restarting the quiet wait, the 15-second
    // limit has passed.
    await vi.advanceTimersByTimeAsync(15_000)
    expect(task).toHaveBeenCalledTimes(1)

    const offline = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false)
    const skipped = vi.fn()
    onFirstTouchOrSettled(skipped)
    // The touch uses up the one run even though the task is skipped, so the settle that follows
    // does not try again.
    window.dispatchEvent(new Event('pointerdown'))
    await vi.advanceTimersByTimeAsync(20_000)
    expect(skipped).not.toHaveBeenCalled()
    offline.mockRestore()
  })

  it("drops the page's resource timings once the first screen has settled, and keeps none from then on", async () => {
    vi.useFakeTimers()
    const perf = { clearResourceTimings: vi.fn(), setResourceTimingBufferSize: vi.fn() }
    // The copy inherits everything else from the real object, so only the two buffer methods are
    // replaced.
    vi.stubGlobal('performance', Object.assign(Object.create(performance), perf))
    try {
      whenSettled(() => undefined)
      await vi.advanceTimersByTimeAsync(1000)
      expect(perf.clearResourceTimings).not.toHaveBeenCalled()
      await vi.advanceTimersByTimeAsync(15_000)
      expect(perf.clearResourceTimings).toHaveBeenCalled()
      expect(perf.setResourceTimingBufferSize).toHaveBeenCalledWith(0)
    } finally {
      vi.unstubAllGlobals()
    }
    // a browser without these leaves its entries as they are
    expect(() => keepNoResourceTimings({} as Performance)).not.toThrow()
    expect(() => keepNoResourceTimings(undefined)).not.toThrow()
  })
})
