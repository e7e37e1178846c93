/*
 * Follows a blind box from its detail record through order and payment to the opening result, in
 * the mounted app with a mocked service and a fake clock. serve() supplies default replies and
 * records requests; buyWithAlipay() walks the purchase, after which getBoxOpen is asked
 * repeatedly. The pace comes from openDelayMs, so tests advance the clock and count asks. Several
 * tests hold a reply back to check that an earlier order cannot disturb a later one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { platform } from '@/platform'
import { fake, mountApp, settle, stackRoutes } from '@/test/harness'
import { HttpResponse, mockOperations, ok, refused, type SeenRequest } from '@/test/service'
import { useScreenFakeTimers } from '@/test/timers'
import type { BoxDetail, WonItem } from '@/api/contract/boxes'
import { OPEN_BOUND_TEXT, openDelayMs } from './boxDetail/opening'

const ROUTE = 'pages/addpages/blindBox/detail'
const BOX: BoxDetail = {
  id: 1,
  image: '/img/b1.png',
  title: '星河盲盒·第一季',
  stock: 200,
  market: 36,
  price: '29.90',
  details_image: '/img/d1.png',
  description: '售出不退',
  goodsList: [
    { title: '星河·织女', show_chance: '57.14', price: '99.00', chance_tag: '普通' },
    { title: '星河·牵牛', show_chance: '42.86', price: '129.00', chance_tag: '稀有' },
  ],
}
/**
 * Order matters: the tests pick a method by its row, index 1 for alipay and index 2 for the bank
 * cashier.
 */
const METHODS = [
  { title: '余额支付', method: 'balance' },
  { title: '支付宝', method: 'alipay' },
  { title: '收银台', method: 'bank', source: 'sande' },
]
const won = (title: string): WonItem[] => [{ id: 1, title, thumb: '/img/w.png' }]

function signIn() {
  fake().storage.set('token', 't')
  fake().storage.set('userinfo', { token: 't', mobile: '13800138000', verification: { password: 1 } })
}
/**
 * Overrides are spread last and so replace the defaults. The default getBoxOpen reply is an empty
 * list, which counts as a draw still pending and keeps the asking going until its bound.
 */
function serve(over: Parameters<typeof mockOperations>[0] = {}): SeenRequest[] {
  return mockOperations({
    getBoxblindsDetail: ok(BOX),
    getpay: ok(METHODS),
    payBox: ok({ order_no: 'B1' }),
    payBoxblindsConfig: ok('out_trade_no=X'),
    getBoxOpen: ok([]),
    getmy_collection_list: ok({ list: [], total: 0 }),
    findMember: ok({ mobile: '13800138000' }),
    ...over,
  })
}
const asks = (seen: SeenRequest[]) => seen.filter((r) => r.op === 'getBoxOpen')
async function tap(w: VueWrapper, selector: string, index = 0) {
  await w.findAll(selector)[index]!.trigger('click')
  await settle()
}
/**
 * Creates the order, picks the alipay row and confirms. The first ask for the result has already
 * gone out when this returns.
 */
async function buyWithAlipay(w: VueWrapper) {
  await tap(w, '[data-testid=buy]')
  await tap(w, '[data-testid=pay-method]', 1)
  await tap(w, '[data-testid=pay-confirm]')
}
/** the total wait the pace allows before it gives up */
const boundMs = () => {
  let total = 0
  for (let i = 0; openDelayMs(i) !== undefined; i++) total += openDelayMs(i)!
  return total
}

beforeEach(() => useScreenFakeTimers())

describe('blind box: the record', () => {
  it('shows the box, its contents with chances, its notes and price; an empty list shows the heading alone', async () => {
    // Route parameters reach the service as strings, so the id is compared with '2' although the
    // screen is opened below with the number 2.
    const seen = serve({ getBoxblindsDetail: (f) => ok(f.id === '2' ? { ...BOX, goodsList: [] } : BOX) })
    const w = await mountApp(`/${ROUTE}?id=1`)
    for (const t of [
      '星河盲盒·第一季',
      '发行 200 份',
      '已售：36',
      '您可能抽到以下作品中的1个',
      '概率：57.14%',
      '原价：￥99.00',
      '稀有',
      '细节展示',
      '开盒须知',
      '售出不退',
      '￥29.90',
    ]) {
      expect(w.text()).toContain(t)
    }
    expect(w.findAll('[data-testid=box-good]')).toHaveLength(2)
    expect(seen.find((r) => r.op === 'getBoxblindsDetail')!.fields).toEqual({ id: '1' })
    expect(seen.some((r) => r.op === 'getpay')).toBe(true)
    platform.nav.back()
    platform.nav.open(`/${ROUTE}`, { id: 2 })
    await settle()
    expect(w.text()).toContain('您可能抽到以下作品中的1个')
    expect(w.findAll('[data-testid=box-good]')).toHaveLength(0)
  })

  it('opens sign-in for a signed-out buyer and creates no order', async () => {
    const seen = serve()
    const w = await mountApp(`/${ROUTE}?id=1`)
    await tap(w, '[data-testid=buy]')
    expect(stackRoutes().at(-1)).toBe('pages/login/index')
    expect(seen.some((r) => r.op === 'payBox')).toBe(false)
  })

  it('creates one order for two quick taps, and pays the cashier road through the box operation without asking for a result', async () => {
    signIn()
    const seen = serve({ payBoxblindsConfig: ok({ url: 'https://cashier.test/1' }) })
    const w = await mountApp(`/${ROUTE}?id=1`)
    // No settle() between the two taps, so the second arrives while the first order is still being
    // created.
    await w.find('[data-testid=buy]').trigger('click')
    await w.find('[data-testid=buy]').trigger('click')
    await settle()
    expect(seen.filter((r) => r.op === 'payBox').map((r) => r.fields)).toEqual([{ blind_box_id: '1' }])
    await tap(w, '[data-testid=pay-method]', 2)
    await tap(w, '[data-testid=pay-confirm]')
    expect(seen.filter((r) => r.op === 'payBoxblindsConfig').map((r) => r.fields)).toEqual([{ pay_type: 'bank', order_no: 'B1' }])
    expect(
      fake()
        .calls.filter((c) => c.port === 'browser')
        .map((c) => c.args[0]),
    ).toEqual(['https://cashier.test/1'])
    // Five seconds would hold several asks at the one-second pace; zero shows that asking never
    // began for the cashier road.
    await vi.advanceTimersByTimeAsync(5000)
    expect(asks(seen)).toHaveLength(0)
  })
  it('with no payment methods loaded the sheet shows "支付宝", and choosing it pays nothing', async () => {
    signIn()
    // With the stored list removed and getpay refused, the sheet has no methods to show but its
    // own fallback row.
    fake().storage.remove('paylist')
    const seen = serve({ getpay: refused('服务繁忙') })
    const w = await mountApp(`/${ROUTE}?id=1`)
    await tap(w, '[data-testid=buy]')
    expect(w.findAll('[data-testid=pay-method]').map((r) => r.text())).toEqual(['支付宝'])
    await tap(w, '[data-testid=pay-confirm]')
    // Confirming the fallback closes the sheet, yet neither the service nor the payment port is
    // called.
    expect(w.find('[data-testid=pay-sheet]').exists()).toBe(false)
    expect(seen.some((r) => r.op === 'payBoxblindsConfig')).toBe(false)
    expect(fake().calls.filter((c) => c.port === 'payment')).toEqual([])
  })
})

describe('blind box: a lost reply', () => {
  it('says an order whose reply was lost did not go through, and opens no payment sheet', async () => {
    signIn()
    // A network failure, unlike a refusal, carries no message from the service, so the toast text
    // is the app's own. The single payBox request below shows that the order is not sent again.
    const seen = serve({ payBox: () => HttpResponse.error() })
    const w = await mountApp(`/${ROUTE}?id=1`)
    await tap(w, '[data-testid=buy]')
    expect(fake().lastToast()?.title).toBe('网络异常，下单未完成，请重试')
    expect(w.find('[data-testid=pay-method]').exists()).toBe(false)
    expect(seen.filter((r) => r.op === 'payBox')).toHaveLength(1)
  })
})

describe('blind box: the opening result', () => {
  it('asks every second at first, then slower, and stops at the bound with a toast pointing to 我的', async () => {
    signIn()
    const seen = serve()
    // An orderid in the route starts the asking on mount, without a purchase; attempt 0 goes out
    // at once.
    await mountApp(`/${ROUTE}?id=1&orderid=N9`)
    expect(asks(seen).map((r) => r.fields)).toEqual([{ orderId: 'N9' }])
    await vi.advanceTimersByTimeAsync(999)
    expect(asks(seen)).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(asks(seen)).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(9000)
    // Asks at 0, 1, 2 and so on up to 10 seconds make 11. The delay after the eleventh is
    // openDelayMs(10), 2000 ms, so the twelfth is due at 12 seconds.
    expect(asks(seen)).toHaveLength(11)
    // from ten seconds on, every two
    await vi.advanceTimersByTimeAsync(1000)
    expect(asks(seen)).toHaveLength(11)
    await vi.advanceTimersByTimeAsync(1000)
    expect(asks(seen)).toHaveLength(12)
    // From 12 seconds this runs to 72, beyond the 60-second bound. The full run is 27 asks: one at
    // once and one after each of the 26 delays.
    await vi.advanceTimersByTimeAsync(boundMs())
    const total = asks(seen).length
    expect(total).toBeLessThanOrEqual(30)
    expect(boundMs()).toBeLessThanOrEqual(60000)
    expect(fake().toasts.map((t) => t.title)).toContain(OPEN_BOUND_TEXT)
    await vi.advanceTimersByTimeAsync(120000)
    expect(asks(seen)).toHaveLength(total)
  })

  it('stops asking when the screen unloads', async () => {
    signIn()
    const seen = serve()
    await mountApp(`/${ROUTE}?id=1&orderid=N9`)
    // A wait is pending at this point, so going back has to cancel it; otherwise the count would
    // grow during the next minute.
    await vi.advanceTimersByTimeAsync(3000)
    const before = asks(seen).length
    platform.nav.back()
    await settle()
    await vi.advanceTimersByTimeAsync(60000)
    expect(asks(seen)).toHaveLength(before)
    expect(fake().toasts.map((t) => t.title)).not.toContain(OPEN_BOUND_TEXT)
  })

  it('shows the first item won once the draw is done; 查看 opens 我的, 确定 closes', async () => {
    signIn()
    let n = 0
    // The first two asks find the draw pending and the third returns two items. With asks at 0, 1
    // and 2 seconds, the result appears after 2000 ms.
    const seen = serve({ getBoxOpen: () => (++n < 3 ? ok([]) : ok([...won('星河·牵牛'), ...won('星河·织女')])) })
    const w = await mountApp(`/${ROUTE}?id=1`)
    await buyWithAlipay(w)
    expect(fake().toasts.map((t) => t.title)).toContain('支付成功')
    expect(w.find('[data-testid=box-result-title]').exists()).toBe(false)
    await vi.advanceTimersByTimeAsync(2000)
    expect(w.find('[data-testid=box-result-title]').text()).toBe('星河·牵牛')
    expect(w.find('[data-testid=box-result]').isVisible()).toBe(true)
    await tap(w, '[data-testid=box-result-ok]')
    await vi.advanceTimersByTimeAsync(500)
    expect(w.find('[data-testid=box-result]').isVisible()).toBe(false)
    expect(asks(seen)).toHaveLength(3)

    // Restarts the reply sequence, so the second purchase also waits for its third ask.
    n = 0
    await vi.advanceTimersByTimeAsync(600)
    await buyWithAlipay(w)
    await vi.advanceTimersByTimeAsync(2000)
    await tap(w, '[data-testid=box-result-view]')
    expect(stackRoutes()).toEqual(['pages/tabs/my/index'])
  })

  it('stops asking at a refusal', async () => {
    signIn()
    const seen = serve({ getBoxOpen: refused('订单未支付') })
    await mountApp(`/${ROUTE}?id=1&orderid=N0`)
    // A pending draw would have been asked for 11 times by now. The refusal leaves one ask, and
    // its own message is the sole toast.
    await vi.advanceTimersByTimeAsync(10000)
    expect(asks(seen)).toHaveLength(1)
    expect(fake().toasts.map((t) => t.title)).toEqual(['订单未支付'])
  })

  it('a failed ask for an earlier order, landing after a later order was bought, ends that asking: no late toast', async () => {
    signIn()
    const held: Array<() => void> = []
    let order = 0
    let earlierAsks = 0
    const seen = serve({
      payBox: () => ok({ order_no: `B${++order}` }),
      getBoxOpen: (f) =>
        f.orderId !== 'B1'
          ? ok(won('星河·牵牛'))
          : earlierAsks++ === 0
            ? new Promise((resolve) => held.push(() => resolve(HttpResponse.error())))
            : HttpResponse.error(),
    })
    const w = await mountApp(`/${ROUTE}?id=1`)
    await buyWithAlipay(w)
    await vi.advanceTimersByTimeAsync(600)
    await buyWithAlipay(w)
    expect(w.find('[data-testid=box-result-title]').text()).toBe('星河·牵牛')
    // The failure lands after B2 has raised the sequence number, so the catch branch returns
    // instead of scheduling another ask. B2 already has its result, which leaves B1 as the one
    // order that could still cause the bound toast.
    held[0]!()
    await settle()
    await vi.advanceTimersByTimeAsync(boundMs())
    expect(asks(seen).filter((r) => r.fields.orderId === 'B1')).toHaveLength(1)
    expect(fake().toasts.map((t) => t.title)).not.toContain(OPEN_BOUND_TEXT)
  })

  it('stops asking for the earlier box once a new checkout starts, also when that payment is cancelled', async () => {
    signIn()
    const seen = serve()
    const w = await mountApp(`/${ROUTE}?id=1&orderid=N9`)
    expect(asks(seen)).toHaveLength(1)
    // Starting the checkout ends the asking for N9, before any payment is made. Cancelling does
    // not resume it, so the ask made on mount stays the only one.
    await tap(w, '[data-testid=buy]')
    await vi.advanceTimersByTimeAsync(5000)
    await tap(w, '[data-testid=pay-cancel]')
    await vi.advanceTimersByTimeAsync(boundMs())
    expect(asks(seen).map((r) => r.fields.orderId)).toEqual(['N9'])
    expect(fake().toasts.map((t) => t.title)).not.toContain(OPEN_BOUND_TEXT)
  })

  it('never opens a later order with the late reply of an earlier one', async () => {
    signIn()
    const held: Array<() => void> = []
    let order = 0
    const seen = serve({
      payBox: () => ok({ order_no: `B${++order}` }),
      // B1's held reply is a success with an item, while B2 stays pending. Any result title on the
      // screen could therefore only come from the earlier order.
      getBoxOpen: (f) => (f.orderId === 'B1' ? new Promise((resolve) => held.push(() => resolve(ok(won('早先的作品'))))) : ok([])),
    })
    const w = await mountApp(`/${ROUTE}?id=1`)
    await buyWithAlipay(w)
    expect(held).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(600)
    await buyWithAlipay(w)
    expect(asks(seen).at(-1)!.fields).toEqual({ orderId: 'B2' })
    // Released once B2 is being asked for: the reply no longer matches the current sequence number
    // and is dropped before its items are read.
    held[0]!()
    await settle()
    await vi.advanceTimersByTimeAsync(3000)
    expect(w.find('[data-testid=box-result-title]').exists()).toBe(false)
    expect(asks(seen).filter((r) => r.fields.orderId === 'B1')).toHaveLength(1)
  })
})
