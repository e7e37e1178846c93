/*
 * Checks that money moves exactly once and only when it should, over the statement, recharges,
 * withdrawals, interrupted replies and payout accounts. Each test starts its own service, signs in
 * for a token and compares the balance, the statement rows or the stored withdrawals with the
 * starting data. Recharges and WeChat links also go through sandbox routes that are not in the
 * catalogue, so helpers inject those requests directly. Requests carry and replies show amounts as
 * decimal strings, while the service state holds them in cents. Parallel requests stand for double
 * taps and repeated notices.
 */
import { describe, expect, it } from 'vitest'
import { startService, DEMO, FRIEND, NO_PASSWORD } from './support.ts'
import { withdrawalsOf } from '../src/domain/wallet.ts'
import { catalogue } from '../../src/api/catalogue.ts'

type Service = ReturnType<typeof startService>

/**
 * Returns the decimal text as the service sends it, so the tests also pin the two decimals, as in
 * `0.00`.
 */
const balance = async (t: Service, token: string) => (await t.call('getwallet', {}, token)).body.data.money as string

/**
 * Plays the payment provider confirming an order. `ref` is the order's `out_trade_no`, and no
 * token is sent because the payer's confirmation is not a call by the signed-in user.
 */
async function settle(t: Service, ref: string) {
  const res = await t.service.app.inject({
    method: 'POST',
    url: '/demo/sandbox/settle',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ ref }).toString(),
  })
  return res.json<{ code: number; msg: string }>()
}

/**
 * Gets a new code on each call, as the authorisation step before `thirdLogin` would. The code is
 * tied to the service `t` and its clock, which lets a test age it with `advance`.
 */
async function wechatCode(t: Service): Promise<string> {
  const res = await t.service.app.inject({ method: 'POST', url: '/demo/sandbox/wechat/authorize' })
  return res.json<{ data: { code: string } }>().data.code
}

describe('wallet statement', () => {
  it('lists the demo user 25 rows this month and none the month before, ten to a page', async () => {
    const t = await startService()
    const token = await t.signIn(DEMO)
    // The test clock stands in May 2025, so `2025-05` is the current month and `2025-04` the one
    // before.
    const log = (time: string, page: string) => t.call('getmoneyLog', { time, page, limit: '10' }, token)
    const pages = await Promise.all(['1', '2', '3'].map((p) => log('2025-05', p)))
    // 25 rows at ten to a page give 10, 10 and 5, so the last page is short instead of being
    // filled up or repeated.
    expect(pages.map((p) => p.body.data.data.length)).toEqual([10, 10, 5])
    expect(pages[0]!.body.data.total).toBe(25)
    expect(pages[0]!.body.data.data[0]).toMatchObject({ memo: expect.any(String), money: expect.stringMatching(/^\d+\.\d{2}$/) })
    // A month without rows is a valid, empty answer. Only text that is not a month is an error.
    expect((await log('2025-04', '1')).body.data).toMatchObject({ data: [], total: 0 })
    expect((await log('May', '1')).body.msg).toBe('月份格式错误')
  })
})

describe('recharge', () => {
  it('answers a sandbox Alipay order that, settled twice, credits once and writes one "recharge" row', async () => {
    const t = startService()
    const token = await t.signIn(FRIEND)
    const res = (await t.call('getRecharge', { pay_type: 'alipay', money: '10.50' }, token)).body
    expect(res.code).toBe(1)
    // The reply's `data` is the order itself in query-string form, so it is parsed to read the
    // amount and the reference.
    const order = new URLSearchParams(res.data as string)
    expect(order.get('total_amount')).toBe('10.50')
    const ref = order.get('out_trade_no')!
    // Two confirmations of one order run together, then a third follows after both have finished.
    // Just one of them may credit the account.
    const [first, second] = await Promise.all([settle(t, ref), settle(t, ref)])
    expect([first.code, second.code].sort()).toEqual([0, 1])
    expect((await settle(t, ref)).msg).toBe('该支付单已处理')
    // The friend starts with 100.00, so one credit of 10.50 gives 110.50 and two would give
    // 121.00.
    expect(await balance(t, token)).toBe('110.50')
    const rows = (await t.call('getmoneyLog', { time: '2025-05', page: '1', limit: '10' }, token)).body.data
    expect(rows.total).toBe(1)
    expect(rows.data[0]).toMatchObject({ memo: 'recharge', money: '10.50' })
  })

  // Several of these would pass a plain number conversion: `1e3` becomes 1000, `10.` becomes 10
  // and `.5` becomes 0.5. The last one is written in full-width digits. `%j` prints the value as
  // JSON, so the empty amount stays visible in the test name.
  it.each(['', '0', '0.00', '-5', '1.234', '1e3', 'abc', '10.', '.5', '１０'])('refuses the amount %j', async (money) => {
    const t = startService()
    const token = await t.signIn(FRIEND)
    expect((await t.call('getRecharge', { pay_type: 'alipay', money }, token)).body).toMatchObject({ code: 0, msg: '请输入正确的金额（大于0，最多两位小数）' })
  })

  it('refuses another payment type and an unsigned caller', async () => {
    const t = startService()
    const token = await t.signIn(FRIEND)
    // An unsupported payment type is a refusal in the body, with `code` 0. The call below lacks a
    // token and fails earlier, with HTTP status 401.
    expect((await t.call('getRecharge', { pay_type: 'wechat', money: '1' }, token)).body.code).toBe(0)
    expect((await t.call('getRecharge', { pay_type: 'alipay', money: '1' })).status).toBe(401)
  })
})

describe('withdrawal', () => {
  it('takes the amount at once, holds it for review and writes the statement row', async () => {
    const t = startService()
    const token = await t.signIn(DEMO)
    expect((await t.call('getwithdrawalConfig', {}, token)).body.data).toEqual({ alipay: '13800138000', wechat: '' })
    const res = (await t.call('applyWallet', { withdrawal_type: 'alipay', money: '50', password: '123456' }, token)).body
    expect(res).toMatchObject({ code: 1, msg: '提现申请成功,请等待后台审核' })
    expect(await balance(t, token)).toBe('950.00')
    // The stored amount is in cents, so 50 is kept as 5000. The balance has already dropped while
    // the request is still pending.
    expect(withdrawalsOf(t.service.state)).toEqual([expect.objectContaining({ amount: 5000, channel: 'alipay', account: '13800138000', status: 'pending' })])
    const rows = (await t.call('getmoneyLog', { time: '2025-05', page: '1', limit: '10' }, token)).body.data
    // The starting data has 25 rows this month, and the withdrawal adds one at the top. Its amount
    // carries no minus sign, so `memo` is what tells a withdrawal from a recharge.
    expect(rows.total).toBe(26)
    expect(rows.data[0]).toMatchObject({ memo: 'withdrawal', money: '50.00' })
  })

  it('takes a single withdrawal up to the cap and refuses one a cent above it', async () => {
    const t = startService()
    const token = await t.signIn(DEMO)
    // the demo user's balance is raised above the cap
    const user = t.service.state.users.get(t.service.state.mobiles.get(DEMO)!)!
    // 300,000,000 cents is 3,000,000.00, enough for both amounts, so the refusal below cannot come
    // from the balance.
    user.money = 300_000_000
    for (const [money, msg] of [
      ['1000000.01', '单笔金额过大'],
      ['1000000', '提现申请成功,请等待后台审核'],
    ]) {
      // The amount is also passed as the message of `expect`, so a failure says which row of the
      // table broke.
      expect((await t.call('applyWallet', { withdrawal_type: 'alipay', money: money!, password: '123456' }, token)).body.msg, money).toBe(msg)
    }
    // 3,000,000.00 less one withdrawal of 1,000,000 leaves this; the refused amount took nothing.
    expect(await balance(t, token)).toBe('2000000.00')
  })

  it('twenty parallel withdrawals of the whole balance move it once', async () => {
    const t = startService()
    const token = await t.signIn(DEMO)
    // Each request asks for the full 1000.00, so after the first success the balance covers no
    // other. If the balance were checked and reduced in separate steps with a wait between them,
    // several could pass the check.
    const replies = await Promise.all(
      Array.from({ length: 20 }, () => t.call('applyWallet', { withdrawal_type: 'alipay', money: '1000.00', password: '123456' }, token)),
    )
    expect(replies.filter((r) => r.body.code === 1)).toHaveLength(1)
    expect(replies.filter((r) => r.body.msg === '余额不足')).toHaveLength(19)
    expect(await balance(t, token)).toBe('0.00')
    // The stored requests are counted as well as the balance, since a duplicate payout could be
    // recorded without a second deduction.
    expect(withdrawalsOf(t.service.state)).toHaveLength(1)
  })

  it('refuses more than the balance, a wrong password, a bad amount and a user without a payout account, moving nothing', async () => {
    const t = startService()
    const demo = await t.signIn(DEMO)
    const friend = await t.signIn(FRIEND)
    const none = await t.signIn(NO_PASSWORD)
    // The password defaults to the correct one of the demo user, so each line below varies a
    // single condition.
    const apply = (token: string, money: string, password = '123456') => t.call('applyWallet', { withdrawal_type: 'alipay', money, password }, token)
    expect((await apply(demo, '1000.01')).body.msg).toBe('余额不足')
    expect((await apply(demo, '10', '000000')).body.msg).toBe('操作密码错误')
    expect((await apply(demo, '10.001')).body.msg).toBe('请输入正确的金额（大于0，最多两位小数）')
    expect((await apply(friend, '10')).body.msg).toBe('请先绑定提现微信/支付宝')
    // This user has no operation password yet, and is told to set one instead of being told that
    // the given one is wrong.
    expect((await apply(none, '10')).body.msg).toBe('请先设置操作密码')
    expect(await balance(t, demo)).toBe('1000.00')
    expect(await balance(t, none)).toBe('500.00')
    expect(withdrawalsOf(t.service.state)).toHaveLength(0)
  })
})

describe('replies cut after the service acted', () => {
  // Latency and the random faults are set to zero, so the one disturbance left is the cut reply of
  // `op`. The other operations stay readable, which the tests need to inspect the result.
  const cutting = (op: string) => startService({ config: { faults: { latency: [0, 0], error500: 0, badJson: 0, cut: [op], seed: 1 } } })
  const rows = async (t: Service, token: string) =>
    (await t.call('getmoneyLog', { time: '2025-05', page: '1', limit: '10' }, token)).body.data.data as { id: number; memo: string; money: string }[]
  // Sends the request without `call`, which parses each non-empty body as JSON and would throw on
  // a cut one. The failing parse is asserted here, so a test cannot pass when the reply was in
  // fact complete.
  async function raw(t: Service, path: string, fields: Record<string, string>, token: string) {
    const res = await t.service.app.inject({
      method: 'POST',
      url: path,
      headers: { token, 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams(fields).toString(),
    })
    expect(() => JSON.parse(res.body)).toThrow()
    return res
  }

  it('a withdrawal whose reply is cut is taken once, and the balance and the statement show it against what they held before', async () => {
    const t = cutting('applyWallet')
    const token = await t.signIn(DEMO)
    // Row ids are remembered from before the request, because an amount and a memo alone could
    // also match an older row of the statement.
    const before = new Set((await rows(t, token)).map((r) => r.id))
    await raw(t, catalogue.applyWallet.path, { withdrawal_type: 'alipay', money: '20', password: '123456' }, token)
    // what the app reads to learn that the request was taken: one new row of the amount, and the balance 20 lower
    expect((await rows(t, token)).filter((r) => !before.has(r.id))).toEqual([expect.objectContaining({ memo: 'withdrawal', money: '20.00' })])
    // 1000.00 less a single 20 is 980.00: the service finished the withdrawal although its reply
    // was lost.
    expect(await balance(t, token)).toBe('980.00')
    expect(withdrawalsOf(t.service.state)).toHaveLength(1)
    // only the named operation is cut
    expect((await t.call('getwallet', {}, token)).body.code).toBe(1)
  })

  it('a recharge order whose reply is cut moves nothing: without the order text nobody can pay it', async () => {
    const t = cutting('getRecharge')
    const token = await t.signIn(DEMO)
    const before = await rows(t, token)
    await raw(t, catalogue.getRecharge.path, { pay_type: 'alipay', money: '20' }, token)
    // The whole first page is compared, so an added row or a changed one would fail the test.
    expect(await rows(t, token)).toEqual(before)
    expect(await balance(t, token)).toBe('1000.00')
  })
})

describe('payout accounts', () => {
  it('binds an Alipay account by the same rules as the app, trimmed, under the real name', async () => {
    const t = startService()
    const token = await t.signIn(FRIEND) // verified as 王芳
    // `mobile` is sent empty throughout, so the outcome depends on the account and the name alone.
    const bind = (alipayNumber: string, name: string) => t.call('bindAlipay', { alipayNumber, name, mobile: '' }, token)
    expect((await bind('', '王芳')).body.msg).toBe('信息填写不完整')
    expect((await bind('12800138000', '王芳')).body.msg).toBe('支付宝账号格式错误')
    expect((await bind('a@abcdefghijk.com', '王芳')).body.msg).toBe('支付宝账号格式错误')
    // The account is valid in this call, so the refusal must come from the name, which mixes Latin
    // letters with a Chinese character.
    expect((await bind('13900139000', 'Qing禾')).body.msg).toBe('姓名格式错误')
    // Read after the refusals and before the accepted call, to show that none of the refused
    // attempts stored an account.
    expect((await t.call('getwithdrawalConfig', {}, token)).body.data.alipay).toBe('')
    expect((await bind(' first.last_1@my-mail.cn ', ' 王芳 ')).body).toMatchObject({ code: 1, msg: '绑定成功' })
    // The spaces sent around the account are gone in what is stored.
    expect((await t.call('getwithdrawalConfig', {}, token)).body.data.alipay).toBe('first.last_1@my-mail.cn')
  })

  it('links WeChat with a sandbox code that works once and expires', async () => {
    const t = startService()
    const token = await t.signIn(FRIEND)
    const code = await wechatCode(t)
    expect((await t.call('thirdLogin', { platform: 'wechat', code }, token)).body).toMatchObject({ code: 1 })
    expect((await t.call('getwithdrawalConfig', {}, token)).body.data.wechat).toMatch(/^wx_/)
    // The code was used successfully just above and the clock has not moved, so it is refused for
    // its reuse and not for its age.
    expect((await t.call('thirdLogin', { platform: 'wechat', code }, token)).body.msg).toBe('微信授权已失效，请重新授权')
    expect((await t.call('thirdLogin', { platform: 'wechat', code: 'made-up' }, token)).body.code).toBe(0)
    const late = await wechatCode(t)
    // Moves the clock just past five minutes after the code was issued. The code was never used,
    // so only its age can cause the refusal.
    t.advance(301)
    expect((await t.call('thirdLogin', { platform: 'wechat', code: late }, token)).body.code).toBe(0)
    // with only WeChat bound, a withdrawal asked as "alipay" still goes to the WeChat account
    const fresh = await wechatCode(t)
    // A third code is needed because the first is spent and the second has expired.
    await t.call('thirdLogin', { platform: 'wechat', code: fresh }, token)
    const res = (await t.call('applyWallet', { withdrawal_type: 'alipay', money: '100', password: '123456' }, token)).body
    expect(res.code).toBe(1)
    // The stored withdrawal shows the channel that was really chosen, which the reply does not
    // tell.
    expect(withdrawalsOf(t.service.state)[0]).toMatchObject({ channel: 'wechat' })
  })
})
