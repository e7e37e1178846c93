import { beforeEach, describe, expect, it } from 'vitest'
import { platform } from '@/platform'
import { mountApp, settle, signInAs, topScreen } from '@/test/harness'
import { BASE, HttpResponse, http, refused, server } from '@/test/service'

beforeEach(() => {
  server.use(http.all(BASE + '/api/*', () => HttpResponse.json(refused(''))))
})

const business = encodeURIComponent(`${location.origin}/index/business/index.html`)

describe('the page title and the screen heading', () => {
  it.each([
    // the screen names itself and draws a header without a title: the header does not clear the name
    ['code screen', '/pages/login/smscode?code=13800138000', '输入验证码', ['输入验证码']],
    // no title in the design: the route's name, in a heading only a screen reader reads
    ['web page', `/pages/addpages/web-view/web-view?url=${business}`, '网页', ['网页']],
    ['cashier page', `/pages/addpages/payOK/openPay?openUrl=${business}`, '收银台', ['收银台']],
    ['balance', '/pages/addpages/myBalance/myBalance', '我的余额', ['我的余额']],
    // its own header's title, and no empty one from the system bar above it
    ['payment result', '/pages/addpages/payOK/payOK?out_trade_no=x', '支付结果', ['支付结果']],
  ])('%s: "%s" with one h1', async (_name, url, title, headings) => {
    signInAs()
    const w = await mountApp()
    platform.nav.open(url as Parameters<typeof platform.nav.open>[0])
    await settle()
    expect(document.title).toBe(`${title} - Varnelo`)
    expect(
      topScreen(w)
        .findAll('h1')
        .map((h) => h.text()),
    ).toEqual(headings)
    w.unmount()
  })
})
