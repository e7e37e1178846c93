/*
 * Drives the app in a phone-shaped browser through real-name verification, the operation password
 * and signing out. Each test signs in over the API, opens a hash route and then works the screens
 * by touch. The first test is one chain: the refused purchase leads to verification, that to the
 * password, and both to the password sheet at the end, so its steps depend on their order. The
 * sign-out tests check what is left on the phone, once with the service reachable and once with
 * the request cut.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { baseUrl, resetService, signInByApi, useBrowser } from './helpers'

/**
 * The first test needs an account that starts unverified and without an operation password, so it
 * has a number apart from the sign-out tests.
 */
const NEW_USER = '13612340001'
const SIGN_OUT_USER = '13612340002'

/** The visible top screen. */
const screen = (page: Page): Locator => page.locator('section.screen:visible').last()
const hash = (page: Page) => page.evaluate(() => location.hash)

/**
 * Asks the service from the test process, not from the page, so the app's screens and session stay
 * as they are.
 */
async function inbox(mobile: string): Promise<string> {
  const res = await fetch(`${baseUrl()}/demo/inbox?mobile=${mobile}`)
  const body = (await res.json()) as { data: { code: string } }
  return body.data.code
}

async function waitForScreen(page: Page, route: string) {
  // Matches the route as a part of the address, so the leading #/ and a query after it do not
  // matter. It does not tell whether the screen has drawn its content: callers poll for that
  // themselves.
  await expect.poll(() => hash(page), { timeout: 10_000 }).toContain(route)
}

/** Waits until a toast has gone, so it no longer blocks touches. */
async function toastGone(page: Page) {
  // Passes at once when no toast is up, so read a toast's text before calling this.
  await expect.poll(() => page.locator('.van-toast:visible').count(), { timeout: 5_000 }).toBe(0)
}

describe('account and security', () => {
  const b = useBrowser()
  beforeEach(resetService)

  it('a new user verifies from a purchase, sets the operation password, and is then asked for it', { timeout: 90_000 }, async () => {
    const page = b.page
    page.setDefaultTimeout(10_000)
    await signInByApi(page, NEW_USER)
    await page.goto(`${baseUrl()}/#/pages/tabs/home/index`)
    await expect.poll(() => page.getByTestId('verify-bar').isVisible(), { timeout: 10_000 }).toBe(true)

    // a collectible on sale: buying is refused with 402, which opens the real-name screen
    await screen(page).getByTestId('sale-card').filter({ hasText: '敦煌·九色鹿' }).tap()
    await waitForScreen(page, 'pages/addpages/homedetail/homedetail')
    await expect.poll(() => screen(page).getByText('敦煌·九色鹿').first().isVisible(), { timeout: 10_000 }).toBe(true)
    await toastGone(page)
    await screen(page).getByTestId('buy').tap()
    await waitForScreen(page, 'pages/addpages/realName/realName')

    // The name has a space on either side and the number below ends in a lower-case x: the success
    // toast also proves that such input is accepted.
    await screen(page).locator('[data-testid="realname-name"] input').fill(' 张三 ')
    await screen(page).locator('[data-testid="realname-card"] input').fill('33010619920815270x')
    await screen(page).getByTestId('realname-submit').tap()
    await expect.poll(() => page.locator('.van-toast:visible').textContent()).toContain('实名认证成功')
    await waitForScreen(page, 'pages/my/setup/zhanghao')
    await expect.poll(() => screen(page).getByTestId('row-realname').textContent()).toContain('已认证')
    await toastGone(page)

    // the operation password, confirmed with the SMS code from the inbox
    await screen(page).getByTestId('row-password').tap()
    const popup = screen(page).getByTestId('password-popup')
    await expect.poll(() => popup.isVisible()).toBe(true)
    await popup.getByTestId('password-send').tap()
    // The countdown, such as 59s, shows that the send has taken effect. Reading the inbox before
    // it could come too early for the code.
    await expect.poll(() => popup.getByTestId('password-send').textContent()).toMatch(/^\d+s$/)
    await toastGone(page)
    const code = await inbox(NEW_USER)
    await popup.locator('[data-testid="password-new"] input').fill('246810')
    await popup.locator('[data-testid="password-code"] input').fill(code)
    await popup.getByTestId('password-submit').tap()
    await expect.poll(() => page.locator('.van-toast:visible').textContent()).toContain('操作密码设置成功')
    await expect.poll(() => popup.isVisible()).toBe(false)
    // the row shows the password set at once, without a reload
    await expect.poll(() => screen(page).getByTestId('row-password').textContent()).toContain('已设置,去修改')
    await toastGone(page)

    // the screen below account security is the collectible, and below it the home tab without its bar
    await page.goBack()
    await waitForScreen(page, 'pages/addpages/homedetail/homedetail')
    await page.goBack()
    // A count of 0 asks for more than a hidden bar: no layer of the page may still hold it.
    await expect.poll(() => page.getByTestId('verify-bar').count()).toBe(0)

    // account security opened again reads the refreshed record
    await page.getByTestId('tab-我的').tap()
    await screen(page).getByTestId('cell-设置').tap()
    await screen(page).getByTestId('setup-row-1').tap()
    await waitForScreen(page, 'pages/my/setup/zhanghao')
    await expect.poll(() => screen(page).getByTestId('row-password').textContent()).toContain('已设置,去修改')
    await expect.poll(() => screen(page).getByTestId('row-realname').textContent()).toContain('已认证')

    // a balance purchase now asks for the trade password
    await page.goBack()
    // The first step back closes account security, this one settings, which leaves the tab screen
    // with its tab bar.
    await page.goBack()
    await page.getByTestId('tab-首页').tap()
    await screen(page).getByTestId('sale-card').filter({ hasText: '敦煌·九色鹿' }).tap()
    await waitForScreen(page, 'pages/addpages/homedetail/homedetail')
    await screen(page).getByTestId('buy').tap()
    const methods = screen(page).getByTestId('pay-method')
    await expect.poll(() => methods.count(), { timeout: 10_000 }).toBeGreaterThan(0)
    await methods.filter({ hasText: '余额' }).first().tap()
    await screen(page).getByTestId('pay-confirm').tap()
    await expect.poll(() => screen(page).getByTestId('password-sheet').isVisible()).toBe(true)
  })

  it('signing out from settings leaves only the sign-in screen and no stored key', async () => {
    const page = b.page
    page.setDefaultTimeout(10_000)
    await signInByApi(page, SIGN_OUT_USER)
    // Stored as JSON text and before the settings screen opens, whose share row must show it. It
    // is also one more key that signing out has to clear.
    await page.evaluate(() => localStorage.setItem('APPtitle', JSON.stringify('Varnelo')))
    await page.goto(`${baseUrl()}/#/pages/tabs/my/index`)
    await screen(page).getByTestId('cell-设置').tap()
    await waitForScreen(page, 'pages/my/setup/index')
    await expect.poll(() => screen(page).getByTestId('setup-row-3').textContent()).toBe('分享Varnelo')

    // Must be read before the sign-out, which empties the storage.
    const token = await page.evaluate(() => JSON.parse(localStorage.getItem('token') ?? '""') as string)
    await screen(page).getByTestId('logout').tap()
    await page.locator('.van-dialog').getByRole('button', { name: '确定' }).tap()
    await waitForScreen(page, 'pages/login/index')
    // Counts hidden layers too, so a screen left underneath the sign-in screen fails the test.
    await expect.poll(() => page.locator('section.screen').count()).toBe(1)
    await expect.poll(() => page.locator('.tabbar:visible, [data-testid^="tab-"]:visible').count()).toBe(0)
    await expect.poll(() => page.evaluate(() => Object.keys(localStorage))).toEqual([])

    // the old token no longer works at the service
    const res = await fetch(`${baseUrl()}/api/nft.user/refresh`, {
      method: 'POST',
      headers: { token, 'XX-Device-Type': 'android', 'app-client': 'app' },
    })
    // A refusal that is not JSON becomes an empty object, whose missing code also passes as "not
    // 1".
    const body = (await res.json().catch(() => ({}))) as { code?: number }
    expect(body.code).not.toBe(1)
  })

  it('signing out without a line to the service still ends the session on this phone', async () => {
    const page = b.page
    page.setDefaultTimeout(10_000)
    await signInByApi(page, SIGN_OUT_USER)
    await page.goto(`${baseUrl()}/#/pages/my/setup/index`)
    await waitForScreen(page, 'pages/my/setup/index')
    // the sign-out request never reaches the service, as when the phone is offline
    let cut = 0
    // The comma expression counts the request and returns the promise of the abort. The count of
    // exactly 1 at the end means that the app did try the service and did not repeat the request.
    await page.route('**/api/nft.user/logout', (route) => (cut++, route.abort('internetdisconnected')))
    await screen(page).getByTestId('logout').tap()
    await page.locator('.van-dialog').getByRole('button', { name: '确定' }).tap()
    await waitForScreen(page, 'pages/login/index')
    await expect.poll(() => page.locator('section.screen').count()).toBe(1)
    await expect.poll(() => page.evaluate(() => Object.keys(localStorage))).toEqual([])
    expect(cut).toBe(1)
  })
})
