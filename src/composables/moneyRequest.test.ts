/*
 * Checks what happens to money requests when the reply never arrives. A mocked service answers or
 * fails per operation and records what was asked, so the tests can compare the outcome, the order
 * of requests and the messages shown. The first group covers the payment flow, the second finding
 * an order that may have been made, the third comparing the wallet's statement with a mark taken
 * earlier.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { api } from '@/api'
import { fake } from '@/test/harness'
import { useScreenFakeTimers } from '@/test/timers'
import { HttpResponse, mockOperations, ok, paged } from '@/test/service'
import { findNewOrder, markWallet, sendMoney, walletMoved, type WalletMove } from './moneyRequest'
import { orderPaid } from './usePurchase'

/**
 * The last case has status 200 but a body that ends in the middle of its JSON, so it fails only
 * when parsed.
 */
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

/**
 * Runs a money request on the fake clock: lets its replies land and moves the
 * clock on in small steps until it ends, so the waits between the checks take
 * no real time (the steps stay far below the request time-out).
 */
async function onFakeClock<T>(run: () => Promise<T>): Promise<T> {
  useScreenFakeTimers()
  let ended = false
  const result = run()
  // Both outcomes set the flag; without the second handler a rejected run would keep the loop
  // going for ever. The rejection still reaches the caller through the returned promise.
  result.then(
    () => (ended = true),
    () => (ended = true),
  )
  while (!ended) {
    await flushPromises()
    await vi.advanceTimersByTimeAsync(50)
  }
  return result
}

describe('a money request whose reply is lost', () => {
  it.each(Object.entries(lost))('asks the service when %s, and reports a payment it took as done', async (_name, reply) => {
    const seen = mockOperations({ toPay: reply, getcheckPayStatus: ok({ out_trade_no: 'N1', order_no: 'N1', pay_status: 1 }) })
    expect(await pay()).toEqual({ kind: 'done', value: true })
    // One check is enough when it succeeds, and the payment itself is not sent a second time.
    expect(seen.map((r) => r.op)).toEqual(['toPay', 'getcheckPayStatus'])
    expect(seen[1]!.fields).toEqual({ out_trade_no: 'N1' })
  })

  it.each([
    ['not paid', ok({ out_trade_no: 'N1', order_no: 'N1', pay_status: 0 }), { kind: 'not-done' }, '支付未完成，请重试'],
    ['the check failing too', () => HttpResponse.error(), { kind: 'unknown' }, '网络异常，请在我的订单中查看支付结果'],
  ])('tells the user when the service reports %s', async (_name, check, outcome, text) => {
    mockOperations({ toPay: () => HttpResponse.error(), getcheckPayStatus: check })
    // The fake clock is needed because a failing check is repeated after a wait.
    expect(await onFakeClock(pay)).toEqual(outcome)
    expect(fake().lastToast()?.title).toBe(text)
    // the wait for the check shows, and is over before the answer
    expect(
      fake()
        .callsOf('ui', 'showLoading')
        .map((c) => c.args[0]),
    ).toEqual(['正在确认结果'])
    expect(fake().callsOf('ui', 'hideLoading')).toHaveLength(1)
  })

  it('asks nothing when the service answered, a refusal included, and throws a 401 on', async () => {
    // Code 0 is a refusal, but still an answer: the outcome carries the reply and no status check
    // follows.
    const seen = mockOperations({ toPay: { code: 0, msg: '余额不足', data: null } })
    expect(await pay()).toMatchObject({ kind: 'answered', res: { msg: '余额不足' } })
    mockOperations({ toPay: () => HttpResponse.json({ code: 401, msg: '请先登录' }, { status: 401 }) })
    await expect(pay()).rejects.toThrow()
    expect(seen.map((r) => r.op)).toEqual(['toPay'])
  })

  it('asks again a while after one failed check, and reports the payment the second ask finds', async () => {
    const asked: number[] = []
    const seen = mockOperations({
      toPay: () => HttpResponse.error(),
      // `push` returns the new length, so the first ask gives 1 and fails, and later ones are
      // answered as paid. The recorded times give the gap between the asks.
      getcheckPayStatus: () => (asked.push(Date.now()) === 1 ? HttpResponse.error() : ok({ out_trade_no: 'N1', order_no: 'N1', pay_status: 1 })),
    })
    expect(await onFakeClock(pay)).toEqual({ kind: 'done', value: true })
    expect(seen.map((r) => r.op)).toEqual(['toPay', 'getcheckPayStatus', 'getcheckPayStatus'])
    // the line gets a moment to come back before the second ask
    expect(asked[1]! - asked[0]!).toBeGreaterThanOrEqual(800)
    // A payment found to be done is left to the caller to announce; only the other outcomes bring
    // up a message here.
    expect(fake().lastToast()).toBeUndefined()
  })
})

describe('the order an order request without reply may have made', () => {
  const now = () => Math.floor(Date.now() / 1000)
  // Ages are in seconds, as is `created_at`. The window is 300 seconds, so an age of 200 is inside
  // it and 301 just outside.
  const unpaid = (order_no: string, collection: number, age: number) => ({ order_no, pay_price: '49.00', goods: { id: collection }, created_at: now() - age })

  it.each([
    ['one made a minute ago', [unpaid('N1', 5, 60)], { order_no: 'N1', pay_price: '49.00' }],
    ['the newest of two within the window', [unpaid('N1', 5, 200), unpaid('N2', 5, 30)], { order_no: 'N2', pay_price: '49.00' }],
    ['only one older than its five minutes', [unpaid('OLD', 5, 301)], false],
    ['an older one beside one within the window', [unpaid('OLD', 5, 900), unpaid('N1', 5, 100)], { order_no: 'N1', pay_price: '49.00' }],
    ['only one of another collectible', [unpaid('N9', 6, 10)], false],
  ])('with %s answers it', async (_name, rows, found) => {
    mockOperations({ findOrderlist: ok(paged(rows, rows.length, 1)) })
    // The argument is the collectible's id. Order N9 is recent enough but belongs to 6, so the
    // answer is false.
    expect(await findNewOrder(5)).toEqual(found)
  })
})

describe('the check of a withdrawal or a recharge whose reply was lost', () => {
  const row = (id: number, memo: string, money: string) => ({ id, memo, memo_text: memo, money, createtime_text: '' })
  const month = () => {
    // The month is taken in local time and padded to two digits, giving keys such as 1999-12.
    const d = new Date()
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}`
  }
  type Rows = ReturnType<typeof row>[]
  /** the statement by month (newest first, paged as asked), and the balance; "unreadable" answers nothing */
  const serve = (statement: Record<string, Rows> | 'unreadable', balance: string | 'unreadable' = '100.00') =>
    mockOperations({
      getmoneyLog: (f) => {
        if (statement === 'unreadable') return HttpResponse.error()
        // A month that is not listed answers as readable but empty, which is different from an
        // unreadable statement.
        const rows = statement[String(f.time)] ?? []
        const limit = Number(f.limit)
        const page = Number(f.page)
        // Pages count from 1: with a limit of 20, page 2 holds the rows at indexes 20 to 39. The
        // total is that of the whole month, so the reader can tell that more pages follow.
        return ok(paged(rows.slice((page - 1) * limit, page * limit), rows.length))
      },
      getwallet: balance === 'unreadable' ? () => HttpResponse.error() : ok({ money: balance }),
    })
  // Ids fall from the newest row down: `payments(3, 45)` gives 47 to 3, which leaves 2 and 1 for
  // the rows placed below.
  const payments = (from: number, n: number) => Array.from({ length: n }, (_, i) => row(from + n - 1 - i, 'pay', '1.00'))
  const out = (amount: string): WalletMove => ({ kind: 'withdrawal', amount })

  // A row counts as new when its id is not among those of the mark. The move is taken if a new row
  // has its kind and amount, with '20' equal to '20.00'. It is not taken once reading has reached
  // a marked row without finding one. If no marked row turns up, the statement cannot be shown to
  // be complete, so the answer is undefined rather than false.
  it.each<[string, Rows | 'unreadable', number[], WalletMove, boolean | undefined]>([
    // case, this month's statement now, ids at the mark, the move, taken?
    ['a new withdrawal row of the amount is taken', [row(2, 'withdrawal', '20.00'), row(1, 'pay', '5.00')], [1], out('20'), true],
    ['only a row of the amount older than the mark is not taken', [row(1, 'withdrawal', '20.00')], [1], out('20'), false],
    ['a new withdrawal row of another amount is not taken', [row(2, 'withdrawal', '2.00'), row(1, 'pay', '5.00')], [1], out('20'), false],
    ['a new payment of the amount is no withdrawal', [row(2, 'pay', '20.00'), row(1, 'pay', '5.00')], [1], out('20'), false],
    ['a new recharge of the amount is no withdrawal', [row(2, 'recharge', '20.00'), row(1, 'pay', '5.00')], [1], out('20'), false],
    ['a new recharge row of the amount is the recharge', [row(2, 'recharge', '20.00'), row(1, 'pay', '5.00')], [1], { kind: 'recharge', amount: '20' }, true],
    ['a new withdrawal row is no recharge', [row(2, 'withdrawal', '20.00'), row(1, 'pay', '5.00')], [1], { kind: 'recharge', amount: '20' }, false],
    ['every row of a month empty at the mark is new', [row(1, 'withdrawal', '20.00')], [], out('20'), true],
    ['the row below more than a page of newer rows is found', [...payments(3, 45), row(2, 'withdrawal', '20.00'), row(1, 'pay', '5.00')], [1], out('20'), true],
    ['more than a page of new rows without it is read up to the mark', [...payments(2, 45), row(1, 'withdrawal', '20.00')], [1], out('20'), false],
    ['rows of the mark that never show leave it unknown', [row(5, 'pay', '5.00')], [1], out('20'), undefined],
    ['an unreadable statement leaves it unknown, whatever the balance', 'unreadable', [1], out('20'), undefined],
  ])('%s', async (_case, rows, ids, move, taken) => {
    // The balance has dropped from 100.00 to 80.00, just what a withdrawal of 20 would do. Cases
    // that still expect false or undefined show that the statement decides, not the balance.
    serve(rows === 'unreadable' ? 'unreadable' : { [month()]: rows }, '80.00')
    const found = await walletMoved({ month: month(), rowIds: new Set(ids), balance: '100.00' }, move)()
    // A found move may be reported as something richer than `true`, so every value but false and
    // undefined is folded into it.
    expect(found === undefined || found === false ? found : true).toBe(taken)
  })

  it.each([
    ['the new month', { '1999-12': [row(1, 'pay', '5.00')], now: [row(2, 'withdrawal', '20.00')] }, true],
    ['the month of the mark', { '1999-12': [row(2, 'withdrawal', '20.00'), row(1, 'pay', '5.00')], now: [] }, true],
    ['neither month', { '1999-12': [row(1, 'pay', '5.00')], now: [row(2, 'pay', '20.00')] }, false],
  ])('after a month has begun since the mark, reads both months: a row in %s', async (_case, months, taken) => {
    // The rows under `now` are served for the current month, while the mark stays in 1999-12, so
    // there is always a month change between them.
    serve({ '1999-12': months['1999-12'], [month()]: months.now })
    const found = await walletMoved({ month: '1999-12', rowIds: new Set([1]) }, out('20'))()
    expect(found !== false && found !== undefined).toBe(taken)
  })

  it.each([
    ['a readable month without rows marks no rows', {}, '100.00', { rowIds: new Set(), balance: '100.00' }],
    [
      'a readable statement marks its rows, without the balance when it fails',
      { now: [row(2, 'pay', '1.00'), row(1, 'pay', '1.00')] },
      'unreadable',
      { rowIds: new Set([2, 1]), balance: undefined },
    ],
    ['an unreadable statement makes no mark', 'unreadable', '100.00', undefined],
  ] as const)('%s', async (_case, statement, balance, mark) => {
    // The table is `as const`, so its rows are read-only; the spread gives the mutable array that
    // `serve` takes.
    serve(statement === 'unreadable' ? 'unreadable' : { [month()]: 'now' in statement ? [...statement.now] : [] }, balance)
    const found = await markWallet()
    // The month is left out of the comparison, and a missing mark passes through as undefined.
    expect(found && { rowIds: found.rowIds, balance: found.balance }).toEqual(mark)
  })
})
