/*
 * Checks the screen that reports a payment's outcome and the two screens that show a web address,
 * the general web page and the cashier. Each result test fakes the status reply, signs in and
 * mounts with a trade number in the address, then reads the title and picture. The service can
 * answer, refuse, answer late or not answer, and the screen must tell these apart. The web tests
 * pass an encoded address in the route and check whether it is framed, offered as a button for the
 * browser or refused.
 */
import { describe, expect, it } from 'vitest'
import { platform } from '@/platform'
import { fake, mountApp, settle, signInAs, stackRoutes, topScreen } from '@/test/harness'
import { HttpResponse, mockOperations, ok, refused } from '@/test/service'

const PAY_OK = '/pages/addpages/payOK/payOK'

describe('payment result', () => {
  // Status 2 shares the failure title with status 0 but shows no picture; `picture: null` makes
  // both picture checks below expect false.
  it.each([
    { status: 1, title: '支付成功', picture: 'pay-success-picture' },
    { status: 0, title: '支付失败', picture: 'pay-failure-picture' },
    { status: 2, title: '支付失败', picture: null },
  ])('pay_status $status: "$title"', async ({ status, title, picture }) => {
    const seen = mockOperations({ getcheckPayStatus: ok({ pay_status: status }) })
    signInAs()
    const w = await mountApp(`${PAY_OK}?out_trade_no=P%201`)
    // The route carries "P%201" and the request must carry "P 1", so the number is decoded on its
    // way to the service.
    expect(seen[0]!.fields).toEqual({ out_trade_no: 'P 1' })
    const screen = topScreen(w)
    expect(screen.find('[data-testid=pay-result-title]').text()).toBe(title)
    expect(screen.find('[data-testid=pay-success-picture]').exists()).toBe(picture === 'pay-success-picture')
    expect(screen.find('[data-testid=pay-failure-picture]').exists()).toBe(picture === 'pay-failure-picture')
  })

  it('keeps "支付结果" and no picture when refused, and "查看详情" opens the orders', async () => {
    mockOperations({ getcheckPayStatus: refused('支付记录不存在') })
    // the orders screen is a personal one
    signInAs()
    const w = await mountApp(`${PAY_OK}?out_trade_no=X`)
    const screen = topScreen(w)
    expect(screen.find('[data-testid=pay-result-title]').text()).toBe('支付结果')
    // `$=` matches the end of the test id, so this covers the success and the failure picture at
    // once.
    expect(screen.find('[data-testid$="-picture"]').exists()).toBe(false)
    // the service's words say why, and no retry offers to hear them again
    expect(screen.find('[data-testid=pay-result-refused]').text()).toBe('支付记录不存在')
    expect(screen.find('[data-testid=retry]').exists()).toBe(false)
    await screen.find('[data-testid=pay-result-details]').trigger('click')
    expect(stackRoutes().at(-1)).toBe('pages/addpages/myOrder/myOrder')
  })
})

describe('payment result asked again', () => {
  // Guards against replies that arrive out of order: the answer to the newest question must stand,
  // whichever lands last.
  it('a slow first "not paid" landing after a fresh "paid" leaves "支付成功"', async () => {
    let answerFirst: (() => void) | undefined
    let asked = 0
    mockOperations({
      getcheckPayStatus: () => {
        asked += 1
        // The first request gets a promise that stays open until `answerFirst` is called; later
        // requests are answered at once. `answerFirst` is assigned when that first request
        // arrives, so it may be called only after mounting.
        if (asked === 1) return new Promise((resolve) => (answerFirst = () => resolve(ok({ pay_status: 0 }))))
        return ok({ pay_status: 1 })
      },
    })
    signInAs()
    const w = await mountApp(`${PAY_OK}?out_trade_no=P1`)
    // back from the orders: shown again, it asks again and is answered at once
    platform.nav.open('/pages/addpages/myOrder/myOrder')
    await settle()
    platform.nav.back()
    await settle()
    const screen = topScreen(w)
    expect(screen.find('[data-testid=pay-result-title]').text()).toBe('支付成功')
    // The old "not paid" reply lands now, on a screen that already says "支付成功".
    answerFirst!()
    await settle()
    expect(screen.find('[data-testid=pay-result-title]').text()).toBe('支付成功')
    expect(screen.find('[data-testid=pay-success-picture]').exists()).toBe(true)
  })
})

describe('payment result without an answer', () => {
  it('shows a retry when the state could not be asked, and the result once it answers', async () => {
    let answer: 'none' | 'paid' = 'none'
    // `answer` is read at each request, so changing it below turns the next one into a success.
    // `HttpResponse.error()` acts as a network failure, which offers a retry, unlike the refusal
    // tested above.
    mockOperations({ getcheckPayStatus: () => (answer === 'none' ? HttpResponse.error() : ok({ pay_status: 1 })) })
    signInAs()
    const w = await mountApp(`${PAY_OK}?out_trade_no=P1`)
    const screen = topScreen(w)
    expect(screen.find('[data-testid=pay-result-title]').text()).toBe('支付结果')
    expect(screen.find('[data-testid=load-failed]').exists()).toBe(true)
    answer = 'paid'
    await screen.find('[data-testid=retry]').trigger('click')
    await settle()
    expect(screen.find('[data-testid=pay-result-title]').text()).toBe('支付成功')
    expect(screen.find('[data-testid=pay-success-picture]').exists()).toBe(true)
  })
})

describe('web pages', () => {
  it('shows the poster hint at every show, never for the business page', async () => {
    // The poster address has a query of its own; encoding it keeps "?id=1" inside the `url`
    // parameter instead of mixing it with the route's query.
    const poster = encodeURIComponent(`${location.origin}/poster?id=1`)
    const w = await mountApp(`/pages/addpages/web-view/web-view?url=${poster}`)
    expect(topScreen(w).find('iframe').attributes('src')).toBe(`${location.origin}/poster?id=1`)
    expect(fake().toasts).toEqual([{ title: '长按海报保存', icon: 'none', duration: 5000 }])
    platform.nav.open('/pages/addpages/payOK/openPay')
    await settle()
    platform.nav.back()
    await settle()
    // Coming back shows the web page again, which adds the second toast.
    expect(fake().toasts.length).toBe(2)

    platform.nav.open(`/pages/addpages/web-view/web-view?url=${encodeURIComponent(`${location.origin}/index/business/index.html`)}`)
    await settle()
    // Still two: the business page has the same origin as the poster but adds no hint.
    expect(fake().toasts.length).toBe(2)
  })

  const WEB = '/pages/addpages/web-view/web-view?url='
  // The two screens take the address under different names, `url` and `openUrl`. The keys also
  // appear in the test titles.
  const ROUTES = { 'web page': WEB, cashier: '/pages/addpages/payOK/openPay?openUrl=' }
  // The columns are the screen, a description for the title, the address and the expected outcome.
  // Both screens treat the same address alike, except for an empty one.
  it.each<[keyof typeof ROUTES, string, string, string]>([
    ['web page', 'a page of the app’s own origin', `${location.origin}/demo/cashier/SBX1`, 'frame'],
    ['cashier', 'a cashier of the app’s own origin', `${location.origin}/demo/cashier/SBX1`, 'frame'],
    ['web page', 'a page of another site', 'https://evil.example/', 'outside'],
    ['cashier', 'a page of another site', 'https://pay.test/c?x=1', 'outside'],
    ['web page', 'a script address', 'javascript:alert(1)', 'refused'],
    ['cashier', 'a script address', 'javascript:alert(1)', 'refused'],
    ['web page', 'nothing', '', 'refused'],
    // the cashier without an address stays empty
    ['cashier', 'nothing', '', 'empty'],
  ])('the %s with %s (%j) shows %s; nothing opens in the browser without a tap', async (name, _what, address, shows) => {
    const w = await mountApp(`${ROUTES[name]}${encodeURIComponent(address)}`)
    const screen = topScreen(w)
    // Looks for the three known outcomes in turn; if none is drawn, the screen counts as "empty".
    const seen = ['frame', 'outside', 'refused'].find((kind) => screen.find(`[data-testid=web-${kind}]`).exists()) ?? 'empty'
    expect(seen).toBe(shows)
    if (shows === 'frame') expect(screen.find('iframe').attributes('src')).toBe(address)
    if (shows === 'refused') expect(screen.find('[data-testid=web-refused]').text()).toContain('无法打开该页面')
    // Checked for each row: an outside page is merely offered at this point, not opened.
    expect(fake().callsOf('browser', 'open')).toEqual([])
  })

  it('a page of another site opens in the browser only on a tap of the button naming its host, and again on each tap', async () => {
    const login = 'https://login.evil.test/signin'
    const w = await mountApp(`${WEB}${encodeURIComponent(login)}`)
    const screen = topScreen(w)
    expect(screen.find('iframe').exists()).toBe(false)
    expect(fake().toasts).toEqual([])
    const open = screen.find('[data-testid=web-outside-open]')
    // The label names the host alone, while the tap opens the full address including its path.
    expect(open.text()).toBe('在浏览器中打开 login.evil.test')
    await open.trigger('click')
    await open.trigger('click')
    // Two taps give two calls, so the button must not disable itself after its first use.
    expect(
      fake()
        .callsOf('browser', 'open')
        .map((c) => c.args[0]),
    ).toEqual([login, login])
  })

  it('an address it will not open leads back to the screen below', async () => {
    // The home screen is mounted first so that the back button has a screen to return to.
    const w = await mountApp('/pages/tabs/home/index')
    platform.nav.open(`${WEB}${encodeURIComponent('javascript:alert(1)')}`)
    await settle()
    expect(stackRoutes().at(-1)).toBe('pages/addpages/web-view/web-view')
    await topScreen(w).find('[data-testid=web-refused-back]').trigger('click')
    await settle()
    expect(stackRoutes().at(-1)).toBe('pages/tabs/home/index')
  })
})
