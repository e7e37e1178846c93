/**
 * Payment sandbox: the demo service issues order data that no WeChat Pay or
 * Alipay app can take, so the order is paid at a sandbox cashier sheet drawn
 * over the page: "确认付款" settles the payment at the demo service (which
 * knows the payments it issued), "取消" gives up. Each call reports exactly once.
 */
import type { BridgeResult, PaymentPort, WechatPayOrder } from '../../types'
import { showOverlay } from '../overlay'
import PaymentSheet from './PaymentSheet.vue'

interface SandboxOrder {
  /** the payment's reference at the service */
  ref: string
  /** amount in yuan, as text, when the order data carries it */
  amount: string
  subject: string
  channel: string
}

function fromAlipayText(orderText: string): SandboxOrder | null {
  const q = new URLSearchParams(orderText)
  let ref = q.get('out_trade_no') ?? ''
  let amount = q.get('total_amount') ?? ''
  let subject = q.get('subject') ?? ''
  const biz = q.get('biz_content')
  if (biz && !ref) {
    try {
      const b = JSON.parse(biz) as Record<string, unknown>
      ref = String(b.out_trade_no ?? '')
      amount = String(b.total_amount ?? amount)
      subject = String(b.subject ?? subject)
    } catch {
      // not JSON: no reference in it
    }
  }
  return ref ? { ref, amount, subject, channel: '支付宝' } : null
}

function fromWechatOrder(order: WechatPayOrder): SandboxOrder | null {
  const ref = typeof order.prepayid === 'string' ? order.prepayid : ''
  const fee = Number(order.total_fee)
  return ref
    ? {
        ref,
        amount: Number.isFinite(fee) && fee > 0 ? (fee / 100).toFixed(2) : '',
        subject: typeof order.body === 'string' ? order.body : '',
        channel: '微信支付',
      }
    : null
}

/** Shows the sheet; resolves 'pay' or 'cancel' once, and hands back a way to show progress. */
function showSheet(order: SandboxOrder): { choice: Promise<'pay' | 'cancel'>; busy(text: string): void; close(): void } {
  let decide: (c: 'pay' | 'cancel') => void = () => {}
  const choice = new Promise<'pay' | 'cancel'>((resolve) => {
    let decided = false
    decide = (c) => {
      if (decided) return
      decided = true
      resolve(c)
    }
  })
  const props = (busy: string) => ({
    channel: order.channel,
    subject: order.subject,
    amount: order.amount,
    busy,
    onPay: () => decide('pay'),
    onCancel: () => decide('cancel'),
  })
  const overlay = showOverlay(PaymentSheet, props(''))
  return { choice, busy: (text) => overlay.update(props(text)), close: () => overlay.close() }
}

export function createSandboxPayment(baseUrl: string): PaymentPort {
  const base = baseUrl.replace(/\/+$/, '')
  let open = false

  async function settle(ref: string): Promise<BridgeResult> {
    try {
      const res = await fetch(`${base}/demo/sandbox/settle`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ ref }).toString(),
        credentials: 'omit',
      })
      const body = (await res.json().catch(() => null)) as { code?: unknown; msg?: unknown } | null
      if (body && Number(body.code) === 1) return { ok: true }
      return { ok: false, message: typeof body?.msg === 'string' && body.msg ? body.msg : '支付失败' }
    } catch {
      return { ok: false, message: '网络错误，支付失败' }
    }
  }

  async function run(order: SandboxOrder | null): Promise<BridgeResult> {
    if (!order) return { ok: false, message: '支付参数无效' }
    if (open || typeof document === 'undefined') return { ok: false, message: '支付未能发起' }
    open = true
    const sheet = showSheet(order)
    try {
      if ((await sheet.choice) === 'cancel') return { ok: false, message: '用户取消' }
      sheet.busy('支付中…')
      return await settle(order.ref)
    } finally {
      sheet.close()
      open = false
    }
  }

  return {
    alipay: (orderText) => run(typeof orderText === 'string' ? fromAlipayText(orderText) : null),
    wechatPay: (order) => run(order && typeof order === 'object' ? fromWechatOrder(order) : null),
  }
}
