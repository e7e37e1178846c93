/*
 * Tests the daily sign-in: first the pure functions that turn a streak into digits and the
 * distance to the next reward, then the screen built on them. The screen tests keep the streak in
 * a local variable that the mocked check-in changes, so a later read of the streak sees the effect
 * as it would on a real service. Replies that are delayed, refused or lost show when the button
 * may act and what is displayed for unknown figures. Replies and sign-in are set up before the app
 * is mounted.
 */
import { describe, expect, it } from 'vitest'
import { mountApp, fake, settle, signInAs, topScreen } from '@/test/harness'
import { HttpResponse, mockOperations, ok, refused } from '@/test/service'
import { nextThreshold, streakDigits } from './checkIn/streak'

/**
 * Rewards come at two streak lengths: 1 purchase right at 7 days and 2 at 15.
 */
const CONFIG = { day1: 7, times1: 1, day2: 15, times2: 2, remark: '每日签到一次' }

describe('daily sign-in figures', () => {
  // Below 7 the distance is to day 7 (3 gives 4 days for 1), from 7 up to 14 it is to day 15 (9
  // gives 6 days for 2). Reaching a threshold moves on to the next one. From 15 on nothing is left
  // to reach, and the zeros are the previous value passed in.
  it.each([
    [0, '000', 7, 1],
    [3, '003', 4, 1],
    [7, '007', 8, 2],
    [9, '009', 6, 2],
    [15, '015', 0, 0],
    [25, '025', 0, 0],
    [130, '130', 0, 0],
  ])('a streak of %i shows %s, then %i days for %i', (days, digits, countdown, frequency) => {
    expect(streakDigits(days)).toBe(digits)
    expect(nextThreshold(days, CONFIG, { countdown: 0, frequency: 0 })).toEqual({ countdown, frequency })
  })

  it('past the second threshold the line keeps what it showed', () => {
    // A previous value other than zero shows that it is handed through, not reset.
    expect(nextThreshold(20, CONFIG, { countdown: 1, frequency: 2 })).toEqual({ countdown: 1, frequency: 2 })
  })
})

describe('daily sign-in screen', () => {
  async function open(streak: { singin: number; today: number }) {
    // Shared by the two replies below: the check-in raises the streak and the next read returns
    // the raised value.
    let current = streak
    const seen = mockOperations({
      getSignConfig: ok(CONFIG),
      getSuccessions: () => ok(current),
      dosign: () => {
        current = { singin: current.singin + 1, today: 1 }
        return ok(null, '签到成功')
      },
    })
    signInAs()
    const wrapper = await mountApp('/pages/addpages/signIn/index')
    // The screen is looked up anew on each call, so assertions after a change do not rely on an
    // old wrapper.
    return { seen, screen: () => topScreen(wrapper) }
  }

  it('shows the streak in boxes, checks in once, and turns into 已签到', async () => {
    const { seen, screen } = await open({ singin: 6, today: 0 })
    expect(
      screen()
        .findAll('[data-testid="sign-digit"]')
        .map((d) => d.text()),
    ).toEqual(['0', '0', '6'])
    expect(screen().find('[data-testid="sign-next"]').text()).toBe('再连续签到1天即可获得1次提前购资格')
    expect(screen().find('[data-testid="sign-rules"]').text()).toBe('每日签到一次')
    const button = screen().find('[data-testid="sign-button"]')
    expect(button.text()).toBe('马上签到')
    // Two taps without settling in between, so the second comes while the first check-in is still
    // under way; one request must result.
    await button.trigger('click')
    await button.trigger('click')
    await settle()
    expect(seen.filter((s) => s.op === 'dosign')).toHaveLength(1)
    expect(fake().lastToast()).toMatchObject({ title: '签到成功', icon: 'success' })
    expect(screen().find('[data-testid="sign-button"]').text()).toBe('已签到')
    expect(
      screen()
        .findAll('[data-testid="sign-digit"]')
        .map((d) => d.text())
        .join(''),
    ).toBe('007')
    // The streak went from 6 to 7, which passes the first threshold: 15 - 7 = 8 days remain for
    // the second reward.
    expect(screen().find('[data-testid="sign-next"]').text()).toBe('再连续签到8天即可获得2次提前购资格')
  })

  it('the check-in waits for the first streak; once checked in, the screen stays 已签到 though the reload brings no streak', async () => {
    // Starts as a no-op and is replaced by the real resolver once the first streak request is
    // waiting.
    let release: () => void = () => {}
    let asked = 0
    const seen = mockOperations({
      getSignConfig: ok(CONFIG),
      getSuccessions: async () => {
        // Holds back the first streak reply; the reload after the check-in is the second request
        // and is refused. `asked` is read again after the wait, so no further request may come in
        // before the release.
        if (++asked === 1) await new Promise<void>((r) => (release = r))
        return asked === 1 ? ok({ singin: 6, today: 0 }) : refused('系统繁忙')
      },
      dosign: ok(null, '签到成功'),
    })
    signInAs()
    const wrapper = await mountApp('/pages/addpages/signIn/index')
    const screen = () => topScreen(wrapper)
    const digits = () =>
      screen()
        .findAll('[data-testid="sign-digit"]')
        .map((d) => d.text())
        .join('')
    // the rules are in, the streak is not: 马上签到 over 000 must not act
    expect(screen().find('[data-testid="sign-rules"]').text()).toBe('每日签到一次')
    // Without a streak the screen cannot tell whether today is already checked in, so the button
    // is disabled, and the forced tap below sends nothing either.
    expect(screen().find('[data-testid="sign-button"]').attributes('disabled')).toBeDefined()
    await screen().find('[data-testid="sign-button"]').trigger('click')
    await settle()
    expect(seen.some((s) => s.op === 'dosign')).toBe(false)

    release()
    await settle()
    expect(digits()).toBe('006')
    await screen().find('[data-testid="sign-button"]').trigger('click')
    await settle()
    expect(seen.filter((s) => s.op === 'dosign')).toHaveLength(1)
    // One read on opening and one after the check-in. The second is refused, so 已签到 has to come
    // from the successful check-in itself.
    expect(seen.filter((s) => s.op === 'getSuccessions')).toHaveLength(2)
    expect(screen().find('[data-testid="sign-button"]').text()).toBe('已签到')
  })

  // A lost reply leaves open whether the check-in counted. Both outcomes are played through, and
  // the screen must follow the streak it reads afterwards, not guess from the error.
  it.each([
    ['recorded', true, '已签到', '007'],
    ['not recorded', false, '马上签到', '006'],
  ])('a check-in whose reply was lost reads the streak again and shows it %s', async (_name, recorded, button, streak) => {
    let current = { singin: 6, today: 0 }
    const seen = mockOperations({
      getSignConfig: ok(CONFIG),
      getSuccessions: () => ok(current),
      dosign: () => {
        // The change takes place before the failure is returned, as when the service did the work
        // and the connection then broke.
        if (recorded) current = { singin: 7, today: 1 }
        return HttpResponse.error()
      },
    })
    signInAs()
    const screen = topScreen(await mountApp('/pages/addpages/signIn/index'))
    await screen.find('[data-testid="sign-button"]').trigger('click')
    await settle()
    expect(seen.filter((s) => s.op === 'getSuccessions')).toHaveLength(2)
    expect(screen.find('[data-testid="sign-button"]').text()).toBe(button)
    expect(
      screen
        .findAll('[data-testid="sign-digit"]')
        .map((d) => d.text())
        .join(''),
    ).toBe(streak)
  })

  // `asked` lists the requests expected on opening. The streak is requested after the
  // configuration has arrived, so a failed configuration leaves a single request.
  it.each([
    // the configuration is the screen's content: only one that got no reply offers 重新加载
    ['configuration without a reply', 'getSignConfig', ['getSignConfig'], () => HttpResponse.error()],
    ['refused streak', 'getSuccessions', ['getSignConfig', 'getSuccessions'], () => refused('系统繁忙')],
  ] as const)('a %s: unknown figures read "-", 马上签到 does nothing, and 重新加载 brings them', async (_name, refusedOp, asked, failure) => {
    let refusing = true
    // Builds a reply that fails while `refusing` is set and the operation is the chosen one; the
    // flag is read on each request, so clearing it later makes the retry succeed.
    const answer =
      <T>(op: string, data: T) =>
      () =>
        refusing && op === refusedOp ? failure() : ok(data)
    const seen = mockOperations({
      getSignConfig: answer('getSignConfig', CONFIG),
      getSuccessions: answer('getSuccessions', { singin: 3, today: 0 }),
      dosign: ok(null, '签到成功'),
    })
    signInAs()
    const wrapper = await mountApp('/pages/addpages/signIn/index')
    const screen = () => topScreen(wrapper)
    const digits = () =>
      screen()
        .findAll('[data-testid="sign-digit"]')
        .map((d) => d.text())
        .join('')
    expect(seen.map((s) => s.op)).toEqual(asked)
    // Dashes mark the streak as unknown; 000 would claim a streak of zero.
    expect(digits()).toBe('---')
    expect(screen().find('[data-testid="sign-next"]').text()).toBe('再连续签到--天即可获得--次提前购资格')
    // a failed streak shows its failure in place of the button; without the configuration the button stays, off
    const button = screen().find('[data-testid="sign-button"]')
    expect(button.exists()).toBe(refusedOp === 'getSignConfig')
    if (button.exists()) {
      expect(button.attributes('disabled')).toBeDefined()
      await button.trigger('click')
      await settle()
    }
    expect(seen.some((s) => s.op === 'dosign')).toBe(false)

    // From here on both operations answer, and one retry must restore everything, whichever of
    // them had failed.
    refusing = false
    await screen().find('[data-testid="retry"]').trigger('click')
    await settle()
    expect(digits()).toBe('003')
    // A streak of 3 leaves 7 - 3 = 4 days to the first reward.
    expect(screen().find('[data-testid="sign-next"]').text()).toBe('再连续签到4天即可获得1次提前购资格')
    expect(screen().find('[data-testid="load-failed"]').exists()).toBe(false)
    expect(screen().find('[data-testid="sign-button"]').attributes('disabled')).toBeUndefined()
  })
})
