/**
 * The demo platform: the web platform with sandboxes in place of the bridges
 * a browser lacks (paying, authorising WeChat, choosing a place), each
 * talking to the demo service's /demo/ routes. Start-up picks it in the
 * `demo` build mode only (`npm run demo`, `npm run dev`, the browser tests),
 * so nothing here reaches a production build.
 *
 * A sandbox's code and its sheet load the first time it is used (or at the
 * first touch, ahead of it), so the first screen loads none of them.
 *
 * Adding a sandbox: one file in sandboxes/ exporting a factory of the port it
 * replaces; a sheet it shows is a Vue component beside it, drawn with
 * `showOverlay`, whose root carries `data-sandbox` (the production build
 * check looks for it). Then put it in place below through `lazyPort`.
 */
import type { AppPlatform } from '../index'
import type { BridgeResult, WechatPayOrder } from '../types'
import { createWebPlatform, type WebPlatformOptions } from '../web'
import { lazyPort, onFirstTouch } from '../web/lazy'

/** What a sandbox whose code could not be fetched answers. */
const NOT_LOADED: BridgeResult = { ok: false, message: '加载失败，请检查网络后重试' }

export function createDemoPlatform(opts: WebPlatformOptions): AppPlatform {
  const base = opts.baseUrl.replace(/\/+$/, '')
  const payment = lazyPort(() => import('./sandboxes/payment').then((m) => m.createSandboxPayment(base)), { alipay: true, wechatPay: true })
  const map = lazyPort(() => import('./sandboxes/place').then((m) => m.createSandboxMap(base)), { choosePlace: true })
  const wechatAuth = lazyPort(() => import('./sandboxes/wechatAuth').then((m) => m.createSandboxWechatAuth(base)), {
    providers: true,
    authorize: true,
  })
  onFirstTouch(() => {
    payment.warm()
    map.warm()
    wechatAuth.warm()
  })
  // a failed fetch is tried again at the next call (lazyPort); meanwhile the call fails as the bridge would
  return Object.assign(createWebPlatform(opts), {
    payment: {
      alipay: (orderText: string) => payment.port.alipay(orderText).catch(() => NOT_LOADED),
      wechatPay: (order: WechatPayOrder) => payment.port.wechatPay(order).catch(() => NOT_LOADED),
    },
    map: { choosePlace: () => map.port.choosePlace().catch(() => null) },
    wechatAuth: wechatAuth.port,
  })
}
