/**
 * The main flows against a second demo service that answers slowly, fails a
 * quarter of its operations with an empty 500 and cuts some bodies short.
 * Transport failures show nothing by design, so what is checked is that no
 * page error is raised, no indicator spins for good, and a retry the user
 * can make (pull-down, a tab switch, reopening the screen) brings content.
 * The fault dice are seeded and every wait is bounded.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { DEMO_USER, api, sheetReady, signInByApi, useBrowser } from './helpers'
import { startDemoService, type RunningService } from './demoService'

const FAULTS = { FAULT_LATENCY: '50-400', FAULT_500: '0.25', FAULT_BADJSON: '0.1', FAULT_SEED: '7' }
const ON_SALE = 7
const ATTEMPTS = 8

const screen = (page: Page): Locator => page.locator('section.screen:visible').last()
const visible = (page: Page, testId: string): Locator => screen(page).locator(`[data-testid="${testId}"]`)

let service: RunningService
const origin = () => service.origin

/** Runs `step` until it answers without throwing, a bounded number of times (the service fails on purpose). */
async function retrying<T>(step: () => Promise<T>, attempts = 20): Promise<T> {
  let last: unknown
  for (let i = 0; i < attempts; i++) {
    try {
      return await step()
    } catch (error) {
      last = error
    }
  }
  throw last
}

/** Waits a little for `target`; answers whether it showed. */
async function shows(target: Locator, ms = 3_000): Promise<boolean> {
  try {
    await target.first().waitFor({ state: 'visible', timeout: ms })
    return true
  } catch {
    return false
  }
}

/** Repeats the user's `retry` until `target` shows; fails after ATTEMPTS tries. */
async function recovers(target: Locator, retry: () => Promise<unknown>) {
  for (let i = 0; i < ATTEMPTS; i++) {
    if (await shows(target)) return
    await retry()
  }
  expect(await shows(target), 'content never came back').toBe(true)
}

/** Opens `route` afresh, as a user reopening the screen would. */
async function reopen(page: Page, route: string) {
  await page.goto(`${origin()}/demo/blank`)
  await page.goto(`${origin()}/#/${route}`)
}

/** A downward drag from the top of one page of the home pager. */
async function pullHomePage(page: Page, index: number) {
  await page.getByTestId(`pager-page-${index}`).evaluate((el) => {
    const touch = (y: number) => new Touch({ identifier: 1, target: el, clientX: 200, clientY: y })
    el.dispatchEvent(new TouchEvent('touchstart', { touches: [touch(200)], changedTouches: [touch(200)], bubbles: true }))
    el.dispatchEvent(new TouchEvent('touchend', { touches: [], changedTouches: [touch(400)], bubbles: true }))
  })
}

describe('the app under a failing service', () => {
  const b = useBrowser()
  let errors: string[]
  let token = ''

  beforeAll(async () => {
    service = await startDemoService(FAULTS)
  }, 40_000)
  afterAll(() => service?.stop())

  beforeEach(async () => {
    errors = []
    b.page.on('pageerror', (error) => errors.push(error.message))
    b.page.setDefaultTimeout(10_000)
    const session = await retrying(() => signInByApi(b.page, DEMO_USER, origin()))
    token = session.token
  })

  it('home: every page of the tab comes back by pull-down, and the refresh indicator stops', { timeout: 120_000 }, async () => {
    const page = b.page
    await page.goto(`${origin()}/#/pages/tabs/home/index`)
    const pages: [number, string][] = [
      [0, 'sale-card'],
      [1, 'calendar-item'],
      [2, 'box-card'],
    ]
    for (const [index, card] of pages) {
      await page.getByTestId(`strip-${index}`).tap()
      await recovers(page.getByTestId(`pager-page-${index}`).getByTestId(card), () => pullHomePage(page, index))
    }
    await pullHomePage(page, 0)
    await expect.poll(() => page.locator('.strip__spinner').count(), { timeout: 15_000 }).toBe(0)
    expect(errors).toEqual([])
  })

  it('sign-in: a captcha that failed to arrive comes by tapping its place', { timeout: 60_000 }, async () => {
    const page = b.page
    await page.evaluate(() => localStorage.clear())
    const login = 'pages/login/index'
    await reopen(page, login)
    await recovers(visible(page, 'captcha-img'), async () => {
      const retry = visible(page, 'captcha-retry')
      if (await retry.isVisible()) await retry.tap()
      else await reopen(page, login)
    })
    expect(errors).toEqual([])
  })

  it('detail: buying opens one payment sheet, and success is only said for a paid order', { timeout: 120_000 }, async () => {
    const page = b.page
    const orders: string[] = []
    page.on('response', (res) => {
      if (!res.url().includes('/api/nft.order/add')) return
      void res
        .json()
        .then((body: { code?: number; data?: { order_no?: string } }) => {
          if (body.code === 1 && body.data?.order_no) orders.push(body.data.order_no)
        })
        .catch(() => undefined)
    })
    const detail = `pages/addpages/homedetail/homedetail?cid=${ON_SALE}`
    await reopen(page, detail)
    // the payment methods are asked for on every show; until one reply is in, only the default is offered
    const balanceOffered = () => page.evaluate(() => (localStorage.getItem('paylist') ?? '').includes('balance'))
    for (let i = 0; i < ATTEMPTS && !((await shows(visible(page, 'buy'))) && (await balanceOffered())); i++) await reopen(page, detail)
    expect(await balanceOffered()).toBe(true)
    const methods = page.locator('[data-testid="pay-method"]:visible')
    await recovers(methods, async () => {
      // a failed order request leaves the button as it was: tap again (the next look for the sheet waits for its reply)
      await visible(page, 'buy').tap()
    })
    // no second order may follow: give a late one the time to arrive (a negative check waits a fixed time)
    await page.waitForTimeout(1_500)
    expect(orders).toHaveLength(1)

    await sheetReady(page, 'pay-sheet')
    await methods.filter({ hasText: '余额' }).first().tap()
    await page.getByTestId('pay-confirm').tap()
    await expect.poll(() => page.getByTestId('password-sheet').isVisible()).toBe(true)
    await sheetReady(page, 'password-sheet')
    for (const d of '123456') await page.locator(`[data-testid="password-keypad"] [data-key="${d}"]`).tap()
    const said = await shows(page.locator('.van-toast:visible', { hasText: '支付成功' }), 6_000)
    const status = await retrying(async () => {
      const res = await api<{ pay_status: number }>('getcheckPayStatus', { out_trade_no: orders[0]! }, token, origin())
      if (res.code !== 1) throw new Error(res.msg)
      return Number(res.data.pay_status)
    })
    if (said) expect(status).toBe(1)
    expect(errors).toEqual([])
  })

  it('我的 and the screens under it show their content after failures, reopened or shown again', { timeout: 180_000 }, async () => {
    const page = b.page
    await page.goto(`${origin()}/#/pages/tabs/my/index`)
    // showing the tab again reloads the holdings
    await recovers(visible(page, 'holding'), async () => {
      await page.getByTestId('tab-首页').tap()
      await page.getByTestId('tab-我的').tap()
    })
    const holding = await retrying(async () => {
      const res = await api<{ list: { link_md5: string; type: string }[] }>('getmy_collection_list', {}, token, origin())
      if (res.code !== 1) throw new Error(res.msg)
      return res.data.list.find((row) => row.type === 'market') ?? res.data.list[0]!
    })
    const id = encodeURIComponent(holding.link_md5)
    const screens: [string, Locator][] = [
      [`pages/addpages/myCangpindetail/myCangpindetail?cid=${id}&type=${holding.type}&quantity=1`, visible(page, 'title').filter({ hasText: /\S/ })],
      [`pages/addpages/qukuaiDetail/qukuaiDetail?id=${id}`, visible(page, 'step')],
      [`pages/addpages/changeToFriend/changeToFriend?id=${id}`, visible(page, 'give-card').locator('h2').filter({ hasText: /\S/ })],
      ['pages/addpages/change/change', visible(page, 'record')],
      ['pages/addpages/myOrder/myOrder', visible(page, 'order')],
      ['pages/my/setup/index', visible(page, 'setup-row-0')],
      ['pages/my/setup/zhanghao', visible(page, 'row-realname').filter({ hasText: '已认证' })],
      ['pages/addpages/realName/realName', visible(page, 'realname-submit')],
      ['pages/my/agreement/index?type=1', visible(page, 'doc-title')],
      ['pages/addpages/bazaarDetail/bazaarDetail?id=1&name=x', visible(page, 'market-item')],
    ]
    for (const [route, content] of screens) {
      await reopen(page, route)
      await recovers(content, () => reopen(page, route))
    }
    expect(errors).toEqual([])
  })
})
