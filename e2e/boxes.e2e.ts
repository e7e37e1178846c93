/*
 * Checks buying a blind box, choosing a discount card and reading the card log, each through the
 * screens a user taps. Where the screen alone can't prove the result, the tests also record the
 * page's requests or ask the service for the balance with the token from signInByApi. Request
 * listeners are set up before the action they watch, since a request sent earlier would be missed.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { DEMO_USER, FRIEND_USER, api, baseUrl, resetService, sheetReady, signInByApi, useBrowser } from './helpers'

const visible = (page: Page, testId: string) => page.locator(`section.screen:visible [data-testid="${testId}"]`)
const toast = (page: Page) => page.locator('.van-toast:visible')
const boxUrl = (id: number) => `${baseUrl()}/#/pages/addpages/blindBox/detail?id=${id}`
const ON_SALE = 7

/**
 * The amount comes as a string, so callers convert it before doing sums.
 */
const balanceOf = async (token: string) => (await api<{ money: string }>('findMember', {}, token)).data.money

describe('blind boxes', () => {
  const b = useBrowser()
  beforeEach(resetService)

  it('buys a box with the balance, shows what it opened into once the draw is done, and 查看 finds it on 我的', async () => {
    const { page } = b
    const { token } = await signInByApi(page, DEMO_USER)
    const before = Number(await balanceOf(token))
    const paid: string[] = []
    // Registered before the page opens, so every payment request of the purchase is recorded.
    page.on('request', (r) => {
      if (r.url().includes('/api/nft.box/pay')) paid.push(r.postData() ?? '')
    })
    await page.goto(boxUrl(1))
    await expect.poll(() => visible(page, 'box-title').textContent()).toBe('星河盲盒·第一季')
    await expect.poll(() => visible(page, 'box-good').count()).toBe(3)
    await visible(page, 'buy').tap()
    await sheetReady(page, 'pay-sheet')
    await page.locator('[data-testid="pay-method"]', { hasText: '余额支付' }).tap()
    await page.getByTestId('pay-confirm').tap()
    await sheetReady(page, 'password-sheet')
    // The digits are tapped in order and no confirm tap follows: the sixth one submits the
    // password.
    for (const d of '123456') await page.locator(`[data-testid="password-keypad"] [data-key="${d}"]`).tap()
    await expect.poll(() => toast(page).textContent()).toContain('支付成功')
    const title = page.getByTestId('box-result-title')
    // The payment toast comes before the draw is done, so the result gets a longer wait of its
    // own.
    await expect.poll(() => title.isVisible(), { timeout: 15000 }).toBe(true)
    const piece = (await title.textContent())!.trim()
    expect(piece).toMatch(/^星河·/)
    // Checked after the result is shown, so waiting for the draw must not have sent a second
    // payment.
    expect(paid).toHaveLength(1)
    // Compares to within 0.005, because subtracting decimals such as 29.9 in floating point can
    // leave a tiny remainder.
    expect(Number(await balanceOf(token))).toBeCloseTo(before - 29.9, 2)
    await page.getByTestId('box-result-view').tap()
    await expect.poll(() => page.url()).toContain('/pages/tabs/my/index')
    await expect.poll(() => visible(page, 'holding').filter({ hasText: piece }).count()).toBeGreaterThan(0)
  })

  it('sends a signed-out buyer to sign-in and creates no order', async () => {
    const { page } = b
    const ordered: string[] = []
    page.on('request', (r) => {
      if (r.url().includes('/api/nft.box/order')) ordered.push(r.url())
    })
    await page.goto(boxUrl(1))
    await visible(page, 'buy').tap()
    await expect.poll(() => page.url()).toContain('/pages/login/index')
    // Looked at only once the sign-in screen is reached, so an order sent on the way there would
    // already be in the list.
    expect(ordered).toEqual([])
  })
})

describe('discount cards', () => {
  const b = useBrowser()
  beforeEach(resetService)

  it('hands back the card placed after a used-up one, and the next order carries its discount and price', async () => {
    const { page } = b
    await signInByApi(page, DEMO_USER)
    await page.goto(`${baseUrl()}/#/pages/addpages/homedetail/homedetail?cid=${ON_SALE}`)
    await visible(page, 'discount').tap()
    const tiles = visible(page, 'card-tile')
    // the genesis tile, then the cards held: the used-up 王者福卡 between 王者福卡 and 星耀福卡 is not shown
    await expect.poll(() => tiles.allTextContents()).toEqual(['3神兽·麒麟', '3王者福卡', '2星耀福卡', '1钻石福卡'])
    // Index 2 is 星耀福卡 among the shown tiles, but in the held list with the used-up card still in
    // it the same position is that used-up card. The choice must therefore be resolved against the
    // shown list.
    await tiles.nth(2).tap()
    await visible(page, 'card-confirm').tap()
    await expect.poll(() => visible(page, 'discount').textContent()).toBe('星耀福卡')
    // Starts waiting before the tap and is awaited after it; started later, it could miss the
    // request.
    const added = page.waitForRequest((r) => r.url().includes('/api/nft.order/add'))
    await visible(page, 'buy').tap()
    expect(new URLSearchParams((await added).postData() ?? '').get('discount_type')).toBe('starshine_foka')
    await expect.poll(() => page.getByTestId('price-block').textContent()).toContain('实付：62.10')
  })

  it('shows a user with nothing "暂无可用福卡和创世权益" and no 确认使用', async () => {
    const { page } = b
    await signInByApi(page, FRIEND_USER)
    await page.goto(`${baseUrl()}/#/pages/addpages/card/list`)
    await expect.poll(() => visible(page, 'cards-empty').textContent()).toContain('暂无可用福卡和创世权益')
    // Checked after the empty text has appeared, since a count of zero would also hold while the
    // list is still loading.
    await expect.poll(() => visible(page, 'card-confirm').count()).toBe(0)
  })

  it('switches the card log between dates, showing "空" on one without changes', async () => {
    const { page } = b
    await signInByApi(page, DEMO_USER)
    await page.goto(`${baseUrl()}/#/pages/addpages/card/detail?type=1`)
    await expect.poll(() => visible(page, 'log-row').count()).toBe(2)
    const year = new Date().getFullYear()
    // Sets only the year, in the first column, and leaves the other columns as they are. Picking
    // the current year again thus returns to the starting date and its two rows.
    const pickYear = async (y: number) => {
      await visible(page, 'log-date').tap()
      const item = page
        .locator('.van-picker-column')
        .first()
        .locator('.van-picker-column__item', { hasText: String(y) })
      await item.tap()
      // the column has taken the year once it marks it selected
      await expect.poll(() => item.evaluate((el) => el.classList.contains('van-picker-column__item--selected')), { timeout: 5_000 }).toBe(true)
      await page.locator('.van-picker__confirm:visible').tap()
    }
    await pickYear(year - 1)
    await expect.poll(() => visible(page, 'log-empty').textContent()).toContain('空')
    // With 2030 as the current year, the day shown must start with "2029-".
    await expect.poll(() => visible(page, 'log-day').textContent()).toMatch(new RegExp(`^${year - 1}-`))
    await pickYear(year)
    await expect.poll(() => visible(page, 'log-row').count()).toBe(2)
  })
})
