/*
 * Drives the collectible detail screen from loading through countdown, ordering, payment and
 * sharing, against mocked replies and a fake platform. A purchase runs in a fixed order:
 * `confirmCollection` gives a token, `addOrder` turns it into an order, the method sheet opens,
 * and the chosen method leads to `toPay` or to the cashier through `shanDePay`. `serve` installs
 * the default replies and records the requests, and has to run before mounting. The clock is fake
 * and starts at the same moment in each test, so countdowns, throttles and reload gaps can be
 * checked exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { platform } from '@/platform'
import { fake, mountApp, settle, stackRoutes, topScreen } from '@/test/harness'
import { catalogue } from '@/api/catalogue'
import { BASE, HttpResponse, http, mockOperations, ok, refused, server, type SeenRequest } from '@/test/service'
import type { CollectibleDetail } from '@/api/contract/sale'
import type { ChosenCard } from '@/screens/campaigns/cards/selection'
import { useScreenFakeTimers } from '@/test/timers'
import { withQuery } from '@/platform/navigation/url'

/**
 * Written without a leading slash, as `stackRoutes` reports it; the tests add the slash when they
 * mount it.
 */
const ROUTE = 'pages/addpages/homedetail/homedetail'
const START = new Date('2031-03-01T10:00:00Z').getTime()
/**
 * Sale times are in whole seconds while Date.now() gives milliseconds. Being a function, it
 * follows the fake clock as a test advances it.
 */
const nowS = () => Math.floor(Date.now() / 1000)

/**
 * By default the sale has been open for a minute. `pay_time` is worked out at each call, so a test
 * that needs it relative to the moment of the request builds the collectible inside its reply
 * function.
 */
function collectible(over: Partial<CollectibleDetail> = {}): CollectibleDetail {
  return {
    id: 5,
    image: '/img/c5.png',
    title: '山海·应龙',
    stock: 35,
    price: '49.00',
    pay_status: 1,
    pay_time: nowS() - 60,
    author: { avatar: '/img/a.png', name: '青简' },
    master_image: '/img/m5.png',
    author_synopsis: '独立团队',
    collection_synopsis: '<p>故事</p>',
    issuer: '发行方甲',
    notice: '不退不换',
    ...over,
  }
}

/**
 * Tests choose by position, so the order matters. Positions 3 and 4 are both "bank" and differ in
 * `source`: the first goes through `toPay`, the second through the cashier.
 */
const METHODS = [
  { title: '余额支付', method: 'balance' },
  { title: '支付宝', method: 'alipay' },
  { title: '微信支付', method: 'wechat' },
  { title: '银行卡', method: 'bank' },
  { title: '快捷支付（收银台）', method: 'bank', source: 'sande' },
]

/**
 * Must run before the screen is mounted. `signIn(0)` gives a user who is signed in but has no
 * trade password.
 */
function signIn(password = 1) {
  fake().storage.set('token', 'tok')
  fake().storage.set('userinfo', { token: 'tok', mobile: '13800138000', verification: { password } })
}

/**
 * `over` is spread last, so a test replaces just the replies it names. Calling it again within a
 * test puts new replies in place for the requests that follow.
 */
function serve(over: Parameters<typeof mockOperations>[0] = {}): SeenRequest[] {
  return mockOperations({
    getDetail: ok(collectible()),
    getpay: ok(METHODS),
    confirmCollection: ok({ token: 'otk' }),
    addOrder: ok({ order_no: 'N1', price: '49.00', pay_price: '49.00', discount_num: 0 }),
    // WeChat parameters come as JSON text and must reach the platform as an object; for the other
    // methods the text is passed on as it is.
    toPay: (f) => ok(f.pay_type === 'wechat' ? JSON.stringify({ prepayid: 'wx1', sign: 'S' }) : 'out_trade_no=A1&total_amount=49.00'),
    shanDePay: ok({ url: 'https://cashier.test/pay/1' }),
    // asked by the session at start and by the sign-in screen
    findSetting: ok({}),
    captchaImg: ok({ uuid: 'u', img: '' }),
    ...over,
  })
}

/**
 * Filters afresh at each call, so a test can ask again after more requests have been recorded.
 */
const ops = (seen: SeenRequest[], op: string) => seen.filter((r) => r.op === op)
const screen = (w: VueWrapper) => topScreen(w)
const text = (w: VueWrapper) => screen(w).text()

/**
 * Searches the whole app, not just the top screen, and fails with an error if there is no element
 * at `index`. It settles afterwards, so replies that are ready have been drawn when it returns.
 */
async function tap(w: VueWrapper, selector: string, index = 0) {
  await w.findAll(selector)[index]!.trigger('click')
  await settle()
}
/**
 * Settles once after the last digit, so the digits arrive as a quick burst without waiting in
 * between.
 */
async function typeDigits(w: VueWrapper, digits: string) {
  for (const d of digits) await w.find(`[data-testid=password-keypad] [data-key="${d}"]`).trigger('click')
  await settle()
}
/** taps "立即购买" and picks the payment method at `index` */
async function buyWith(w: VueWrapper, index: number) {
  await tap(w, '[data-testid=buy]')
  await tap(w, '[data-testid=pay-method]', index)
  await tap(w, '[data-testid=pay-confirm]')
}

beforeEach(() => {
  // clearTimeout must be faked too, or timers stopped at unload would still fire
  useScreenFakeTimers()
  // Pins the date, so `pay_time` values built from START or `nowS` have exact distances to the
  // clock.
  vi.setSystemTime(START)
})
// Gives the real clock back, so the fake one does not leak out of the test.
afterEach(() => vi.useRealTimers())

describe('collectible detail: what it shows', () => {
  it('shows the collectible and, before the sale, a countdown that ticks every second and stops at unload', async () => {
    // 90061 seconds are 86400 + 3600 + 60 + 1, one of each unit, which gives "1天1:1:1" below. The
    // parts are not padded with zeros.
    const seen = serve({ getDetail: () => ok(collectible({ pay_status: 0, pay_time: nowS() + 90061 })) })
    const w = await mountApp(`/${ROUTE}?cid=5`)
    expect(ops(seen, 'getDetail')[0]!.fields).toEqual({ id: '5' })
    for (const t of [
      '山海·应龙',
      '限量',
      '35份',
      '购买后即可体验内容',
      '创作者',
      '青简',
      '作品故事',
      '作者简介',
      '独立团队',
      '发行方',
      '发行方甲',
      '购买须知',
      '不退不换',
      '￥49.00',
    ]) {
      expect(text(w)).toContain(t)
    }
    expect(w.find('[data-testid=countdown]').text()).toBe('1天1:1:1')
    await vi.advanceTimersByTimeAsync(1000)
    expect(w.find('[data-testid=countdown]').text()).toBe('1天1:1:0')
    expect(w.find('[data-testid=buy]').exists()).toBe(false)
  })

  it('stops its countdown when the screen closes', async () => {
    // a countdown still running would reload the collectible when it runs out
    const seen = serve({ getDetail: () => ok(collectible({ pay_status: 0, pay_time: nowS() + 3 })) })
    const w = await mountApp(`/${ROUTE}?cid=5`)
    expect(w.find('[data-testid=countdown]').text()).toBe('0天0:0:3')
    platform.nav.back()
    await settle()
    // Runs far past the three seconds that were left. A timer that survived the close would have
    // sent a second request by now.
    await vi.advanceTimersByTimeAsync(20000)
    expect(ops(seen, 'getDetail').length).toBe(1)
  })

  it('starts nothing when the collectible answers after the screen has closed', async () => {
    // the start has passed and the service still says "not yet": without the
    // unload guard the late reply would send the immediate reload
    const seen = serve()
    // Resolves `held`, which keeps the reply waiting until the screen has been closed.
    let release!: () => void
    const held = new Promise<void>((r) => (release = r))
    let asked = 0
    // This handler takes the place of the `getDetail` reply from `serve`, so its requests are
    // counted in `asked` instead of `seen`. The last check adds both counts and so misses neither.
    server.use(
      http.post(BASE + catalogue.getDetail.path, async () => {
        asked++
        await held
        return HttpResponse.json(ok(collectible({ pay_status: 0, pay_time: nowS() - 600 })))
      }),
    )
    await mountApp(`/${ROUTE}?cid=5`)
    expect(asked).toBe(1)
    platform.nav.back()
    await settle()
    release()
    await vi.advanceTimersByTimeAsync(30000)
    expect(asked + ops(seen, 'getDetail').length).toBe(1)
  })

  // A right of type "before_buy" overrules the sale's own status: with the sale at 0 and the right
  // at 1 the button shows, with the sale at 1 and the right at 0 it does not. The table is built
  // before the clock is faked, so the row with a future start uses START and not `nowS`.
  it.each([
    { name: 'on sale', d: { pay_status: 1 }, buy: true, countdown: false },
    { name: 'sold out', d: { pay_status: 2 }, buy: false, countdown: false, soldOut: true },
    { name: 'the right opens it early', d: { pay_status: 0, user_rights: { type: 'before_buy', pay_status: 1, msg: 'm' } }, buy: true, countdown: false },
    {
      name: 'the right counts down with the sale',
      d: { pay_status: 0, pay_time: START / 1000 + 3600, user_rights: { type: 'before_buy', pay_status: 0, msg: '持有徽章可提前购' } },
      buy: false,
      countdown: true,
      msg: '持有徽章可提前购',
    },
    // the sale itself is open: nothing is left to count down to, and nothing reloads
    {
      name: 'the right holds back an open sale',
      d: { pay_status: 1, user_rights: { type: 'before_buy', pay_status: 0, msg: '持有徽章可提前购' } },
      buy: false,
      countdown: false,
      pending: true,
      msg: '持有徽章可提前购',
    },
    { name: 'a right without a type is ignored', d: { pay_status: 1, user_rights: { type: '', pay_status: 0, msg: 'x' } }, buy: true, countdown: false },
  ])('purchase bar follows the governing state: $name', async ({ d, buy, countdown, soldOut, msg, pending }) => {
    const seen = serve({ getDetail: ok(collectible(d)) })
    const w = await mountApp(`/${ROUTE}?cid=5`)
    expect(w.find('[data-testid=buy]').exists()).toBe(buy)
    expect(w.find('[data-testid=pending]').exists()).toBe(countdown || !!pending)
    // A countdown element without text counts as no countdown.
    expect(w.find('[data-testid=countdown]').exists() && w.find('[data-testid=countdown]').text() !== '').toBe(countdown)
    expect(w.find('[data-testid=sold-out]').exists()).toBe(!!soldOut)
    if (msg) expect(text(w)).toContain(msg)
    // the start lies in the past: a countdown running behind the bar would reload
    await vi.advanceTimersByTimeAsync(3000)
    // Other rows keep the default start of a minute ago, so one request in total shows that no
    // countdown ran out behind the bar. The row with a countdown is left out of this check.
    if (!countdown) expect(ops(seen, 'getDetail').length).toBe(1)
  })

  it('reloads at once when the start has passed, then at a slowing pace, until the sale opens', async () => {
    let calls = 0
    // The first five replies still say "not yet" although the start is a second past; the sixth
    // opens the sale.
    const seen = serve({ getDetail: () => ok(collectible({ pay_status: ++calls >= 6 ? 1 : 0, pay_time: nowS() - 1 })) })
    const w = await mountApp(`/${ROUTE}?cid=5`)
    expect(ops(seen, 'getDetail').length).toBe(2) // first load, and the immediate reload
    const times: number[] = []
    // Moves the clock in 500 ms steps and notes when each further request shows up. The `+ 2`
    // leaves out the two sent while mounting: at the third request `times` is empty, 3 > 2 holds,
    // and 1000 is noted. The gaps then add up to 1, 3, 7 and 15 seconds.
    while (ops(seen, 'getDetail').length < 6) {
      await vi.advanceTimersByTimeAsync(500)
      if (ops(seen, 'getDetail').length > times.length + 2) times.push(Date.now() - START)
    }
    // gaps of 1 s, 2 s, 4 s, 8 s (rounded to the 500 ms steps above)
    expect(times).toEqual([1000, 3000, 7000, 15000])
    await settle()
    expect(w.find('[data-testid=buy]').exists()).toBe(true)
    // A minute without another request shows that an open sale ends the reloading.
    await vi.advanceTimersByTimeAsync(60000)
    expect(ops(seen, 'getDetail').length).toBe(6)
  })

  it('reloads the payment methods into storage on every show', async () => {
    const seen = serve()
    await mountApp(`/${ROUTE}?cid=5`)
    expect(fake().storage.get('paylist')).toEqual(METHODS)
    platform.nav.open('/pages/addpages/card/list')
    await settle()
    platform.nav.back()
    await settle()
    // One request from mounting and one from coming back from the card list.
    expect(ops(seen, 'getpay').length).toBe(2)
  })
})

describe('collectible detail: buying', () => {
  it('creates one order for two taps 300 ms apart, and a new order for a tap after the throttle', async () => {
    signIn()
    const seen = serve()
    const w = await mountApp(`/${ROUTE}?cid=5`)
    // Triggered directly and not through `tap`, so nothing settles between the two taps and the
    // clock moves just the 300 ms given here.
    await w.find('[data-testid=buy]').trigger('click')
    await vi.advanceTimersByTimeAsync(300)
    await w.find('[data-testid=buy]').trigger('click')
    await settle()
    expect(ops(seen, 'confirmCollection').length).toBe(1)
    // The token from `confirmCollection` must come back as `order_token`. The discount field is
    // sent even when no discount was chosen.
    expect(ops(seen, 'addOrder').map((r) => r.fields)).toEqual([{ order_token: 'otk', collection_id: '5', discount_type: '' }])
    await tap(w, '[data-testid=pay-cancel]')
    // Together with the 300 ms above, at least 600 ms have passed since the first tap, so the
    // throttle no longer holds this one back.
    await vi.advanceTimersByTimeAsync(300)
    await tap(w, '[data-testid=buy]')
    expect(ops(seen, 'addOrder').length).toBe(2)
  })

  // Covers what the throttle cannot: an order still on its way must block a second one however
  // much time has passed.
  it('orders once while a slow order is on its way, however late the second tap, and again once it failed', async () => {
    signIn()
    const seen = serve()
    // Holds one resolver per waiting request, and the value passed to it decides between a 500 and
    // a token. `release` empties the list, so the second release reaches just the new request.
    const waiting: ((failed: boolean) => void)[] = []
    const release = (failed: boolean) => waiting.splice(0).forEach((r) => r(failed))
    server.use(
      http.post(BASE + catalogue.confirmCollection.path, async () => {
        const failed = await new Promise<boolean>((r) => waiting.push(r))
        return failed ? new HttpResponse(null, { status: 500 }) : HttpResponse.json(ok({ token: 'otk' }))
      }),
    )
    const w = await mountApp(`/${ROUTE}?cid=5`)
    await tap(w, '[data-testid=buy]')
    // Well past the throttle, so it is the pending order that stops the next tap, and a single
    // request is waiting.
    await vi.advanceTimersByTimeAsync(2000)
    await tap(w, '[data-testid=buy]')
    expect(waiting).toHaveLength(1)
    release(true)
    await settle()
    expect(ops(seen, 'addOrder')).toHaveLength(0)
    expect(w.find('[data-testid=pay-method]').exists()).toBe(false)

    // Lets the throttle run out, so the tap below tests that a failed order has cleared the busy
    // state.
    await vi.advanceTimersByTimeAsync(600)
    await tap(w, '[data-testid=buy]')
    release(false)
    await settle()
    expect(ops(seen, 'addOrder')).toHaveLength(1)
    expect(w.find('[data-testid=pay-method]').exists()).toBe(true)
  })

  it('sends the discount chosen on the card list with every order, the latest choice winning', async () => {
    signIn()
    const seen = serve()
    const w = await mountApp(`/${ROUTE}?cid=5`)
    // Each row holds the choice, the `discount_type` expected in the order and the label expected
    // on the button. A card type the screen does not know is sent as "starshine_foka" but keeps
    // its own title as label.
    const choices: Array<[ChosenCard | 'genesis', string, string]> = [
      [{ title: '星耀福卡', type: 'starshinefoka' }, 'starshine_foka', '星耀福卡'],
      [{ title: '钻石福卡', type: 'diamondsfoka' }, 'diamonds_foka', '钻石福卡'],
      [{ title: '王者福卡', type: 'kingfoka' }, 'king_foka', '王者福卡'],
      [{ title: '某卡', type: 'other' }, 'starshine_foka', '某卡'],
      ['genesis', 'creation', '创世权益'],
    ]
    for (const [choice, type, label] of choices) {
      await tap(w, '[data-testid=discount]')
      expect(stackRoutes().at(-1)).toBe('pages/addpages/card/list')
      // With the card list on top, `below()` is the detail screen. The choice is handed over by
      // calling its methods: `changeQy` for the genesis right, `submitCard` for a card.
      if (choice === 'genesis') platform.nav.below()!.call('changeQy', 1)
      else platform.nav.below()!.call('submitCard', choice)
      platform.nav.back()
      await settle()
      expect(w.find('[data-testid=discount]').text()).toBe(label)
      // Without this wait the throttle from the previous round could swallow the tap, and the
      // check would read the old order.
      await vi.advanceTimersByTimeAsync(600)
      await tap(w, '[data-testid=buy]')
      expect(ops(seen, 'addOrder').at(-1)!.fields.discount_type).toBe(type)
      await tap(w, '[data-testid=pay-cancel]')
    }
  })

  it('shows the price block with the discount the order got', async () => {
    signIn()
    // The order reply has no `price`, so the 49.00 expected as the original price must come from
    // the collectible. The amount paid and the discount are the order's own figures.
    serve({ addOrder: ok({ order_no: 'N2', pay_price: '41.65', discount_num: '7.35' }) })
    const w = await mountApp(`/${ROUTE}?cid=5`)
    await tap(w, '[data-testid=discount]')
    platform.nav.below()!.call('submitCard', { title: '王者福卡', type: 'kingfoka' })
    platform.nav.back()
    await settle()
    await tap(w, '[data-testid=buy]')
    const block = w.find('[data-testid=price-block]').text()
    expect(block).toContain('原价：49.00')
    expect(block).toContain('实付：41.65')
    expect(block).toContain('使用王者福卡折扣：7.35')
  })

  it('pays from the balance with the six digits in the one pay request, and says "支付成功"', async () => {
    signIn()
    const seen = serve({ toPay: ok(null, '支付成功') })
    const w = await mountApp(`/${ROUTE}?cid=5`)
    await buyWith(w, 0)
    expect(w.find('[data-testid=password-sheet]').exists()).toBe(true)
    await typeDigits(w, '123456')
    expect(w.find('[data-testid=password-sheet]').exists()).toBe(false)
    // Comparing the full list shows that one request was sent and that the password travelled
    // inside it, not in a separate check beforehand.
    expect(ops(seen, 'toPay').map((r) => r.fields)).toEqual([{ pay_type: 'balance', order_no: 'N1', password: '123456' }])
    expect(fake().lastToast()).toMatchObject({ title: '支付成功', duration: 2000 })
    expect(fake().callsOf('payment')).toEqual([])
    // The digits must not remain in storage or in console output after paying.
    expect(JSON.stringify(fake().rawStorage) + fake().consoleLines.join()).not.toContain('123456')
  })

  // `index` points into METHODS. A bank method without a `source` is paid through the platform's
  // Alipay call, though the request still names "bank".
  it.each([
    { name: 'alipay', index: 1, op: 'alipay', arg: 'out_trade_no=A1&total_amount=49.00' },
    { name: 'wechat', index: 2, op: 'wechatPay', arg: { prepayid: 'wx1', sign: 'S' } },
    { name: 'bank without the cashier', index: 3, op: 'alipay', arg: 'out_trade_no=A1&total_amount=49.00' },
  ])('hands the order of $name to the platform payment', async ({ index, op, arg }) => {
    signIn()
    const seen = serve()
    const w = await mountApp(`/${ROUTE}?cid=5`)
    await buyWith(w, index)
    expect(ops(seen, 'toPay')[0]!.fields).toEqual({ pay_type: METHODS[index]!.method, order_no: 'N1' })
    expect(
      fake()
        .callsOf('payment')
        .map((c) => [c.op, c.args[0]]),
    ).toEqual([[op, arg]])
    expect(fake().lastToast()?.title).toBe('支付成功')
  })

  it('shows nothing when the platform payment fails, and nothing more after a refused pay request', async () => {
    signIn()
    // Affects just the next Alipay call. The failure leaves no toast here, unlike on the order
    // list, which announces it.
    fake().script.alipay.push({ ok: false, message: 'cancelled' })
    serve()
    const w = await mountApp(`/${ROUTE}?cid=5`)
    await buyWith(w, 1)
    expect(fake().toasts).toEqual([])

    // From here `toPay` is refused; the wait below lets the buy throttle run out before the second
    // attempt.
    serve({ toPay: refused('订单已关闭') })
    await vi.advanceTimersByTimeAsync(600)
    await buyWith(w, 1)
    expect(fake().toasts.map((t) => t.title)).toEqual(['订单已关闭'])
    // The one call belongs to the first attempt, so the refused request never reached the
    // platform.
    expect(fake().callsOf('payment').length).toBe(1)
  })

  it('opens the external cashier in the system browser, without the trade password', async () => {
    signIn()
    const seen = serve()
    const w = await mountApp(`/${ROUTE}?cid=5`)
    await buyWith(w, 4)
    expect(ops(seen, 'shanDePay')[0]!.fields).toEqual({ pay_type: 'bank', order_no: 'N1' })
    // The cashier takes the place of `toPay`; sending both would start two payments for one order.
    expect(ops(seen, 'toPay')).toEqual([])
    expect(
      fake()
        .callsOf('browser', 'open')
        .map((c) => c.args[0]),
    ).toEqual(['https://cashier.test/pay/1'])
    expect(w.find('[data-testid=password-sheet]').exists()).toBe(false)
  })

  it('says a payment was not done when the cashier page never came, and opens nothing', async () => {
    signIn()
    // Acts as a network failure on the cashier request, after the order itself was created
    // normally.
    serve({ shanDePay: () => HttpResponse.error() })
    const w = await mountApp(`/${ROUTE}?cid=5`)
    await buyWith(w, 4)
    expect(fake().toasts.map((t) => t.title)).toEqual(['支付未完成，请重试'])
    expect(fake().callsOf('browser', 'open')).toEqual([])
  })

  it('sends a user without a trade password to account security 1500 ms later, without the sheet', async () => {
    signIn(0)
    const seen = serve()
    const w = await mountApp(`/${ROUTE}?cid=5`)
    await buyWith(w, 0)
    expect(fake().lastToast()).toMatchObject({ title: '请先设置操作密码', mask: true })
    expect(w.find('[data-testid=password-sheet]').exists()).toBe(false)
    // At 1400 ms the user is still on the detail screen, and the remaining 100 ms bring the
    // change. `toPay` must not have been sent in between.
    await vi.advanceTimersByTimeAsync(1400)
    expect(stackRoutes().at(-1)).toBe(ROUTE)
    await vi.advanceTimersByTimeAsync(100)
    expect(stackRoutes().at(-1)).toBe('pages/my/setup/zhanghao')
    expect(ops(seen, 'toPay')).toEqual([])
  })

  // The replies are functions, so each request gets a newly built response. A refusal shows the
  // service's own words, while a lost connection and a 502 share one general message.
  it.each([
    ['refuses the order token', () => refused('已售罄'), '已售罄'],
    ['never answers for the order token', () => HttpResponse.error(), '网络异常，下单未完成，请重试'],
    ['fails for the order token', () => new HttpResponse('oops', { status: 502 }), '网络异常，下单未完成，请重试'],
  ])('when the service %s: the buy button is busy meanwhile, the user is told, and no order or sheet follows', async (_n, reply, told) => {
    signIn()
    let answer: () => void = () => {}
    // Holds the reply back until `answer()` is called, which leaves time to see the button busy.
    const answered = new Promise<void>((r) => (answer = r))
    const seen = serve({
      confirmCollection: async () => {
        await answered
        return reply() as ReturnType<typeof refused>
      },
    })
    const w = await mountApp(`/${ROUTE}?cid=5`)
    await tap(w, '[data-testid=buy]')
    expect(screen(w).find('[data-testid=buy]').classes()).toContain('van-button--loading')
    answer()
    await settle()
    expect(screen(w).find('[data-testid=buy]').classes()).not.toContain('van-button--loading')
    expect(fake().toasts.map((t) => t.title)).toEqual([told])
    // One request means that a failed order is not retried by the screen itself; the user has to
    // tap again.
    expect(ops(seen, 'confirmCollection')).toHaveLength(1)
    expect(ops(seen, 'addOrder')).toEqual([])
    expect(w.find('[data-testid=pay-method]').exists()).toBe(false)
  })

  it('closing the trade-password sheet early pays nothing', async () => {
    signIn()
    const seen = serve()
    const w = await mountApp(`/${ROUTE}?cid=5`)
    await buyWith(w, 0)
    // One digit short: the sixth would have sent the payment.
    await typeDigits(w, '12345')
    await tap(w, '[data-testid=password-close]')
    expect(ops(seen, 'toPay')).toEqual([])
    expect(w.find('[data-testid=password-sheet]').exists()).toBe(false)
  })

  it('opens sign-in for a signed-out user and creates no order', async () => {
    // `signIn` is left out, so the tap on buy must lead to sign-in before an order token is
    // requested.
    const seen = serve()
    const w = await mountApp(`/${ROUTE}?cid=5`)
    await tap(w, '[data-testid=buy]')
    expect(stackRoutes().at(-1)).toBe('pages/login/index')
    expect(ops(seen, 'confirmCollection')).toEqual([])
  })
})

describe('collectible detail: loading', () => {
  it.each([
    ['a failure status', () => new HttpResponse('oops', { status: 500 })],
    ['no reply', () => HttpResponse.error()],
  ])('shows placeholders while loading and, after %s, a retry that loads it', async (_n, failure) => {
    // `answer` is looked up at each request, so assigning it again below makes the retry succeed.
    let answer: () => unknown = failure
    const seen = serve({ getDetail: () => answer() as ReturnType<typeof refused> })
    const w = await mountApp(`/${ROUTE}?cid=5`)
    expect(screen(w).find('[data-testid=load-failed]').exists()).toBe(true)
    expect(screen(w).find('[data-testid=purchase-bar]').exists()).toBe(false)
    answer = () => ok(collectible())
    await tap(w, '[data-testid=retry]')
    // The retry has to ask for the same collectible as the first load.
    expect(ops(seen, 'getDetail').map((r) => r.fields)).toEqual([{ id: '5' }, { id: '5' }])
    expect(screen(w).find('[data-testid=load-failed]').exists()).toBe(false)
    expect(text(w)).toContain('山海·应龙')
  })

  it('shows placeholders until the collectible arrives, and the buy button busy until the order exists', async () => {
    let release: () => void = () => {}
    const gate = new Promise<void>((r) => (release = r))
    serve({
      getDetail: async () => {
        await gate
        return ok(collectible())
      },
      addOrder: async () => {
        // `ordered` is declared further down. That works because this function first runs after
        // the tap on buy, when the constant already has its value; an order sent while mounting
        // would fail here.
        await ordered
        return ok({ order_no: 'N1', price: '49.00', pay_price: '49.00', discount_num: 0 })
      },
    })
    let order: () => void = () => {}
    const ordered = new Promise<void>((r) => (order = r))
    signIn()
    const w = await mountApp(`/${ROUTE}?cid=5`)
    expect(screen(w).find('[data-testid=load-loading]').exists()).toBe(true)
    release()
    await settle()
    expect(screen(w).find('[data-testid=load-loading]').exists()).toBe(false)
    await tap(w, '[data-testid=buy]')
    // The token has already been given at this point, so the button must stay busy across both
    // requests and not just the first.
    expect(screen(w).find('[data-testid=buy]').classes()).toContain('van-button--loading')
    order()
    await settle()
    expect(screen(w).find('[data-testid=buy]').classes()).not.toContain('van-button--loading')
    expect(document.querySelector('[data-testid=pay-sheet]')).not.toBeNull()
  })
})

describe('collectible detail: what the tapped row handed over', () => {
  // Builds the address a list row would open: the collectible's id plus the row's record as JSON
  // text in `info`.
  const opened = (info: string) => withQuery(`/${ROUTE}`, { cid: 5, info })
  // The title and picture differ from those in `collectible()`, so a test can tell whether the row
  // or the reply was drawn. The stock is the same in both.
  const row = JSON.stringify({ title: '山海·应龙（列表）', image: 'https://img.test/c5.png', stock: 35 })
  const picture = (w: VueWrapper) => screen(w).find('[data-testid=detail-image]')

  it('draws the title, picture and edition size the row showed before the reply lands; the reply then fills the rest and wins', async () => {
    let release: () => void = () => {}
    // Keeps the reply waiting, so what is drawn until `release()` can come from the row alone.
    const gate = new Promise<void>((r) => (release = r))
    serve({
      getDetail: async () => {
        await gate
        return ok(collectible())
      },
    })
    const w = await mountApp(opened(row))
    expect(screen(w).find('[data-testid=detail-title]').text()).toBe('山海·应龙（列表）')
    expect(picture(w).attributes('src')).toBe('https://img.test/c5.png')
    expect(text(w)).toContain('35份')
    // the rest waits for the reply, under the row's picture
    expect(screen(w).find('[data-testid=load-loading]').exists()).toBe(true)
    // No purchase bar yet: the row brings no price or sale status, so buying has to wait for the
    // reply.
    expect(screen(w).find('[data-testid=purchase-bar]').exists()).toBe(false)
    release()
    await settle()
    expect(screen(w).find('[data-testid=detail-title]').text()).toBe('山海·应龙')
    expect(picture(w).attributes('src')).toBe('/img/c5.png')
    expect(screen(w).find('[data-testid=purchase-bar]').text()).toContain('49.00')
    // The reply must replace the row's title in place, not add a second heading.
    expect(screen(w).findAll('h1')).toHaveLength(1)
  })

  it('keeps the title the row showed over a failed load, with the retry below it', async () => {
    serve({ getDetail: () => new HttpResponse('oops', { status: 500 }) })
    const w = await mountApp(opened(row))
    expect(screen(w).find('[data-testid=detail-title]').text()).toBe('山海·应龙（列表）')
    expect(screen(w).find('[data-testid=load-failed]').exists()).toBe(true)
  })

  it('a collectible the service refuses shows its message and the way back, with no retry and nothing to buy', async () => {
    // A refusal is an answer, so asking again would not help: the screen offers the way back. A
    // 500 or a lost connection, tested above, offers a retry instead.
    const seen = serve({ getDetail: () => refused('藏品不存在') })
    const w = await mountApp(`/${ROUTE}?cid=../../x`)
    expect(screen(w).find('[data-testid=load-refused]').text()).toContain('藏品不存在')
    expect(screen(w).find('[data-testid=load-back]').exists()).toBe(true)
    expect(screen(w).find('[data-testid=retry]').exists()).toBe(false)
    expect(screen(w).find('[data-testid=purchase-bar]').exists()).toBe(false)
    expect(ops(seen, 'getDetail')).toHaveLength(1)
  })

  // A record counts only if it is readable JSON with a title. Without one its picture is dropped
  // too, although the last two rows bring a valid address.
  it.each([
    ['no record', undefined],
    ['a record that is no JSON', '{title'],
    ['a record without a title', JSON.stringify({ image: 'https://img.test/x.png' })],
    ['an empty title', JSON.stringify({ title: '', image: 'https://img.test/x.png' })],
  ])('with %s, says nothing and draws only what the reply brings', async (_name, info) => {
    let release: () => void = () => {}
    const gate = new Promise<void>((r) => (release = r))
    serve({
      getDetail: async () => {
        await gate
        return ok(collectible())
      },
    })
    const w = await mountApp(info === undefined ? `/${ROUTE}?cid=5` : opened(info))
    expect(screen(w).find('[data-testid=detail-title]').exists()).toBe(false)
    expect(picture(w).exists()).toBe(false)
    release()
    await settle()
    expect(screen(w).find('[data-testid=detail-title]').text()).toBe('山海·应龙')
    // A broken record must not be reported to the user, even once the load has succeeded.
    expect(fake().toasts).toEqual([])
  })

  it.each(['javascript:alert(1)', 'data:image/svg+xml,<svg/>'])('drops a picture address %s, keeping the title', async (image) => {
    // The reply never comes, so the title and the missing picture can result from nothing but the
    // row's record.
    serve({ getDetail: () => new Promise(() => {}) })
    const w = await mountApp(opened(JSON.stringify({ title: '应龙', image })))
    expect(screen(w).find('[data-testid=detail-title]').text()).toBe('应龙')
    expect(picture(w).exists()).toBe(false)
  })
})

describe('collectible detail: sharing', () => {
  it('shares the poster link to a friend and saves the poster, with their toasts', async () => {
    // Stored before mounting, so sharing finds its poster and text without having to ask the
    // service for them.
    fake().storage.set('configuration', { poster: 'https://img.test/poster.png', content: '快来看看' })
    serve()
    const w = await mountApp(`/${ROUTE}?cid=5`)
    await tap(w, '[data-testid=share]')
    expect(document.body.textContent).toContain('分享藏品')
    // Each queue is used up one entry per call: the first pass of the loop succeeds twice, the
    // second fails twice.
    fake().script.share.push({ ok: true }, { ok: false, message: '当前环境不支持分享' })
    fake().script.album.push({ ok: true }, { ok: false, message: 'denied' })
    for (let i = 0; i < 2; i++) {
      await (document.querySelector('[data-testid=share-friend]') as HTMLElement).click()
      await settle()
      await (document.querySelector('[data-testid=share-save]') as HTMLElement).click()
      await settle()
    }
    expect(fake().callsOf('share', 'shareLink')[0]!.args[0]).toMatchObject({ href: 'https://img.test/poster.png', title: '快来看看' })
    expect(fake().callsOf('album', 'savePicture')[0]!.args[0]).toBe('https://img.test/poster.png')
    // A failed share shows the platform's own message, while a failed save shows a fixed text and
    // not "denied".
    expect(fake().toasts.map((t) => t.title)).toEqual(['分享成功', '保存成功', '当前环境不支持分享', '保存失败'])
  })

  it('fetches the share configuration first when none is stored, and saves nothing without a poster', async () => {
    let poster = ''
    // `poster` is read when each request is answered, so setting it further down changes the next
    // reply without a new `serve`.
    const seen = serve({ findSetting: () => ok({ poster, content: '藏品' }) })
    const w = await mountApp(`/${ROUTE}?cid=5`)
    await tap(w, '[data-testid=share]')
    await (document.querySelector('[data-testid=share-save]') as HTMLElement).click()
    await settle()
    expect(fake().callsOf('album', 'savePicture')).toEqual([])
    expect(fake().lastToast()).toMatchObject({ title: '保存失败' })
    poster = 'https://img.test/p2.png'
    // Uses the sheet that is still open. The share must pick up the new poster, so a configuration
    // that came without one may not be kept as final.
    await (document.querySelector('[data-testid=share-friend]') as HTMLElement).click()
    await settle()
    expect(fake().callsOf('share', 'shareLink')[0]!.args[0]).toMatchObject({ href: poster, title: '藏品' })
    // A lower bound, since the session also asks for these settings at start, so the count is not
    // down to sharing alone.
    expect(ops(seen, 'findSetting').length).toBeGreaterThanOrEqual(2)
  })
})
