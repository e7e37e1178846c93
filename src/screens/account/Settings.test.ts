/*
 * Covers the settings menu and signing out, from stored session data to the screens left on the
 * stack. signIn fills storage before the app is mounted, because the share row and the session
 * start from what is stored there. The menu tests tap rows by position and look at the screen
 * opened or the text copied. The sign-out tests run on fake timers, since leaving for the sign-in
 * screen is delayed, and they check that the local session ends whatever the service answers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { platform } from '@/platform'
import { useUserStore } from '@/store'
import { fake, mountApp, settle, stackRoutes, topScreen } from '@/test/harness'
import { BASE, HttpResponse, http, mockOperations, ok, refused, server } from '@/test/service'
import { useScreenFakeTimers } from '@/test/timers'

const SETUP = '/pages/my/setup/index'

// Screens below this one (the home tab) load their own data; answer them with a quiet refusal.
beforeEach(() => {
  server.use(http.all(BASE + '/api/*', () => HttpResponse.json(refused(''))))
})

/**
 * The extra entries are written last, so a test can add a key or replace a default, as one below
 * does with an empty configuration.
 */
function signIn(extra: Record<string, unknown> = {}) {
  const s = fake().storage
  s.set('token', 't1')
  s.set('userinfo', { token: 't1', mobile: '13800138000', identify_status: 1 })
  s.set('configuration', { url: 'http://demo.test/?invite=ab12' })
  s.set('goodsConfig', { versiondata: null })
  s.set('paylist', [{ title: '余额支付', method: 'balance' }])
  for (const [k, v] of Object.entries(extra)) s.set(k, v)
}

/**
 * Positions count from zero, so row 3 is the share row, the fourth of seven.
 */
const row = (w: VueWrapper, index: number) => topScreen(w).find(`[data-testid="setup-row-${index}"]`)
async function tapRow(w: VueWrapper, index: number) {
  await row(w, index).trigger('click')
  await settle()
}

describe('settings menu', () => {
  it('the share row reads "分享" and the stored service name', async () => {
    signIn({ APPtitle: 'Varnelo' })
    const w = await mountApp(SETUP)
    expect(row(w, 3).text()).toBe('分享Varnelo')
  })

  it.each([
    ['the name once it comes', [refused('busy'), ok({ config: { name: 'Varnelo' } })], '分享Varnelo'],
    ['what the row does while no name comes', [refused('busy'), refused('busy')], '分享链接'],
  ] as const)('after a start whose home load failed, the share row asks for the name again and shows %s', async (_name, replies, title) => {
    signIn()
    let asked = 0
    // The first request gets the first reply and the second gets the next; further requests would
    // repeat the last one instead of running off the end of the list.
    mockOperations({ indexList: () => replies[Math.min(asked++, replies.length - 1)]! })
    const w = await mountApp(SETUP)
    await settle()
    // by the home tab under it at start, then by the settings
    expect(asked).toBe(2)
    expect(row(w, 3).text()).toBe(title)
  })

  it("shows the seven rows in order and opens each one's screen", async () => {
    signIn()
    const w = await mountApp(SETUP)
    const titles = topScreen(w)
      .findAll('.app-row')
      .map((r) => r.text())
    expect(titles).toEqual(['个人信息', '账户安全', '关于我们', '分享链接', '用户协议', '隐私协议', '商务合作'])
    const opened: string[] = []
    // Row 3 is left out because it copies a link instead of opening a screen.
    for (const index of [0, 1, 2, 4, 5, 6]) {
      await tapRow(w, index)
      opened.push(platform.nav.topUrl)
      // Going back after each row puts the settings on top again, where the next tapRow looks for
      // its row.
      platform.nav.back()
      await settle()
    }
    expect(opened.slice(0, 5)).toEqual([
      '/pages/my/setup/editorUserInfo',
      '/pages/my/setup/zhanghao',
      '/pages/my/usage/index',
      '/pages/my/agreement/index?type=1',
      '/pages/my/agreement/index?type=2',
    ])
    // The page address travels encoded in the url parameter, so the route is split first and only
    // the second part is decoded. The pattern leaves the host open and fixes the path.
    const [path, query] = opened[5]!.split('?url=')
    expect(path).toBe('/pages/addpages/web-view/web-view')
    expect(decodeURIComponent(query ?? '')).toMatch(/^https?:\/\/.+\/index\/business\/index\.html$/)
  })

  it('copies the share link and says so; a refused copy shows nothing', async () => {
    signIn()
    const w = await mountApp(SETUP)
    await tapRow(w, 3)
    expect(
      fake()
        .callsOf('clipboard', 'copy')
        .map((c) => c.args[0]),
    ).toEqual(['http://demo.test/?invite=ab12'])
    expect(fake().lastToast()).toMatchObject({ title: '分享链接复制成功', icon: 'success' })

    // Remembers the count after the successful copy, because lastToast() would still return that
    // earlier success after a silent refusal.
    const toastsBefore = fake().toasts.length
    fake().script.clipboard.push({ ok: false, message: 'denied' })
    await tapRow(w, 3)
    // The second attempt did reach the clipboard, so the missing toast comes from the refusal and
    // not from an ignored tap.
    expect(fake().callsOf('clipboard', 'copy')).toHaveLength(2)
    expect(fake().toasts).toHaveLength(toastsBefore)
  })

  it('with no stored share link fetches the configuration before copying', async () => {
    // Replaces the default configuration, leaving no url to copy, so the link has to come from
    // findSetting.
    signIn({ configuration: {} })
    const seen = mockOperations({ findSetting: ok({ url: 'http://demo.test/?invite=cd34' }) })
    const w = await mountApp(SETUP)
    await tapRow(w, 3)
    expect(seen.map((r) => r.op)).toContain('findSetting')
    expect(
      fake()
        .callsOf('clipboard', 'copy')
        .map((c) => c.args[0]),
    ).toEqual(['http://demo.test/?invite=cd34'])
  })
})

describe('sign-out', () => {
  beforeEach(() => {
    // Must come before the tap on sign-out, so that the delayed change of screen is scheduled on
    // the fake clock.
    useScreenFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  async function tapSignOut(w: VueWrapper) {
    await topScreen(w).find('[data-testid="logout"]').trigger('click')
    await settle()
  }

  it('asks first, ends the session, and after 500 ms leaves only the sign-in screen', async () => {
    // The unrelated key shows that the whole storage is emptied, not just the session entries.
    signIn({ APPtitle: 'Varnelo', someOtherKey: 1 })
    const seen = mockOperations({ logout: ok(null, '退出成功') })
    const w = await mountApp(SETUP)
    // No dialog answer is queued here, and the fake then confirms; the cancelling test queues
    // false.
    await tapSignOut(w)

    expect(fake().callsOf('ui', 'modal')[0]!.args[0]).toMatchObject({
      content: '确定要退出登录吗',
      confirmText: '确定',
      cancelText: '取消',
      closeOnOverlay: true,
    })
    // The request still carries the token, so it has to be built before the session is cleared.
    expect(seen.map((r) => [r.op, r.headers.get('token')])).toEqual([['logout', 't1']])
    expect(fake().storage.keys()).toEqual([])
    expect(useUserStore().signedIn).toBe(false)
    expect(fake().lastToast()).toMatchObject({ title: '退出成功', mask: true })
    expect(stackRoutes()).toEqual(['pages/tabs/home/index', 'pages/my/setup/index'])

    // The session is already gone while the settings stay visible under the toast; the stack
    // changes at 500 ms and not at 499.
    await vi.advanceTimersByTimeAsync(499)
    expect(stackRoutes()).toEqual(['pages/tabs/home/index', 'pages/my/setup/index'])
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    expect(stackRoutes()).toEqual(['pages/login/index'])
  })

  it('cancelling the dialog sends nothing', async () => {
    signIn()
    const seen = mockOperations({ logout: ok(null, '退出成功') })
    const w = await mountApp(SETUP)
    // Has to be queued before the tap, because the dialog takes its answer when it opens.
    fake().script.modal.push(false)
    await tapSignOut(w)
    expect(seen).toEqual([])
    expect(fake().storage.get('token')).toBe('t1')
  })

  // Three ways to get no confirmation: a refusal, a network error and a reply that never arrives.
  // The last one would block the sign-out for good if it waited for the service without a limit.
  it.each([
    ['refused', () => refused('请稍后再试')],
    ['without a line', () => HttpResponse.error()],
    ['whose reply never comes', () => new Promise<never>(() => {})],
  ])('a logout %s still ends the session on this phone and leaves only the sign-in screen', async (_what, answer) => {
    signIn({ APPtitle: 'Varnelo' })
    const seen = mockOperations({ logout: answer })
    const w = await mountApp(SETUP)
    await tapSignOut(w)
    // the service was asked, with the token
    expect(seen.map((r) => [r.op, r.headers.get('token')])).toEqual([['logout', 't1']])
    // Enough time for even the unanswered request to be given up; by then the session has ended.
    await vi.advanceTimersByTimeAsync(3000)
    await settle()
    expect(fake().storage.keys()).toEqual([])
    expect(useUserStore().signedIn).toBe(false)
    // This text differs from the 退出成功 that a successful logout shows, since the service confirmed
    // nothing.
    expect(fake().lastToast()).toMatchObject({ title: '已退出登录', mask: true })
    // The usual half second for the toast follows, and only then is the stack replaced.
    await vi.advanceTimersByTimeAsync(500)
    await settle()
    expect(stackRoutes()).toEqual(['pages/login/index'])
  })
})
