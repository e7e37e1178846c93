/*
 * Covers the airdrop list, where a drop is claimed, and the rights screen, whose figure is read
 * again on each show. The `airdrops` helper keeps a small list in place of the service's and lets
 * a case choose how a claim ends, so the reload after it returns what the service would hold by
 * then. Replies are held back with promises released by the case, which makes the state during a
 * request visible and lets an old reply land after a newer one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { platform } from '@/platform'
import { fake, mountApp, settle, signInAs, topScreen } from '@/test/harness'
import { BASE, HttpResponse, http, mockOperations, ok, refused, server } from '@/test/service'
import { useScreenFakeTimers } from '@/test/timers'

beforeEach(() => {
  server.use(http.all(BASE + '/api/*', () => HttpResponse.json(refused(''))))
})

/**
 * `limit_time` is in seconds: 90061 shows as 1 day, 1 hour, 1 minute and 1 second.
 */
const row = (id: number, limit_time: number) => ({ id, collection: { image: '', title: `空投${id}` }, limit_time })

/**
 * How a claim ends. "network" fails with the drop still on the list, "taken-unanswered" fails
 * after the drop was removed, and "held" waits for `release` and then succeeds.
 */
type Claim = 'ok' | 'refused' | 'network' | 'signin' | 'held' | 'taken-unanswered'
function airdrops(rows: ReturnType<typeof row>[], claim: Claim = 'ok') {
  // A copy, replaced on a claim, so the rows passed in by the case stay as they were.
  let list = [...rows]
  let release: () => void = () => {}
  const seen = mockOperations({
    getmy_air_drop: () => ok(list),
    getdraw_air_drop: async (f) => {
      if (claim === 'refused') return refused('该空投已领取')
      if (claim === 'network') return HttpResponse.error()
      if (claim === 'signin') return HttpResponse.json({ code: 401, msg: '请先登录', data: null }, { status: 401 })
      if (claim === 'held') await new Promise<void>((r) => (release = r))
      // Runs before the reply is chosen, so in the "taken-unanswered" case the drop is gone even
      // though the app sees a failed request. The id is turned into text because sent fields are
      // strings.
      list = list.filter((r) => String(r.id) !== f.id)
      return claim === 'taken-unanswered' ? HttpResponse.error() : ok(null, '领取成功')
    },
  })
  // Wrapped in a function because `release` is reassigned when the claim arrives; handing out the
  // variable itself would give the caller the empty placeholder.
  return { seen, release: () => release() }
}

async function open(): Promise<VueWrapper> {
  signInAs()
  return mountApp('/pages/addpages/skyTo/skyTo')
}
const buttons = (w: VueWrapper) => topScreen(w).findAll('[data-testid="airdrop-claim"]')
const busy = (w: VueWrapper) => topScreen(w).findAll('[data-testid="airdrop-busy"]')

describe('airdrops', () => {
  it('a claim shows "领取中" on every row while it runs, then "领取成功" and the list again without it', async () => {
    const { seen, release } = airdrops([row(1, 60), row(2, 90061)], 'held')
    const w = await open()
    await buttons(w)[1]!.trigger('click')
    await settle()
    // Both rows lose their button though only the second was tapped: a running claim locks the
    // whole list.
    expect(buttons(w)).toHaveLength(0)
    expect(busy(w).map((b) => b.text())).toEqual(['领取中', '领取中'])
    release()
    await settle()
    expect(fake().lastToast()).toMatchObject({ title: '领取成功', mask: true })
    // The second list request follows the claim, and it is the reply to that which removes the
    // claimed row.
    expect(seen.map((s) => s.op)).toEqual(['getmy_air_drop', 'getdraw_air_drop', 'getmy_air_drop'])
    expect(seen[1]!.fields).toEqual({ id: '2' })
    expect(topScreen(w).findAll('[data-testid="airdrop"]')).toHaveLength(1)
    expect(buttons(w)).toHaveLength(1)
  })

  it('two taps within 1500 ms send one claim; a tap after it sends another', async () => {
    const { seen } = airdrops([row(1, 60), row(2, 60), row(3, 60)], 'refused')
    const w = await open()
    // Switched on after the screen has opened, so mounting runs on real timers and only the wait
    // between taps is simulated.
    useScreenFakeTimers()
    await buttons(w)[0]!.trigger('click')
    await settle()
    // At 1400 ms the tap on the second row is still ignored; the further 100 ms below reach the
    // 1500 ms limit and the same tap goes through. The refusals keep all three rows, so the button
    // indexes stay valid.
    await vi.advanceTimersByTimeAsync(1400)
    await buttons(w)[1]!.trigger('click')
    await settle()
    expect(seen.filter((s) => s.op === 'getdraw_air_drop')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(100)
    await buttons(w)[1]!.trigger('click')
    await settle()
    expect(seen.filter((s) => s.op === 'getdraw_air_drop').map((s) => s.fields.id)).toEqual(['1', '2'])
  })

  it.each<[string, Claim]>([
    ['is refused', 'refused'],
    ['is sent to sign-in', 'signin'],
  ])('a claim that %s brings "立即领取" back and keeps the list', async (_, claim) => {
    const { seen } = airdrops([row(1, 60), row(2, 60)], claim)
    const w = await open()
    await buttons(w)[0]!.trigger('click')
    await settle()
    if (claim === 'signin') {
      expect(platform.nav.topUrl).toBe('/pages/login/index')
      // Coming back from sign-in must not reload the list: the check below still counts the single
      // request made on opening.
      platform.nav.back()
      await settle()
    }
    expect(buttons(w)).toHaveLength(2)
    expect(busy(w)).toHaveLength(0)
    expect(seen.filter((s) => s.op === 'getmy_air_drop')).toHaveLength(1)
  })

  // Without a reply the app cannot know whether the claim counted, so it asks for the list again.
  // One row is left if the service took the claim, two if it never arrived.
  it.each<[string, Claim, number]>([
    ['that the service took', 'taken-unanswered', 1],
    ['that never arrived', 'network', 2],
  ])('a claim without a reply %s reads the list again', async (_, claim, left) => {
    const { seen } = airdrops([row(1, 60), row(2, 60)], claim)
    const w = await open()
    await buttons(w)[0]!.trigger('click')
    await settle()
    expect(seen.filter((s) => s.op === 'getmy_air_drop')).toHaveLength(2)
    expect(topScreen(w).findAll('[data-testid="airdrop"]')).toHaveLength(left)
    expect(buttons(w)).toHaveLength(left)
    expect(busy(w)).toHaveLength(0)
  })

  it('shows the days of a countdown; the footer past three rows reads "实在没有了"; no rows reads "暂无记录"', async () => {
    airdrops([row(1, 90061), row(2, 59), row(3, 3600), row(4, 86400)])
    const w = await open()
    // 90061 is 86400 + 3600 + 60 + 1, which touches every unit; 59 stays below a minute, while
    // 3600 and 86400 are exactly one hour and one day.
    expect(
      topScreen(w)
        .findAll('[data-testid="airdrop-countdown"]')
        .map((c) => c.text()),
    ).toEqual(['倒计时:01天01:01:01', '倒计时:00天00:00:59', '倒计时:00天01:00:00', '倒计时:01天00:00:00'])
    expect(topScreen(w).find('[data-testid="load-more"]').text()).toBe('实在没有了')
    platform.nav.back()
    await settle()
    // Replaces the earlier mocks, so the screen opened next loads an empty list.
    airdrops([])
    const again = await open()
    expect(topScreen(again).find('[data-testid="empty"]').text()).toBe('暂无记录')
  })
})

describe('rights', () => {
  it('shows "--" until the figure answers, reads it on every show, and opens the airdrops', async () => {
    let figure = 4
    let release: () => void = () => {}
    // Holds the first reply until `release`. Once resolved it stays resolved, so the request on
    // the second show passes straight through.
    const held = new Promise<void>((r) => (release = r))
    mockOperations({
      getAir_drop: async () => {
        await held
        // `figure--` hands out the value before lowering it: the first reply says 4 and the second
        // 3, so seeing 3 at the end proves a new request.
        return ok({ air_drop: [{ title: '空投说明', content: '<p>请在倒计时结束前领取</p>' }], user: figure-- })
      },
      getmy_air_drop: ok([]),
    })
    signInAs()
    const w = await mountApp('/pages/addpages/myrights/myrights')
    expect(topScreen(w).find('[data-testid="rights-number"]').text()).toBe('--')
    release()
    await settle()
    expect(topScreen(w).find('[data-testid="rights-number"]').text()).toBe('4')
    expect(topScreen(w).find('[data-testid="rights-text"]').text()).toContain('请在倒计时结束前领取')
    await topScreen(w).find('[data-testid="rights-detail"]').trigger('click')
    await settle()
    expect(platform.nav.topUrl).toBe('/pages/addpages/skyTo/skyTo')
    platform.nav.back()
    await settle()
    expect(topScreen(w).find('[data-testid="rights-number"]').text()).toBe('3')
  })

  it('the figure of an earlier show landing after a newer one does not put back the old figure', async () => {
    let calls = 0
    let release: () => void = () => {}
    mockOperations({
      getAir_drop: async () => {
        // The number is taken before the wait, so the delayed first request still answers 4 even
        // though a second one has raised `calls` by then.
        const call = ++calls
        if (call === 1) await new Promise<void>((r) => (release = r))
        return ok({ air_drop: [], user: call === 1 ? 4 : 3 })
      },
      getmy_air_drop: ok([]),
    })
    signInAs()
    const w = await mountApp('/pages/addpages/myrights/myrights')
    // Leaving and coming back shows the rights screen a second time while its first request is
    // still held.
    platform.nav.open('/pages/addpages/skyTo/skyTo')
    await settle()
    platform.nav.back()
    await settle()
    expect(topScreen(w).find('[data-testid="rights-number"]').text()).toBe('3')
    // Lets the first show's reply, with its 4, arrive last; the newer 3 has to stay.
    release()
    await settle()
    expect(topScreen(w).find('[data-testid="rights-number"]').text()).toBe('3')
  })
})
