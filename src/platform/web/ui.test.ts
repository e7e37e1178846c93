/*
 * Checks that a toast's text reaches one of two live regions, chosen by its icon: the error icon
 * goes to the assertive region, anything else to the polite one. The text appears only after a
 * short delay, so the fake clock is advanced after each toast.
 */
import { describe, expect, it, vi } from 'vitest'
import { createWebUi } from './ui'

const region = (politeness: string) => document.querySelector(`[data-announcer="${politeness}"]`)

describe('web toasts', () => {
  it('are read out from a live region, errors at once, and the same message twice is read twice', async () => {
    vi.useFakeTimers()
    const ui = createWebUi()
    expect(region('polite')?.getAttribute('aria-live')).toBe('polite')
    expect(region('assertive')?.getAttribute('aria-live')).toBe('assertive')

    ui.toast({ title: '已提醒' })
    await vi.advanceTimersByTimeAsync(100)
    expect([region('polite')?.textContent, region('assertive')?.textContent]).toEqual(['已提醒', ''])

    ui.toast({ title: '支付失败', icon: 'error' })
    // emptied first, so a screen reader hears a change even when the text repeats
    expect(region('polite')?.textContent).toBe('')
    await vi.advanceTimersByTimeAsync(100)
    expect([region('polite')?.textContent, region('assertive')?.textContent]).toEqual(['', '支付失败'])

    ui.toast({ title: '支付失败', icon: 'error' })
    // Read before the clock moves: the old text must be gone already, or repeating it would change
    // nothing.
    expect(region('assertive')?.textContent).toBe('')
    await vi.advanceTimersByTimeAsync(100)
    expect(region('assertive')?.textContent).toBe('支付失败')
    ui.hideToast()
  })
})
