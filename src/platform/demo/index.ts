/**
 * The demo platform: the web platform with sandboxes in place of the bridges
 * a browser lacks (paying, and later authorising and choosing a place), each
 * talking to the demo service's /demo/ routes. Start-up picks it in the
 * `demo` build mode only (`npm run demo`, `npm run dev`, the browser tests),
 * so nothing here reaches a production build.
 *
 * Adding a sandbox: one file in sandboxes/ exporting a `Sandbox` (a function
 * from the context to the ports it replaces, e.g. `{ wechatAuth }`); a sheet
 * it shows is a Vue component beside it, drawn with `showOverlay`, whose root
 * carries `data-sandbox` (the production build check looks for it). Then
 * list it in `sandboxes` below.
 */
import type { AppPlatform } from '../index'
import { createWebPlatform, type WebPlatformOptions } from '../web'
import type { Sandbox } from './sandbox'
import { paymentSandbox } from './sandboxes/payment'
import { wechatAuthSandbox } from './sandboxes/wechatAuth'
import { placeSandbox } from './sandboxes/place'

const sandboxes: Sandbox[] = [paymentSandbox, placeSandbox, wechatAuthSandbox]

export function createDemoPlatform(opts: WebPlatformOptions): AppPlatform {
  const ctx = { baseUrl: opts.baseUrl.replace(/\/+$/, '') }
  return Object.assign(createWebPlatform(opts), ...sandboxes.map((sandbox) => sandbox(ctx)))
}
