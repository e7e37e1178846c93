/*
 * Runs the home tab in a mounted app with a mocked service and a fake platform, covering its paged
 * lists, banners, update popup, reminders, sign-in prompts and the sales cards kept between runs.
 * Tests first seed storage and install their operations, then mount, because mounting already
 * sends requests and reads what was stored. They act through taps, drags, scrolls and navigation,
 * and judge the result by the rendered elements, the request log and the calls recorded by the
 * fake platform. Replies held back as stored resolvers let a test choose when, and in which order,
 * they land.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { DOMWrapper, VueWrapper } from '@vue/test-utils'
import { platform } from '@/platform'
import { fake, mountApp, resetTestPlatform, settle, stackRoutes } from '@/test/harness'
import { HttpResponse, mockOperations, ok, paged, refused, type SeenRequest } from '@/test/service'
import { formatTime } from '@/utils/time'
import { useScreenFakeTimers } from '@/test/timers'

const HOME = 'pages/tabs/home/index'
const PAY_TIME = 1893456000 // a fixed future start

/**
 * A row on sale by default. The overrides are spread last, so they win over the defaults and can
 * add fields such as author.
 */
const saleRow = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  image: `/img/${id}.svg`,
  title: `藏品${id}`,
  pay_status: 1,
  pay_time: PAY_TIME,
  is_remind: 0,
  total: 500,
  stock: 100,
  price: '9.90',
  ...over,
})
/**
 * Ids start at 1, so sales(3) gives rows 1, 2 and 3.
 */
const sales = (total: number) => Array.from({ length: total }, (_, i) => saleRow(i + 1))
const boxRow = (id: number) => ({ id, image: '', title: `盲盒${id}`, stock: 10, price: '29.90' })

/** A service for the home tab: `sales` rows paged by 10, the given boxes, calendar and version. */
function service(opts: { sales?: ReturnType<typeof saleRow>[]; boxes?: ReturnType<typeof boxRow>[]; versiondata?: unknown; name?: string } = {}) {
  // An empty array passed in is kept; the three default rows stand in only when the option is
  // absent.
  const rows = opts.sales ?? sales(3)
  const boxes = opts.boxes ?? []
  const page = <T>(all: T[], f: Record<string, unknown>) => {
    const p = Number(f.page)
    // The total is that of the full list, not of the slice: for 23 rows page 3 slices from 20 to
    // 30, returns three rows and still reports 23.
    return ok(paged(all.slice((p - 1) * 10, p * 10), all.length))
  }
  return mockOperations({
    indexList: ok({ banner: [], config: { name: opts.name ?? 'S' } }),
    collectionList: (f) => page(rows, f),
    calendarList: ok([]),
    getBoxblinds: (f) => page(boxes, f),
    shopFindSetting: ok({ versiondata: opts.versiondata ?? null }),
    findMember: ok({ identify_status: 1 }),
  })
}

/**
 * Scoped by route, because other screens can be open above the home tab while it is queried.
 */
const home = (w: VueWrapper) => w.find(`[data-route="${HOME}"]`)
/** a popup that was never opened is not rendered at all */
const shown = (w: VueWrapper, testid: string) => {
  // Existence is tested first, since isVisible on a wrapper that found nothing throws.
  const el = home(w).find(`[data-testid="${testid}"]`)
  return el.exists() && el.isVisible()
}
const opsOf = (seen: SeenRequest[], op: string) => seen.filter((s) => s.op === op)

/**
 * Puts the user into storage, so it is called before the app is mounted. An identify_status of 0
 * makes a signed-in user who is not yet verified.
 */
function signIn(identify_status = 1) {
  fake().storage.set('token', 't1')
  fake().storage.set('userinfo', { token: 't1', mobile: '13800138000', identify_status })
}

/**
 * A positive dy is a downward drag. Only its start and end are sent, so the distance is the
 * difference of the two clientY values.
 */
async function drag(page: DOMWrapper<Element>, dy: number) {
  await page.trigger('touchstart', { touches: [{ clientX: 100, clientY: 200 }] })
  await page.trigger('touchend', { changedTouches: [{ clientX: 100, clientY: 200 + dy }] })
  await settle()
}

/** scrolls a page of the pager to its end, as far as the browser would report it */
async function scrollToEnd(page: DOMWrapper<Element>) {
  const el = page.element as HTMLElement
  Object.defineProperty(el, 'clientHeight', { configurable: true, value: 600 })
  Object.defineProperty(el, 'scrollHeight', { configurable: true, value: 2000 })
  // 1400 scrolled plus 600 visible equals the height of 2000, which is exactly the bottom.
  el.scrollTop = 1400
  await page.trigger('scroll')
  await settle()
}

// clearTimeout must be faked too, or cancelling a fake timer does nothing

afterEach(() => {
  // Runs after a failed test as well, so a fake clock never reaches the next one.
  vi.useRealTimers()
})

describe('home tab lists', () => {
  it('pages sales by total: page 1 on show, page 2 at the end, then "实在没有了" and no further request', async () => {
    const seen = service({ sales: sales(23) })
    const w = await mountApp()
    const page0 = home(w).find('[data-testid="pager-page-0"]')
    expect(opsOf(seen, 'collectionList').map((s) => s.fields)).toEqual([{ page: '1', limit: '10' }])
    expect(page0.findAll('[data-testid="sale-card"]')).toHaveLength(10)
    expect(page0.find('[data-testid="load-more"]').text()).toBe('努力加载中')

    // 23 rows make pages of 10, 10 and 3. Two of these scrolls bring pages 2 and 3, and the other
    // two must send nothing.
    await scrollToEnd(page0)
    await scrollToEnd(page0)
    await scrollToEnd(page0)
    await scrollToEnd(page0)
    expect(opsOf(seen, 'collectionList').map((s) => s.fields.page)).toEqual(['1', '2', '3'])
    expect(page0.findAll('[data-testid="sale-card"]')).toHaveLength(23)
    expect(page0.find('[data-testid="load-more"]').text()).toBe('实在没有了')
  })

  it('shows the three badge states and their bells, and "暂无数据" under an empty box page while sales exist', async () => {
    service({
      sales: [
        saleRow(1, { pay_status: 0 }),
        saleRow(2, { pay_status: 1 }),
        saleRow(3, { pay_status: 2 }),
        saleRow(4, { pay_status: 0, is_remind: 1 }),
        saleRow(5, { pay_status: 1, is_remind: 1 }),
      ],
      boxes: [],
    })
    const w = await mountApp()
    const cards = home(w).findAll('[data-testid="sale-card"]')
    const badges = home(w).findAll('[data-testid="sale-badge"]')
    // Built with the formatter instead of written out, so the expected text follows the same
    // formatting of PAY_TIME.
    const upcoming = `即将开售 ${formatTime(PAY_TIME, 'mm-dd hh:MM:ss')}`
    expect(badges.map((b) => b.text())).toEqual([upcoming, '抢购中', '已售罄', upcoming, '抢购中'])
    // The sold-out badge is the one without an icon.
    expect(badges.map((b) => b.find('svg').exists())).toEqual([true, true, false, true, true])
    // Reduces a card to the label of its bell, or to an empty string when it has neither element.
    const bell = (c: DOMWrapper<Element>) =>
      c.find('[data-testid="remind"]').exists() ? '提醒我' : c.find('[data-testid="reminded"]').exists() ? '已提醒' : ''
    // Card 2 is on sale and offers no bell, while card 5 is on sale too but keeps its mark because
    // is_remind is 1.
    expect(cards.map(bell)).toEqual(['提醒我', '', '', '已提醒', '已提醒'])
    // "已提醒" is no button of its own: a tap on it opens the detail
    await cards[4]!.find('[data-testid="reminded"]').trigger('click')
    expect(platform.nav.top!.path).toBe('pages/addpages/homedetail/homedetail')
    expect(platform.nav.top!.query.cid).toBe('5')
    platform.nav.back()
    await settle()
    // Box rows are empty here but sales are not, so the empty text must appear on the box page
    // alone.
    await home(w).find('[data-testid="strip-2"]').trigger('click')
    await vi.waitFor(() => expect(home(w).find('[data-testid="pager-page-2"]').text()).toContain('暂无数据'), { timeout: 10_000 })
    expect(home(w).find('[data-testid="pager-page-0"]').text()).not.toContain('暂无数据')
  })

  it('refreshes on a downward drag of more than 50 px from the top of a page, and on every show', async () => {
    signIn()
    const seen = service({ boxes: Array.from({ length: 25 }, (_, i) => boxRow(i + 1)) })
    const w = await mountApp()
    // Both labels are opened first because a refresh skips pages that were never opened; the
    // calendar count below depends on it.
    for (const label of ['strip-1', 'strip-2']) await home(w).find(`[data-testid="${label}"]`).trigger('click')
    const page2 = home(w).find('[data-testid="pager-page-2"]')
    await vi.waitFor(() => expect(page2.findAll('[data-testid="box-card"]')).toHaveLength(10), { timeout: 10_000 })
    // The two scrolls add 10 and 5 rows to the first 10.
    await scrollToEnd(page2)
    await scrollToEnd(page2)
    expect(page2.findAll('[data-testid="box-card"]')).toHaveLength(25)

    // a drag while the list is scrolled down is scrolling, not a refresh
    await drag(page2, 120)
    ;(page2.element as HTMLElement).scrollTop = 0
    // At the top now, but 40 px is short of the 50 px limit, so the request counts must not move.
    await drag(page2, 40)
    expect(opsOf(seen, 'collectionList')).toHaveLength(1)
    expect(opsOf(seen, 'findMember')).toHaveLength(0)

    await drag(page2, 60)
    expect(opsOf(seen, 'collectionList')).toHaveLength(2)
    expect(opsOf(seen, 'calendarList')).toHaveLength(2)
    // The refresh starts the box list over at page 1, which is why the 25 cards shrink to 10 just
    // below.
    expect(opsOf(seen, 'getBoxblinds').map((s) => s.fields.page)).toEqual(['1', '2', '3', '1'])
    // Member data is asked for by the refresh; the mount itself sent no such request.
    expect(opsOf(seen, 'findMember')).toHaveLength(1)
    expect(page2.findAll('[data-testid="box-card"]')).toHaveLength(10)

    platform.nav.open('/pages/addpages/homedetail/homedetail?cid=1')
    platform.nav.back()
    await settle()
    // One request each for the mount, the long drag and the return to the tab.
    expect(opsOf(seen, 'collectionList')).toHaveLength(3)
    // The version is asked for by the mount and the later show, not by the drag.
    expect(opsOf(seen, 'shopFindSetting')).toHaveLength(2)
  })

  it('loads the hidden calendar and box pages only when their label is first opened, then refreshes them with the sales', async () => {
    const seen = service({ boxes: [boxRow(1)] })
    const w = await mountApp()
    // Counts in a fixed order: sales, calendar, boxes.
    const requested = () => ['collectionList', 'calendarList', 'getBoxblinds'].map((op) => opsOf(seen, op).length)
    expect(requested()).toEqual([1, 0, 0])
    expect(home(w).find('[data-testid="pager-page-2"]').text()).toBe('')

    await home(w).find('[data-testid="strip-2"]').trigger('click')
    await settle()
    expect(requested()).toEqual([1, 0, 1])
    // the page's code arrives as a chunk of its own
    await vi.waitFor(() => expect(home(w).findAll('[data-testid="box-card"]')).toHaveLength(1), { timeout: 10_000 })
    // back on a label already opened: nothing is loaded again
    await home(w).find('[data-testid="strip-0"]').trigger('click')
    await home(w).find('[data-testid="strip-2"]').trigger('click')
    await settle()
    expect(requested()).toEqual([1, 0, 1])

    // a show refreshes what has been opened, and only that
    platform.nav.open('/pages/addpages/homedetail/homedetail?cid=1')
    platform.nav.back()
    await settle()
    // The calendar stays at 0 because its label was never opened in this test.
    expect(requested()).toEqual([2, 0, 2])
  })
})

describe('home tab asked again', () => {
  it('a slow calendar reply landing after the newer one of the next show leaves the newer days', async () => {
    // Each calendar request parks its resolver here, so the test can answer the second request
    // before the first.
    const answers: ((date: string) => void)[] = []
    mockOperations({
      indexList: ok({ banner: [], config: { name: 'S' } }),
      collectionList: ok(paged([], 0)),
      calendarList: () => new Promise((resolve) => answers.push((date) => resolve(ok([{ date, list: [] }])))),
      shopFindSetting: ok({ versiondata: null }),
    })
    const w = await mountApp()
    await home(w).find('[data-testid="strip-1"]').trigger('click')
    platform.nav.open('/pages/addpages/homedetail/homedetail?cid=1')
    platform.nav.back()
    await settle()
    await vi.waitFor(() => expect(answers).toHaveLength(2))
    // The newer request is answered first; the older reply then arrives late and has to be
    // ignored.
    answers[1]!('01月05日')
    await settle()
    answers[0]!('01月04日')
    await vi.waitFor(
      () =>
        expect(
          home(w)
            .findAll('[data-testid="calendar-day"]')
            .map((d) => d.text()),
        ).toEqual(['01月05日']),
      { timeout: 10_000 },
    )
    // The wait above can succeed before the late reply has been handled, so the days are checked
    // once more after things settle.
    await settle()
    expect(
      home(w)
        .findAll('[data-testid="calendar-day"]')
        .map((d) => d.text()),
    ).toEqual(['01月05日'])
  })
})

describe('home tab calendar load', () => {
  it('shows placeholders, then "加载失败" whose "重新加载" asks again; a later failed show keeps the days', async () => {
    /** answers a waiting calendar request with these days, or leaves it without a reply */
    const answers: ((days?: string[]) => void)[] = []
    mockOperations({
      indexList: ok({ banner: [], config: { name: 'S' } }),
      collectionList: ok(paged([], 0)),
      // Called with days it replies with them; called without, it resolves to a network error,
      // which drives the failure path.
      calendarList: () => new Promise((resolve) => answers.push((days) => resolve(days ? ok(days.map((date) => ({ date, list: [] }))) : HttpResponse.error()))),
    })
    const w = await mountApp()
    await home(w).find('[data-testid="strip-1"]').trigger('click')
    const page1 = home(w).find('[data-testid="pager-page-1"]')
    await vi.waitFor(() => expect(answers).toHaveLength(1))
    expect(page1.find('[data-testid="load-loading"]').exists()).toBe(true)
    answers[0]!()
    await vi.waitFor(() => expect(page1.find('[data-testid="load-failed"]').text()).toContain('加载失败'), { timeout: 5_000 })

    await page1.find('[data-testid="retry"]').trigger('click')
    await vi.waitFor(() => expect(answers).toHaveLength(2))
    // A retry after a failure goes back to the placeholders, as there are no days to show yet.
    expect(page1.find('[data-testid="load-loading"]').exists()).toBe(true)
    answers[1]!(['01月05日'])
    await vi.waitFor(() => expect(page1.findAll('[data-testid="calendar-day"]')).toHaveLength(1), { timeout: 10_000 })

    platform.nav.open('/pages/addpages/homedetail/homedetail?cid=1')
    platform.nav.back()
    await vi.waitFor(() => expect(answers).toHaveLength(3))
    // This request fails while days are already on screen, so they must stay and the failure block
    // must not replace them.
    answers[2]!()
    await settle()
    expect(page1.findAll('[data-testid="calendar-day"]')).toHaveLength(1)
    expect(page1.find('[data-testid="load-failed"]').exists()).toBe(false)
  })
})

describe('home tab banners', () => {
  it('opens the screen of each banner target and nothing for an unknown one', async () => {
    const targets = ['activity', 'article', 'invite', 'collect', 'invite_award', 'elsewhere']
    // Every banner carries article_id 7, yet only the article target is expected to pass it on, as
    // cid=7.
    mockOperations({ indexList: ok({ banner: targets.map((pages) => ({ image: `/b/${pages}.svg`, pages, article_id: 7 })), config: { name: 'S' } }) })
    const w = await mountApp()
    expect(fake().storage.get('APPtitle')).toBe('S')
    const opened: (string | undefined)[] = []
    for (const banner of home(w).findAll('[data-testid="banner"]')) {
      await banner.trigger('click')
      // A stack of one means the tap opened nothing, which is recorded as undefined for the
      // unknown target.
      opened.push(stackRoutes().length > 1 ? platform.nav.topUrl : undefined)
      // Goes back only if something was opened, so that each banner is tapped from the home tab.
      if (stackRoutes().length > 1) platform.nav.back()
      await settle()
    }
    expect(opened).toEqual([
      '/pages/addpages/invisiteFriend/invisiteFriend',
      '/pages/my/agreement/index?type=4&cid=7',
      '/pages/addpages/invisiteFriend/invisiteFriend',
      '/pages/addpages/collect/list',
      '/pages/addpages/invite/list',
      undefined,
    ])
  })
})

describe('home tab banners after a failed start', () => {
  // Each row brings its own way of asking again. The drag of 60 px is above the 50 px limit, so it
  // counts as a pull-down.
  it.each([
    ['a pull-down', (w: VueWrapper) => drag(home(w).find('[data-testid="pager-page-0"]'), 60)],
    [
      'the next show',
      async () => {
        platform.nav.open('/pages/addpages/homedetail/homedetail?cid=1')
        platform.nav.back()
        await settle()
      },
    ],
  ])('%s asks again for the banners and the service name, and only until they came', async (_name, again) => {
    // Read when a request is answered, so clearing it later turns the next reply into a success.
    let fail = true
    const seen = mockOperations({
      indexList: () => (fail ? refused('busy') : ok({ banner: [{ image: '/b/1.svg', pages: 'activity' }], config: { name: 'S' } })),
      collectionList: ok(paged([], 0)),
    })
    const w = await mountApp()
    expect(opsOf(seen, 'indexList')).toHaveLength(1)
    expect(home(w).find('[data-testid="banner"]').exists()).toBe(false)
    fail = false
    await again(w)
    await vi.waitFor(() => expect(home(w).find('[data-testid="banner"]').exists()).toBe(true), { timeout: 5_000 })
    expect(fake().storage.get('APPtitle')).toBe('S')
    // A second repeat, now that the banners are there, must leave the count at 2: the refused
    // request and the one that succeeded.
    await again(w)
    expect(opsOf(seen, 'indexList')).toHaveLength(2)
  })
})

describe('home tab update check', () => {
  // The last row offers 1.2.1 against the 1.2.2 that counts as the same version, and the popup
  // still shows: being different is enough, being higher is not required.
  it.each([
    ['null versiondata', false, null],
    ['the same version', false, { newversion: '1.2.2', downloadurl: 'https://d.test/app', upgradetext: '' }],
    ['an older version', true, { newversion: '1.2.1', downloadurl: 'https://d.test/app', upgradetext: '<p>说明</p>' }],
  ])('%s: popup shown %s', async (_name, visible, versiondata) => {
    service({ versiondata })
    const w = await mountApp()
    // the popup's code loads when an update is announced
    await vi.waitFor(() => expect(shown(w, 'update-popup')).toBe(visible), { timeout: 5_000 })
    // Where no popup is expected the wait above passes at once, so the state is checked again
    // after pending work has finished.
    await settle()
    expect(shown(w, 'update-popup')).toBe(visible)
    // The reply is stored whole, even when its versiondata is null.
    expect(fake().storage.get('goodsConfig')).toEqual({ versiondata })
  })

  it('checks again 5000 ms after each show until the tab hides, and "立即更新" opens the download address', async () => {
    // Installed before the mount, so that timers the screen starts run on the fake clock.
    useScreenFakeTimers()
    const seen = service({ versiondata: { newversion: '1.3.0', downloadurl: 'https://d.test/app', upgradetext: '<p>新功能</p>' } })
    const w = await mountApp()
    const popup = () => home(w).find('[data-testid="update-popup"]')
    await vi.waitFor(() => expect(shown(w, 'update-popup')).toBe(true), { timeout: 5_000 })
    expect(popup().text()).toContain('新功能')
    await popup().find('[data-testid="update-now"]').trigger('click')
    expect(
      fake()
        .callsOf('browser', 'open')
        .map((c) => c.args[0]),
    ).toEqual(['https://d.test/app'])

    await popup().find('[data-testid="update-close"]').trigger('click')
    // 4000 and then 1000 ms reach the 5000 ms of the delayed check. The popup stays closed after
    // the first step and comes back after the second, although the user had closed it.
    await vi.advanceTimersByTimeAsync(4000)
    expect(shown(w, 'update-popup')).toBe(false)
    await vi.advanceTimersByTimeAsync(1000)
    expect(shown(w, 'update-popup')).toBe(true)

    // the next show's version reply checks at once; its delayed check is dropped when the tab hides
    await popup().find('[data-testid="update-close"]').trigger('click')
    platform.nav.top!.setVisible(false)
    platform.nav.top!.setVisible(true)
    // Waits for the second version request without advancing the clock explicitly, and gives up
    // after 20 rounds instead of hanging.
    for (let i = 0; i < 20 && opsOf(seen, 'shopFindSetting').length < 2; i++) await settle()
    await settle()
    expect(shown(w, 'update-popup')).toBe(true)
    await popup().find('[data-testid="update-close"]').trigger('click')
    platform.nav.top!.setVisible(false)
    // 6000 ms goes past the 5000 ms delay, so a check that outlived the hide would have reopened
    // the popup by now.
    await vi.advanceTimersByTimeAsync(6000)
    expect(shown(w, 'update-popup')).toBe(false)
  })
})

describe('home tab reminders', () => {
  // The scripted calendar answer has type '1' for success and '0' for failure, and the
  // subscription must follow only the success.
  it.each([
    ['the calendar adds it', '提醒成功', true, { type: '1' as const }],
    ['the calendar fails', '提醒失败', false, { type: '0' as const }],
  ])('%s: toast %s, subscribed %s', async (_name, toast, subscribed, answer) => {
    useScreenFakeTimers()
    signIn()
    // Set by the subscription, so a sales list fetched afterwards reports is_remind 1 for the row.
    let reminded = false
    const seen = mockOperations({
      indexList: ok({ banner: [], config: { name: 'S' } }),
      collectionList: () => ok(paged([saleRow(5, { pay_status: 0, title: 'T', is_remind: reminded ? 1 : 0 })], 1)),
      addsubscription: () => {
        reminded = true
        return ok(null, '已设置开售提醒')
      },
    })
    fake().script.calendar.push(answer)
    const w = await mountApp()
    await home(w).find('[data-testid="remind"]').trigger('click')
    await settle()
    // The tap on the bell must not also open the detail of its card.
    expect(stackRoutes()).toEqual([HOME])
    // The title joins the service name, the item title and the formatted sale time; the start is
    // pay_time, passed on unconverted.
    expect(fake().callsOf('calendar', 'setcalendar')[0]!.args[0]).toEqual({
      title: `S提醒:T将于${formatTime(PAY_TIME, 'yyyy-mm-dd hh:MM:ss')}开启预售`,
      startTime: PAY_TIME,
      alarmMinutes: 5,
    })
    expect(fake().lastToast()?.title).toBe(toast)
    // 1400 and then 100 ms make the 1500 ms between the toast and the subscription request;
    // nothing may be sent before that.
    await vi.advanceTimersByTimeAsync(1400)
    expect(opsOf(seen, 'addsubscription')).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(100)
    await settle()
    expect(opsOf(seen, 'addsubscription').map((s) => s.fields)).toEqual(subscribed ? [{ id: '5' }] : [])
    expect(home(w).find('[data-testid="reminded"]').exists()).toBe(subscribed)
  })

  it('a refused subscription keeps "提醒我"; a signed-out user is sent to sign in first', async () => {
    useScreenFakeTimers()
    signIn()
    mockOperations({
      collectionList: ok(paged([saleRow(5, { pay_status: 0 })], 1)),
      addsubscription: refused('该藏品已开售，无需提醒'),
      // the sign-in screen opened below asks for its captcha
      captchaImg: ok({ img: '/captcha/u1.svg', uuid: 'u1' }),
    })
    const w = await mountApp()
    await home(w).find('[data-testid="remind"]').trigger('click')
    // Passes the 1500 ms delay, so the refusal arrives and its message becomes the last toast.
    await vi.advanceTimersByTimeAsync(1500)
    await settle()
    expect(fake().lastToast()?.title).toBe('该藏品已开售，无需提醒')
    expect(home(w).find('[data-testid="remind"]').exists()).toBe(true)

    // The user is cleared in storage and in the store, because the mounted app already holds its
    // user in the store.
    fake().storage.remove('userinfo')
    const { useUserStore } = await import('@/store')
    useUserStore().userinfo = ''
    await home(w).find('[data-testid="remind"]').trigger('click')
    await settle()
    expect(stackRoutes()).toEqual([HOME, 'pages/login/index'])
    // The one call is from the first tap; the signed-out tap goes to sign-in before it reaches the
    // calendar.
    expect(fake().callsOf('calendar')).toHaveLength(1)
  })
})

describe('home tab prompts', () => {
  it('a signed-out start shows the gift popup and the sign-in bar; "去拆盲盒" opens sign-in and the popup stays', async () => {
    service()
    const w = await mountApp()
    expect(shown(w, 'gift-popup')).toBe(true)
    expect(home(w).find('[data-testid="signin-bar"]').text()).toContain('登录后才可以购买数字藏品')
    await home(w).find('[data-testid="gift-open"]').trigger('click')
    expect(stackRoutes()).toEqual([HOME, 'pages/login/index'])
    // Coming back without having signed in leaves the gift popup up.
    platform.nav.back()
    await settle()
    expect(shown(w, 'gift-popup')).toBe(true)
  })

  it('a gift up when the user signs in on the sign-in screen above it is gone on the way back, and stays gone', async () => {
    service()
    const w = await mountApp()
    await home(w).find('[data-testid="gift-open"]').trigger('click')
    expect(stackRoutes()).toEqual([HOME, 'pages/login/index'])
    const { useUserStore } = await import('@/store')
    // Signs in through the store while the sign-in screen is on top, so the home tab finds the new
    // user when it is shown again.
    useUserStore().setToken('t1')
    useUserStore().setUserinfo({ token: 't1', mobile: '13800138000', identify_status: 1 })
    platform.nav.back()
    await settle()
    expect(shown(w, 'gift-popup')).toBe(false)
    // One more show event, to prove that a later show does not bring the gift back.
    await platform.nav.top!.fire('show')
    await settle()
    expect(shown(w, 'gift-popup')).toBe(false)
  })

  it.each([
    [0, true],
    [1, false],
  ])('a signed-in user with identify_status %i: no gift, no sign-in bar, verify bar %s', async (status, verify) => {
    // The status under test comes from the stored user; service would answer a member request with
    // 1 in both rows.
    signIn(status)
    service()
    const w = await mountApp()
    expect(shown(w, 'gift-popup')).toBe(false)
    expect(home(w).find('[data-testid="signin-bar"]').exists()).toBe(false)
    expect(home(w).find('[data-testid="verify-bar"]').exists()).toBe(verify)
    if (verify) {
      expect(home(w).find('[data-testid="verify-bar"]').text()).toContain('实名认证才可以购买数字藏品')
      await home(w).find('[data-testid="verify-bar"] button').trigger('click')
      expect(stackRoutes()).toEqual([HOME, 'pages/addpages/realName/realName'])
    }
  })
})

describe('a repeat start', () => {
  const titles = (w: VueWrapper) =>
    home(w)
      .findAll('[data-testid="sale-card"] h2')
      .map((h) => h.text())
  const prices = (w: VueWrapper) =>
    home(w)
      .findAll('[data-testid="sale-card"] .sale__price')
      .map((p) => p.text())

  it('draws the cards kept from the last run at once, then the fresh reply replaces them and is kept in turn', async () => {
    // Stored before the mount, as the kept cards are drawn without waiting for a reply.
    fake().storage.set('homeSales', [saleRow(1, { price: '1.00' }), saleRow(2, { price: '2.00' })])
    let answer: (() => void) | undefined
    // Compared with the kept rows, row 1 has a new price and status, row 2 is gone and row 3 is
    // new, so a merge of old and new would show.
    const fresh = [saleRow(1, { price: '5.00', pay_status: 2 }), saleRow(3)]
    mockOperations({
      indexList: ok({ banner: [], config: { name: 'S' } }),
      collectionList: () => new Promise((resolve) => (answer = () => resolve(ok(paged(fresh, 2))))),
    })
    const w = await mountApp()
    // the reply has not come: the kept cards show
    expect(titles(w)).toEqual(['藏品1', '藏品2'])
    expect(prices(w)).toEqual(['￥1.00', '￥2.00'])
    // The resolver exists only once the request has reached the mock, so it must be awaited before
    // it is called.
    await vi.waitFor(() => expect(answer).toBeDefined())
    answer!()
    await settle()
    expect(titles(w)).toEqual(['藏品1', '藏品3'])
    expect(prices(w)).toEqual(['￥5.00', '￥9.90'])
    expect(home(w).findAll('[data-testid="sale-badge"]')[0]!.text()).toBe('已售罄')
    // Rows that came without an author are kept with author set to null.
    expect(fake().storage.get('homeSales')).toEqual([saleRow(1, { price: '5.00', pay_status: 2, author: null }), saleRow(3, { author: null })])
  })

  it('draws every card of a kept first page, before the reply and after one as long as it', async () => {
    fake().storage.set('homeSales', sales(10))
    let answer: (() => void) | undefined
    mockOperations({
      indexList: ok({ banner: [], config: { name: 'S' } }),
      // Replies with ten rows out of a total of 12, the same titles as the kept ones but at 5.00
      // instead of 9.90, so the price tells fresh cards from kept ones.
      collectionList: () =>
        new Promise(
          (resolve) =>
            (answer = () =>
              resolve(
                ok(
                  paged(
                    sales(10).map((r) => ({ ...r, price: '5.00' })),
                    12,
                  ),
                ),
              )),
        ),
    })
    const w = await mountApp()
    await vi.waitFor(() => expect(titles(w)).toHaveLength(10))
    answer!()
    await settle()
    expect(prices(w)).toEqual(Array(10).fill('￥5.00'))
    expect(titles(w)).toEqual(sales(10).map((r) => r.title))
  })

  it("keeps no user's own field, and a failed first load takes the kept cards away for its retry", async () => {
    signIn()
    // The row carries a reminder mark and the author's mobile number; the kept copy must have
    // is_remind back at 0 and the author reduced to name and avatar.
    mockOperations({ collectionList: ok(paged([saleRow(1, { is_remind: 1, author: { name: 'A', avatar: '/a.png', mobile: '138' } })], 1)) })
    await mountApp()
    expect(fake().storage.get('homeSales')).toEqual([saleRow(1, { is_remind: 0, author: { name: 'A', avatar: '/a.png' } })])

    // Starts a second run within the same test, with its own kept card and a service that refuses
    // the list.
    resetTestPlatform()
    fake().storage.set('homeSales', [saleRow(1)])
    mockOperations({ collectionList: refused('busy') })
    const w = await mountApp()
    // The failure block with its retry takes the place of the kept card instead of standing beside
    // it.
    expect(titles(w)).toEqual([])
    expect(home(w).find('[data-testid="pager-page-0"] [data-testid="load-failed"]').exists()).toBe(true)
  })
})
