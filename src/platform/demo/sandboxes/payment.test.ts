/*
 * Plays the user at the sandbox cashier: a payment call draws the sheet, a tap on one of its
 * buttons decides, and the promise of the call then gives the result. The service's settle route
 * is stubbed, and the references it receives show whether a payment was really sent. A call stays
 * pending until a button is tapped, so tests keep its promise, act on the sheet and only then
 * await it. The last block compares the web build's refusal with the demo platform, whose sandbox
 * is loaded on demand.
 */
import { describe, expect, it, vi } from 'vitest'
import { server, http, HttpResponse, BASE } from '@/test/service'
import { createWebPayment } from '@/platform/web/payment'
import { createDemoPlatform } from '@/platform/demo'
import { createSandboxPayment } from './payment'

const ALIPAY = 'out_trade_no=P1&total_amount=12.50&subject=%E9%9D%92%E9%B8%BE'
const sheet = () => document.querySelector('[data-testid="sandbox-cashier"]')
const tap = (id: string) => (document.querySelector(`[data-testid="${id}"]`) as HTMLButtonElement).click()
const tick = () => new Promise((r) => setTimeout(r, 0))

/**
 * Returns the live array of references. It is empty at first and fills as settle requests arrive,
 * so it can be checked after the payment ends.
 */
function settleReplies(reply: () => Response | Promise<Response>) {
  const refs: string[] = []
  server.use(
    http.post(`${BASE}/demo/sandbox/settle`, async ({ request }) => {
      refs.push(new URLSearchParams(await request.text()).get('ref') ?? '')
      return reply()
    }),
  )
  return refs
}

describe('payment sandbox', () => {
  it('shows the order, settles "确认付款" at the service with the order reference, and closes', async () => {
    // The settle reply waits on held, which keeps the payment in progress long enough to look at
    // the sheet in between.
    let release: () => void = () => {}
    const held = new Promise<void>((r) => (release = r))
    const refs = settleReplies(async () => {
      await held
      return HttpResponse.json({ code: 1, msg: 'ok' })
    })
    // The trailing slash checks that the base address is trimmed: untrimmed, the path would start
    // with two slashes and miss the stub. The sheet is drawn before the call first waits, so it
    // can be read on the next line.
    const result = createSandboxPayment(BASE + '/').alipay(ALIPAY)
    expect(sheet()?.textContent).toContain('支付宝 · 青鸾')
    expect(sheet()?.textContent).toContain('￥12.50')
    tap('sandbox-pay')
    // A zero timeout runs after the pending promise steps, so by then the tap has been taken up
    // and the sheet redrawn as busy.
    await tick()
    // while the payment settles the sheet says so and takes no second choice
    expect(sheet()?.textContent).toContain('支付中…')
    expect((document.querySelector('[data-testid="sandbox-cancel"]') as HTMLButtonElement).disabled).toBe(true)
    release()
    expect(await result).toEqual({ ok: true })
    expect(refs).toEqual(['P1'])
    expect(sheet()).toBeNull()
  })

  it('reads the WeChat order: reference from prepayid, fee in fen', async () => {
    settleReplies(() => HttpResponse.json({ code: 1 }))
    const result = createSandboxPayment(BASE).wechatPay({ prepayid: 'W1', total_fee: 990, body: '盲盒' })
    expect(sheet()?.textContent).toContain('微信支付 · 盲盒')
    // The fee counts hundredths of a yuan: 990 / 100 with two decimals gives 9.90.
    expect(sheet()?.textContent).toContain('￥9.90')
    tap('sandbox-pay')
    expect(await result).toEqual({ ok: true })
  })

  // The three cases end in different branches of settle: the service's own msg, the default text
  // when the body cannot be parsed, and the catch when fetch itself rejects.
  it.each([
    ['the service refuses', () => HttpResponse.json({ code: 0, msg: '订单已关闭' }), '订单已关闭'],
    ['the service answers no JSON', () => new HttpResponse('oops', { status: 500 }), '支付失败'],
    ['the network fails', () => HttpResponse.error(), '网络错误，支付失败'],
  ])('reports failure when %s', async (_, reply, message) => {
    settleReplies(reply)
    const result = createSandboxPayment(BASE).alipay(ALIPAY)
    tap('sandbox-pay')
    expect(await result).toEqual({ ok: false, message })
    expect(sheet()).toBeNull()
  })

  it('"取消" settles nothing; an order without a reference and a second sheet are refused', async () => {
    const refs = settleReplies(() => HttpResponse.json({ code: 1 }))
    const payment = createSandboxPayment(BASE)
    // An amount without out_trade_no yields no order, so the call is refused before a sheet is
    // drawn.
    expect(await payment.alipay('total_amount=1')).toEqual({ ok: false, message: '支付参数无效' })
    expect(await payment.wechatPay({})).toEqual({ ok: false, message: '支付参数无效' })
    expect(sheet()).toBeNull()
    // Left pending on purpose: while its sheet is open, the next call must be turned away and must
    // not draw a second one.
    const first = payment.alipay(ALIPAY)
    expect(await payment.alipay(ALIPAY)).toEqual({ ok: false, message: '支付未能发起' })
    expect(document.querySelectorAll('[data-testid="sandbox-cashier"]')).toHaveLength(1)
    tap('sandbox-cancel')
    expect(await first).toEqual({ ok: false, message: '用户取消' })
    expect(refs).toEqual([])
    expect(sheet()).toBeNull()
  })
})

describe('payment bridges by build', () => {
  it('the web build reports "当前环境不支持" for both channels; the demo platform pays at the sandbox', async () => {
    const web = createWebPayment()
    expect(await web.alipay(ALIPAY)).toEqual({ ok: false, message: '当前环境不支持' })
    expect(await web.wechatPay({ prepayid: 'W1' })).toEqual({ ok: false, message: '当前环境不支持' })
    expect(sheet()).toBeNull()

    const demo = createDemoPlatform({ baseUrl: BASE, versionName: '1', versionCode: 1, routes: { find: () => undefined, tabs: [] } })
    const result = demo.payment.alipay(ALIPAY)
    // the sandbox's code loads at its first use
    await vi.waitFor(() => expect(sheet()).not.toBeNull(), { timeout: 5_000 })
    tap('sandbox-cancel')
    expect(await result).toEqual({ ok: false, message: '用户取消' })
  })
})
