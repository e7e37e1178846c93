/*
 * Drives the account security screen through the mounted app: its two status rows and the popup
 * that sets the operation password. Each test seeds a signed-in user, opens the screen by route,
 * taps elements by test id, and then reads the page, the recorded requests, the last toast or the
 * storage. Element lookups start from the top screen at the time of the call, so they follow
 * navigation. Popup tests run on fake timers, because the code button counts down from 30 seconds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { platform } from '@/platform'
import { catalogue } from '@/api/catalogue'
import { fake, mountApp, settle, stackRoutes } from '@/test/harness'
import { BASE, HttpResponse, http, mockOperations, ok, refused, server } from '@/test/service'
import { useScreenFakeTimers } from '@/test/timers'
import { useUserStore } from '@/store'

const SECURITY = '/pages/my/setup/zhanghao'
/**
 * Defaults to an unverified user without an operation password. The merge is shallow: passing
 * `verification` replaces the whole nested object.
 */
const user = (over: Record<string, unknown> = {}) => ({
  token: 't1',
  mobile: '13800138000',
  identify_status: 0,
  verification: { password: 0 },
  ...over,
})

/**
 * Token and record are stored before mounting, so the app finds a signed-in user from its start.
 */
async function openSecurity(record = user()) {
  fake().storage.set('token', 't1')
  fake().storage.set('userinfo', record)
  return mountApp(SECURITY)
}

// the same screen may be open twice: the top one is the last in the page
const top = (w: VueWrapper) => w.findAll(`[data-route="${platform.nav.top?.path}"]`).at(-1)!
/**
 * Tests call isVisible() after closing, and a wrapper that found nothing throws on that, so the
 * closed popup has to stay in the page, hidden.
 */
const popup = (w: VueWrapper) => top(w).find('[data-testid="password-popup"]')
const sendButton = (w: VueWrapper) => top(w).find('[data-testid="password-send"]')
const lastToast = () => fake().lastToast()?.title

async function tap(w: VueWrapper, testid: string) {
  await top(w).find(`[data-testid="${testid}"]`).trigger('click')
  await settle()
}

async function fill(w: VueWrapper, password: string, code: string) {
  await top(w).find('[data-testid="password-new"] input').setValue(password)
  await top(w).find('[data-testid="password-code"] input').setValue(code)
}

// Screens below this one (the home tab) load their own data; answer them with a quiet refusal.
beforeEach(() => {
  // MSW tries the handlers added last first, so one that a test adds with server.use goes ahead of
  // this catch-all.
  server.use(http.all(BASE + '/api/*', () => HttpResponse.json(refused(''))))
})

describe('account security rows', () => {
  it.each([
    [0, 0, '', ''],
    [1, 1, '已认证', '已设置,去修改'],
  ])('identify_status %i, password %i shows "%s" and "%s"', async (real, pwd, realText, pwdText) => {
    const w = await openSecurity(user({ identify_status: real, verification: { password: pwd } }))
    const realRow = top(w).find('[data-testid="row-realname"]')
    const pwdRow = top(w).find('[data-testid="row-password"]')
    expect(realRow.text()).toBe('实名认证' + realText)
    expect(pwdRow.text()).toBe('设置操作密码' + pwdText)
    // The icon and the status text exclude each other: a value of 0 shows the icon with no text, 1
    // shows the text with no icon.
    expect(realRow.find('svg').exists()).toBe(real === 0)
    expect(pwdRow.find('svg').exists()).toBe(pwd === 0)
  })

  it('a verified user tapping 实名认证 is told so and stays; an unverified one opens the real-name screen', async () => {
    const w = await openSecurity(user({ identify_status: 1 }))
    await tap(w, 'row-realname')
    expect(fake().lastToast()).toMatchObject({ title: '您已实名认证', mask: true })
    expect(platform.nav.top?.path).toBe('pages/my/setup/zhanghao')

    // The second half needs an unverified user: going back to the home tab drops the open screen,
    // so the next one opens after the record has been replaced.
    platform.nav.relaunch('/pages/tabs/home/index')
    useUserStore().setUserinfo(user())
    platform.nav.open(SECURITY)
    await settle()
    await tap(w, 'row-realname')
    expect(platform.nav.top?.path).toBe('pages/addpages/realName/realName')
  })

  it('asks for the user record on every show and shows what it brings, on the screen already open', async () => {
    // The mock reads this variable at each request, so reassigning it changes the next reply
    // without a new mock.
    let record = user()
    const seen = mockOperations({ findMember: () => ok(record) })
    const w = await openSecurity()
    await settle()
    expect(seen.map((r) => r.op)).toEqual(['findMember'])
    record = user({ identify_status: 1, verification: { password: 1 } })
    // Hiding and showing the same stack entry opens no new screen, so the second request has to
    // come from the show itself.
    platform.nav.top!.setVisible(false)
    platform.nav.top!.setVisible(true)
    await settle()
    expect(seen.map((r) => r.op)).toEqual(['findMember', 'findMember'])
    expect(top(w).find('[data-testid="row-realname"]').text()).toBe('实名认证已认证')
    expect(top(w).find('[data-testid="row-password"]').text()).toBe('设置操作密码已设置,去修改')
  })

  it('opens the popup also when a password is set, to change it', async () => {
    const w = await openSecurity(user({ verification: { password: 1 } }))
    await tap(w, 'row-password')
    expect(popup(w).isVisible()).toBe(true)
    expect(popup(w).text()).toContain('操作密码设置')
  })
})

describe('operation password popup', () => {
  // The clock is faked before each screen is mounted, so a countdown started later runs on it.
  beforeEach(() => {
    useScreenFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  // The rows also fix the order of the checks: "12345" without a code is told to complete the
  // form, not that it is too short. "12a456" has six characters, so length alone must not pass.
  it.each([
    ['', '1234', '请完善信息'],
    ['123456', '', '请完善信息'],
    ['12345', '', '请完善信息'],
    ['12345', '1234', '仅支持输入六位数字'],
    ['12a456', '1234', '仅支持输入六位数字'],
  ])('password "%s" with code "%s": %s and no request', async (password, code, message) => {
    // The mock would accept the change, so an empty list below means that the screen itself held
    // the request back.
    const seen = mockOperations({ payPasswordReset: ok(null, '操作密码设置成功') })
    const w = await openSecurity()
    await tap(w, 'row-password')
    await fill(w, password, code)
    await tap(w, 'password-submit')
    expect(fake().lastToast()).toMatchObject({ title: message, mask: true })
    expect(seen).toEqual([])
    expect(popup(w).isVisible()).toBe(true)
  })

  it('keeps counting down across close and reopen, sends nothing while it runs, and stops with its screen', async () => {
    const seen = mockOperations({ send: ok(null, '发送成功') })
    const w = await openSecurity()
    await tap(w, 'row-password')
    // The spy covers this one tap, so its results are the intervals the tap started. They are
    // copied out before the spy is restored.
    const started = vi.spyOn(globalThis, 'setInterval')
    await tap(w, 'password-send')
    const ticks = started.mock.results.map((r) => r.value as unknown)
    started.mockRestore()
    expect(seen.map((r) => r.fields)).toEqual([{ mobile: '13800138000', event: 'resetpwd' }])
    expect(sendButton(w).text()).toBe('30s')
    // off and named for what it waits for while it counts, and a reader hears when it can send again
    const note = () => top(w).find('[data-testid="password-send-note"]').text()
    expect([sendButton(w).attributes('aria-disabled'), sendButton(w).attributes('aria-label')]).toEqual(['true', '30秒后可重新发送'])

    await vi.advanceTimersByTimeAsync(4000)
    await tap(w, 'password-popup-close')
    expect(popup(w).isVisible()).toBe(false)
    await vi.advanceTimersByTimeAsync(3000)
    await tap(w, 'row-password')
    // 30 less the 4 seconds before closing and the 3 while closed: the countdown does not pause
    // with the popup.
    expect(sendButton(w).text()).toBe('23s')
    await tap(w, 'password-send')
    expect(seen).toHaveLength(1)

    // 4 + 3 + 23 makes the full 30 seconds, so the button is free again.
    await vi.advanceTimersByTimeAsync(23000)
    expect(sendButton(w).text()).toBe('发送')
    expect([sendButton(w).attributes('aria-disabled'), sendButton(w).attributes('aria-label'), note()]).toEqual([undefined, undefined, '可以重新发送验证码'])

    // a second run is under way when the screen goes: its tick must stop with it
    const restarted = vi.spyOn(globalThis, 'setInterval')
    await tap(w, 'password-send')
    const second = restarted.mock.results.map((r) => r.value as unknown)
    restarted.mockRestore()
    expect(seen).toHaveLength(2)
    expect(sendButton(w).text()).toBe('30s')
    // Watching starts just before the screen is left, so an earlier clearInterval cannot satisfy
    // the check. The handle cleared must be that of the second run.
    const stopped = vi.spyOn(globalThis, 'clearInterval')
    platform.nav.back()
    await settle()
    expect(ticks).toHaveLength(1)
    expect(second).toHaveLength(1)
    expect(stopped.mock.calls.map((c) => c[0] as unknown)).toContain(second[0])
  })

  it('sends one code request and one change while a slow reply is on its way, and allows another once it failed', async () => {
    const asked: Record<string, number> = { send: 0, payPasswordReset: 0 }
    const waiting: (() => void)[] = []
    // splice(0) empties the list as it hands out the replies, so a later release touches only
    // requests held since.
    const release = () => waiting.splice(0).forEach((r) => r())
    for (const op of ['send', 'payPasswordReset'] as const) {
      server.use(
        http.post(BASE + catalogue[op].path, async () => {
          // Counted on arrival, before the wait, so a duplicate shows even while its reply is
          // held.
          asked[op]! += 1
          await new Promise<void>((r) => waiting.push(r))
          return new HttpResponse(null, { status: 500 })
        }),
      )
    }
    const w = await openSecurity()
    await tap(w, 'row-password')
    await tap(w, 'password-send')
    await tap(w, 'password-send')
    await fill(w, '123456', '1234')
    await tap(w, 'password-submit')
    await tap(w, 'password-submit')
    expect(asked).toEqual({ send: 1, payPasswordReset: 1 })
    release()
    await settle()
    // The 500 reply ended the first attempt, so this tap must get through. Only then does the
    // count reach 2.
    await tap(w, 'password-send')
    expect(asked.send).toBe(2)
    release()
    await settle()
  })

  it('a refused send starts no countdown', async () => {
    mockOperations({ send: refused('发送过于频繁') })
    const w = await openSecurity()
    await tap(w, 'row-password')
    await tap(w, 'password-send')
    expect(lastToast()).toBe('发送过于频繁')
    // The label is unchanged because the countdown depends on an accepted send, not on the tap.
    expect(sendButton(w).text()).toBe('发送')
  })

  it('on success sends the change, refreshes the record, closes, and leaves empty fields; the countdown runs on', async () => {
    const seen = mockOperations({
      send: ok(null, '发送成功'),
      payPasswordReset: ok(null, '操作密码设置成功'),
      findMember: ok(user({ verification: { password: 1 } })),
    })
    const w = await openSecurity()
    await tap(w, 'row-password')
    await tap(w, 'password-send')
    await vi.advanceTimersByTimeAsync(2000)
    await fill(w, '654321', '0420')
    await tap(w, 'password-submit')

    const reset = seen.find((r) => r.op === 'payPasswordReset')
    // The code is compared as the string "0420": turning it into a number would lose the leading
    // zero.
    expect(reset?.fields).toEqual({ mobile: '13800138000', type: 'mobile', newpassword: '654321', captcha: '0420' })
    expect(fake().lastToast()).toMatchObject({ title: '操作密码设置成功', mask: true })
    expect(seen.map((r) => r.op)).toContain('findMember')
    expect(fake().storage.get('userinfo')).toMatchObject({ verification: { password: 1 } })
    expect(popup(w).isVisible()).toBe(false)

    await tap(w, 'row-password')
    const inputs = popup(w).findAll('input')
    expect(inputs.map((i) => (i.element as HTMLInputElement).value)).toEqual(['', ''])
    // 30 less the 2 seconds advanced before submitting. A successful change clears the fields but
    // leaves the countdown alone.
    expect(sendButton(w).text()).toBe('28s')
    await fill(w, '111111', '9999')
    expect(inputs.map((i) => (i.element as HTMLInputElement).value)).toEqual(['111111', '9999'])
  })

  it.each([
    ['brings the new state', () => HttpResponse.json(ok(user({ verification: { password: 1 } })))],
    ['gets no reply', () => HttpResponse.error()],
  ])('after a successful change the row reads "已设置,去修改" at once, also when the refresh %s', async (_n, refresh) => {
    // The mock calls whatever this holds at request time. The first load thus reports no password,
    // and only requests after the reassignment get the case's reply.
    let answer: () => Response = () => HttpResponse.json(ok(user()))
    mockOperations({ payPasswordReset: ok(null, '操作密码设置成功'), findMember: () => answer() })
    const w = await openSecurity()
    await settle()
    answer = refresh
    await tap(w, 'row-password')
    await fill(w, '654321', '0420')
    await tap(w, 'password-submit')
    const row = top(w).find('[data-testid="row-password"]')
    // In the no-reply case the server never reports the new state, so the row must take it from
    // the successful change itself.
    expect(row.text()).toBe('设置操作密码已设置,去修改')
    expect(row.find('svg').exists()).toBe(false)
  })

  it('a refused change keeps the popup open with what was typed, and stores none of it', async () => {
    mockOperations({ payPasswordReset: refused('验证码错误') })
    const w = await openSecurity()
    await tap(w, 'row-password')
    await fill(w, '654321', '0000')
    await tap(w, 'password-submit')
    expect(lastToast()).toBe('验证码错误')
    expect(popup(w).isVisible()).toBe(true)
    expect(
      popup(w)
        .findAll('input')
        .map((i) => (i.element as HTMLInputElement).value),
    ).toEqual(['654321', '0000'])
    // Searching the whole serialized storage catches the password under any key, not just in the
    // user record.
    expect(JSON.stringify(fake().rawStorage)).not.toContain('654321')
    expect(stackRoutes()).toEqual(['pages/tabs/home/index', 'pages/my/setup/zhanghao'])
  })
})
