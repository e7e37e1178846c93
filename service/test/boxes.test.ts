/*
 * Exercises blind-box sales, discount cards, genesis rights and the card logs through service
 * calls, reading the service's state directly where an answer doesn't show enough. A box goes
 * through three calls in a fixed order: one creates the order number, the next pays it, the last
 * tells what was drawn. Each test starts its own service, so orders, clock changes and used-up
 * cards don't carry over to the next test.
 */
import { describe, expect, it } from 'vitest'
import { startService, DEMO, FRIEND } from './support.ts'

type Service = ReturnType<typeof startService>
/**
 * Returns the record held in the service's state, not a snapshot, so a field read again after a
 * payment shows the new value.
 */
const userOf = (s: Service, mobile: string) => [...s.service.state.users.values()].find((u) => u.mobile === mobile)!
const box = (s: Service, token: string, id = 1) => s.call('payBox', { blind_box_id: String(id) }, token).then((r) => r.body)
const pay = (s: Service, token: string, fields: Record<string, string>) => s.call('payBoxblindsConfig', fields, token).then((r) => r.body)
const open = (s: Service, token: string, orderId: string) => s.call('getBoxOpen', { orderId }, token).then((r) => r.body)

describe('blind boxes', () => {
  it('sells a box once for its price, and tells what it opened into only when the draw is done', async () => {
    const s = startService()
    const demo = await s.signIn(DEMO)
    const user = userOf(s, DEMO)
    // A copied number, so it keeps the opening balance while user.money changes with the payment.
    const before = user.money
    const held = s.service.state.holdings.filter((h) => h.owner_id === user.id).length
    const no = (await box(s, demo)).data.order_no as string
    // The refused opening and the wrong password must leave the order payable, because the same
    // order number is paid below.
    expect((await open(s, demo, no)).msg).toBe('订单未支付')
    expect((await pay(s, demo, { pay_type: 'balance', order_no: no, password: '000000' })).msg).toBe('操作密码错误')
    // Both payments are started before either is awaited. Either may win, so the codes are sorted
    // before comparing, and the balance check that follows proves a single debit.
    const paid = await Promise.all([1, 2].map(() => pay(s, demo, { pay_type: 'balance', order_no: no, password: '123456' })))
    expect(paid.map((r) => r.code).sort()).toEqual([0, 1])
    expect(before - user.money).toBe(2990)
    // A paid box whose draw is pending answers success with an empty list, unlike the unpaid
    // order, which answers an error message.
    expect(await open(s, demo, no)).toMatchObject({ code: 1, data: [] })
    s.advance(3)
    const won = (await open(s, demo, no)).data
    expect(won).toHaveLength(1)
    const mine = (await s.call('getmy_collection_list', {}, demo)).body.data.list
    expect(mine).toHaveLength(held + 1)
    expect(mine[0]).toMatchObject({ type: 'box_blind', title: won[0].title })
    expect((await s.call('getBoxblindsDetail', { id: '1' })).body.data.market).toBe(37)
    // another user learns nothing of the order
    expect((await open(s, await s.signIn(FRIEND), no)).msg).toBe('订单不存在')
  })

  it('pays a box through the sandboxes and the cashier, and refuses a box with nothing to draw', async () => {
    const s = startService()
    const demo = await s.signIn(DEMO)
    const ali = (await box(s, demo)).data.order_no
    // Each payment type needs a fresh order, and the shape of data differs: a query string for
    // alipay, JSON text for wechat, an object with a url for bank.
    expect((await pay(s, demo, { pay_type: 'alipay', order_no: ali })).data).toMatch(/out_trade_no=SBX/)
    const wx = (await box(s, demo)).data.order_no
    expect(JSON.parse((await pay(s, demo, { pay_type: 'wechat', order_no: wx })).data)).toHaveProperty('prepayid')
    const cashier = (await box(s, demo)).data.order_no
    expect((await pay(s, demo, { pay_type: 'bank', order_no: cashier })).data.url).toMatch(/\/demo\/cashier\/SBX/)
    expect((await box(s, demo, 12)).msg).toBe('盲盒暂未配置藏品，请稍后再来')
    expect((await s.call('getBoxblindsDetail', { id: '12' })).body.data.goodsList).toEqual([])
    expect((await box(s, demo, 2)).msg).toBe('盲盒已售罄')
  })
})

describe('purchase privileges', () => {
  it('lists the cards in holding order with a used-up one in its place, less what unpaid orders hold', async () => {
    const s = startService()
    const demo = await s.signIn(DEMO)
    const list = async () => (await s.call('getUserFoka', {}, demo)).body.data.list.map((c: { type: string; quantity: number }) => `${c.type}:${c.quantity}`)
    expect(await list()).toEqual(['kingfoka:3', 'kingfoka:0', 'starshinefoka:2', 'diamondsfoka:1'])
    const token = (await s.call('confirmCollection', { collection_id: '5' }, demo)).body.data.token
    // The order is left unpaid, yet it lowers the listed quantity from 1 to 0 and the row stays in
    // its place.
    expect((await s.call('addOrder', { order_token: token, collection_id: '5', discount_type: 'diamonds_foka' }, demo)).body.code).toBe(1)
    expect(await list()).toEqual(['kingfoka:3', 'kingfoka:0', 'starshinefoka:2', 'diamondsfoka:0'])
  })

  it('gives genesis rights to the holder of a genesis collectible only, and counts their use', async () => {
    const s = startService()
    const demo = await s.signIn(DEMO)
    const friend = await s.signIn(FRIEND)
    const rights = (await s.call('creationRights', {}, demo)).body.data
    expect(rights.serRights).toMatchObject({ times1: 3, collection_id: 24 })
    expect((await s.call('creationRights', {}, friend)).body.data.serRights).toEqual([])
    // Rounds 0 to 2 use the three rights and round 3 is refused. Every round confirms again,
    // because an order token works once.
    for (let i = 0; i < 4; i++) {
      const token = (await s.call('confirmCollection', { collection_id: '7' }, demo)).body.data.token
      const added = (await s.call('addOrder', { order_token: token, collection_id: '7', discount_type: 'creation' }, demo)).body
      // The round number is part of the compared pair, so a failure shows which round broke.
      expect([i, added.msg]).toEqual([i, i < 3 ? '下单成功' : '您没有可用的创世权益'])
    }
    // None of the orders was paid, so placing an order is what uses a right: 3 - 3 = 0.
    expect((await s.call('creationRights', {}, demo)).body.data.serRights.times1).toBe(0)
  })

  it('answers the card and badge logs of one date', async () => {
    const s = startService()
    const demo = await s.signIn(DEMO)
    // Months count from 0 in Date.UTC, so 4 is May: day(0) is 2025-05-14 and day(3) is 2025-05-11.
    const day = (offset: number) => new Date(Date.UTC(2025, 4, 14 - offset)).toISOString().slice(0, 10)
    const log = async (op: 'fokayLog' | 'beforeBuyLog', date: string) => (await s.call(op, { date }, demo)).body.data
    // The foke field is the size of the change without its sign. 4 to 3 and 1 to 2 both give 1, so
    // the direction shows only in before and after.
    expect(await log('fokayLog', day(0))).toEqual([
      expect.objectContaining({ memo: '购买藏品 山海·应龙 使用王者福卡', before: 4, after: 3, foke: 1 }),
      expect.objectContaining({ before: 1, after: 2, foke: 1 }),
    ])
    expect(await log('fokayLog', day(1))).toEqual([])
    expect(await log('beforeBuyLog', day(3))).toEqual([expect.objectContaining({ score: 1, before: 2, after: 1 })])
    // A valid date followed by more text is refused, so checking just the first ten characters
    // would not pass.
    expect((await s.call('fokayLog', { date: "2025-05-14' OR 1" }, demo)).body.msg).toBe('日期格式错误')
  })
})
