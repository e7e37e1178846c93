/*
 * Exercises the WeChat binding screen from tap to outcome: provider check, authorisation,
 * thirdLogin request, then the move to withdrawal. Provider and authorisation answers are queued
 * on the fake's script before the tap, while service replies are fixed in open() before the app
 * mounts.
 */
import { describe, expect, it, vi } from 'vitest'
import { platform } from '@/platform'
import { fake, mountApp, settle, signInAs, stackRoutes, topScreen } from '@/test/harness'
import { mockOperations, ok, refused } from '@/test/service'
import { useScreenFakeTimers } from '@/test/timers'

/**
 * Signs in, mounts the screen and returns its handles. The screen is captured at mount, so tap()
 * keeps aiming at it; sent() filters the recorded requests when called, so it also sees those made
 * after open() returned.
 */
async function open(title?: string, third: Parameters<typeof mockOperations>[0]['thirdLogin'] = ok(null, '微信绑定成功')) {
  signInAs()
  if (title !== undefined) fake().storage.set('APPtitle', title)
  const seen = mockOperations({
    thirdLogin: third,
    getwalletrule: ok({ rule: '' }),
    getwithdrawalConfig: ok({ alipay: '', wechat: 'wx_1' }),
    getwallet: ok({ money: '1.00' }),
  })
  const wrapper = await mountApp('/pages/login/bindwx')
  const screen = topScreen(wrapper)
  const tap = async () => {
    await screen.find('[data-testid="bindwx-button"]').trigger('click')
    await settle()
  }
  return { screen, tap, sent: () => seen.filter((s) => s.op === 'thirdLogin').map((s) => s.fields) }
}

describe('WeChat binding', () => {
  // A stored title wins the heading, a name in the reply fills in when none is stored, and with
  // neither the heading has no leading space.
  it.each([
    ['Varnelo', null, 'Varnelo 申请授权'],
    [undefined, null, '申请授权'],
    [undefined, 'Varnelo', 'Varnelo 申请授权'],
  ])('with %j stored and %j in the reply when the name is asked for again, heads with %j', async (stored, name, heading) => {
    // Registered ahead of open(), because the name may be asked for while the app mounts.
    if (name) mockOperations({ indexList: ok({ config: { name } }) })
    const t = await open(stored)
    await settle()
    expect(t.screen.find('[data-testid="bindwx-title"]').element.textContent).toBe(heading)
  })

  it.each([
    ['offers no WeChat', ['univerify', 'apple']],
    ['offers nothing', []],
    ['cannot say', new Error('no providers')],
  ])('on a phone that %s the tap stops without a message and asks no authorisation', async (_name, providers) => {
    const t = await open()
    fake().script.providers.push(providers)
    // A successful authorisation is queued on purpose: the empty authorize list below then shows
    // that the provider check ended the tap.
    fake().script.wechatAuth.push({ ok: true, code: 'C0' })
    await t.tap()
    expect(fake().callsOf('wechatAuth', 'providers')).toHaveLength(1)
    expect(fake().callsOf('wechatAuth', 'authorize')).toEqual([])
    expect(fake().toasts).toEqual([])
    expect(t.sent()).toEqual([])
  })

  it('a declined authorisation says "微信授权失败" and sends nothing', async () => {
    const t = await open()
    fake().script.wechatAuth.push({ ok: false, message: '用户拒绝授权' })
    await t.tap()
    expect(fake().lastToast()?.title).toBe('微信授权失败')
    expect(t.sent()).toEqual([])
  })

  it('hands the code to thirdLogin once, says "微信绑定成功" and opens withdrawal above itself 1500 ms later', async () => {
    useScreenFakeTimers()
    const t = await open()
    fake().script.wechatAuth.push({ ok: true, code: 'C1' })
    await t.tap()
    expect(fake().callsOf('wechatAuth', 'authorize')).toHaveLength(1)
    // Comparing the whole list checks both the fields and that a single request went out.
    expect(t.sent()).toEqual([{ platform: 'wechat', code: 'C1' }])
    expect(fake().lastToast()?.title).toBe('微信绑定成功')
    await vi.advanceTimersByTimeAsync(1500)
    await settle()
    // The binding route still sits below withdrawal, so the screen was pushed and not replaced.
    expect(stackRoutes().slice(-2)).toEqual(['pages/login/bindwx', 'pages/addpages/withdrawal/withdrawal'])
  })

  it('a refusal by the service leaves the screen where it is', async () => {
    useScreenFakeTimers()
    const t = await open(undefined, refused('微信授权已失效，请重新授权'))
    fake().script.wechatAuth.push({ ok: true, code: 'C2' })
    await t.tap()
    expect(fake().lastToast()?.title).toBe('微信授权已失效，请重新授权')
    // Runs past the 1500 ms that precede the move to withdrawal after a success.
    await vi.advanceTimersByTimeAsync(2000)
    expect(platform.nav.top?.path).toBe('pages/login/bindwx')
  })
})
