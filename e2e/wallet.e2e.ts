/*
 * Drives recharges, withdrawals, payout accounts and the statement through the browser and checks
 * the balances that result. Tests sign in through the API, open a screen by its hash route and
 * poll what it shows, since loads, toasts and screen changes finish in their own time. The service
 * is reset before each test, so amounts can be exact. Where a request must not be sent, or a reply
 * is to be lost, the test listens to or intercepts the page's traffic; some results are also read
 * from the service itself, past the screen.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { DEMO_USER, FRIEND_USER, NO_PASSWORD_USER, api, baseUrl, resetService, sheetReady, signInByApi, useBrowser } from './helpers'
import { catalogue } from '../src/api/catalogue'

const url = (path: string) => `${baseUrl()}/#/${path}`
const BALANCE = 'pages/addpages/myBalance/myBalance'
/**
 * Matches every visible screen, not just the top one. While two are on view, reading a single
 * element fails as ambiguous, so callers add .last() where a new screen may lie over one with the
 * same test id.
 */
const screen = (page: Page) => page.locator('section.screen:visible')
const visible = (page: Page, testId: string) => screen(page).locator(`[data-testid="${testId}"]`)
const toast = (page: Page) => page.locator('.van-toast:visible')
const topRoute = (page: Page) => screen(page).last().getAttribute('data-route')

/** every request to operation `op` the page sends from now on */
function watchRequests(page: Page, op: keyof typeof catalogue) {
  // The array is returned empty and filled by the listener as requests leave, so the call has to
  // come before the action it watches; an array still empty at the end means nothing was sent.
  const sent: string[] = []
  page.on('request', (r) => {
    // The address has to end in the operation's path, so one with a query string would not be
    // counted. A request without a body is still recorded, as an empty string.
    if (r.url().endsWith(catalogue[op].path)) sent.push(r.postData() ?? '')
  })
  return sent
}

/**
 * The browser limits scrollTop to the furthest position possible, so scrollHeight lands at the
 * bottom whatever the height of the view.
 */
async function scrollToEnd(page: Page) {
  await screen(page)
    .locator('.screen__scroll')
    .evaluate((el) => {
      el.scrollTop = el.scrollHeight
    })
}

/**
 * The test id sits on the field's wrapper, so the input inside is looked up. fill replaces what
 * was there instead of adding to it.
 */
async function typeAmount(page: Page, testId: string, amount: string) {
  await visible(page, testId).locator('input').fill(amount)
}

describe('wallet', () => {
  const b = useBrowser()
  beforeEach(resetService)

  it('a recharge of 10.50 through the Alipay sandbox raises the balance on the new balance screen by exactly 10.50, with a "+" row', async () => {
    const { page } = b
    await signInByApi(page, DEMO_USER)
    await page.goto(url(BALANCE))
    // Pins the starting amount, which makes the later figure exact: 1000.00 + 10.50 = 1010.50.
    await expect.poll(() => visible(page, 'balance').textContent()).toBe('1000.00')
    await visible(page, 'recharge').tap()
    await typeAmount(page, 'recharge-amount', '10.50')
    await visible(page, 'recharge-submit').tap()
    await expect.poll(() => page.getByTestId('sandbox-cashier').textContent()).toContain('￥10.50')
    await page.getByTestId('sandbox-pay').tap()
    await expect.poll(() => toast(page).textContent()).toContain('支付成功')
    await expect.poll(() => topRoute(page)).toBe(BALANCE)
    // The recharge began on a balance screen and ends on a balance screen, so .last() picks the
    // upper one should both be visible.
    await expect.poll(() => visible(page, 'balance').last().textContent()).toBe('1010.50')
    await expect.poll(() => visible(page, 'statement-row').first().textContent()).toContain('+ 10.50')
  })

  it('a withdrawal of 50 with the trade password succeeds and the balance opened anew shows 50 less', async () => {
    const { page } = b
    await signInByApi(page, DEMO_USER)
    await page.goto(url('pages/addpages/withdrawal/withdrawal'))
    await expect.poll(() => visible(page, 'withdraw-balance').textContent()).toBe('1000.00')
    await typeAmount(page, 'withdraw-amount', '50')
    await visible(page, 'withdraw-submit').tap()
    // the sheet ignores taps while it slides in
    await sheetReady(page, 'password-sheet')
    // The sixth key sends the withdrawal; there is no confirm button to tap. The keys are looked
    // up from the page, not through the visible screen.
    for (const d of '123456') await page.locator(`[data-testid="password-keypad"] [data-key="${d}"]`).tap()
    await expect.poll(() => toast(page).textContent()).toContain('提现申请成功,请等待后台审核')
    await expect.poll(() => visible(page, 'withdraw-amount').locator('input').inputValue()).toBe('')
    // The figure is read from a balance screen opened after the withdrawal, so it has to come from
    // a new load: 1000.00 - 50 = 950.00.
    await page.goto(url(BALANCE))
    await expect.poll(() => visible(page, 'balance').textContent()).toBe('950.00')
  })

  it('150 against a balance of 100 says "可提现金额不足" and sends nothing; without a payout account "去绑定" binds one and lands on the balance', async () => {
    const { page } = b
    await signInByApi(page, FRIEND_USER)
    // Both listeners are attached before the screen opens, so the final counts cover everything it
    // sends for these two operations.
    const applied = watchRequests(page, 'applyWallet')
    const bound = watchRequests(page, 'bindAlipay')
    await page.goto(url('pages/addpages/withdrawal/withdrawal'))
    await expect.poll(() => visible(page, 'withdraw-balance').textContent()).toBe('100.00')
    await typeAmount(page, 'withdraw-amount', '150')
    await visible(page, 'withdraw-submit').tap()
    await expect.poll(() => toast(page).textContent()).toContain('可提现金额不足')
    // The amount is refused before the password is asked for, not after it has been typed.
    expect(await page.getByTestId('password-sheet').count()).toBe(0)

    await visible(page, 'bind-account').tap()
    await visible(page, 'bind-name').locator('input').fill('王芳')
    await visible(page, 'bind-card').locator('input').fill('qing.he@my-mail.cn')
    await visible(page, 'bind-submit').tap()
    await expect.poll(() => toast(page).textContent()).toContain('绑定成功')
    // The screen changes some time after the toast, hence the longer timeout.
    await expect.poll(() => topRoute(page), { timeout: 5000 }).toBe(BALANCE)
    expect(bound).toHaveLength(1)
    expect(applied).toEqual([])
    // The page keeps its token as JSON in localStorage. With it the service is asked directly,
    // which shows that the account was stored and not merely displayed.
    const token = await page.evaluate(() => JSON.parse(localStorage.getItem('token') ?? '""') as string)
    expect((await api<{ alipay: string }>('getwithdrawalConfig', {}, token)).data.alipay).toBe('qing.he@my-mail.cn')
  })

  it('the verified user without a trade password lands on account security 1.5 s after "提现"', async () => {
    const { page } = b
    await signInByApi(page, NO_PASSWORD_USER)
    await page.goto(url('pages/addpages/withdrawal/withdrawal'))
    await expect.poll(() => visible(page, 'withdraw-balance').textContent()).toBe('500.00')
    await typeAmount(page, 'withdraw-amount', '10')
    await visible(page, 'withdraw-submit').tap()
    await expect.poll(() => toast(page).textContent()).toContain('请先设置操作密码')
    expect(await page.getByTestId('password-sheet').count()).toBe(0)
    await expect.poll(() => topRoute(page), { timeout: 4000 }).toBe('pages/my/setup/zhanghao')
  })

  it('the statement pages 10, 20, 25, then "实在没有了"; a month without rows shows "暂无数据"', async () => {
    const { page } = b
    await signInByApi(page, DEMO_USER)
    await page.goto(url(BALANCE))
    // A function, so that each poll counts the rows anew.
    const rows = () => visible(page, 'statement-row').count()
    await expect.poll(rows).toBe(10)
    // Each count is awaited before the next scroll, because scrollHeight is read at that moment
    // and the list only grows once new rows are in. The last page adds 5 rows, 20 to 25, and ends
    // the list.
    await scrollToEnd(page)
    await expect.poll(rows).toBe(20)
    await scrollToEnd(page)
    await expect.poll(rows).toBe(25)
    await expect.poll(() => visible(page, 'load-more').textContent()).toContain('实在没有了')

    // the month before this one has no rows: tap it in the picker's month column (in January, last year's December)
    await visible(page, 'month-picker').tap()
    // the sheet ignores taps while it slides in
    await sheetReady(page, 'month-sheet')
    // The first column holds the years, the second the months.
    const columns = page.locator('.van-picker-column')
    const items = columns.nth(1).locator('.van-picker-column__item')
    const isSelected = (item: Locator) => item.evaluate((el) => el.classList.contains('van-picker-column__item--selected'))
    // a column has taken a tapped option once it marks it selected
    const pick = async (item: Locator) => {
      await item.tap()
      await expect.poll(() => isSelected(item), { timeout: 5_000 }).toBe(true)
    }
    // Index 0 is the first month, with none before it in the same year. With index 4 selected, the
    // option at index 3 is tapped.
    const selected = await items.evaluateAll((all) => all.findIndex((el) => el.classList.contains('van-picker-column__item--selected')))
    if (selected > 0) {
      await pick(items.nth(selected - 1))
    } else {
      // Steps back a year by taking the last option but one, which counts on the current year
      // being the last: of 3 years, index 1. The year goes first, and as locators are resolved on
      // use, items.last() then reads the months of the year just chosen.
      const years = columns.nth(0).locator('.van-picker-column__item')
      await pick(years.nth((await years.count()) - 2))
      await pick(items.last())
    }
    await page.locator('.van-picker__confirm').tap()
    await expect.poll(() => visible(page, 'empty').textContent()).toContain('暂无数据')
    expect(await rows()).toBe(0)
  })

  it('a user without real-name verification who recharges or binds a payout account lands on real-name authentication', async () => {
    const { page } = b
    await signInByApi(page, '13600136002')
    await page.goto(url(BALANCE))
    await expect.poll(() => visible(page, 'balance').textContent()).toBe('0.00')
    await visible(page, 'recharge').tap()
    await typeAmount(page, 'recharge-amount', '5000')
    await visible(page, 'recharge-submit').tap()
    await expect.poll(() => topRoute(page), { timeout: 5000 }).toBe('pages/addpages/realName/realName')
    // The user is turned away before any payment starts, so no cashier may have opened on the way.
    expect(await page.getByTestId('sandbox-cashier').count()).toBe(0)

    // The screen is opened by address, so the second half does not depend on where the first one
    // ended.
    await page.goto(url('pages/addpages/bindAccount/bindAccount'))
    await visible(page, 'bind-name').locator('input').fill('王芳')
    await visible(page, 'bind-card').locator('input').fill('qing.he@my-mail.cn')
    await visible(page, 'bind-submit').tap()
    await expect.poll(() => topRoute(page), { timeout: 5000 }).toBe('pages/addpages/realName/realName')
  })

  it('declining the WeChat sandbox shows "微信授权失败" and sends nothing', async () => {
    const { page } = b
    await signInByApi(page, FRIEND_USER)
    const third = watchRequests(page, 'thirdLogin')
    await page.goto(url('pages/login/bindwx'))
    await visible(page, 'bindwx-button').tap()
    await page.getByTestId('sandbox-wechat-deny').tap()
    await expect.poll(() => toast(page).textContent()).toContain('微信授权失败')
    expect(third).toEqual([])
  })
})

describe('wallet replies lost after the service acted', () => {
  const b = useBrowser()
  beforeEach(resetService)

  // Asks the service directly, so a balance that is right on screen but wrong in the account would
  // be noticed.
  const serviceBalance = async (token: string) => (await api<{ money: string }>('getwallet', {}, token)).data.money
  const field = (page: Page, testId: string) => visible(page, testId).locator('input')

  // Returns after the last key without waiting for an outcome, since the callers expect different
  // ones.
  async function withdraw(page: Page, amount: string) {
    await typeAmount(page, 'withdraw-amount', amount)
    await visible(page, 'withdraw-submit').tap()
    await sheetReady(page, 'password-sheet')
    for (const d of '123456') await page.locator(`[data-testid="password-keypad"] [data-key="${d}"]`).tap()
  }

  it.each([
    // whether the service got the withdrawal before its reply was lost, what the screen says, what the field keeps
    ['after', '提现申请成功,请等待后台审核', ''],
    ['before', '提现未完成，请重试', '20'],
  ] as const)('a withdrawal of 20 whose reply is lost %s the service acted is told as such, and trying again pays out 20 once', async (when, told, kept) => {
    const { page } = b
    const { token } = await signInByApi(page, DEMO_USER)
    // Only the first request loses its reply; the flag is cleared at once, so a second attempt
    // goes through untouched.
    let lost = true
    await page.route(`**${catalogue.applyWallet.path}`, async (route) => {
      if (!lost) return route.continue()
      lost = false
      // route.fetch carries out the request, so the service takes the money, and the abort then
      // hides its answer. Without the fetch the service never hears of the withdrawal. The page
      // sees the same broken connection in both cases and has to find out which one it was.
      if (when === 'after') await route.fetch()
      return route.abort('connectionreset')
    })
    await page.goto(url('pages/addpages/withdrawal/withdrawal'))
    await expect.poll(() => visible(page, 'withdraw-balance').textContent()).toBe('1000.00')
    await withdraw(page, '20')
    await expect.poll(() => toast(page).textContent()).toContain(told)
    await expect.poll(() => field(page, 'withdraw-amount').inputValue()).toBe(kept)
    // The first toast has to be gone, so that the next one read belongs to the second attempt.
    await expect.poll(() => toast(page).count()).toBe(0)
    // the user tries again: with the field emptied there is nothing to send; kept, it goes once more and is taken
    if (kept) {
      await withdraw(page, kept)
      await expect.poll(() => toast(page).textContent()).toContain('提现申请成功,请等待后台审核')
    } else {
      await visible(page, 'withdraw-submit').tap()
      await expect.poll(() => toast(page).textContent()).toContain('请输入提现金额')
    }
    await expect.poll(() => visible(page, 'withdraw-balance').textContent()).toBe('980.00')
    // Both cases end at 1000.00 - 20 = 980.00; a withdrawal carried out twice would leave 960.00.
    expect(await serviceBalance(token)).toBe('980.00')
  })

  it('a recharge paid at the sandbox whose answer is lost says "支付成功" and opens the balance, credited once', async () => {
    const { page } = b
    const { token } = await signInByApi(page, DEMO_USER)
    await page.route('**/demo/sandbox/settle', async (route) => {
      // The payment is settled at the service before the connection is dropped, so the page has to
      // learn of its success in some other way than from this answer.
      await route.fetch()
      return route.abort('connectionreset')
    })
    await page.goto(url('pages/addpages/recharge/recharge'))
    await typeAmount(page, 'recharge-amount', '20')
    await visible(page, 'recharge-submit').tap()
    await page.getByTestId('sandbox-pay').tap()
    await expect.poll(() => toast(page).textContent()).toContain('支付成功')
    await expect.poll(() => topRoute(page)).toBe(BALANCE)
    await expect.poll(() => visible(page, 'balance').last().textContent()).toBe('1020.00')
    await page.goBack()
    await expect.poll(() => topRoute(page)).toBe('pages/addpages/recharge/recharge')
    // The amount must be gone from the form beneath, so that going back does not offer the paid
    // recharge for sending again.
    await expect.poll(() => field(page, 'recharge-amount').last().inputValue()).toBe('')
    expect(await serviceBalance(token)).toBe('1020.00')
  })

  it('a recharge whose order is on its way when the user goes back opens no sandbox over the screen below', async () => {
    const { page } = b
    await signInByApi(page, DEMO_USER)
    // The empty function only gives the variable a value to start with; the promise's callback
    // runs at once and replaces it, so release works by the time it is called.
    let release: () => void = () => {}
    const held = new Promise<void>((r) => (release = r))
    const asked: string[] = []
    await page.route(`**${catalogue.getRecharge.path}`, async (route) => {
      asked.push(route.request().url())
      await held
      return route.continue()
    })
    // Starting from the balance puts a screen below the recharge form for goBack to return to.
    await page.goto(url(BALANCE))
    await visible(page, 'recharge').tap()
    await typeAmount(page, 'recharge-amount', '20')
    await visible(page, 'recharge-submit').tap()
    // Makes sure the order request has left the page and is being held before the user goes back;
    // otherwise the test might leave before there was anything in flight.
    await expect.poll(() => asked.length).toBe(1)
    await page.goBack()
    await expect.poll(() => topRoute(page)).toBe(BALANCE)
    release()
    // The wait is set up in the same turn as release(), before the held handler can go on. An
    // await between the two could let the response pass unnoticed.
    const answered = page.waitForResponse(`**${catalogue.getRecharge.path}`)
    await answered
    // give the screen gone a moment in which it could have opened the sandbox
    await expect.poll(() => page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(true))))).toBe(true)
    expect(await page.getByTestId('sandbox-cashier').count()).toBe(0)
    expect(await topRoute(page)).toBe(BALANCE)
  })
})
