/*
 * Tests the real-name form from its input rules to what follows an accepted application. Storage
 * is filled before mounting so the app starts signed in and not yet verified. The first tests
 * check that wrong input is refused on the phone and that the fields are tidied as they change.
 * The submission tests run on fake timers and hold or fail replies by hand, to separate the fixed
 * delay from the wait for the refreshed record and to show that one application is sent at a time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { platform } from '@/platform'
import { catalogue } from '@/api/catalogue'
import { fake, mountApp, settle, stackRoutes, topScreen } from '@/test/harness'
import { BASE, HttpResponse, http, mockOperations, ok, refused, server } from '@/test/service'
import { useScreenFakeTimers } from '@/test/timers'

const REAL_NAME = '/pages/addpages/realName/realName'
/**
 * The final X is a check character standing for ten. The weighted sum of the first 17 digits is
 * 167, which leaves 2 when divided by 11, and remainder 2 maps to X.
 */
const VALID_ID = '11010519491231002X'

beforeEach(() => {
  // the home tab below loads its own data; answer it with a quiet refusal
  server.use(http.all(BASE + '/api/*', () => HttpResponse.json(refused(''))))
  fake().storage.set('token', 't1')
  fake().storage.set('userinfo', { token: 't1', mobile: '13600136000', identify_status: 0, verification: { password: 0 } })
})

/**
 * Looks the field up again at each call, so the element comes from the current top screen.
 */
const input = (w: VueWrapper, which: 'name' | 'card') => topScreen(w).find(`[data-testid="realname-${which}"] input`)
const valueOf = (w: VueWrapper, which: 'name' | 'card') => (input(w, which).element as HTMLInputElement).value

async function submit(w: VueWrapper, name: string, card: string) {
  await input(w, 'name').setValue(name)
  await input(w, 'card').setValue(card)
  await topScreen(w).find('[data-testid="realname-submit"]').trigger('click')
  await settle()
}

describe('real-name authentication', () => {
  // The rows fix the order of the checks: completeness, then the number, then the name, which is
  // why Zhang with 123 gets the number message. Spaces alone count as empty. The number ending in
  // 0021 has 1 where X belongs, and the one with 19890230 has a matching check digit but a date
  // that does not exist.
  it.each([
    ['', '123', '信息填写不完整'],
    ['张三', '', '信息填写不完整'],
    ['   ', VALID_ID, '信息填写不完整'],
    ['Zhang', '123', '身份证号码格式错误'],
    ['张三', '110105194912310021', '身份证号码格式错误'],
    ['张三', '110105198902300010', '身份证号码格式错误'],
    ['Zhang', VALID_ID, '姓名格式错误'],
    ['张3', VALID_ID, '姓名格式错误'],
    ['张'.repeat(31), VALID_ID, '姓名格式错误'],
  ])('name "%s", number "%s": %s, nothing sent', async (name, card, message) => {
    const seen = mockOperations({ addApply: ok(null, '实名认证成功') })
    const w = await mountApp(REAL_NAME)
    await submit(w, name, card)
    expect(fake().lastToast()).toMatchObject({ title: message, mask: true })
    // The mock would have accepted the application, so an empty list shows that the form itself
    // stopped it.
    expect(seen).toEqual([])
  })

  it('trims the fields as they change and takes at most 18 characters of the number', async () => {
    const w = await mountApp(REAL_NAME)
    await input(w, 'name').setValue('  阿依古丽·买买提 ')
    // One space and 19 characters. Trimming first and then keeping 18 preserves the X; cutting
    // first would spend a place on the space and lose it.
    await input(w, 'card').setValue(' 11010519491231002X9')
    expect(valueOf(w, 'name')).toBe('阿依古丽·买买提')
    expect(valueOf(w, 'card')).toBe('11010519491231002X')
  })

  describe('submission', () => {
    beforeEach(() => {
      useScreenFakeTimers()
    })
    afterEach(() => {
      // Real timers return after each test, so a stopped clock does not leak into the next one.
      vi.useRealTimers()
    })

    it('sends the trimmed values, refreshes the record and replaces itself with account security', async () => {
      const seen = mockOperations({
        addApply: ok(null, '实名认证成功'),
        findMember: ok({ mobile: '13600136000', identify_status: 1, verification: { password: 0 } }),
      })
      // Settings lies below the form here, so the final stack can show that only the form was
      // replaced.
      const w = await mountApp('/pages/my/setup/index')
      platform.nav.open(REAL_NAME)
      await settle()
      await submit(w, ' 张三 ', ' 11010519491231002x ')

      // The lower-case x typed above arrives as the upper-case X of VALID_ID.
      expect(seen[0]).toMatchObject({ op: 'addApply', fields: { identifyNum: VALID_ID, userName: '张三' } })
      expect(seen.map((r) => r.op)).toContain('findMember')
      expect(fake().lastToast()).toMatchObject({ title: '实名认证成功', mask: true })
      // The screen changes at 1000 ms: one millisecond earlier the form is still on top.
      await vi.advanceTimersByTimeAsync(999)
      expect(platform.nav.top?.path).toBe('pages/addpages/realName/realName')
      await vi.advanceTimersByTimeAsync(1)
      await settle()
      expect(stackRoutes()).toEqual(['pages/tabs/home/index', 'pages/my/setup/index', 'pages/my/setup/zhanghao'])
      expect(topScreen(w).find('[data-testid="row-realname"]').text()).toContain('已认证')
    })

    it('opens account security only once the refresh has answered', async () => {
      // A gate for the reply: the findMember handler waits on this promise until the test calls
      // answer().
      let answer: () => void = () => {}
      const answered = new Promise<void>((resolve) => (answer = resolve))
      mockOperations({ addApply: ok(null, '实名认证成功') })
      server.use(
        http.post(BASE + catalogue.findMember.path, async () => {
          await answered
          return HttpResponse.json(ok({ identify_status: 1 }))
        }),
      )
      const w = await mountApp(REAL_NAME)
      await submit(w, '张三', VALID_ID)
      // Well past the 1000 ms delay, so what still holds the form open is the unanswered refresh
      // and not the timer.
      await vi.advanceTimersByTimeAsync(1500)
      expect(platform.nav.top?.path).toBe('pages/addpages/realName/realName')
      answer()
      await settle()
      expect(platform.nav.top?.path).toBe('pages/my/setup/zhanghao')
      expect(topScreen(w).find('[data-testid="row-realname"]').text()).toContain('已认证')
    })

    it('sends one application while a slow reply is on its way, and another once that one failed', async () => {
      let asked = 0
      // Each request puts its own resolver here, so release() frees the latest one and may be
      // called only after that request has arrived.
      let release!: () => void
      server.use(
        http.post(BASE + catalogue.addApply.path, async () => {
          asked++
          await new Promise<void>((r) => (release = r))
          return new HttpResponse(null, { status: 500 })
        }),
      )
      const w = await mountApp(REAL_NAME)
      await submit(w, '张三', VALID_ID)
      await vi.advanceTimersByTimeAsync(3000)
      // Three seconds later the first request is still open, so the second tap must be ignored;
      // the guard ends with the reply, not after a time.
      await submit(w, '张三', VALID_ID)
      expect(asked).toBe(1)
      release()
      await settle()
      await submit(w, '张三', VALID_ID)
      expect(asked).toBe(2)
      release()
      await settle()
      expect(stackRoutes()).toEqual(['pages/tabs/home/index', 'pages/addpages/realName/realName'])
    })

    it('a refusal keeps the screen and its input', async () => {
      mockOperations({ addApply: refused('该身份证号码已被其他账号认证') })
      const w = await mountApp(REAL_NAME)
      await submit(w, '张三', VALID_ID)
      // Longer than the delay used after a success, so a navigation wrongly scheduled by the
      // refusal would have happened by now.
      await vi.advanceTimersByTimeAsync(2000)
      expect(fake().lastToast()?.title).toBe('该身份证号码已被其他账号认证')
      expect(stackRoutes()).toEqual(['pages/tabs/home/index', 'pages/addpages/realName/realName'])
      expect([valueOf(w, 'name'), valueOf(w, 'card')]).toEqual(['张三', VALID_ID])
    })
  })
})
