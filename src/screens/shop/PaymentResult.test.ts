import { describe, expect, it } from 'vitest'
import { platform } from '@/platform'
import { fake, mountApp, settle, signInAs, stackRoutes, topScreen } from '@/test/harness'
import { HttpResponse, mockOperations, ok, refused } from '@/test/service'

const PAY_OK = '/pages/addpages/payOK/payOK'

describe('payment result', () => {
  it.each([
    { status: 1, title: '支付成功', picture: 'pay-success-picture' },
    { status: 0, title: '支付失败', picture: 'pay-failure-picture' },
    { status: 2, title: '支付失败', picture: null },
  ])('pay_status $status: "$title"', async ({ status, title, picture }) => {
    const seen = mockOperations({ getcheckPayStatus: ok({ pay_status: status }) })
    signInAs()
    const w = await mountApp(`${PAY_OK}?out_trade_no=P%201`)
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
    expect(screen.find('[data-testid$="-picture"]').exists()).toBe(false)
    await screen.find('[data-testid=pay-result-details]').trigger('click')
    expect(stackRoutes().at(-1)).toBe('pages/addpages/myOrder/myOrder')
  })
})

describe('payment result asked again', () => {
  it('a slow first "not paid" landing after a fresh "paid" leaves "支付成功"', async () => {
    let answerFirst: (() => void) | undefined
    let asked = 0
    mockOperations({
      getcheckPayStatus: () => {
        asked += 1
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
    answerFirst!()
    await settle()
    expect(screen.find('[data-testid=pay-result-title]').text()).toBe('支付成功')
    expect(screen.find('[data-testid=pay-success-picture]').exists()).toBe(true)
  })
})

describe('payment result without an answer', () => {
  it('shows a retry when the state could not be asked, and the result once it answers', async () => {
    let answer: 'none' | 'paid' = 'none'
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
    const poster = encodeURIComponent(`${location.origin}/poster?id=1`)
    const w = await mountApp(`/pages/addpages/web-view/web-view?url=${poster}`)
    expect(topScreen(w).find('iframe').attributes('src')).toBe(`${location.origin}/poster?id=1`)
    expect(fake().toasts).toEqual([{ title: '长按海报保存', icon: 'none', duration: 5000 }])
    platform.nav.open('/pages/addpages/payOK/openPay')
    await settle()
    platform.nav.back()
    await settle()
    expect(fake().toasts.length).toBe(2)

    platform.nav.open(`/pages/addpages/web-view/web-view?url=${encodeURIComponent(`${location.origin}/index/business/index.html`)}`)
    await settle()
    expect(fake().toasts.length).toBe(2)
  })

  it.each([
    ['a cashier of the app’s own origin', `${location.origin}/demo/cashier/SBX1`, `${location.origin}/demo/cashier/SBX1`, null],
    ['a page of another site', 'https://pay.test/c?x=1', null, 'https://pay.test/c?x=1'],
    ['a script address', 'javascript:alert(1)', null, null],
    ['nothing', '', null, null],
  ])('open-pay with %s embeds %s and opens %s in the browser', async (_what, address, shown, opened) => {
    const w = await mountApp(`/pages/addpages/payOK/openPay?openUrl=${encodeURIComponent(address)}`)
    const frame = topScreen(w).find('iframe')
    expect(frame.exists() ? frame.attributes('src') : null).toBe(shown)
    expect(
      fake()
        .callsOf('browser', 'open')
        .map((c) => c.args[0]),
    ).toEqual(opened ? [opened] : [])
  })

  it('opens a sign-in page of another site in the browser, not inside the web page screen, and opens it again on a tap', async () => {
    const login = 'https://login.evil.test/signin'
    const w = await mountApp(`/pages/addpages/web-view/web-view?url=${encodeURIComponent(login)}`)
    const screen = topScreen(w)
    expect(screen.find('iframe').exists()).toBe(false)
    expect(fake().toasts).toEqual([])
    await screen.find('[data-testid=web-outside-open]').trigger('click')
    expect(
      fake()
        .callsOf('browser', 'open')
        .map((c) => c.args[0]),
    ).toEqual([login, login])
  })
})
