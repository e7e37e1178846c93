/*
 * Drives the purchase flow in a real browser page against the demo service, from the detail screen
 * through the payment sheet to its outcome. Most tests sign in through the API, open a sale by its
 * cid and let a shared helper tap buy, choose a method and hand back the order number. Where
 * payment is the point, that number is then looked up at the service, so a toast alone does not
 * pass the test. The service is reset before each test, because orders made by one would otherwise
 * carry over to the next.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { DEMO_USER, NO_PASSWORD_USER, api, baseUrl, resetService, sheetReady, signInByApi, useBrowser } from './helpers'

const detailUrl = (cid: number) => `${baseUrl()}/#/pages/addpages/homedetail/homedetail?cid=${cid}`
const ON_SALE = 7
const UPCOMING = 1
/**
 * Restricts the match to a visible screen, so the same test id on a hidden screen cannot make the
 * locator ambiguous or take the tap.
 */
const visible = (page: Page, testId: string) => page.locator(`section.screen:visible [data-testid="${testId}"]`)
const toast = (page: Page) => page.locator('.van-toast:visible')

/** taps "立即购买", picks the method titled `method` and confirms; answers the order number */
async function buyWith(page: Page, method: string): Promise<string> {
  // Starts listening before the tap and is awaited only after it: awaiting here would hang, and
  // listening later could miss a quick reply.
  const added = page.waitForResponse((r) => r.url().includes('/api/nft.order/add'))
  await visible(page, 'buy').tap()
  const order = (await (await added).json()) as { data: { order_no: string } }
  await sheetReady(page, 'pay-sheet')
  await page.locator('[data-testid="pay-method"]', { hasText: method }).tap()
  await page.getByTestId('pay-confirm').tap()
  return order.data.order_no
}

/**
 * Asks the service with the buyer's own token instead of reading the screen; the tests expect 1
 * for a paid order and 0 for an unpaid one.
 */
async function orderPaid(orderNo: string, token: string): Promise<number> {
  const res = await api<{ pay_status: number }>('getcheckPayStatus', { out_trade_no: orderNo }, token)
  return res.data.pay_status
}

describe('buying a collectible', () => {
  const b = useBrowser()
  beforeEach(resetService)

  it('pays with the balance and the trade password, and the order is paid at the service', async () => {
    const { page } = b
    const { token } = await signInByApi(page, DEMO_USER)
    await page.goto(detailUrl(ON_SALE))
    const orderNo = await buyWith(page, '余额支付')
    await sheetReady(page, 'password-sheet')
    for (const d of '123456') await page.locator(`[data-testid="password-keypad"] [data-key="${d}"]`).tap()
    await expect.poll(() => toast(page).textContent()).toContain('支付成功')
    await expect.poll(() => page.getByTestId('password-sheet').count()).toBe(0)
    expect(await orderPaid(orderNo, token)).toBe(1)
  })

  it('pays through the Alipay sandbox, and a cancelled payment leaves its order unpaid', async () => {
    const { page } = b
    const { token } = await signInByApi(page, DEMO_USER)
    await page.goto(detailUrl(ON_SALE))
    const cancelled = await buyWith(page, '支付宝')
    await page.getByTestId('sandbox-cancel').tap()
    // the flow has ended: the sandbox is gone and "立即购买" takes taps again
    await expect.poll(() => page.getByTestId('sandbox-cancel').count(), { timeout: 5_000 }).toBe(0)
    // The loading class is polled because the sandbox may vanish before the button is released,
    // and a tap on a busy button would start no second order.
    await expect.poll(() => visible(page, 'buy').evaluate((el) => el.classList.contains('van-button--loading')), { timeout: 5_000 }).toBe(false)
    const paid = await buyWith(page, '支付宝')
    await page.getByTestId('sandbox-pay').tap()
    await expect.poll(() => toast(page).textContent()).toContain('支付成功')
    expect(await orderPaid(paid, token)).toBe(1)
    // Read after the second payment, so it also shows that paying one order did not settle the
    // other.
    expect(await orderPaid(cancelled, token)).toBe(0)
  })

  it('opens the external cashier page in the system browser', async () => {
    const { page } = b
    await signInByApi(page, DEMO_USER)
    await page.goto(detailUrl(ON_SALE))
    // A new tab belongs to the browser context, not to the page that opened it, and the wait must
    // exist before the purchase triggers it.
    const popup = page.context().waitForEvent('page')
    await buyWith(page, '收银台')
    const cashier = await popup
    await cashier.waitForLoadState()
    expect(cashier.url()).toMatch(/\/demo\/cashier\//)
    expect(await page.getByTestId('password-sheet').count()).toBe(0)
  })

  it('sends a user without a trade password to account security 1.5 s after the toast', async () => {
    const { page } = b
    await signInByApi(page, NO_PASSWORD_USER)
    await page.goto(detailUrl(ON_SALE))
    await buyWith(page, '余额支付')
    await expect.poll(() => toast(page).textContent()).toContain('请先设置操作密码')
    expect(await page.getByTestId('password-sheet').count()).toBe(0)
    // Checked right after the toast appears: the user must still be on the detail screen, which
    // proves the redirect is delayed.
    expect(page.url()).toContain('homedetail')
    await expect.poll(() => page.url(), { timeout: 4000 }).toContain('/pages/my/setup/zhanghao')
  })

  it('sends a new, unverified user to real-name authentication', async () => {
    const { page } = b
    await signInByApi(page, '13600136001')
    await page.goto(detailUrl(ON_SALE))
    // Taps directly, since buyWith would wait for an order reply and a payment sheet, while this
    // user is led to another route instead.
    await visible(page, 'buy').tap()
    await expect.poll(() => page.url()).toContain('/pages/addpages/realName/realName')
  })

  it('turns the countdown of an upcoming sale into "立即购买" when it opens', async () => {
    const { page } = b
    await signInByApi(page, DEMO_USER)
    await page.goto(detailUrl(UPCOMING))
    // Accepts only a countdown with less than a minute left, in unpadded figures such as 0天0:0:9.
    await expect.poll(() => visible(page, 'countdown').textContent()).toMatch(/^0天0:0:\d+$/)
    const first = await visible(page, 'countdown').textContent()
    await expect.poll(() => visible(page, 'countdown').textContent()).not.toBe(first)
    await expect.poll(() => visible(page, 'buy').count(), { timeout: 20000, interval: 500 }).toBe(1)
    expect(await visible(page, 'countdown').count()).toBe(0)
  })

  // The addresses are functions so that baseUrl() runs inside the test, not while the table is
  // being built.
  it.each([
    ['a sale', () => detailUrl(ON_SALE), '/api/nft.order/confirm', '网络异常，下单未完成，请重试'],
    ['a blind box', () => `${baseUrl()}/#/pages/addpages/blindBox/detail?id=1`, '/api/nft.box/order', '网络异常，下单未完成，请重试'],
  ])('on %s, a first step lost on the line keeps "立即购买" busy while it is out, then says so', async (_n, url, path, told) => {
    const { page } = b
    await signInByApi(page, DEMO_USER)
    let drop: () => void = () => {}
    // A promise executor runs at once, so drop already holds the resolver when the route handler
    // is installed.
    const dropped = new Promise<void>((r) => (drop = r))
    await page.route(`**${path}`, async (route) => {
      await dropped
      await route.abort('internetdisconnected')
    })
    await page.goto(url())
    await visible(page, 'buy').tap()
    const busy = () => visible(page, 'buy').evaluate((el) => el.classList.contains('van-button--loading'))
    // The request is held until drop() is called, so the busy state cannot pass unseen between two
    // polls.
    await expect.poll(busy, { timeout: 5_000 }).toBe(true)
    drop()
    await expect.poll(() => toast(page).textContent(), { timeout: 5_000 }).toContain(told)
    await expect.poll(busy, { timeout: 5_000 }).toBe(false)
    expect(await page.getByTestId('pay-sheet').count()).toBe(0)
  })
})
