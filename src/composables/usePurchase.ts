import { reactive, watch } from 'vue'
import { api } from '@/api'
import { platform, type WechatPayOrder } from '@/platform'
import { useScreenTimers } from '@/platform/navigation/lifecycle'
import { useUserStore } from '@/store'
import { isLostReply, isSuccess, type ServiceResponse } from '@/api/request'
import { isSet } from '@/utils/flags'
import type { PaymentMethod } from '@/api/contract/sale'
import type { CashierReply, PayFields, PayReply } from '@/api/contract/orders'
import { sendMoney } from './moneyRequest'
import { newestOnly } from '@/utils/newestOnly'

export type { PaymentMethod }

/** What the payment-method sheet shows above the methods, filled after the order is created. */
export interface PriceRecord {
  price?: string | number
  pay_price?: string | number
  discount_num?: string | number | null
  /** name of the right or card that gives the discount */
  qyText?: string
}

export const SECURITY_ROUTE = '/pages/my/setup/zhanghao'
export const NO_PASSWORD_TEXT = '请先设置操作密码'
/** delay between the "no trade password" toast and opening account security */
export const SECURITY_DELAY_MS = 1500
export const DEFAULT_PAY_METHODS: readonly PaymentMethod[] = Object.freeze([{ title: '支付宝', method: 'alipay' }])

/**
 * The payment methods the service last offered (`offered`), or the single
 * default "支付宝" shown in their place while none have loaded.
 */
export function readPaylist(): { methods: PaymentMethod[]; offered: boolean } {
  const list = useUserStore().paylist
  if (list.length) return { methods: list.map((m) => ({ ...m })), offered: true }
  return { methods: DEFAULT_PAY_METHODS.map((m) => ({ ...m })), offered: false }
}

const paylistAsks = newestOnly()

/**
 * Asks the service for its payment methods and keeps them in the session
 * store, where the payment-method sheet reads them. Paying screens call it
 * on every show; only the newest ask's reply is kept. Answers the list, or
 * undefined when the service refused or failed or a newer ask superseded it.
 */
export async function refreshPaylist(): Promise<PaymentMethod[] | undefined> {
  const ask = paylistAsks.begin()
  try {
    const res = await ask.latest(api.getpay())
    if (!isSuccess(res) || !Array.isArray(res.data)) return undefined
    useUserStore().setPaylist(res.data)
    return res.data
  } catch {
    return undefined
  }
}

/** The price block shows only for a discount that is present: not missing, not "", not the number 0. */
export function hasDiscount(price: PriceRecord | undefined): boolean {
  const d = price?.discount_num
  if (d === undefined || d === null) return false
  if (typeof d === 'number') return d !== 0
  return d !== ''
}

export const isCashier = (m: PaymentMethod): boolean => m.source === 'sande'

/** True when the signed-in user has set a trade password. */
export function hasTradePassword(): boolean {
  const { userinfo } = useUserStore()
  return userinfo !== '' && isSet(userinfo.verification?.password)
}

type Resolver<T> = ((value: T) => void) | undefined

/**
 * The trade-password gate shared by every screen that spends the balance or
 * a holding. Call it in a screen's setup and render the sheet with
 * `<password :model-value="gate.sheet.open" @update:model-value="gate.setOpen" @password="gate.deliver" />`
 * (or `v-model="gate.sheet.open"` where the gate is the screen's own variable)
 * (build it with `v-if` to have it open empty each time, or keep it built to
 * keep early-closed digits).
 *
 * `withPassword(send)` checks that a trade password is set (otherwise the
 * toast "请先设置操作密码" and account security 1500 ms later), opens the
 * sheet, and hands the six digits straight to `send`, which puts them into
 * its one request. The digits are kept nowhere else. Answers what `send`
 * answered, or undefined when the user has no trade password, closed the
 * sheet, or the request failed in transport.
 */
export function useTradePassword() {
  const timers = useScreenTimers()
  const sheet = reactive({ open: false })
  let pending: Resolver<string | null>

  const settle = (digits: string | null) => {
    const resolve = pending
    pending = undefined
    resolve?.(digits)
  }
  // Closing the sheet without six digits ends the wait with nothing sent.
  watch(
    () => sheet.open,
    (open) => {
      if (!open) settle(null)
    },
    { flush: 'sync' },
  )

  /** true when a trade password is set; otherwise shows the toast and opens account security later */
  function ensurePasswordSet(): boolean {
    if (hasTradePassword()) return true
    platform.ui.toast({ title: NO_PASSWORD_TEXT, icon: 'none', mask: true, duration: SECURITY_DELAY_MS })
    timers.setTimeout(() => platform.nav.open(SECURITY_ROUTE), SECURITY_DELAY_MS)
    return false
  }

  /** opens the sheet and waits for six digits (null when it is closed first) */
  function ask(): Promise<string | null> {
    settle(null)
    return new Promise((resolve) => {
      pending = resolve
      sheet.open = true
    })
  }

  // true while a request carrying the digits is on its way: a slow reply must
  // not let another tap ask for the password and send it a second time
  let sending = false

  async function withPassword<R>(send: (password: string) => Promise<R>): Promise<R | undefined> {
    if (sending || !ensurePasswordSet()) return undefined
    const digits = await ask()
    if (digits === null) return undefined
    sending = true
    try {
      return await send(digits)
    } catch {
      // The request layer has already reported the failure and redirected where it must.
      return undefined
    } finally {
      sending = false
    }
  }

  /** handler for the sheet's `password` event */
  function deliver(digits: string) {
    settle(digits)
  }

  /** handler for the sheet's `update:modelValue` event (closing it without six digits sends nothing) */
  function setOpen(open: boolean) {
    sheet.open = open
  }

  return { sheet, ensurePasswordSet, withPassword, deliver, setOpen }
}

/** The two service operations a paying screen pays through. */
export interface PurchaseOperations {
  /** pays by balance (with `password`) or starts a platform payment; answers its order data in `data` */
  pay(fields: PayFields): Promise<ServiceResponse<unknown>>
  /** the external cashier; answers the page in `data.url` */
  cashier(fields: PayFields): Promise<ServiceResponse<CashierReply | PayReply>>
  /**
   * asked when a payment got no reply: true when the order is paid, false
   * when it is not, undefined when the service cannot tell (the order's pay
   * state by default)
   */
  paid?(orderNo: string): Promise<boolean | undefined>
}

/** The pay state of an order as the service reports it; undefined when it cannot tell. */
export async function orderPaid(orderNo: string): Promise<boolean | undefined> {
  const res = await api.getcheckPayStatus({ out_trade_no: orderNo })
  if (!isSuccess(res) || !res.data) return undefined
  return Number(res.data.pay_status) === 1
}

export const PAY_NOT_DONE_TEXT = '支付未完成，请重试'
export const PAY_UNKNOWN_TEXT = '网络异常，请在我的订单中查看支付结果'
/** told when the first step of a purchase got no reply: no order is there to pay, a later tap may go through */
export const FIRST_STEP_LOST_TEXT = '网络异常，下单未完成，请重试'

/**
 * Sends the first step of a purchase, the one a tap on "立即购买" starts with
 * (a sale's order token, a box's order). The request layer shows nothing for
 * a failure without a reply, and a tap must not end in silence: such a
 * failure says "网络异常，下单未完成，请重试" and is thrown on, for the caller to
 * end its flow where it stands.
 */
export async function firstStep<T>(send: () => Promise<T>): Promise<T> {
  try {
    return await send()
  } catch (error) {
    if (isLostReply(error)) platform.ui.toast({ title: FIRST_STEP_LOST_TEXT, icon: 'none' })
    throw error
  }
}

/** Orders of the primary market: `toPay` and `shanDePay`. */
export const orderOperations: PurchaseOperations = {
  pay: (fields) => api.toPay(fields),
  cashier: (fields) => api.shanDePay(fields),
}

/** How one payment ended, for the caller to show what it wants. */
export type PurchaseOutcome =
  /** paid from the balance: the service has settled the order */
  | { kind: 'paid'; road: 'balance'; method: PaymentMethod }
  /** the platform's WeChat Pay or Alipay reported success */
  | { kind: 'paid'; road: 'wechat' | 'alipay'; method: PaymentMethod }
  /** the cashier page was opened in the system browser (false: its address was not a web address) */
  | { kind: 'cashier'; opened: boolean; url: string; method: PaymentMethod }
  /** the platform payment failed or was cancelled; the order stays unpaid */
  | { kind: 'failed'; message: string; method: PaymentMethod }
  /**
   * nothing was paid and the user has already been told why (or chose so):
   * sheet closed, no trade password, service refusal, transport failure
   */
  | { kind: 'stopped' }

/**
 * The one purchase flow of every paying screen. Create it in the screen's
 * setup, optionally with the screen's own operations (the blind box passes
 * `payBoxblindsConfig` for both), and render its sheets with
 * `<PurchaseSheets :flow="flow" />` (src/components/pay/purchaseSheets.vue).
 *
 * Before the order exists, the screen sends its steps through
 * `firstStep(send)`, which tells the user of one that got no reply.
 *
 * After the screen has created an order:
 * - `checkout(orderNo, price?)` shows the payment-method sheet (built anew,
 *   reading `paylist`) and pays with the chosen method;
 * - `payWith(orderNo, method)` pays with a method already chosen.
 *
 * The road is chosen by the method: the external cashier (`source` "sande")
 * opens the reply's `url` in the system browser; "balance" asks for the trade
 * password and sends it with `pay`; every other method sends `pay` and hands
 * the reply's `data` to WeChat Pay (parsed from its JSON text) for "wechat"
 * and to Alipay (as sent) for the rest, "bank" included. The flow shows no
 * success or failure text itself, beyond a request without a reply: the
 * caller acts on the outcome.
 */
export function usePurchase(operations: PurchaseOperations = orderOperations) {
  const gate = useTradePassword()
  const paySheet = reactive<{ open: boolean; price: PriceRecord | undefined }>({ open: false, price: undefined })
  let choosing: Resolver<PaymentMethod | null>

  const settleChoice = (method: PaymentMethod | null) => {
    const resolve = choosing
    choosing = undefined
    resolve?.(method)
  }
  watch(
    () => paySheet.open,
    (open) => {
      if (!open) settleChoice(null)
    },
    { flush: 'sync' },
  )

  /** shows the payment-method sheet; answers the chosen method, or null when it was cancelled */
  function chooseMethod(price?: PriceRecord): Promise<PaymentMethod | null> {
    settleChoice(null)
    return new Promise((resolve) => {
      choosing = resolve
      paySheet.price = price
      paySheet.open = true
    })
  }

  /** handler for the sheet's `paymanner` event: the method of the row chosen, from the list the sheet showed */
  function onPaymanner(_index: number, method: PaymentMethod) {
    settleChoice(method)
  }

  /** handler for the sheet's `update:modelValue` event */
  function setPaySheetOpen(open: boolean) {
    paySheet.open = open
  }

  async function viaCashier(orderNo: string, method: PaymentMethod): Promise<PurchaseOutcome> {
    let res: ServiceResponse<CashierReply | PayReply>
    try {
      res = await operations.cashier({ pay_type: method.method, order_no: orderNo })
    } catch (error) {
      // no cashier page came, so nothing was paid: say so instead of leaving the tap unanswered
      if (isLostReply(error)) platform.ui.toast({ title: PAY_NOT_DONE_TEXT, icon: 'none' })
      throw error
    }
    if (!isSuccess(res)) return { kind: 'stopped' }
    const data = res.data
    const url = data && typeof data === 'object' && typeof data.url === 'string' ? data.url : ''
    return { kind: 'cashier', opened: platform.browser.open(url), url, method }
  }

  /** sends `pay`; a payment whose reply was lost is looked up at the service, and the user told what became of it */
  function pay(fields: PayFields) {
    const paid = operations.paid ?? orderPaid
    return sendMoney(() => operations.pay(fields), {
      check: () => paid(fields.order_no),
      notDone: PAY_NOT_DONE_TEXT,
      unknown: PAY_UNKNOWN_TEXT,
    })
  }

  async function viaBalance(orderNo: string, method: PaymentMethod): Promise<PurchaseOutcome> {
    const sent = await gate.withPassword((password) => pay({ pay_type: method.method, order_no: orderNo, password }))
    if (sent?.kind === 'done') return { kind: 'paid', road: 'balance', method }
    return sent?.kind === 'answered' && isSuccess(sent.res) ? { kind: 'paid', road: 'balance', method } : { kind: 'stopped' }
  }

  async function viaPlatform(orderNo: string, method: PaymentMethod): Promise<PurchaseOutcome> {
    const sent = await pay({ pay_type: method.method, order_no: orderNo })
    if (sent.kind !== 'answered') return { kind: 'stopped' }
    const res = sent.res
    if (!isSuccess(res)) return { kind: 'stopped' }
    if (method.method === 'wechat') {
      let order: WechatPayOrder
      try {
        order = (typeof res.data === 'string' ? JSON.parse(res.data) : res.data) as WechatPayOrder
        if (!order || typeof order !== 'object') throw new Error('not a record')
      } catch {
        platform.console.warn('[purchase] the WeChat Pay order is not readable')
        return { kind: 'failed', message: '支付参数错误', method }
      }
      const result = await platform.payment.wechatPay(order)
      return result.ok ? { kind: 'paid', road: 'wechat', method } : { kind: 'failed', message: result.message, method }
    }
    const text = typeof res.data === 'string' ? res.data : JSON.stringify(res.data ?? '')
    const result = await platform.payment.alipay(text)
    return result.ok ? { kind: 'paid', road: 'alipay', method } : { kind: 'failed', message: result.message, method }
  }

  /** pays order `orderNo` with `method` by the road the method calls for */
  async function payWith(orderNo: string, method: PaymentMethod): Promise<PurchaseOutcome> {
    try {
      if (isCashier(method)) return await viaCashier(orderNo, method)
      if (method.method === 'balance') return await viaBalance(orderNo, method)
      return await viaPlatform(orderNo, method)
    } catch {
      // Transport failures and failure statuses were reported by the request layer.
      return { kind: 'stopped' }
    }
  }

  /** shows the payment-method sheet for order `orderNo`, then pays with the method chosen */
  async function checkout(orderNo: string, price?: PriceRecord): Promise<PurchaseOutcome> {
    const method = await chooseMethod(price)
    if (!method) return { kind: 'stopped' }
    return payWith(orderNo, method)
  }

  return { paySheet, passwordGate: gate, firstStep, chooseMethod, onPaymanner, setPaySheetOpen, payWith, checkout }
}

export type PurchaseFlow = ReturnType<typeof usePurchase>
