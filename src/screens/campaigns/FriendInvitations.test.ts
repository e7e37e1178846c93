/*
 * Tests the invitation screen, where invited friends earn draws from blind boxes, together with
 * its small formatting helpers. The promotion reply carries the number of draws left and a
 * one-time token, so after a draw the promotion is read again before the next. Piece counts and
 * rules load separately, and the tests fail these parts one at a time to see that the others stay
 * visible and are not reloaded needlessly. The last tests cover signed-out use and sharing, with
 * scripted platform results.
 */
import { describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { fake, mountApp, settle, signInAs, stackRoutes, topScreen } from '@/test/harness'
import { HttpResponse, mockOperations, ok, refused } from '@/test/service'
import { useScreenFakeTimers } from '@/test/timers'
import type { Promotion } from '@/api/contract/promotion'
import { boxRows, maskMobile, stepText } from './friendInvitations/promotion'

const ROUTE = '/pages/addpages/invisiteFriend/invisiteFriend'
/**
 * Eleven boxes exceed the nine the screen shows, and the three awards run through statuses 0, 1
 * and 2, so one fixture covers both limits and steps.
 */
const promotion = (n: number, token: string, extra: Partial<Promotion> = {}): Promotion => ({
  box_list: Array.from({ length: 11 }, (_, i) => ({ level_text: `L${i}`, image: `/b${i}.svg` })),
  friend_num: 2,
  box_award: [0, 1, 2].map((status, i) => ({ num: i + 1, award: `奖${i}`, limit: '限量', status })),
  box_num: n,
  __token__: token,
  ...extra,
})
const tap = async (w: VueWrapper, testid: string) => {
  await w.find(`[data-testid="${testid}"]`).trigger('click')
  await settle()
}

describe('promotion helpers', () => {
  it('shows nine boxes at most, in rows of three', () => {
    const boxes = (n: number) => Array.from({ length: n }, () => ({}))
    // 11 boxes are cut to 9, giving three full rows; 4 boxes leave a last row of one.
    expect(boxRows(boxes(11)).map((r) => r.length)).toEqual([3, 3, 3])
    expect(boxRows(boxes(4)).map((r) => r.length)).toEqual([3, 1])
  })
  // Keeps the first three characters and whatever follows the seventh: with 7 characters nothing
  // is left for the end, and a missing number gives just the stars.
  it.each([
    ['13812345678', '138****5678'],
    ['1234567', '123****'],
    [undefined, '****'],
  ])('masks %s as %s', (mobile, masked) => expect(maskMobile(mobile)).toBe(masked))
  // Number and text forms of a status are both accepted. 'constructor' and 'toString' exist on
  // every plain object, so a bare lookup would return a function where an empty text is wanted.
  it.each([
    [0, '未获得'],
    ['1', '待领取'],
    [2, '已领取'],
    ['constructor', ''],
    ['toString', ''],
    [9, ''],
  ])('names the reward step of status %s "%s"', (status, text) => expect(stepText({ status })).toBe(text))
})

describe('friend invitations', () => {
  it('draws with a fresh token each time and shows the real count left; one draw at a time', async () => {
    signInAs()
    let left = 2
    let issued = 0
    let release: () => void = () => {}
    const seen = mockOperations({
      // Issues a new token on each read, t1, t2 and so on, along with the current number of draws.
      getBoxList: () => ok(promotion(left, `t${++issued}`)),
      getMergeData: ok({ level1: 1, level2: 2, level3: 3 }),
      getConfig: ok({ config: { get_avatar_rule: '获取', give_avatar_rule: '发放' } }),
      getRandom_box: async (f) => {
        // Keeps the draw pending until the test calls `release`, which leaves time for a second
        // tap.
        await new Promise<void>((r) => (release = r))
        // An old token is refused, so the second draw can succeed only if the promotion was read
        // again after the first.
        if (f.__token__ !== `t${issued}`) return refused('页面已过期')
        left--
        return ok({ name: `奖品${left}`, level_text: '稀有', image: '/p.svg' })
      },
    })
    const w = await mountApp(ROUTE)
    const screen = topScreen(w)
    expect(screen.findAll('[data-testid="box"]')).toHaveLength(9)
    // Of the three steps, the one with status 1, ready to be claimed, carries the waiting class.
    expect(screen.findAll('[data-testid="step-state"]').map((s) => [s.text(), s.classes('invite__waiting')])).toEqual([
      ['未获得', false],
      ['待领取', true],
      ['已领取', false],
    ])
    expect(screen.find('[data-testid="pieces"]').text()).toContain('123')
    expect(screen.find('[data-testid="draw"]').text()).toBe('拆盲盒X2')

    for (const expected of [1, 0]) {
      await tap(w, 'draw')
      // Tapped again while the first draw is pending; the token list at the end shows that no
      // extra request came of it.
      await tap(w, 'draw')
      release()
      await settle()
      // The popup and the button behind it must agree on the count, which comes from the service's
      // own counter: 2, then 1, then 0.
      expect(w.find('[data-testid="prize-left"]').text()).toBe(`拆盲盒机会剩余${expected}次`)
      expect(screen.find('[data-testid="draw"]').text()).toBe(`拆盲盒X${expected}`)
      await tap(w, 'prize-close')
    }
    expect(seen.filter((s) => s.op === 'getRandom_box').map((s) => s.fields.__token__)).toEqual(['t1', 't2'])
  })

  it('what is not known shows "--" and cannot be drawn on; 重新加载 asks again for every part that got no reply', async () => {
    signInAs()
    let release: () => void = () => {}
    const answers = { getBoxList: 0, getMergeData: 0 }
    const seen = mockOperations({
      // The first promotion request hangs and then fails, the later ones succeed; this gives a
      // loading phase, a failed phase and a recovered one.
      getBoxList: async () => {
        if (++answers.getBoxList > 1) return ok(promotion(2, 't'))
        await new Promise<void>((r) => (release = r))
        return HttpResponse.error()
      },
      getMergeData: () => (++answers.getMergeData > 1 ? ok({ level1: 1, level2: 0, level3: 3 }) : HttpResponse.error()),
      getConfig: ok({ config: { get_avatar_rule: '获取', give_avatar_rule: '发放' } }),
      getRandom_box: ok({ name: '奖品', level_text: '稀有', image: '/p.svg' }),
    })
    const w = await mountApp(ROUTE)
    const screen = topScreen(w)
    const pieces = () => screen.findAll('[data-testid="pieces"] td').map((c) => c.text())
    expect(screen.find('[data-testid="load-loading"]').exists()).toBe(true)
    expect(pieces()).toEqual(['--', '--', '--'])
    expect(screen.find('[data-testid="draw"]').text()).toBe('拆盲盒X--')
    expect(screen.find('[data-testid="draw"]').attributes('disabled')).toBeDefined()
    // A tap on the disabled button; the full list of operations checked further down contains no
    // draw.
    await tap(w, 'draw')
    expect(screen.text()).toContain('获取')

    release()
    await settle()
    expect(screen.find('[data-testid="load-failed"]').exists()).toBe(true)
    await tap(w, 'retry')
    // Sorting makes the check independent of request order. The rules had arrived, so they are
    // asked for once, the two failed parts twice.
    expect(seen.map((s) => s.op).sort()).toEqual(['getBoxList', 'getBoxList', 'getConfig', 'getMergeData', 'getMergeData'])
    // A known 0 is shown as 0, distinct from the dashes for an unknown count.
    expect(pieces()).toEqual(['1', '0', '3'])
    expect(screen.find('[data-testid="draw"]').text()).toBe('拆盲盒X2')
    expect(screen.find('[data-testid="draw"]').attributes('disabled')).toBeUndefined()
  })

  it('with the promotion in, failed counts and rules each offer their own 重新加载, which asks again for that part only', async () => {
    signInAs()
    const asked = { getMergeData: 0, getConfig: 0 }
    const seen = mockOperations({
      getBoxList: ok(promotion(2, 't')),
      // Each of the two parts fails on its first request and succeeds from the second on,
      // independently of the other.
      getMergeData: () => (++asked.getMergeData > 1 ? ok({ level1: 1, level2: 0, level3: 3 }) : HttpResponse.error()),
      getConfig: () => (++asked.getConfig > 1 ? ok({ config: { get_avatar_rule: '获取', give_avatar_rule: '发放' } }) : HttpResponse.error()),
    })
    const w = await mountApp(ROUTE)
    const screen = topScreen(w)
    const pieces = () => screen.findAll('[data-testid="pieces"] td').map((c) => c.text())
    const asks = (op: string) => seen.filter((s) => s.op === op).length
    expect(screen.find('[data-testid="box-grid"]').exists()).toBe(true)
    expect(pieces()).toEqual(['--', '--', '--'])
    await screen.find('[data-testid="counts-failed"] [data-testid="retry"]').trigger('click')
    await settle()
    // Retrying the counts leaves the failed rules and the loaded promotion alone; the retry of the
    // rules below behaves the same way.
    expect([asks('getMergeData'), asks('getConfig'), asks('getBoxList')]).toEqual([2, 1, 1])
    expect(pieces()).toEqual(['1', '0', '3'])
    expect(screen.find('[data-testid="counts-failed"]').exists()).toBe(false)
    await screen.find('[data-testid="rules-failed"] [data-testid="retry"]').trigger('click')
    await settle()
    expect([asks('getMergeData'), asks('getConfig'), asks('getBoxList')]).toEqual([2, 2, 1])
    expect(screen.find('[data-testid="rules-failed"]').exists()).toBe(false)
    expect(screen.find('[data-testid="get-rule"]').text()).toBe('获取')
  })

  it('signed out: "您还未登陆?" and sign-in 1.5 s later, no share sheet and no piece counts asked for', async () => {
    // Fake timers are set before mounting so that the 1.5 s delay can be stepped through exactly.
    useScreenFakeTimers()
    const seen = mockOperations({ getBoxList: ok(promotion(0, '')), getConfig: ok({ config: {} }) })
    const w = await mountApp(ROUTE)
    await tap(w, 'invite')
    expect(fake().lastToast()).toMatchObject({ title: '您还未登陆?', icon: 'none' })
    expect(w.find('[data-testid="share-sheet"]').exists()).toBe(false)
    // One millisecond short of the delay the user is still here; the next one triggers the move to
    // sign-in.
    await vi.advanceTimersByTimeAsync(1499)
    expect(stackRoutes().at(-1)).toBe('pages/addpages/invisiteFriend/invisiteFriend')
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    expect(stackRoutes().at(-1)).toBe('pages/login/index')
    expect(seen.some((s) => s.op === 'getMergeData')).toBe(false)
  })

  it('shares the poster and reports a failure as a sentence; saves it with its own texts', async () => {
    signInAs()
    fake().storage.set('configuration', { poster: '/poster.svg' })
    mockOperations({ getBoxList: ok(promotion(1, 't')), getMergeData: ok({ level1: 0, level2: 0, level3: 0 }), getConfig: ok({ config: {} }) })
    const w = await mountApp(ROUTE)
    await tap(w, 'invite')
    // Scripts one failing result; the second share further down finds none queued and succeeds.
    fake().script.share.push({ ok: false, message: '已取消分享' })
    await tap(w, 'share-friend')
    expect(fake().callsOf('share', 'shareImage')[0]!.args[0]).toMatchObject({ imageUrl: '/poster.svg' })
    expect(fake().lastToast()).toMatchObject({ title: '已取消分享', mask: true })
    await tap(w, 'share-friend')
    expect(fake().lastToast()?.title).toBe('分享成功')
    // For saving, the technical message is not shown; the screen puts its own text in its place,
    // whereas the sharing failure above is shown as received.
    fake().script.album.push({ ok: false, message: 'HTTP 404' })
    await tap(w, 'share-save')
    expect(fake().lastToast()?.title).toBe('保存图片失败！')
    await tap(w, 'share-save')
    expect(fake().lastToast()?.title).toBe('保存图片成功！')
    // The sheet stays open through failures and successes alike.
    expect(w.find('[data-testid="share-sheet"]').exists()).toBe(true)
  })
})
