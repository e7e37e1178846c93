/**
 * Payment bridges of the web build. A browser has no WeChat Pay or Alipay
 * app to hand the order to, so the order data that the service issued is
 * paid at a sandbox cashier sheet drawn over the page: "确认付款" settles the
 * payment at the service (which knows the payments it issued), "取消" gives
 * up. Each call reports exactly once.
 */
import type { BridgeResult, PaymentPort, WechatPayOrder } from '../types'

interface SandboxOrder {
  /** the payment's reference at the service */
  ref: string
  /** amount in yuan, as text, when the order data carries it */
  amount: string
  subject: string
  channel: string
}

const SHEET_ID = 'sandbox-cashier'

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

function el<K extends keyof HTMLElementTagNameMap>(tag: K, style: string, text = ''): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag)
  node.setAttribute('style', style)
  if (text) node.textContent = text
  return node
}

/** Shows the sheet; resolves 'pay' or 'cancel' once, and hands back a way to show progress. */
function showSheet(order: SandboxOrder): { choice: Promise<'pay' | 'cancel'>; busy(text: string): void; close(): void } {
  const mask = el(
    'div',
    'position:fixed;inset:0;z-index:10000;background:rgba(0,0,0,.55);display:flex;align-items:flex-end;justify-content:center;font-family:sans-serif',
  )
  mask.id = SHEET_ID
  mask.setAttribute('data-testid', SHEET_ID)
  const sheet = el(
    'div',
    'width:100%;max-width:480px;box-sizing:border-box;background:#fff;color:#222;border-radius:16px 16px 0 0;padding:20px 20px calc(20px + env(safe-area-inset-bottom));text-align:center',
  )
  sheet.setAttribute('role', 'dialog')
  sheet.setAttribute('aria-label', '沙盒收银台')
  sheet.append(
    el('div', 'font-size:17px;font-weight:bold', '沙盒收银台'),
    el('div', 'font-size:13px;color:#888;margin-top:6px', `${order.channel}${order.subject ? ' · ' + order.subject : ''}`),
    el('div', 'font-size:34px;font-weight:bold;margin:18px 0 6px', order.amount ? `￥${order.amount}` : '￥--'),
  )
  const status = el('div', 'font-size:13px;color:#888;min-height:18px;margin-bottom:14px', '演示环境，不会产生真实扣款')
  const pay = el('button', 'display:block;width:100%;height:46px;border:0;border-radius:23px;background:#1677ff;color:#fff;font-size:16px', '确认付款')
  const cancel = el('button', 'display:block;width:100%;height:42px;margin-top:10px;border:0;background:transparent;color:#666;font-size:15px', '取消')
  pay.type = cancel.type = 'button'
  pay.id = pay.dataset.testid = 'sandbox-pay'
  cancel.id = cancel.dataset.testid = 'sandbox-cancel'
  sheet.append(status, pay, cancel)
  mask.append(sheet)
  document.body.append(mask)

  let decided = false
  const choice = new Promise<'pay' | 'cancel'>((resolve) => {
    const decide = (c: 'pay' | 'cancel') => {
      if (decided) return
      decided = true
      resolve(c)
    }
    pay.addEventListener('click', () => decide('pay'))
    cancel.addEventListener('click', () => decide('cancel'))
  })
  return {
    choice,
    busy(text) {
      pay.disabled = cancel.disabled = true
      pay.style.opacity = '0.6'
      status.textContent = text
    },
    close: () => mask.remove(),
  }
}

export function createWebPayment(baseUrl: string): PaymentPort {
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
