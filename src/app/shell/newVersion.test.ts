/*
 * Checks when the mounted app offers a waiting new version: not before one waits, not while a
 * payment or password sheet is open, and again once the sheet is gone. The fake platform announces
 * the version and records the hand-over.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { fake, mountApp, settle } from '@/test/harness'
import Pay from '@/components/pay/pay.vue'
import Password from '@/components/password/password.vue'

/**
 * Searches the whole document; null means no offer is shown at all, not an empty one.
 */
const offered = () => document.querySelector('[data-testid="new-version"]')?.textContent ?? null

describe('a new version of the app', () => {
  it('is offered with "发现新版本" once it waits, and the button hands over to it', async () => {
    await mountApp()
    expect(offered()).toBeNull()
    fake().newVersionNow()
    // the offer's own code loads first
    await vi.waitFor(() => expect(offered()).toContain('发现新版本'), { timeout: 5000 })
    document.querySelector<HTMLButtonElement>('[data-testid="new-version-reload"]')!.click()
    await settle()
    expect(fake().callsOf('app', 'switchToNewVersion')).toHaveLength(1)
  })

  it.each([
    ['the payment-method sheet', Pay],
    ['the trade-password sheet', Password],
  ])('is not offered while %s is open, and is once it closes', async (_name, sheet) => {
    await mountApp()
    // The sheet is mounted apart from the app, so the offer cannot learn of it through props or
    // events.
    const open = mount(sheet, { props: { modelValue: true } })
    fake().newVersionNow()
    await settle()
    expect(offered()).toBeNull()
    await open.setProps({ modelValue: false })
    await settle()
    expect(offered()).toContain('发现新版本')
    // a sheet opening again takes the offer away until it is gone
    await open.setProps({ modelValue: true })
    await settle()
    expect(offered()).toBeNull()
    // Unmounted while still open: a sheet that goes away without closing first must not keep the
    // offer hidden.
    open.unmount()
    await settle()
    expect(offered()).toContain('发现新版本')
  })
})
