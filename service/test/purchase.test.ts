/*
 * Follows purchases through the service's API from confirmation to a paid order, and checks what
 * each outcome does to money, stock, holdings and statements. An order is created with a one-time
 * token, then paid from the balance at once, or through a sandbox reference that a separate settle
 * request completes. The tests also cover refusals, sale times moved by an adjustable clock, two
 * buyers after the last copy, and payments that arrive after an order has lapsed.
 */
import { describe, expect, it } from 'vitest'
import { startService, DEMO, FRIEND, NO_PASSWORD } from './support.ts'

type Call = ReturnType<typeof startService>['call']

/**
 * Confirms the item, then spends the returned token on an order; a refusal at the first step is
 * handed back unchanged, so tests can check its msg directly.
 */
async function order(call: Call, token: string, id: number, discount = '') {
  const confirm = (await call('confirmCollection', { collection_id: String(id) }, token)).body
  if (confirm.code !== 1) return confirm
  return (await call('addOrder', { order_token: confirm.data.token, collection_id: String(id), discount_type: discount }, token)).body
}

describe('buying a collectible', () => {
  it('pays from the balance: debits, records the statement, marks the order, adds the holding, lowers the stock', async () => {
    const { call, signIn, service } = startService()
    const token = await signIn(DEMO)
    const before = (await call('getDetail', { id: '5' })).body.data
    const created = await order(call, token, 5)
    expect(created).toMatchObject({ code: 1, data: { pay_price: '49.00', discount_num: 0 } })
    const no = created.data.order_no
    // The wrong password must leave the order payable, as the next call pays the same one.
    expect((await call('toPay', { pay_type: 'balance', order_no: no, password: '000000' }, token)).body.msg).toBe('操作密码错误')
    expect((await call('toPay', { pay_type: 'balance', order_no: no, password: '123456' }, token)).body).toMatchObject({ code: 1, msg: '支付成功' })
    // Paying again is refused, and the 951.00 below, 1000.00 - 49.00, shows that only one debit
    // was made.
    expect((await call('toPay', { pay_type: 'balance', order_no: no, password: '123456' }, token)).body.code).toBe(0)

    expect((await call('findMember', {}, token)).body.data.money).toBe('951.00')
    expect((await call('getDetail', { id: '5' })).body.data.stock).toBe(before.stock - 1)
    const held = (await call('getmy_collection_list', {}, token)).body.data
    expect(held.list[0]).toMatchObject({ title: '山海·应龙', type: 'market' })
    // The month is taken from the service's clock, the one that advance moves in other tests, and
    // cut from the ISO date as YYYY-MM.
    const month = new Date(service.now() * 1000).toISOString().slice(0, 7)
    const statement = (await call('getmoneyLog', { time: month, page: '1', limit: '10' }, token)).body.data
    expect(statement.total).toBe(26)
    expect(statement.data[0]).toMatchObject({ memo: 'pay', money: '49.00' })
    const done = (await call('findOrderlist', { state: '2', page: '1', limit: '10' }, token)).body.data
    expect(done.data[0]).toMatchObject({ order_no: no, order_status_text: '已完成', pay_status: 1 })
    expect((await call('getcheckPayStatus', { out_trade_no: no }, token)).body.data.pay_status).toBe(1)
  })

  it('refuses what cannot be bought', async () => {
    const { call, signIn } = startService()
    const demo = await signIn(DEMO)
    const friend = await signIn(FRIEND)
    const none = await signIn(NO_PASSWORD)
    expect((await order(call, demo, 16)).msg).toBe('该藏品已售罄')
    expect((await order(call, demo, 1)).msg).toBe('该藏品尚未开售')
    // Item 2 is closed to this account, while a later test shows the demo account ordering it
    // early through its right.
    expect((await order(call, friend, 2)).msg).toBe('该藏品尚未开售')
    expect((await order(call, demo, 5, 'king_foka')).data.pay_price).toBe('41.65')
    // The same item and discount succeed for the demo account just above, so the refusal depends
    // on the cards the buyer holds.
    expect((await order(call, friend, 5, 'king_foka')).msg).toBe('您没有可用的王者福卡')

    const expensive = (await order(call, friend, 10)).data.order_no // 199.00 with 100.00 in the wallet
    expect((await call('toPay', { pay_type: 'balance', order_no: expensive, password: '123456' }, friend)).body.msg).toBe('余额不足')
    const noPw = (await order(call, none, 5)).data.order_no
    expect((await call('toPay', { pay_type: 'balance', order_no: noPw, password: '123456' }, none)).body.msg).toBe('请先设置操作密码')
    // someone else's order is not found
    expect((await call('toPay', { pay_type: 'balance', order_no: noPw, password: '123456' }, demo)).body.msg).toBe('订单不存在')

    // an order token works once
    const t = (await call('confirmCollection', { collection_id: '5' }, demo)).body.data.token
    expect((await call('addOrder', { order_token: t, collection_id: '5', discount_type: '' }, demo)).body.code).toBe(1)
    expect((await call('addOrder', { order_token: t, collection_id: '5', discount_type: '' }, demo)).body.msg).toBe('下单令牌无效或已使用，请重新下单')
  })

  it('sells the last copy once', async () => {
    const { call, signIn } = startService()
    const demo = await signIn(DEMO)
    const friend = await signIn(FRIEND)
    // Both orders are placed before either is paid, so an order does not reserve stock and the
    // single copy goes to the first payment.
    const a = (await order(call, demo, 4)).data.order_no
    const b = (await order(call, friend, 4)).data.order_no
    expect((await call('toPay', { pay_type: 'balance', order_no: a, password: '123456' }, demo)).body.code).toBe(1)
    expect((await call('toPay', { pay_type: 'balance', order_no: b, password: '123456' }, friend)).body.msg).toBe('藏品已售罄，订单已失效')
    // A sold-out item reports 2, apart from 0 before its sale and 1 while it is open.
    expect((await call('getDetail', { id: '4' })).body.data.pay_status).toBe(2)
  })

  it('shows the early right to the holder, and opens the soon sale after the configured seconds', async () => {
    const { call, signIn, advance } = startService({ config: { soonSeconds: 5 } })
    const demo = await signIn(DEMO)
    expect((await call('getDetail', { id: '2' })).body.data.user_rights).toBeUndefined()
    expect((await call('getDetail', { id: '2' }, demo)).body.data).toMatchObject({ pay_status: 0, user_rights: { type: 'before_buy', pay_status: 1 } })
    // The order passes although the item's pay_status is 0, because the buyer's own right has
    // status 1.
    expect((await order(call, demo, 2)).code).toBe(1)
    const detail = (await call('getDetail', { id: '1' })).body.data
    expect(detail.pay_status).toBe(0)
    expect(detail.collection_synopsis).toMatch(/<IMG SRC="http:\/\/localhost(:\d+)?\/demo\/img\//)
    // No margin is added to the five configured seconds, so the sale has to be open once they have
    // passed.
    advance(5)
    expect((await call('getDetail', { id: '1' })).body.data.pay_status).toBe(1)
    expect((await order(call, demo, 1)).code).toBe(1)
  })

  it.each([
    ['alipay', (data: string) => new URLSearchParams(data).get('out_trade_no')!],
    ['wechat', (data: string) => JSON.parse(data).prepayid as string],
  ])('settles a sandbox %s payment once, and only payments it issued', async (payType, refOf) => {
    const { call, signIn, service } = startService()
    const demo = await signIn(DEMO)
    const no = (await order(call, demo, 6)).data.order_no
    const paid = (await call('toPay', { pay_type: payType, order_no: no }, demo)).body
    expect(paid.code).toBe(1)
    // Each road returns its reference in its own format, form-encoded or JSON, so the table
    // supplies the function that extracts it.
    const ref = refOf(paid.data)
    if (payType === 'wechat')
      expect(Object.keys(JSON.parse(paid.data))).toEqual(expect.arrayContaining(['appid', 'partnerid', 'prepayid', 'package', 'noncestr', 'timestamp', 'sign']))
    else expect(new URLSearchParams(paid.data).get('total_amount')).toBe('59.90')
    const settle = (r: string) =>
      service.app.inject({ method: 'POST', url: '/demo/sandbox/settle', payload: `ref=${r}`, headers: { 'content-type': 'application/x-www-form-urlencoded' } })
    // A reference built from the order number is not found; the one returned by toPay is what
    // settles.
    expect((await settle('SBX' + no)).statusCode).toBe(404)
    expect((await call('getcheckPayStatus', { out_trade_no: ref }, demo)).body.data.pay_status).toBe(0)
    expect((await settle(ref)).json()).toMatchObject({ code: 1, data: { order_no: no } })
    // A second settlement of the same reference is refused. The money below is still 1000.00
    // because this road does not debit the wallet.
    expect((await settle(ref)).json().code).toBe(0)
    expect((await call('getcheckPayStatus', { out_trade_no: ref }, demo)).body.data.pay_status).toBe(1)
    expect((await call('findMember', {}, demo)).body.data.money).toBe('1000.00')
    expect((await call('getmy_collection_list', {}, demo)).body.data.list[0].title).toBe('敦煌·飞天')
  })

  it.each([
    [
      'alipay',
      async (call: Call, token: string, no: string) =>
        new URLSearchParams((await call('toPay', { pay_type: 'alipay', order_no: no }, token)).body.data).get('out_trade_no')!,
    ],
    [
      'wechat',
      async (call: Call, token: string, no: string) =>
        JSON.parse((await call('toPay', { pay_type: 'wechat', order_no: no }, token)).body.data).prepayid as string,
    ],
    [
      'cashier',
      async (call: Call, token: string, no: string) => (await call('shanDePay', { pay_type: 'bank', order_no: no }, token)).body.data.out_trade_no as string,
    ],
  ])('says a %s payment of an order swept away as lapsed has lapsed, not that it was handled', async (road, pay) => {
    const { call, signIn, service, advance } = startService({ config: { unpaidOrderSeconds: 900 } })
    const demo = await signIn(DEMO)
    const no = (await order(call, demo, 6)).data.order_no
    const ref = await pay(call, demo, no)
    // The payment reference is issued while the order is still alive, and the clock then passes
    // its 900 seconds by one.
    advance(901)
    // a sweep removes the order, as any request after its time does
    expect(
      (await call('findOrderlist', { state: '0', page: '1', limit: '50' }, demo)).body.data.data.map((o: { order_no: string }) => o.order_no),
    ).not.toContain(no)
    const settle = async () =>
      (
        await service.app.inject({
          method: 'POST',
          url: '/demo/sandbox/settle',
          payload: `ref=${ref}`,
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
        })
      ).json()
    // The reference outlives its order, so the service can tell a lapsed order from a payment
    // already handled.
    expect(await settle()).toEqual({ code: 0, msg: '订单已失效，请重新下单', data: null })
    // It stays unsettled, since no order was completed by it.
    expect(service.state.sandbox.get(ref)?.settled).toBe(false)
    // nor does the cashier page show it as paid
    if (road === 'cashier') expect((await service.app.inject({ url: `/demo/cashier/${ref}` })).body).not.toContain('该订单已支付')
    expect((await call('getwallet', {}, demo)).body.data.money).toBe('1000.00')
  })

  it('serves a cashier page for the external cashier whose button settles the order', async () => {
    const { call, signIn, service } = startService()
    const demo = await signIn(DEMO)
    // Uses an unpaid order the demo account starts with; it is the only one, as the total of 0 at
    // the end shows.
    const unpaid = (await call('findOrderlist', { state: '0', page: '1', limit: '10' }, demo)).body.data.data[0]
    const { url } = (await call('shanDePay', { pay_type: 'bank', order_no: unpaid.order_no }, demo)).body.data
    // The returned url is absolute, while inject answers in process, so only its path is passed
    // on.
    const page = await service.app.inject({ url: new URL(url).pathname })
    expect(page.body).toContain('沙盒收银台')
    expect(page.body).toContain('data-testid="sandbox-pay"')
    const ref = new URL(url).pathname.split('/').pop()
    // Here the reference goes as JSON, since inject serialises an object payload, where the other
    // tests send a form.
    await service.app.inject({ method: 'POST', url: '/demo/sandbox/settle', payload: { ref } })
    expect((await call('findOrderlist', { state: '0', page: '1', limit: '10' }, demo)).body.data.total).toBe(0)
  })
})
