/*
 * Tests signing in by phone: the first screen, which asks for a code with the help of a captcha,
 * and the code screen, which logs in once the code is complete. Captcha replies carry a picture
 * and a key, and the key has to go back with the typed text, so several tests follow which key was
 * sent. openSignIn waits for the picture before a test goes on, and fill and ask then act as the
 * user. Recorded requests, toasts, storage and the screen stack show the outcome.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { platform } from '@/platform'
import { fake, mountApp, settle, stackRoutes, topScreen } from '@/test/harness'
import { HttpResponse, mockOperations, ok, refused, type SeenRequest } from '@/test/service'
import { useScreenFakeTimers } from '@/test/timers'

const LOGIN = '/pages/login/index'
const HOME = 'pages/tabs/home/index'

// Only some tests switch to the fake clock, but restoring it after each one keeps the rest on real
// time.
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Each captcha request gets the same key u1, which suits tests that need no renewal; the renewal
 * test numbers its keys instead.
 */
function captchaService() {
  return mockOperations({
    captchaImg: ok({ img: 'http://service.test/captcha/u1.svg', uuid: 'u1' }),
    send: ok(null, '发送成功'),
  })
}

/**
 * An omitted field is left untouched, while an empty string is written. The agreement is a toggle,
 * so agree is clicked only when true and a second call with true would untick it.
 */
async function fill(w: VueWrapper, fields: { mobile?: string; captcha?: string; agree?: boolean }) {
  const screen = topScreen(w)
  if (fields.mobile !== undefined) await screen.find('[data-testid="mobile"]').setValue(fields.mobile)
  if (fields.captcha !== undefined) await screen.find('[data-testid="captcha"]').setValue(fields.captcha)
  if (fields.agree) await screen.find('[data-testid="agree"]').trigger('click')
}

/** Opens the sign-in screen and waits for its captcha picture, so no request outlives the test. */
async function openSignIn(): Promise<VueWrapper> {
  const w = await mountApp(LOGIN)
  // Gives the picture up to 20 rounds to appear and stops as soon as it does. The check after the
  // loop makes a missing picture fail here rather than at some later step.
  for (let i = 0; i < 20 && !topScreen(w).find('[data-testid="captcha-img"]').exists(); i++) await settle()
  expect(topScreen(w).find('[data-testid="captcha-img"]').exists()).toBe(true)
  return w
}

/** What the user does to ask for the code: a tap on "获取验证码", or Enter in the captcha field. */
type Ask = 'tap' | 'Enter'
async function ask(w: VueWrapper, how: Ask) {
  if (how === 'tap') await topScreen(w).find('[data-testid="get-code"]').trigger('click')
  else await topScreen(w).find('[data-testid="captcha"]').trigger('keydown', { key: 'Enter' })
}

/**
 * The class is there only while the animation runs, so this has to be read before its 500 ms are
 * over.
 */
const shaking = (w: VueWrapper) => topScreen(w).find('[data-testid="agreement"]').classes().includes('agree--shake')
/**
 * Leaves out the captcha requests, which are recorded in the same list.
 */
const sends = (seen: SeenRequest[]) => seen.filter((s) => s.op === 'send')

describe('sign-in screen', () => {
  // Four inputs times two ways of asking give eight cases. They also fix the order of the checks:
  // an empty captcha is reported before the unticked box, and the unticked box before the bad
  // number 123, where no toast appears at all.
  it.each(
    (
      [
        ['captcha empty, unticked', '请输入图形验证码', false, { mobile: '13800138000', captcha: '', agree: false }],
        ['captcha filled, unticked, number invalid', undefined, true, { mobile: '123', captcha: 'AB12', agree: false }],
        ['second digit 2', '手机号格式错误', false, { mobile: '12800138000', captcha: 'AB12', agree: true }],
        ['ten digits', '手机号格式错误', false, { mobile: '1380013800', captcha: 'AB12', agree: true }],
      ] as const
    ).flatMap((row) => (['tap', 'Enter'] as const).map((how) => [...row, how] as const)),
  )('%s: toast %s, shake %s, nothing sent (%j, asked by %s)', async (_name, toast, shake, fields, how) => {
    // Set before the screen opens, so that the end of the shake is under the test's control.
    useScreenFakeTimers()
    const seen = captchaService()
    const w = await openSignIn()
    await fill(w, fields)
    await ask(w, how)
    await settle()
    // With no toast yet the title is undefined, which is what the shake case expects.
    expect(fake().lastToast()?.title).toBe(toast)
    if (toast === '请输入图形验证码') expect(fake().lastToast()?.icon).toBe('error')
    expect(shaking(w)).toBe(shake)
    expect(sends(seen)).toEqual([])
    await vi.advanceTimersByTimeAsync(500)
    expect(shaking(w)).toBe(false)
    // an unticked agreement is also told in words that stay, not only by the shake
    expect(topScreen(w).find('[data-testid="agree-hint"]').text()).toBe(shake ? '请先阅读并同意《用户协议》和《隐私协议》' : '')
  })

  it('an unticked agreement is read out, the tick box takes the focus, and ticking it clears the line', async () => {
    useScreenFakeTimers()
    captchaService()
    const w = await openSignIn()
    await fill(w, { mobile: '13800138000', captcha: 'AB12' })
    await topScreen(w).find('[data-testid="get-code"]').trigger('click')
    // Moving the focus may take a moment after the tap, so the clock is advanced before the active
    // element is compared.
    await vi.advanceTimersByTimeAsync(100)
    const hint = topScreen(w).find('[data-testid="agree-hint"]')
    expect(hint.attributes('role')).toBe('alert')
    expect(hint.text()).toBe('请先阅读并同意《用户协议》和《隐私协议》')
    const tick = topScreen(w).find('[data-testid="agree"]')
    expect(document.activeElement).toBe(tick.element)
    // Links the tick box to the message, so a screen reader reads the reason along with the
    // focused control.
    expect(tick.attributes('aria-describedby')).toBe(hint.attributes('id'))
    await tick.trigger('click')
    // The hint element stays in the page and only its text is emptied, so the same wrapper can be
    // read again.
    expect(hint.text()).toBe('')
  })

  it('the close control leaves the sign-in screen for the home tab', async () => {
    captchaService()
    const w = await openSignIn()
    await topScreen(w).find('[data-testid="login-close"]').trigger('click')
    await settle()
    expect(platform.nav.top?.path).toBe(HOME)
    w.unmount()
  })

  it('sends the code request, opens the code screen with the number, and keeps the captcha text on return', async () => {
    const seen = captchaService()
    const w = await openSignIn()
    await fill(w, { mobile: '13800138000', captcha: 'AB12', agree: true })
    await topScreen(w).find('[data-testid="get-code"]').trigger('click')
    await settle()
    // The uuid is the key that came with the picture and the code is the typed text; the service
    // needs the pair to judge the captcha.
    expect(sends(seen).map((s) => s.fields)).toEqual([{ mobile: '13800138000', event: 'mobilelogin', uuid: 'u1', code: 'AB12' }])
    expect(platform.nav.topUrl).toBe('/pages/login/smscode?code=13800138000')
    platform.nav.back()
    await settle()
    expect((topScreen(w).find('[data-testid="captcha"]').element as HTMLInputElement).value).toBe('AB12')
    // Still one request after coming back, so the kept text belongs to the picture on display.
    expect(seen.filter((s) => s.op === 'captchaImg')).toHaveLength(1)
    // Puts every stored value into one string, so a captcha text saved under whatever key would be
    // found.
    expect(
      fake()
        .storage.keys()
        .map((k) => JSON.stringify(fake().storage.get(k)))
        .join('\n'),
    ).not.toContain('AB12')
  })

  it('Enter in the captcha field asks as 获取验证码 does: the button busy while the request is on its way, no second request meanwhile, the text kept after a refusal', async () => {
    // Does nothing until the send handler runs and replaces it with that request's resolver, so
    // the test decides when the reply comes.
    let answer: (v: ReturnType<typeof refused>) => void = () => {}
    const seen = mockOperations({
      captchaImg: ok({ img: 'http://service.test/captcha/u1.svg', uuid: 'u1' }),
      send: () => new Promise((r) => (answer = r)),
    })
    const w = await openSignIn()
    await fill(w, { mobile: '13800138000', captcha: 'AB12', agree: true })
    await ask(w, 'Enter')
    await settle()
    expect(topScreen(w).find('[data-testid="get-code"]').classes()).toContain('van-button--loading')
    expect(sends(seen).map((s) => s.fields)).toEqual([{ mobile: '13800138000', event: 'mobilelogin', uuid: 'u1', code: 'AB12' }])
    // The first request is still open, so this Enter has to be ignored just as the loading button
    // ignores a tap.
    await ask(w, 'Enter')
    await settle()
    expect(sends(seen)).toHaveLength(1)
    answer(refused('图形验证码错误'))
    await settle()
    expect(topScreen(w).find('[data-testid="get-code"]').classes()).not.toContain('van-button--loading')
    expect((topScreen(w).find('[data-testid="captcha"]').element as HTMLInputElement).value).toBe('AB12')
    expect(platform.nav.topUrl).toBe(LOGIN)
    // The count stays at one after the refusal too: the ignored Enter was dropped, not kept for
    // later.
    expect(sends(seen)).toHaveLength(1)
  })

  it('asks for a new captcha after an expired-key refusal, and once when the picture fails to load', async () => {
    let n = 0
    const seen = mockOperations({
      // The counter goes up in the picture address and is reused for the key, so both parts of one
      // reply carry the same number, first k1, then k2.
      captchaImg: () => ok({ img: `http://service.test/captcha/k${++n}.svg`, uuid: `k${n}` }),
      send: refused('图形验证码已过期，请刷新后重试'),
    })
    const w = await openSignIn()
    await fill(w, { mobile: '13800138000', captcha: 'AB12', agree: true })
    await topScreen(w).find('[data-testid="get-code"]').trigger('click')
    await settle()
    const img = () => topScreen(w).find('[data-testid="captcha-img"]')
    // The expired-key refusal alone brought the second captcha, without a tap on the picture.
    expect(img().attributes('src')).toBe('http://service.test/captcha/k2.svg')
    await topScreen(w).find('[data-testid="get-code"]').trigger('click')
    await settle()
    // The second attempt used the new key k2. It was refused as well, so k3 is on display from
    // here on.
    expect(sends(seen).map((s) => s.fields.uuid)).toEqual(['k1', 'k2'])

    // a picture that does not load brings a new captcha; a second failure in a row leaves the place to tap
    await img().trigger('error')
    await settle()
    expect(img().attributes('src')).toBe('http://service.test/captcha/k4.svg')
    await img().trigger('error')
    await settle()
    expect(img().exists()).toBe(false)
    // Four requests so far: k1 on opening, k2 and k3 after the two refusals, k4 after the first
    // loading failure. The second failure adds none, which prevents an endless loop when pictures
    // cannot load.
    expect(seen.filter((s) => s.op === 'captchaImg')).toHaveLength(4)
    await topScreen(w).find('[data-testid="captcha-retry"]').trigger('click')
    await settle()
    expect(img().attributes('src')).toBe('http://service.test/captcha/k5.svg')
  })

  it('refuses a 12th character and reloads the picture by a query suffix without a new key', async () => {
    const seen = captchaService()
    const w = await openSignIn()
    const mobile = topScreen(w).find('[data-testid="mobile"]')
    // Twelve digits are entered and the last one is dropped.
    await mobile.setValue('138001380001')
    expect((mobile.element as HTMLInputElement).value).toBe('13800138000')
    // a number pasted with spaces keeps all eleven digits
    await mobile.setValue(' 138 0013 8000 ')
    expect((mobile.element as HTMLInputElement).value).toBe('13800138000')
    const img = () => topScreen(w).find('[data-testid="captcha-img"]').attributes('src')
    expect(img()).toBe('http://service.test/captcha/u1.svg')
    await topScreen(w).find('[data-testid="captcha-img"]').trigger('click')
    await topScreen(w).find('[data-testid="captcha-img"]').trigger('click')
    // Each tap appends another random suffix to the current address, so two taps leave two of
    // them. The changed address makes the browser load the picture again, while the key u1 stays
    // in use.
    expect(img()).toMatch(/^http:\/\/service\.test\/captcha\/u1\.svg\?0\.\d+\?0\.\d+$/)
    expect(seen.filter((s) => s.op === 'captchaImg')).toHaveLength(1)
  })

  it('asks for a captcha again when its place is tapped after the first request failed', async () => {
    let fail = true
    const seen = mockOperations({
      // The flag is read at each request, so clearing it later lets the same handler succeed.
      captchaImg: () => (fail ? new HttpResponse(null, { status: 500 }) : ok({ img: 'http://service.test/captcha/u2.svg', uuid: 'u2' })),
    })
    // Mounted directly, because openSignIn insists on a picture and would fail here.
    const w = await mountApp(LOGIN)
    await settle()
    expect(topScreen(w).find('[data-testid="captcha-img"]').exists()).toBe(false)
    fail = false
    await topScreen(w).find('[data-testid="captcha-retry"]').trigger('click')
    await settle()
    expect(seen.filter((s) => s.op === 'captchaImg')).toHaveLength(2)
    expect(topScreen(w).find('[data-testid="captcha-img"]').attributes('src')).toBe('http://service.test/captcha/u2.svg')
  })

  it('opens the agreements', async () => {
    captchaService()
    const w = await openSignIn()
    await topScreen(w).find('[data-testid="privacy-agreement"]').trigger('click')
    expect(platform.nav.topUrl).toBe('/pages/my/agreement/index?type=2')
  })
})

describe('code screen', () => {
  // The record that a successful login returns. It carries the token, which is expected in storage
  // both on its own and inside the user record.
  const user = { id: 9, mobile: '13800138000', identify_status: 0, token: 'tok-9' }

  // Replaces the whole value at once, so a shorter text stands for deleting and a longer one for
  // typing on.
  async function type(w: VueWrapper, value: string) {
    await topScreen(w).find('[data-testid="code-input"] input').setValue(value)
    await settle()
  }

  it('shows the masked number', async () => {
    const w = await mountApp('/pages/login/smscode?code=13800138000')
    // The first three and last four digits stay and the four between are hidden, so 13800138000
    // reads 138****8000.
    expect(topScreen(w).find('[data-testid="masked"]').text()).toBe('已发送到手机号138****8000')
  })

  it('calls login at each completion; a refusal stores nothing, a success signs in and lands on the home tab', async () => {
    useScreenFakeTimers()
    let accept = false
    const seen = mockOperations({
      // Refuses until accept is set, so one mock serves the failed and the successful attempt.
      login: () => (accept ? ok({ userinfo: user }, '登录成功') : refused('验证码错误')),
      findSetting: ok({ poster: 'p' }),
    })
    const w = await mountApp('/pages/login/smscode?code=13800138000')
    await type(w, '123')
    // Three characters are not yet a complete code; the fourth one triggers the login without a
    // button.
    expect(seen.filter((s) => s.op === 'login')).toHaveLength(0)
    await type(w, '1234')
    expect(stackRoutes()).toEqual([HOME, 'pages/login/smscode'])
    // A refused login must leave no token behind, or the app would count as signed in.
    expect(fake().storage.get('token')).toBeUndefined()
    // the refused code stays, to be corrected: one character deleted and typed again signs in
    expect((topScreen(w).find('[data-testid="code-input"] input').element as HTMLInputElement).value).toBe('1234')

    accept = true
    // Going back to three characters and then to four completes the code a second time, which is
    // what sends the next login.
    await type(w, '123')
    await type(w, '1238')
    expect(seen.filter((s) => s.op === 'login').map((s) => s.fields)).toEqual([
      { mobile: '13800138000', captcha: '1234' },
      { mobile: '13800138000', captcha: '1238' },
    ])
    expect(fake().lastToast()).toMatchObject({ title: '登录成功', mask: true })
    expect(fake().storage.get('token')).toBe('tok-9')
    expect(fake().storage.get('userinfo')).toEqual(user)
    // Signing in also fetches the configuration.
    expect(seen.some((s) => s.op === 'findSetting')).toBe(true)
    expect(stackRoutes()).toEqual([HOME, 'pages/login/smscode'])
    // The code screen stays for half a second under the success toast before the home tab takes
    // over.
    await vi.advanceTimersByTimeAsync(500)
    await settle()
    expect(stackRoutes()).toEqual([HOME])
    // The code screen was removed rather than covered, so going back has nothing to return to.
    platform.nav.back()
    expect(stackRoutes()).toEqual([HOME])

    const secrets = ['1234', '1238']
    // Joins the console output and every stored value, so one search per code covers both places.
    // Neither code occurs in the phone number or token of the user record, so a match could come
    // only from the typed code itself.
    const kept = [
      ...fake().consoleLines,
      ...fake()
        .storage.keys()
        .map((k) => JSON.stringify(fake().storage.get(k))),
    ].join('\n')
    for (const s of secrets) expect(kept).not.toContain(s)
  })
})
