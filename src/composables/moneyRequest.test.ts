import { describe, expect, it } from 'vitest'
import { api } from '@/api'
import { fake } from '@/test/harness'
import { HttpResponse, mockOperations, ok, paged } from '@/test/service'
import { findNewOrder, sendMoney } from './moneyRequest'
import { orderPaid } from './usePurchase'

const lost = {
  'the line drops': () => HttpResponse.error(),
  'the service fails': () => new HttpResponse(null, { status: 500 }),
  'the reply is cut short': () => new HttpResponse('{"code":1,"ms', { status: 200 }),
}

const pay = () =>
  sendMoney(() => api.toPay({ order_no: 'N1', pay_type: 'balance', password: '123456' }), {
    check: () => orderPaid('N1'),
    notDone: '支付未完成，请重试',
    unknown: '网络异常，请在我的订单中查看支付结果',
  })

describe('a money request whose reply is lost', () => {
  it.each(Object.entries(lost))('asks the service when %s, and reports a payment it took as done', async (_name, reply) => {
    const seen = mockOperations({ toPay: reply, getcheckPayStatus: ok({ out_trade_no: 'N1', order_no: 'N1', pay_status: 1 }) })
    expect(await pay()).toEqual({ kind: 'done', value: true })
    expect(seen.map((r) => r.op)).toEqual(['toPay', 'getcheckPayStatus'])
    expect(seen[1]!.fields).toEqual({ out_trade_no: 'N1' })
  })

  it.each([
    ['not paid', ok({ out_trade_no: 'N1', order_no: 'N1', pay_status: 0 }), { kind: 'not-done' }, '支付未完成，请重试'],
    ['the check failing too', () => HttpResponse.error(), { kind: 'unknown' }, '网络异常，请在我的订单中查看支付结果'],
  ])(
    'tells the user when the service reports %s',
    async (_name, check, outcome, text) => {
      mockOperations({ toPay: () => HttpResponse.error(), getcheckPayStatus: check })
      expect(await pay()).toEqual(outcome)
      expect(fake().lastToast()?.title).toBe(text)
      // the wait for the check shows, and is over before the answer
      expect(
        fake()
          .callsOf('ui', 'showLoading')
          .map((c) => c.args[0]),
      ).toEqual(['正在确认结果'])
      expect(fake().callsOf('ui', 'hideLoading')).toHaveLength(1)
    },
    10_000,
  )

  it('asks nothing when the service answered, a refusal included, and throws a 401 on', async () => {
    const seen = mockOperations({ toPay: { code: 0, msg: '余额不足', data: null } })
    expect(await pay()).toMatchObject({ kind: 'answered', res: { msg: '余额不足' } })
    mockOperations({ toPay: () => HttpResponse.json({ code: 401, msg: '请先登录' }, { status: 401 }) })
    await expect(pay()).rejects.toThrow()
    expect(seen.map((r) => r.op)).toEqual(['toPay'])
  })

  it('asks again after one failed check, and reports the payment the second ask finds', async () => {
    let asks = 0
    const seen = mockOperations({
      toPay: () => HttpResponse.error(),
      getcheckPayStatus: () => (asks++ === 0 ? HttpResponse.error() : ok({ out_trade_no: 'N1', order_no: 'N1', pay_status: 1 })),
    })
    expect(await pay()).toEqual({ kind: 'done', value: true })
    expect(seen.map((r) => r.op)).toEqual(['toPay', 'getcheckPayStatus', 'getcheckPayStatus'])
    expect(fake().lastToast()).toBeUndefined()
  })
})

describe('the order an order request without reply may have made', () => {
  const now = () => Math.floor(Date.now() / 1000)
  const unpaid = (order_no: string, collection: number, age: number) => ({ order_no, pay_price: '49.00', goods: { id: collection }, created_at: now() - age })

  it.each([
    ['one made a minute ago', [unpaid('N1', 5, 60)], { order_no: 'N1', pay_price: '49.00' }],
    ['the newest of two within the window', [unpaid('N1', 5, 200), unpaid('N2', 5, 30)], { order_no: 'N2', pay_price: '49.00' }],
    ['only one older than its five minutes', [unpaid('OLD', 5, 301)], false],
    ['an older one beside one within the window', [unpaid('OLD', 5, 900), unpaid('N1', 5, 100)], { order_no: 'N1', pay_price: '49.00' }],
    ['only one of another collectible', [unpaid('N9', 6, 10)], false],
  ])('with %s answers it', async (_name, rows, found) => {
    mockOperations({ findOrderlist: ok(paged(rows, rows.length, 1)) })
    expect(await findNewOrder(5)).toEqual(found)
  })
})
