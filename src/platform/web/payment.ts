/**
 * Payment bridges of the web build. A browser has no WeChat Pay or Alipay
 * app to hand the order to, so both report failure; the purchase flow shows
 * the message and leaves the order unpaid.
 */
import type { BridgeResult, PaymentPort } from '../types'

const UNSUPPORTED: BridgeResult = { ok: false, message: '当前环境不支持' }

export function createWebPayment(): PaymentPort {
  return {
    alipay: async () => UNSUPPORTED,
    wechatPay: async () => UNSUPPORTED,
  }
}
