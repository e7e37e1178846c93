/*
 * Checks the arithmetic and limits around paying for orders: an exact balance, card discounts, the
 * using up of cards and the cap on unpaid orders. Each test starts a service of its own, places
 * orders through the API and pays from the balance where payment matters. Balances and card counts
 * are set directly in the service's state, since the calls used here offer no way to choose them.
 */
import { describe, expect, it } from 'vitest'
import { startService, DEMO, FRIEND } from './support.ts'

type Service = ReturnType<typeof startService>

/**
 * Placing an order takes two calls: the token from the first has to go into the second. A refused
 * confirmation is returned as it is, so callers read code and msg the same way for either step.
 */
async function order({ call }: Service, token: string, id: number, discount = '') {
  const confirm = (await call('confirmCollection', { collection_id: String(id) }, token)).body
  if (confirm.code !== 1) return confirm
  return (await call('addOrder', { order_token: confirm.data.token, collection_id: String(id), discount_type: discount }, token)).body
}
const payByBalance = ({ call }: Service, token: string, orderNo: string) =>
  call('toPay', { pay_type: 'balance', order_no: orderNo, password: '123456' }, token).then((r) => r.body)

const userOf = (s: Service, mobile: string) => [...s.service.state.users.values()].find((u) => u.mobile === mobile)!

describe('money paths', () => {
  it('pays when the balance equals the price exactly, leaving 0.00', async () => {
    const s = startService()
    const friend = await s.signIn(FRIEND)
    const no = (await order(s, friend, 5)).data.order_no
    const buyer = userOf(s, FRIEND)
    // The balance is set after the order exists, because the amount to match is the order's own
    // pay_price.
    buyer.money = s.service.state.orders.find((o) => o.order_no === no)!.pay_price
    expect(await payByBalance(s, friend, no)).toMatchObject({ code: 1, msg: '支付成功' })
    expect((await s.call('findMember', {}, friend)).body.data.money).toBe('0.00')
  })

  // The cards take 15, 10 and 5 percent off: 49.00 * 0.85 = 41.65, and 49.00 - 41.65 = 7.35.
  it.each([
    ['king_foka', '41.65', '7.35'],
    ['starshine_foka', '44.10', '4.90'],
    ['creation', '46.55', '2.45'],
  ])('a %s order of 49.00 costs %s, a discount of %s', async (discount, payPrice, discountNum) => {
    const s = startService()
    const demo = await s.signIn(DEMO)
    expect(await order(s, demo, 5, discount)).toMatchObject({ code: 1, data: { price: '49.00', pay_price: payPrice, discount_num: discountNum } })
  })

  it.each([
    ['one card', 1],
    ['two cards', 2],
  ])('with %s, a paid discounted order uses one up, the next ones get the rest, then none is left', async (_name, cards) => {
    const s = startService()
    const demo = await s.signIn(DEMO)
    const card = s.service.state.holdings.find((h) => h.owner_id === userOf(s, DEMO).id && h.type === 'starshinefoka')!
    // The count is forced on the live holding; with 2, the paid order leaves 1, the loop places
    // one unpaid order, and the next is refused.
    card.quantity = cards
    const first = await order(s, demo, 5, 'starshine_foka')
    expect(await payByBalance(s, demo, first.data.order_no)).toMatchObject({ code: 1 })
    expect(card.quantity).toBe(cards - 1)
    // an unpaid order holds its card, so each further one takes the next
    for (let left = cards - 1; left > 0; left--) {
      expect(await order(s, demo, 5, 'starshine_foka')).toMatchObject({ code: 1, data: { pay_price: '44.10' } })
    }
    expect((await order(s, demo, 5, 'starshine_foka')).msg).toBe('您没有可用的星耀福卡')
    // without the card the order goes through at full price
    expect(await order(s, demo, 5)).toMatchObject({ code: 1, data: { pay_price: '49.00', discount_num: 0 } })
  })

  it('caps the unpaid orders at 20, and takes orders again once one is paid', async () => {
    const s = startService()
    const demo = await s.signIn(DEMO)
    const me = userOf(s, DEMO).id
    // the demo account starts with unpaid orders of its own
    const unpaid = s.service.state.orders.filter((o) => o.user_id === me && o.state === 0).length
    const placed: string[] = []
    // Fills only the gap up to 20, so the refusal below comes at the cap however many unpaid
    // orders the account started with.
    for (let i = unpaid; i < 20; i++) {
      const r = await order(s, demo, 5)
      expect(r.code).toBe(1)
      placed.push(r.data.order_no)
    }
    expect((await order(s, demo, 5)).msg).toBe('未支付订单过多，请先支付或等待订单失效')
    expect(await payByBalance(s, demo, placed[0]!)).toMatchObject({ code: 1 })
    expect((await order(s, demo, 5)).code).toBe(1)
  })
})
