/*
 * Covers money requests whose reply is lost, so that nobody can tell from the request whether
 * money moved. `sendMoney` then asks the service through a `check` and reports the outcome as
 * done, not-done or unknown; a reply that did arrive is passed on as answered. The first group
 * runs this with a balance payment, while the other two call the lookups directly: `findNewOrder`
 * on the order list, `walletMoved` on statement and balance. Replies are mocked before each call.
 */
import { describe, expect, it } from 'vitest'
import { api } from '@/api'
import { fake } from '@/test/harness'
import { HttpResponse, mockOperations, ok, paged } from '@/test/service'
import { findNewOrder, sendMoney, walletMoved, type WalletMark, type WalletMove } from './moneyRequest'
import { orderPaid } from './usePurchase'

/**
 * Three shapes of a lost reply: no response at all, a 500 without a body, and a status 200 whose
 * JSON breaks off and cannot be parsed.
 */
const lost = {
  'the line drops': () => HttpResponse.error(),
  'the service fails': () => new HttpResponse(null, { status: 500 }),
  'the reply is cut short': () => new HttpResponse('{"code":1,"ms', { status: 200 }),
}

/**
 * The request and the check must name the same order, or the check would report on another
 * payment.
 */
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

  // The ten seconds given at the end exceed Vitest's default of five and leave room for a failed
  // check to be asked again.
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
      // One hide is expected even when the check is repeated.
      expect(fake().callsOf('ui', 'hideLoading')).toHaveLength(1)
    },
    10_000,
  )

  it('asks nothing when the service answered, a refusal included, and throws a 401 on', async () => {
    // Code 0 is still an answer, so the outcome carries the response and no status check may
    // follow.
    const seen = mockOperations({ toPay: { code: 0, msg: '余额不足', data: null } })
    expect(await pay()).toMatchObject({ kind: 'answered', res: { msg: '余额不足' } })
    // A 401 must reject instead of becoming an outcome. `seen` belongs to the first mock, so it
    // lists the refused request alone.
    mockOperations({ toPay: () => HttpResponse.json({ code: 401, msg: '请先登录' }, { status: 401 }) })
    await expect(pay()).rejects.toThrow()
    expect(seen.map((r) => r.op)).toEqual(['toPay'])
  })

  it('asks again after one failed check, and reports the payment the second ask finds', async () => {
    let asks = 0
    const seen = mockOperations({
      toPay: () => HttpResponse.error(),
      // `asks++` yields the old count: the first check sees 0 and fails, the second sees 1 and
      // gets the paid reply.
      getcheckPayStatus: () => (asks++ === 0 ? HttpResponse.error() : ok({ out_trade_no: 'N1', order_no: 'N1', pay_status: 1 })),
    })
    expect(await pay()).toEqual({ kind: 'done', value: true })
    expect(seen.map((r) => r.op)).toEqual(['toPay', 'getcheckPayStatus', 'getcheckPayStatus'])
    expect(fake().lastToast()).toBeUndefined()
  })
})

describe('the order an order request without reply may have made', () => {
  // Whole seconds, the unit of `created_at`; the ages below are seconds too.
  const now = () => Math.floor(Date.now() / 1000)
  const unpaid = (order_no: string, collection: number, age: number) => ({ order_no, pay_price: '49.00', goods: { id: collection }, created_at: now() - age })

  // The window is 300 seconds, so an age of 301 is out. Ages 200 and 30 are both in, and the
  // younger wins although it is listed second. The answer holds only the order number and price,
  // and is false when no order fits.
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

describe('the check of a withdrawal or a recharge whose reply was lost', () => {
  const row = (id: number, memo: string, money: string) => ({ id, memo, memo_text: memo, money, createtime_text: '' })
  // The current month in local time as YYYY-MM; `getMonth()` counts from 0, so January becomes 1
  // and is padded to 01.
  const month = () => {
    const d = new Date()
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}`
  }
  type Rows = ReturnType<typeof row>[] | 'unreadable'
  // Statement and balance can fail separately, since each falls back on the other in the cases
  // below.
  const serve = (rows: Rows, balance: string | 'unreadable') =>
    mockOperations({
      getmoneyLog: rows === 'unreadable' ? () => HttpResponse.error() : ok({ data: rows, total: rows.length, last_page: 1 }),
      getwallet: balance === 'unreadable' ? () => HttpResponse.error() : ok({ money: balance }),
    })

  // A row proves the move when its id is not in the mark, its memo fits the kind and its amount is
  // equal as a number, so '20' matches '20.00'. Without a statement the balance decides: from 100
  // to 80 is taken, still 100 is not taken, and 95 fits neither and stays undefined.
  it.each<[string, Rows, string | 'unreadable', Partial<WalletMark>, WalletMove, boolean | undefined]>([
    // case, statement now, balance now, the mark before, the move, taken?
    ['a new withdrawal row of the amount', [row(2, 'withdrawal', '20.00'), row(1, 'pay', '5.00')], '80.00', {}, { kind: 'withdrawal', amount: '20' }, true],
    ['only an older row of the amount', [row(1, 'withdrawal', '20.00')], '100.00', { rowIds: new Set([1]) }, { kind: 'withdrawal', amount: '20' }, false],
    ['a new row of another amount', [row(2, 'withdrawal', '2.00')], '98.00', {}, { kind: 'withdrawal', amount: '20' }, false],
    ['a new recharge row, for a withdrawal', [row(2, 'recharge', '20.00')], '120.00', {}, { kind: 'withdrawal', amount: '20' }, false],
    ['a new recharge row of the amount', [row(2, 'recharge', '20.00')], '120.00', {}, { kind: 'recharge', amount: '20' }, true],
    ['no statement, the balance lower by the amount', 'unreadable', '80.00', {}, { kind: 'withdrawal', amount: '20.00' }, true],
    ['no statement, the balance unchanged', 'unreadable', '100.00', {}, { kind: 'withdrawal', amount: '20' }, false],
    ['no statement, the balance moved otherwise', 'unreadable', '95.00', {}, { kind: 'withdrawal', amount: '20' }, undefined],
    [
      'the statement unread before, no new balance',
      [row(1, 'withdrawal', '20.00')],
      'unreadable',
      { rowIds: undefined },
      { kind: 'withdrawal', amount: '20' },
      undefined,
    ],
    ['nothing readable', 'unreadable', 'unreadable', {}, { kind: 'recharge', amount: '20' }, undefined],
  ])('%s: taken %s', async (_case, rows, balance, mark, move, taken) => {
    serve(rows, balance)
    // `walletMoved` returns the check, and the last brackets run it. The spread comes last so that
    // an explicit undefined in `mark` replaces the default row ids.
    const found = await walletMoved({ month: month(), rowIds: new Set([1]), balance: '100.00', ...mark }, move)()
    // A move that was taken comes back as an object, so it is turned into true here; false (not
    // taken) and undefined (not known) must stay apart.
    expect(found === undefined || found === false ? found : true).toBe(taken)
  })

  it('counts every row of a month begun since the mark as new', async () => {
    serve([row(1, 'withdrawal', '20.00')], 'unreadable')
    // Row 1 is in the mark, but ids noted for another month say nothing about this month's
    // statement, so it counts as new.
    expect(await walletMoved({ month: '1999-12', rowIds: new Set([1]) }, { kind: 'withdrawal', amount: '20' })()).toEqual({ balance: undefined })
  })
})
