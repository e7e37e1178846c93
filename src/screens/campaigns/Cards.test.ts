/*
 * Covers the card chooser opened from an item's detail screen, and the log of privilege changes
 * with its helpers. The chooser tests begin on the detail, open the list through its discount row
 * and check what comes back to that row after confirming. The log tests check sign and amount as
 * pure functions, then the screen with a reply held back to force a late arrival. `serve` has to
 * run before mounting, as it both signs the user in and installs the replies.
 */
import { describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { platform } from '@/platform'
import { fake, mountApp, settle, stackRoutes } from '@/test/harness'
import { HttpResponse, mockOperations, ok, refused, type SeenRequest } from '@/test/service'
import type { DiscountCard, PrivilegeLogRow } from '@/api/contract/cards'
import { logAmount, pickerRange } from './cards/log'

const DETAIL = '/pages/addpages/homedetail/homedetail?cid=5'
const card = (type: string, title: string, quantity: number): DiscountCard => ({ type, title, image: `/img/${type}.png`, quantity })
/**
 * The card held at 0 sits in the middle on purpose: hiding it shifts the later tiles, so a
 * position among the visible tiles no longer equals the position in this list.
 */
const CARDS = [card('kingfoka', '王者福卡', 3), card('diamondsfoka', '钻石福卡', 0), card('starshinefoka', '星耀福卡', 2)]
/**
 * The user's own right has 0 uses left while the general configuration grants 3, which tells the
 * two sources apart on screen.
 */
const GENESIS = { creationConfig: { times1: 3, discount: '9.5', times2: 2, times3: 5, remark: '' }, serRights: { times1: 0, collection_id: 24 } }

/**
 * Replies in `over` replace the defaults of the same name, since they are spread last.
 */
function serve(over: Parameters<typeof mockOperations>[0] = {}): SeenRequest[] {
  fake().storage.set('token', 't')
  fake().storage.set('userinfo', { token: 't', mobile: '13800138000', verification: { password: 1 } })
  return mockOperations({
    // The detail request serves two purposes: id 24 is the collection behind the genesis right,
    // other ids get the item on sale.
    getDetail: (f) =>
      ok(f.id === '24' ? { id: 24, title: '神兽·麒麟', image: '/img/c24.png' } : { id: 5, title: '山海·应龙', price: '49.00', pay_status: 1, pay_time: 0 }),
    getpay: ok([]),
    getUserFoka: ok({ list: CARDS }),
    creationRights: ok(GENESIS),
    ...over,
  })
}
/**
 * Limited to the chooser's own route, so that elements of the detail screen below it in the stack
 * cannot match.
 */
const tiles = (w: VueWrapper) => w.findAll('[data-route="pages/addpages/card/list"] [data-testid=card-tile]')
async function tap(w: VueWrapper, selector: string, index = 0) {
  await w.findAll(selector)[index]!.trigger('click')
  await settle()
}
async function openChooser() {
  const w = await mountApp(DETAIL)
  await tap(w, '[data-testid=discount]')
  expect(stackRoutes().at(-1)).toBe('pages/addpages/card/list')
  return w
}

describe('card chooser', () => {
  it('asks for the cards and the genesis right at once, and hides the cards held at 0', async () => {
    const seen = serve()
    const w = await openChooser()
    expect(seen.filter((r) => r.op === 'getUserFoka' || r.op === 'creationRights')).toHaveLength(2)
    // The genesis right carries just a collection id; its title comes from a further detail
    // request for 24.
    expect(seen.find((r) => r.op === 'getDetail' && r.fields.id === '24')).toBeTruthy()
    // The genesis tile comes first and is shown even at 0 uses, unlike cards, where 钻石福卡 at 0 is
    // left out.
    expect(tiles(w).map((t) => t.text())).toEqual(['0神兽·麒麟', '3王者福卡', '2星耀福卡'])
  })

  it.each([
    // the tile tapped, what the detail below shows, and the discount its next order sends
    [2, '星耀福卡'],
    [1, '王者福卡'],
    [0, '创世权益'],
  ])('hands tile %i back by its place in the full list, and goes back', async (tile, label) => {
    // Tile 2 is the second visible card but stands at index 2 in the list of cards; an index
    // counted among visible cards would give 1, which is the hidden 钻石福卡.
    serve()
    const w = await openChooser()
    await tiles(w)[tile]!.trigger('click')
    await tap(w, '[data-testid=card-confirm]')
    expect(stackRoutes().at(-1)).toBe('pages/addpages/homedetail/homedetail')
    expect(w.find('[data-testid=discount]').text()).toBe(label)
  })

  it('says "请点击选择福卡" and stays when nothing is chosen', async () => {
    serve()
    const w = await openChooser()
    await tap(w, '[data-testid=card-confirm]')
    expect(fake().lastToast()).toMatchObject({ title: '请点击选择福卡', icon: 'error' })
    expect(stackRoutes().at(-1)).toBe('pages/addpages/card/list')
    // Going back without confirming must leave the detail's choice untouched, hence the
    // placeholder below.
    platform.nav.back()
    await settle()
    expect(w.find('[data-testid=discount]').text()).toBe('选择权益')
  })

  it('shows "暂无可用福卡和创世权益" and no button with cards all at 0 and no genesis right, or when both requests are refused', async () => {
    // An empty array in `serRights` stands for having no right. A refusal is an answer too, so it
    // leads to the empty state and not to the failed one.
    for (const over of [
      { getUserFoka: ok({ list: [card('kingfoka', '王者福卡', 0)] }), creationRights: ok({ ...GENESIS, serRights: [] }) },
      { getUserFoka: refused('x'), creationRights: refused('y') },
    ]) {
      serve(over)
      const w = await openChooser()
      expect(w.find('[data-testid=cards-empty]').text()).toContain('暂无可用福卡和创世权益')
      expect(w.find('[data-testid=card-confirm]').exists()).toBe(false)
      // Leaves the chooser so that the next round starts again from the detail.
      platform.nav.back()
      await settle()
    }
  })
  it('says the load failed, not that there are no cards, when neither request got a reply, and 重新加载 asks again', async () => {
    // Neither request gets any reply here, in contrast to the refusals above, which are replies.
    serve({ getUserFoka: () => HttpResponse.error(), creationRights: () => HttpResponse.error() })
    const w = await openChooser()
    const chooser = () => w.find('[data-route="pages/addpages/card/list"]')
    expect(chooser().find('[data-testid=load-failed]').exists()).toBe(true)
    expect(chooser().find('[data-testid=cards-empty]').exists()).toBe(false)
    // Working replies are installed before the retry, and the new list counts requests from here
    // on, so 2 means both were asked again.
    const seen = serve()
    await tap(w, '[data-route="pages/addpages/card/list"] [data-testid=retry]')
    expect(seen.filter((r) => r.op === 'getUserFoka' || r.op === 'creationRights')).toHaveLength(2)
    expect(tiles(w).map((t) => t.text())).toEqual(['0神兽·麒麟', '3王者福卡', '2星耀福卡'])
    expect(chooser().find('[data-testid=load-failed]').exists()).toBe(false)
  })
})

describe('privilege log', () => {
  const ROW: PrivilegeLogRow = { memo: '购买藏品', createtime: 1700000000, before: 5, after: 4, foke: 1, score: 2 }

  // The sign comes from comparing before and after, the amount from the log type: `foke` (1) for
  // log 1, `score` (2) for log 2. The last row needs a numeric comparison, because as text '10'
  // sorts before '9' and the sign would turn to plus.
  it.each([
    [{ before: 5, after: 4 }, 1, '-1'],
    [{ before: 4, after: 5 }, 1, '+1'],
    [{ before: 4, after: 5 }, 2, '+2'],
    [{ before: '10', after: '9' }, 2, '-2'],
  ] as const)('signs %o in log %i as %s', (change, type, text) => {
    expect(logAmount({ ...ROW, ...change }, type)).toBe(text)
  })

  it('offers 60 years back to 2 years ahead', () => {
    // Months count from 0, so this is 29 February 2024; the years give 2024 - 60 = 1964 and 2024 +
    // 2 = 2026.
    const { min, max } = pickerRange(new Date(2024, 1, 29))
    expect([min.getFullYear(), max.getFullYear()]).toEqual([1964, 2026])
  })

  it('loads the chosen date, again when it is picked again, keeps title and type when the date changes, and drops the reply of a date left', async () => {
    // Holds the resolvers of withheld replies, letting the test decide when the late answer
    // arrives.
    const held: Array<() => void> = []
    const seen = serve({
      // 2020-01-02 waits until released, 2020-01-03 is answered at once with an empty log, and
      // other dates get one row.
      beforeBuyLog: (f) =>
        f.date === '2020-01-02'
          ? new Promise((resolve) => held.push(() => resolve(ok([{ ...ROW, memo: '迟到的' }]))))
          : ok(f.date === '2020-01-03' ? [] : [ROW]),
    })
    const w = await mountApp('/pages/addpages/card/detail?type=2')
    const today = new Date()
    const p = (n: number) => String(n).padStart(2, '0')
    // Opening the screen asks once, for today in local time with month and day padded to two
    // digits.
    expect(seen.filter((r) => r.op === 'beforeBuyLog').map((r) => r.fields.date)).toEqual([
      `${today.getFullYear()}-${p(today.getMonth() + 1)}-${p(today.getDate())}`,
    ])
    expect(w.text()).toContain('提前购明细')
    // Type 2 takes the amount from `score`, and 5 down to 4 makes it negative.
    expect(w.find('[data-testid=log-amount]').text()).toBe('-2')
    const pick = async (values: string[]) => {
      await tap(w, '[data-testid=log-date]')
      // Emits the picker's confirm event directly, which avoids simulating the scrolling of its
      // columns.
      w.findComponent({ name: 'van-date-picker' }).vm.$emit('confirm', { selectedValues: values })
      await settle()
    }
    await pick(['2020', '01', '02'])
    await pick(['2020', '01', '03'])
    // The reply for the 2nd arrives after the 3rd is already shown; if it were accepted, its row
    // would replace the empty state checked below.
    held[0]!()
    await settle()
    expect(w.find('[data-testid=log-empty]').text()).toContain('空')
    expect(w.text()).toContain('提前购明细')
    // The other log's operation was never called, so changing the date did not fall back to
    // another type.
    expect(seen.filter((r) => r.op === 'fokayLog')).toHaveLength(0)
    // the same date picked again reads its log again
    await pick(['2020', '01', '03'])
    expect(seen.filter((r) => r.op === 'beforeBuyLog' && r.fields.date === '2020-01-03')).toHaveLength(2)
  })
})
