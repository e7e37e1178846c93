/*
 * Mounts the order screen against a mocked service and checks which rows it lists, which requests
 * it sends and where each payment method leads. `open` stores a session, installs the replies and
 * then mounts, in that order, because the screen asks for its orders and payment methods as soon
 * as it appears. The tests tap through the helpers it returns, then compare the drawn rows, the
 * recorded request fields and the calls that reached the fake platform. Paying runs on fake
 * timers, since the method sheet appears 300 ms after the tap.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { platform } from '@/platform'
import { fake, mountApp, settle, signInAs, topScreen } from '@/test/harness'
import { HttpResponse, http, mockOperations, ok, paged, refused, server, BASE } from '@/test/service'
import { catalogue } from '@/api/catalogue'
import type { OrderRecord } from '@/api/contract/orders'
import { useScreenFakeTimers } from '@/test/timers'

/**
 * `state` also indexes the status texts, so it must be 0, 1 or 2. `order(0, 0)` gets the number
 * "NO00", which the payment tests expect in their requests. `extra` is spread last, so a test can
 * replace a default, even with undefined.
 */
const order = (state: number, i: number, extra: Partial<OrderRecord> = {}): OrderRecord => ({
  id: `${state}-${i}`,
  order_no: `NO${state}${i}`,
  goods: { image: '', title: `藏品${state}-${i}`, price: '9.90' },
  order_status_text: ['待付款', '交易中', '已完成'][state],
  updated_at: 0,
  pay_status: state === 0 ? 0 : 1,
  ...extra,
})
/**
 * The tests pick a method by its position here, so reordering breaks them. The first and last
 * entries share the method "alipay" and differ in `source`, which lets the cashier test show that
 * `source` decides the road.
 */
const METHODS = [
  { title: '支付宝', method: 'alipay' },
  { title: '余额支付', method: 'balance' },
  { title: '微信支付', method: 'wechat' },
  { title: '收银台', method: 'alipay', source: 'sande' },
]

interface Options {
  /**
   * Number of orders per state, by index: [1, 2, 3] gives state 1 two rows.
   */
  counts?: [number, number, number]
  /** replies held back until released, by state */
  hold?: Set<string>
  /**
   * Stored as `verification.password` of the user; 0 stands for a user who has not set a trade
   * password.
   */
  password?: number
  /** the reply to a balance payment */
  balance?: ReturnType<typeof refused>
}

async function open({ counts = [1, 2, 3], hold, password = 1, balance = ok(null, '支付成功') }: Options = {}) {
  fake().storage.set('token', 't')
  fake().storage.set('userinfo', { token: 't', verification: { password } })
  const held: Array<() => void> = []
  const listed: Array<Record<string, string>> = []
  // The order list answers at the HTTP level itself, so a reply can be held back.
  server.use(
    http.post(BASE + catalogue.findOrderlist.path, async ({ request }) => {
      // The body is form-encoded, so the recorded fields are strings: page 1 is compared as '1',
      // and `hold` must contain '1', not 1.
      const f = Object.fromEntries(new URLSearchParams(await request.text()))
      listed.push(f)
      const state = Number(f.state)
      const page = Number(f.page)
      const all = Array.from({ length: counts[state] ?? 0 }, (_, i) => order(state, i))
      // The request was recorded above before it waits here, so a held request already shows in
      // `lists()`.
      if (hold?.has(f.state ?? '')) await new Promise<void>((r) => held.push(r))
      // Cuts pages of ten but passes the full count along: with 25 orders, page 3 is slice(20,
      // 30), five rows, and the total stays 25.
      return HttpResponse.json(ok(paged(all.slice((page - 1) * 10, page * 10), all.length)))
    }),
  )
  const seen = mockOperations({
    getpay: ok(METHODS),
    // The WeChat reply is JSON text, while the test expects the platform to receive the parsed
    // object; the Alipay text is handed on unchanged.
    toPay: (f) => (f.pay_type === 'balance' ? balance : ok(f.pay_type === 'wechat' ? JSON.stringify({ prepayid: 'w1' }) : 'alipay-order-text')),
    shanDePay: ok({ url: 'https://cashier.test/pay/1' }),
  })
  const wrapper = await mountApp('/pages/addpages/myOrder/myOrder')
  const screen = () => topScreen(wrapper)
  const titles = () =>
    screen()
      .findAll('.order__title')
      .map((t) => t.text())
  const lists = () => listed
  const tap = async (selector: string) => {
    await screen().find(selector).trigger('click')
    await settle()
  }
  // `splice(0)` empties the queue while releasing it, so a second call does not resolve the same
  // replies again.
  return { seen, screen, titles, lists, tap, release: () => held.splice(0).forEach((r) => r()) }
}

/** "去支付" on the first row, then the method at `index` in the sheet */
async function payWith(t: Awaited<ReturnType<typeof open>>, index: number) {
  // Works only under fake timers, because the wait for the sheet is made by moving the clock.
  // `nth-child` counts from 1, so index 3 becomes the fourth method.
  await t.tap('[data-testid="pay-button"]')
  await vi.advanceTimersByTimeAsync(300)
  await settle()
  await t.tap(`[data-testid="pay-method"]:nth-child(${index + 1})`)
  await t.tap('[data-testid="pay-confirm"]')
}

describe('orders', () => {
  it('selecting "交易中" sends state 1 from page 1 and shows only its rows', async () => {
    const t = await open()
    expect(t.lists()).toEqual([{ page: '1', limit: '10', state: '0' }])
    await t.tap('[data-testid="tab-1"]')
    expect(t.lists().at(-1)).toEqual({ page: '1', limit: '10', state: '1' })
    expect(t.titles()).toEqual(['藏品1-0', '藏品1-1'])
    // the tab already selected reloads nothing
    await t.tap('[data-testid="tab-1"]')
    // One request came from mounting and one from the first tap on the tab.
    expect(t.lists()).toHaveLength(2)
  })

  it('drops a late reply of a tab left behind', async () => {
    const t = await open({ hold: new Set(['1']) })
    await t.tap('[data-testid="tab-1"]')
    await t.tap('[data-testid="tab-2"]')
    expect(t.titles()).toEqual(['藏品2-0', '藏品2-1', '藏品2-2'])
    // Tab 1 is answered only now, after tab 2 has drawn its rows. If the screen took whichever
    // reply came last, two rows of state 1 would replace the three shown.
    t.release()
    await settle()
    expect(t.titles()).toEqual(['藏品2-0', '藏品2-1', '藏品2-2'])
  })

  it('an order without goods shows only its time and, unpaid, the pay button', async () => {
    signInAs()
    // State 0 makes `pay_status` 0, which is why the pay button is expected although the goods are
    // missing.
    mockOperations({ getpay: ok(METHODS), findOrderlist: ok(paged([order(0, 0, { goods: undefined })], 1)) })
    const wrapper = await mountApp('/pages/addpages/myOrder/myOrder')
    const row = topScreen(wrapper).find('[data-testid="order"]')
    expect(row.find('.order__goods').exists()).toBe(false)
    expect(row.text()).toContain('下单时间：')
    expect(row.find('[data-testid="pay-button"]').text()).toBe('去支付')
  })

  describe('paying', () => {
    beforeEach(useScreenFakeTimers)

    it.each([
      // method index, platform call, what it is handed
      [0, 'alipay', 'alipay-order-text'],
      [2, 'wechatPay', { prepayid: 'w1' }],
    ])('method %i pays through %s and reloads the first page of the tab', async (index, op, handed) => {
      // 25 orders leave a second page to load. Having 20 rows before paying and 10 afterwards
      // shows that the list started over instead of refreshing in place or appending.
      const t = await open({ counts: [25, 0, 0] })
      await platform.nav.top!.fire('reachBottom')
      await settle()
      expect(t.titles()).toHaveLength(20)
      await t.tap('[data-testid="pay-button"]')
      // Checks both sides of the delay: no sheet at 299 ms, and one that can be tapped at 300 ms.
      await vi.advanceTimersByTimeAsync(299)
      expect(t.screen().find('[data-testid="pay-sheet"]').exists()).toBe(false)
      await vi.advanceTimersByTimeAsync(1)
      await settle()
      await t.tap(`[data-testid="pay-method"]:nth-child(${index + 1})`)
      await t.tap('[data-testid="pay-confirm"]')
      expect(t.seen.find((s) => s.op === 'toPay')?.fields).toEqual({ pay_type: METHODS[index]!.method, order_no: 'NO00' })
      expect(
        fake()
          .callsOf('payment', op)
          .map((c) => c.args[0]),
      ).toEqual([handed])
      expect(t.lists().at(-1)).toEqual({ page: '1', limit: '10', state: '0' })
      expect(t.titles()).toHaveLength(10)
    })

    it('a failed platform payment says "支付失败" and reloads nothing', async () => {
      const t = await open()
      // Queues the outcome of the next Alipay call; it must be in place before the payment starts.
      fake().script.alipay.push({ ok: false, message: 'cancelled' })
      await payWith(t, 0)
      expect(fake().lastToast()).toMatchObject({ title: '支付失败', mask: true })
      expect(t.lists()).toHaveLength(1)
    })

    it.each([
      // the service's reply, what the user is told, lists asked for
      ['a paid one says 支付成功 and reloads the list', ok(null, '支付成功'), '支付成功', 2],
      ['a lapsed one says it lapsed, as every road does', refused('订单不存在'), '订单已失效，请重新下单', 1],
    ])('the balance asks for the password, sends it with toPay and starts no platform payment; %s', async (_case, reply, told, lists) => {
      const t = await open({ balance: reply })
      await payWith(t, 1)
      // The sixth digit sends the payment by itself; no confirm button is tapped after it.
      for (const k of '123456') await t.tap(`[data-testid="password-keypad"] [data-key="${k}"]`)
      expect(t.seen.find((s) => s.op === 'toPay')?.fields).toEqual({ pay_type: 'balance', order_no: 'NO00', password: '123456' })
      expect(fake().callsOf('payment')).toEqual([])
      expect(fake().lastToast()?.title).toBe(told)
      expect(t.lists()).toHaveLength(lists)
      // Holds for both cases, as the first load and the reload ask for the same page and state.
      expect(t.lists().at(-1)).toEqual({ page: '1', limit: '10', state: '0' })
    })

    it('the balance without a trade password never shows the sheet', async () => {
      const t = await open({ password: 0 })
      await payWith(t, 1)
      expect(fake().lastToast()?.title).toBe('请先设置操作密码')
      expect(t.screen().find('[data-testid="password-sheet"]').exists()).toBe(false)
      // The toast stays for 1500 ms before the screen moves on to the account settings.
      await vi.advanceTimersByTimeAsync(1500)
      expect(platform.nav.top?.path).toBe('pages/my/setup/zhanghao')
    })

    it('a cashier method opens its page whatever its method, without the password', async () => {
      const t = await open()
      await payWith(t, 3)
      // The request carries "alipay", yet it goes to `shanDePay` and not `toPay`, because the
      // entry has a `source`.
      expect(t.seen.find((s) => s.op === 'shanDePay')?.fields).toEqual({ pay_type: 'alipay', order_no: 'NO00' })
      expect(
        fake()
          .callsOf('browser', 'open')
          .map((c) => c.args[0]),
      ).toEqual(['https://cashier.test/pay/1'])
      expect(t.seen.some((s) => s.op === 'toPay')).toBe(false)
    })
  })

  it('asks for the payment methods on every show and stores them', async () => {
    const t = await open()
    platform.nav.top!.setVisible(false)
    platform.nav.top!.setVisible(true)
    await settle()
    // One request from mounting and one from being shown again.
    expect(t.seen.filter((s) => s.op === 'getpay')).toHaveLength(2)
    expect(fake().storage.get('paylist')).toEqual(METHODS)
  })
})
