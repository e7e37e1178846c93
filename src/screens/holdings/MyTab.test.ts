/*
 * Mounts the whole app against mocked service operations and checks one tab: what it requests,
 * what it draws and which late replies it drops. `openTab` seeds the session in storage, switches
 * to the tab and hands back a `screen` getter. The tests then fire a pull-down, toggle visibility
 * on `platform.nav.top` or change the session in the user store, and compare the page with the
 * requests recorded in `seen`. The last block leaves the app out and checks the pure function that
 * works out which grid rows to render.
 */
import { describe, expect, it, vi } from 'vitest'
import { platform } from '@/platform'
import { fake, mountApp, settle, stackRoutes, topScreen } from '@/test/harness'
import { BASE, HttpResponse, http, mockOperations, ok, refused, server, type Envelope } from '@/test/service'
import { catalogue } from '@/api/catalogue'
import { visibleRange } from '@/components/virtualGrid/range'
import { useUserStore } from '@/store'
import type { HoldingList, HoldingRow } from '@/api/contract/holdings'

/**
 * `switchTab` takes the path with a leading slash, while `stackRoutes` reports routes without one,
 * hence the different form of the next constant.
 */
const MY = '/pages/tabs/my/index'
const LOGIN = 'pages/login/index'
/**
 * The fallback-name test reads the last four digits of `mobile`, so a change here must be carried
 * over to 会员_5678 there.
 */
const USER = { token: 't1', mobile: '13912345678', nickname: '', user_md5_link: '', verification: { password: 1 } }

/**
 * `screen` is a function because a tap may put another screen on top; each call asks for the
 * current one instead of holding on to an old wrapper.
 */
async function openTab(signedIn: boolean, user: Record<string, unknown> = USER) {
  if (signedIn) {
    // The session is in storage before the app mounts, so the first opening of the tab already
    // finds a signed-in user.
    fake().storage.set('token', 't1')
    fake().storage.set('userinfo', user)
  }
  const wrapper = await mountApp()
  platform.nav.switchTab(MY)
  // the tab's code loads on its first opening, which can take a while on a cold run
  await vi.waitFor(() => expect(topScreen(wrapper).find('.my').exists()).toBe(true), { timeout: 10_000 })
  // Lets the loads started by the opening answer and render. Tests therefore begin with the
  // holdings on screen, unless their mock holds a reply back.
  await settle()
  return { wrapper, screen: () => topScreen(wrapper) }
}

/**
 * The index makes both link and title unique, so a test can tell from a title which row it sees.
 * `extra` is spread last and wins; without it a row has neither quantity nor author.
 */
const row = (i: number, extra: Partial<HoldingRow> = {}): HoldingRow => ({ link_md5: `h${i}`, type: 'market', title: `藏品${i}`, image: '', ...extra })

describe('my tab signed out', () => {
  // Each label sits in an array of its own because `it.each` spreads every inner array into the
  // test's arguments.
  const cells = [['我的订单'], ['转赠记录'], ['签到'], ['创世勋章'], ['消息'], ['合成'], ['设置']]
  it.each(cells)('"%s" opens sign-in and nothing else', async (label) => {
    const seen = mockOperations({ findMember: ok({}), getmy_collection_list: ok({ list: [], total: 0 }) })
    const { screen } = await openTab(false)
    await screen().find(`[data-testid="cell-${label}"]`).trigger('click')
    expect(stackRoutes().at(-1)).toBe(LOGIN)
    // `seen` has been recording since before the mount, so this covers the opening of the tab as
    // well as the tap.
    expect(seen).toEqual([])
  })

  it('sends nothing on show or pull-down, and shows the sign-in prompts without holdings', async () => {
    const seen = mockOperations({ findMember: ok({}), getmy_collection_list: ok({ list: [], total: 0 }) })
    const { screen } = await openTab(false)
    await platform.nav.top!.fire('pullDown')
    // Hiding and showing again stands for the user leaving the tab and coming back, which for a
    // signed-in user starts a load.
    platform.nav.top!.setVisible(false)
    platform.nav.top!.setVisible(true)
    await settle()
    expect(seen).toEqual([])
    expect(screen().find('[data-testid="header-login"]').text()).toBe('立即登录')
    expect(screen().find('[data-testid="holdings"]').exists()).toBe(false)
    expect(screen().find('[data-testid="login-button"]').exists()).toBe(true)
    // seven cells and an empty eighth
    expect(screen().findAll('.my__cell')).toHaveLength(8)
    expect(screen().findAll('.my__cell--empty')).toHaveLength(1)
  })
})

describe('my tab signed in', () => {
  it('refreshes the user and loads the holdings together, on every show', async () => {
    let answerMember: () => void = () => {}
    const seen = mockOperations({
      // Every request stores its own resolver in `answerMember`, replacing the one before. Calling
      // it releases the latest refresh only, so it has to be called once after each show.
      findMember: () => new Promise((r) => (answerMember = () => r(ok(USER)))),
      getmy_collection_list: ok({ list: [row(1)], total: 1 }),
    })
    const { screen } = await openTab(true)
    // the holdings are in while the refresh is still on its way
    expect(seen.map((s) => s.op).sort()).toEqual(['findMember', 'getmy_collection_list'])
    expect(screen().findAll('[data-testid="holding"]')).toHaveLength(1)
    answerMember()
    await settle()
    platform.nav.top!.setVisible(false)
    platform.nav.top!.setVisible(true)
    await settle()
    answerMember()
    await settle()
    expect(seen.map((s) => s.op).sort()).toEqual(['findMember', 'findMember', 'getmy_collection_list', 'getmy_collection_list'])
  })

  it('shows placeholders until the holdings arrive, and after a failed load a retry', async () => {
    // The mock reads `fail` at each request, so flipping it changes the answer to the retry
    // without registering a new mock.
    let fail = true
    const seen = mockOperations({
      findMember: ok(USER),
      getmy_collection_list: () => (fail ? new HttpResponse(null, { status: 500 }) : ok({ list: [row(1), row(2)], total: 2 })),
    })
    const { screen } = await openTab(true)
    expect(screen().find('[data-testid="load-failed"]').exists()).toBe(true)
    fail = false
    await screen().find('[data-testid="retry"]').trigger('click')
    await settle()
    expect(screen().find('[data-testid="load-failed"]').exists()).toBe(false)
    expect(screen().findAll('[data-testid="holding"]')).toHaveLength(2)
    // Exactly two: the failed load and the tapped retry. A load that repeated itself on failure
    // would raise this count.
    expect(seen.filter((s) => s.op === 'getmy_collection_list')).toHaveLength(2)
  })

  it('names a member without nickname by the last four digits and shows "-" for no chain address', async () => {
    mockOperations({ findMember: ok(USER), getmy_collection_list: ok({ list: [], total: 0 }) })
    const { screen } = await openTab(true)
    expect(screen().find('.my__nickname').text()).toBe('会员_5678')
    expect(screen().find('.my__address').text()).toBe('区块链地址：-')
    // an empty list: the heading with its count and the empty state
    expect(screen().find('[data-testid="holdings-total"]').text()).toBe('我的藏品:0')
    expect(screen().findAll('[data-testid="holding"]')).toHaveLength(0)
    expect(screen().find('[data-testid="empty"]').exists()).toBe(true)
    await screen().find('[data-testid="name-block"]').trigger('click')
    expect(stackRoutes().at(-1)).toBe('pages/my/setup/editorUserInfo')
  })

  it('draws the badge only for a count that is not zero and the creator only when there is one', async () => {
    // Row 1 has a real count, row 2 a numeric zero, row 3 no count and row 4 the string '0'. The
    // last one matters because a non-empty string is truthy, so a bare truth test would draw a
    // badge for it.
    const list = [row(1, { quantity: 3, author: { name: '青简' } }), row(2, { quantity: 0 }), row(3), row(4, { quantity: '0' })]
    mockOperations({ findMember: ok(USER), getmy_collection_list: ok({ list, total: 4 }) })
    const { screen } = await openTab(true)
    const cards = screen().findAll('[data-testid="holding"]')
    // A missing badge gives `false` and a present one its text. The `exists()` check has to come
    // first, since `text()` throws on an element that was not found.
    expect(
      cards.map((c) => [c.find('[data-testid="badge"]').exists() && c.find('[data-testid="badge"]').text(), c.find('[data-testid="author"]').exists()]),
    ).toEqual([
      ['3', true],
      [false, false],
      [false, false],
      [false, false],
    ])
    // The card hands its own link, type and quantity on in the address; for row 1 that is h1,
    // market and 3.
    await cards[0]!.trigger('click')
    expect(platform.nav.topUrl).toBe('/pages/addpages/myCangpindetail/myCangpindetail?cid=h1&type=market&quantity=3')
  })

  it('pull-down reloads only the holdings; a refusal keeps the rows shown', async () => {
    // The mock returns whatever `answer` holds when a request arrives, so the opening gets two
    // rows and the later pull-down gets the refusal.
    let answer: Envelope<HoldingList> | Envelope<null> = ok({ list: [row(1), row(2)], total: 2 })
    const seen = mockOperations({ findMember: ok(USER), getmy_collection_list: () => answer })
    const { screen } = await openTab(true)
    answer = refused('系统繁忙')
    // Emptied in place because the mock keeps recording into this same array; what follows counts
    // only requests made after the opening.
    seen.length = 0
    await platform.nav.top!.fire('pullDown')
    await settle()
    expect(seen.map((s) => s.op)).toEqual(['getmy_collection_list'])
    expect(screen().findAll('[data-testid="holding"]')).toHaveLength(2)
    expect(screen().find('[data-testid="holdings-total"]').text()).toBe('我的藏品:2')
  })

  it('a slower reply to an earlier load never replaces a newer one, nor shows after sign-out', async () => {
    mockOperations({ findMember: ok(USER) })
    // Resolvers of the replies kept waiting; calling one lets its request finish.
    const held: Array<() => void> = []
    let calls = 0
    server.use(
      http.post(BASE + catalogue.getmy_collection_list.path, async () => {
        // The number is taken before the wait, so a held reply still carries the row and total of
        // its own call even when a later call has answered meanwhile.
        const n = ++calls
        // the first load (the show) answers last
        if (n === 1) await new Promise<void>((r) => held.push(r))
        return HttpResponse.json(ok({ list: [row(n)], total: n }))
      }),
    )
    const { screen } = await openTab(true)
    // This is call 2 and answers at once with 藏品2 and a total of 2. Releasing call 1 afterwards
    // brings 藏品1 and a total of 1, which must change neither the rows nor the heading.
    await platform.nav.top!.fire('pullDown')
    await settle()
    // `splice(0)` empties the list while releasing it, so the second half of the test starts
    // without old resolvers.
    held.splice(0).forEach((r) => r())
    await settle()
    expect(
      screen()
        .findAll('[data-testid="holding"]')
        .map((c) => c.find('.holding__title').text()),
    ).toEqual(['藏品2'])
    expect(screen().find('[data-testid="holdings-total"]').text()).toBe('我的藏品:2')

    // a reply still out at sign-out is dropped too
    calls = 0
    // With the counter back at zero this load is number 1 again and is held. It is not awaited
    // here, because its reply is released only further down, after the sign-out.
    const pending = platform.nav.top!.fire('pullDown')
    await settle()
    useUserStore().clearSession()
    await settle()
    held.splice(0).forEach((r) => r())
    await pending
    await settle()
    // Signing in again lets the tab draw holdings once more. Without this step the empty result
    // would prove little, since a signed-out tab draws no holdings anyway.
    useUserStore().setUserinfo(USER)
    await settle()
    expect(screen().findAll('[data-testid="holding"]')).toHaveLength(0)
  })

  it('the holdings grid stops listening when sign-out takes it away, though the tab stays', async () => {
    mockOperations({ findMember: ok(USER), getmy_collection_list: ok({ list: [row(1)], total: 1 }) })
    await openTab(true)
    // Only functions registered while the spies are in place land here. The first grid attached
    // its listeners earlier, so its removal adds to `removed` alone and does not disturb the
    // comparison.
    const added: unknown[] = []
    const removed: unknown[] = []
    // the window has listener methods of its own besides those of every other target
    const spies = [EventTarget.prototype, window].flatMap((target) => [
      vi.spyOn(target, 'addEventListener').mockImplementation((type: string, fn: unknown) => {
        if (type === 'scroll' || type === 'resize') added.push(fn)
      }),
      vi.spyOn(target, 'removeEventListener').mockImplementation((type: string, fn: unknown) => {
        if (type === 'scroll' || type === 'resize') removed.push(fn)
      }),
    ])
    try {
      const store = useUserStore()
      // sign-out, a new sign-in, and sign-out again: the second grid's listeners must all go
      store.clearSession()
      await settle()
      store.setUserinfo(USER)
      // the grid comes with the holdings, which load when the tab shows
      platform.nav.top!.setVisible(false)
      platform.nav.top!.setVisible(true)
      await settle()
      // Guards against an empty pass: with no listener registered, the check for leftovers below
      // would succeed without testing anything.
      expect(added.length).toBeGreaterThan(0)
      store.clearSession()
      await settle()
      // Compared by function identity, which `removeEventListener` also goes by. Passing a fresh
      // closure at removal would leave the registered function in this list.
      expect(added.filter((fn) => !removed.includes(fn))).toEqual([])
    } finally {
      // The mocks do not call through, so nothing is really attached while they stand. They must
      // go even when an expectation fails, or later tests would run without working listeners.
      spies.forEach((spy) => spy.mockRestore())
    }
  })

  it('keeps only the rows near the viewport in the page for 5,000 holdings', async () => {
    const list = Array.from({ length: 5000 }, (_, i) => row(i))
    mockOperations({ findMember: ok(USER), getmy_collection_list: ok({ list, total: 5000 }) })
    const { screen } = await openTab(true)
    const shown = screen().findAll('[data-testid="holding"]')
    expect(screen().find('[data-testid="holdings-total"]').text()).toBe('我的藏品:5000')
    expect(shown.length).toBeGreaterThan(0)
    // A loose ceiling: the exact number depends on the viewport and the card size, but it has to
    // stay far from the 5,000 rows in the list.
    expect(shown.length).toBeLessThan(40)
    expect(shown[0]!.text()).toContain('藏品0')
  })
})

describe('visible rows of the grid', () => {
  // The expected start is top / stride rounded down, less the overscan; the end is (top +
  // viewport) / stride rounded up, plus the overscan; both stay between 0 and the row count. Top
  // 5000 gives 50 - 2 = 48 and 58 + 2 = 60. At top -2000 the viewport ends at -1200, which counts
  // as row 0, so only the two overscan rows remain.
  it.each([
    // rows, stride, top, viewport, overscan -> [start, end)
    [100, 100, -300, 800, 2, [0, 7]], // grid still below the top: rows up to the viewport's end
    [100, 100, 0, 800, 2, [0, 10]],
    [100, 100, 5000, 800, 2, [48, 60]],
    [100, 100, 9800, 800, 2, [96, 100]], // clamped at the end
    [0, 100, 0, 800, 2, [0, 0]],
    [10, 100, -2000, 800, 2, [0, 2]], // far below the viewport: only the rows kept ahead
    // viewports that end inside a row: that row is shown too
    [100, 100, 50, 820, 0, [0, 9]],
    [3000, 130, 1000, 844, 0, [7, 15]],
    [3000, 130, 389_935, 844, 1, [2998, 3000]],
  ])('%i rows of %i, top %i, viewport %i, overscan %i', (rows, stride, top, viewport, overscan, [start, end]) => {
    // The end is exclusive. With stride 130 and top 1000 the first row is 7 (910 to 1040); the
    // lower edge at 1844 falls in row 14 (1820 to 1950), so the end is 15.
    expect(visibleRange(rows, stride, top, viewport, overscan)).toEqual({ start, end })
  })
})
