/*
 * Drives the trade-password screen in the mounted app against a faked platform, a mocked service
 * and a fake clock. The setup stores a signed-in member whose verification.password is 0, and
 * save() types a value and taps the button. The tests then read the recorded requests, the toasts,
 * the stored record and the route stack.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { fake, mountApp, settle, stackRoutes, topScreen } from '@/test/harness'
import { BASE, HttpResponse, http, mockOperations, ok, refused, server } from '@/test/service'
import { useScreenFakeTimers } from '@/test/timers'

const SCREEN = '/pages/my/password/index'

beforeEach(() => {
  // the home tab below loads its own data; answer it with a quiet refusal
  server.use(http.all(BASE + '/api/*', () => HttpResponse.json(refused(''))))
  useScreenFakeTimers()
  fake().storage.set('token', 't1')
  fake().storage.set('userinfo', { token: 't1', mobile: '13700137000', verification: { password: 0 } })
})
afterEach(() => {
  vi.useRealTimers()
})

async function save(w: VueWrapper, value: string) {
  // topScreen() keeps the lookup off the home tab, which stays mounted underneath.
  await topScreen(w).find('[data-testid="trade-password"] input').setValue(value)
  await topScreen(w).find('[data-testid="trade-password-save"]').trigger('click')
  await settle()
}

describe('set-trade-password screen', () => {
  // Five digits, a letter among six characters and an empty value stop before the request, and
  // without a toast.
  it.each(['12345', '12a456', ''])('"%s" and 保存 do nothing', async (value) => {
    const seen = mockOperations({ setUserInfo: ok(null, '交易密码设置成功') })
    const w = await mountApp(SCREEN)
    await save(w, value)
    expect(seen).toEqual([])
    expect(fake().toasts).toEqual([])
  })

  it('saves six digits, refreshes the record and goes back after 2000 ms', async () => {
    const seen = mockOperations({
      setUserInfo: ok(null, '交易密码设置成功'),
      findMember: ok({ mobile: '13700137000', verification: { password: 1 } }),
    })
    const w = await mountApp(SCREEN)
    await save(w, '123456')
    expect(seen[0]).toMatchObject({ op: 'setUserInfo', fields: { pay_pass: '123456' } })
    expect(seen.map((r) => r.op)).toContain('findMember')
    expect(fake().lastToast()).toMatchObject({ title: '交易密码设置成功', mask: true })
    // The findMember reply carries no token, so finding t1 here proves the refresh keeps the
    // stored token while taking over password 1.
    expect(fake().storage.get('userinfo')).toMatchObject({ token: 't1', verification: { password: 1 } })
    expect((topScreen(w).find('input').element as HTMLInputElement).value).toBe('')

    await vi.advanceTimersByTimeAsync(1999)
    expect(stackRoutes()).toEqual(['pages/tabs/home/index', 'pages/my/password/index'])
    await vi.advanceTimersByTimeAsync(1)
    expect(stackRoutes()).toEqual(['pages/tabs/home/index'])
  })

  it('a refusal stays on the screen', async () => {
    mockOperations({ setUserInfo: refused('交易密码须为6位数字') })
    const w = await mountApp(SCREEN)
    await save(w, '123456')
    // 3000 ms outlasts the 2000 ms after which a successful save goes back, so a wrongly scheduled
    // return would show.
    await vi.advanceTimersByTimeAsync(3000)
    expect(fake().lastToast()?.title).toBe('交易密码须为6位数字')
    expect(stackRoutes()).toEqual(['pages/tabs/home/index', 'pages/my/password/index'])
  })
})
