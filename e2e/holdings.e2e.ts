/*
 * Runs browser tests of a user's holdings and orders against the demo service: viewing a piece,
 * buying, transferring, and paying an open order. The tests mix two channels: the service's API
 * prepares data and confirms what was stored, while the page is driven by taps and read back. Both
 * channels act for the same account when the token returned by the sign-in is also the session put
 * in the browser. Purchases and transfers change the service's state, so it is reset before each
 * test.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { api, baseUrl, resetService, sheetReady, signInByApi, signInByApiOnly, useBrowser, DEMO_USER, FRIEND_USER } from './helpers'

/**
 * `link_md5` identifies a holding throughout: detail requests, the `cid` and `id` of the screens'
 * addresses, and before/after comparisons.
 */
interface Row {
  link_md5: string
  type: string
  title: string
}
interface HoldingDetail {
  give_status: number
}

/**
 * Confined to the screen now shown, so the same test id in a hidden screen is not matched. Sheets
 * and toasts are looked up on the page itself instead.
 */
const visible = (page: Page, testid: string) => page.locator(`section.screen:visible [data-testid="${testid}"]`)

async function holdingsOf(token: string): Promise<Row[]> {
  const res = await api<{ list: Row[] }>('getmy_collection_list', {}, token)
  return res.data.list
}

/**
 * Asks for the detail of one holding after another, in list order, and stops at the first whose
 * `give_status` is not 0. It throws when none qualifies, so callers always get a row.
 */
async function transferable(token: string): Promise<Row> {
  for (const row of await holdingsOf(token)) {
    const detail = await api<HoldingDetail>('getcollection_detail', { link_md5: row.link_md5 }, token)
    if (detail.data.give_status !== 0) return row
  }
  throw new Error('the demo user has no transferable holding')
}

/**
 * Returns once the total shows a number, so callers do not read the tab before its count is drawn.
 */
async function openMyTab(page: Page) {
  await page.goto(`${baseUrl()}/#/pages/tabs/my/index`)
  await expect.poll(() => visible(page, 'holdings-total').textContent()).toMatch(/^我的藏品:\d+$/)
}

async function typeDigits(page: Page, digits: string) {
  // the sheet ignores taps while it slides in
  await sheetReady(page, 'password-sheet')
  // Taps are awaited one by one to keep the digits in order. No confirming tap follows; callers go
  // straight on to wait for the toast.
  for (const d of digits) await page.locator(`[data-testid="password-keypad"] [data-key="${d}"]`).tap()
}

describe('holdings', () => {
  const b = useBrowser()
  beforeEach(resetService)

  it('the turning slab is seen from above, as its pedestal is: its top edge shows at every angle of the turn, its bottom edge never', async () => {
    const { page } = b
    const { token } = await signInByApi(page, DEMO_USER)
    const [row] = await holdingsOf(token)
    await page.goto(`${baseUrl()}/#/pages/addpages/myCangpindetail/myCangpindetail?cid=${encodeURIComponent(row!.link_md5)}&type=${row!.type}&quantity=1`)
    await visible(page, 'slab').locator('.slab__picture').waitFor({ timeout: 10_000 })
    // A picture that failed to load also counts as `complete`, but its `naturalWidth` is 0.
    // Waiting for both keeps late loading from changing the stage between two screenshots.
    await expect
      .poll(() =>
        visible(page, 'slab')
          .locator('.slab__picture')
          .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
      )
      .toBe(true)
    const stage = page.locator('section.screen:visible .holding__stage')
    /** the stage as drawn, with the named edge left out when `without` is given */
    const drawn = async (without?: 'top' | 'bottom') => {
      // Every face is set on each call, so an edge hidden for the previous shot comes back.
      // `visibility` keeps the layout, leaving the edge's own pixels as the difference.
      await stage.evaluate((el, face) => {
        for (const f of el.querySelectorAll<HTMLElement>('.slab__face')) f.style.visibility = face && f.matches(`.slab__face--${face}`) ? 'hidden' : ''
      }, without)
      return stage.screenshot({ animations: 'allow', caret: 'hide' })
    }
    const seen: string[] = []
    for (const degrees of [0, 40, 100, 150, 210, 280]) {
      // the turn held still at the angle
      await stage.evaluate((el, at) => {
        // A full turn is taken as 10 000 ms at even speed, so 40° becomes about 1111 ms and 280°
        // about 7778 ms. Pausing matters as much as the time: the shots compared below must show
        // the same angle.
        for (const a of el.querySelector('.slab__body')!.getAnimations()) {
          a.pause()
          a.currentTime = (at / 360) * 10_000
        }
      }, degrees)
      const whole = await drawn()
      // The screenshots are compared byte for byte. If hiding an edge changes nothing, that edge
      // was not visible: a fault for the top one, the wanted result for the bottom one. Findings
      // are collected so that a failure names all the angles concerned.
      if (whole.equals(await drawn('top'))) seen.push(`${degrees}°: no top edge`)
      if (!whole.equals(await drawn('bottom'))) seen.push(`${degrees}°: the bottom edge drawn`)
    }
    expect(seen).toEqual([])
  })

  it('signed out, every grid cell opens sign-in', async () => {
    const page = b.page
    const labels = ['我的订单', '转赠记录', '签到', '创世勋章', '消息', '合成', '设置']
    for (const label of labels) {
      // Leaving for the blank page makes the next `goto` load the client anew; from the sign-in
      // screen it would change just the hash and keep the running client.
      await page.goto(`${baseUrl()}/demo/blank`)
      await page.goto(`${baseUrl()}/#/pages/tabs/my/index`)
      await visible(page, `cell-${label}`).tap()
      await expect.poll(() => page.evaluate(() => location.hash), { message: label }).toContain('pages/login/index')
    }
  })

  it('a piece bought with the balance shows on the 我的 tab', async () => {
    const page = b.page
    const { token } = await signInByApi(page, DEMO_USER)
    const sale = await api<{ data: Array<{ id: number; title: string; pay_status: number }> }>('collectionList', { page: '1', limit: '20' }, token)
    const onSale = sale.data.data.find((c) => c.pay_status === 1)!
    const before = (await holdingsOf(token)).length
    // Each answer feeds the next call: the confirmation's token goes into the order, and the
    // order's number into the payment.
    const confirm = await api<{ token: string }>('confirmCollection', { collection_id: String(onSale.id) }, token)
    const order = await api<{ order_no: string }>('addOrder', { collection_id: String(onSale.id), order_token: confirm.data.token }, token)
    const paid = await api('toPay', { pay_type: 'balance', order_no: order.data.order_no, password: '123456' }, token)
    expect(paid.code).toBe(1)
    await openMyTab(page)
    await expect.poll(() => visible(page, 'holdings-total').textContent()).toBe(`我的藏品:${before + 1}`)
    await expect.poll(() => visible(page, 'holding').filter({ hasText: onSale.title }).count()).toBeGreaterThan(0)
  })

  it('transfers a holding to the friend by mobile number; it leaves the sender and reaches the friend', async () => {
    const page = b.page
    const { token } = await signInByApi(page, DEMO_USER)
    const piece = await transferable(token)
    await page.goto(`${baseUrl()}/#/pages/addpages/changeToFriend/changeToFriend?id=${piece.link_md5}`)
    await expect.poll(() => visible(page, 'give-card').textContent()).toContain(piece.title)
    await visible(page, 'friend-field').fill(FRIEND_USER)
    await visible(page, 'give-button').tap()
    await typeDigits(page, '123456')
    await expect.poll(() => page.locator('.van-toast:visible').textContent()).toContain('转赠成功')
    // the screen stays, but offers the holding no more
    await expect.poll(() => visible(page, 'give-button').textContent()).toBe('已转赠')
    expect(await visible(page, 'give-button').isDisabled()).toBe(true)
    expect(await visible(page, 'give-given').textContent()).toBe('该藏品已转赠给好友')

    expect((await holdingsOf(token)).some((h) => h.link_md5 === piece.link_md5)).toBe(false)
    const records = await api<{ data: Array<{ title: string }> }>('getmy_give_live', { page: '1', limit: '20' }, token)
    expect(records.data.data[0]?.title).toBe(piece.title)

    // Replaces the sender's session in the same browser context; the client then loads afresh as
    // the friend.
    await signInByApi(page, FRIEND_USER)
    await openMyTab(page)
    await expect.poll(() => visible(page, 'holding').filter({ hasText: piece.title }).count()).toBeGreaterThan(0)
  })

  it('a wrong trade password is refused with the service message and nothing moves', async () => {
    const page = b.page
    const { token } = await signInByApi(page, DEMO_USER)
    const piece = await transferable(token)
    // Signs the friend in without touching the page, which stays the sender's.
    const friend = await signInByApiOnly(FRIEND_USER)
    const friendBefore = (await holdingsOf(friend.token)).length
    await page.goto(`${baseUrl()}/#/pages/addpages/changeToFriend/changeToFriend?id=${piece.link_md5}`)
    await visible(page, 'friend-field').fill(FRIEND_USER)
    await visible(page, 'give-button').tap()
    await typeDigits(page, '654321')
    await expect.poll(() => page.locator('.van-toast:visible').textContent()).toContain('操作密码错误')
    // Read after the toast, when the refusal has already arrived, so an unchanged list is not just
    // an early look.
    expect((await holdingsOf(token)).some((h) => h.link_md5 === piece.link_md5)).toBe(true)
    expect((await holdingsOf(friend.token)).length).toBe(friendBefore)
    expect(await visible(page, 'friend-field').inputValue()).toBe(FRIEND_USER)
  })

  it('pays the unpaid order with the Alipay sandbox; it leaves "待付款"', async () => {
    const page = b.page
    const { token } = await signInByApi(page, DEMO_USER)
    const unpaid = await api<{ data: Array<{ order_no: string }> }>('findOrderlist', { page: '1', limit: '10', state: '0' }, token)
    expect(unpaid.data.data.length).toBeGreaterThan(0)
    await page.goto(`${baseUrl()}/#/pages/addpages/myOrder/myOrder`)
    // The screen is compared with one API page of 10, which holds while there are no more than ten
    // unpaid orders.
    await expect.poll(() => visible(page, 'order').count()).toBe(unpaid.data.data.length)
    await visible(page, 'pay-button').first().tap()
    await sheetReady(page, 'pay-sheet')
    await page.locator('[data-testid="pay-method"]').filter({ hasText: '支付宝' }).first().tap()
    await page.locator('[data-testid="pay-confirm"]').tap()
    await page.locator('[data-testid="sandbox-cashier"]').getByText('确认付款').tap()
    await expect.poll(() => visible(page, 'order').count()).toBe(unpaid.data.data.length - 1)
    const after = await api<{ data: Array<{ order_no: string }> }>('findOrderlist', { page: '1', limit: '10', state: '0' }, token)
    // The first pay button is taken to belong to the first order the API listed, so screen and API
    // must sort alike.
    expect(after.data.data.map((o) => o.order_no)).not.toContain(unpaid.data.data[0]?.order_no)
  })
})
