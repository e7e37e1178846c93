import { api } from '@/api'
import { platform } from '@/platform'
import { isLostReply, isSuccess, type ServiceResponse } from '@/utils/request'

/**
 * How a money request (order, payment, transfer, withdrawal, recharge) ended:
 * - `answered`: the service replied (success or refusal; a refusal's message was shown);
 * - `done`: no reply came, but the service reports the request took effect (`value` is what the check found);
 * - `not-done`: no reply came, and the service reports it did not take effect (the user was told);
 * - `unknown`: no reply came, and the service could not be asked either (the user was told where to look).
 */
export type MoneyOutcome<T, V> = { kind: 'answered'; res: ServiceResponse<T> } | { kind: 'done'; value: V } | { kind: 'not-done' } | { kind: 'unknown' }

export interface MoneyCheck<V> {
  /**
   * Asks the service whether the request took effect: what it found (any
   * value but false/undefined), false when it did not, undefined when the
   * service could not tell.
   */
  check: () => Promise<V | false | undefined>
  /** told when the request did not take effect, e.g. "支付未完成，请重试" */
  notDone: string
  /** told when nobody can say, e.g. "网络异常，请在订单中查看支付结果" */
  unknown: string
}

export const ORDER_NOT_DONE_TEXT = '下单未完成，请重试'
export const ORDER_UNKNOWN_TEXT = '网络异常，请在我的订单中查看是否已下单'
export const GIVE_NOT_DONE_TEXT = '转赠未完成，请重试'
export const GIVE_UNKNOWN_TEXT = '网络异常，请在我的藏品中查看转赠结果'

/** tries of the check, and the wait before each one after the first (ms) */
const CHECK_TRIES = 3
const CHECK_WAIT_MS = 800

async function ask<V>(check: MoneyCheck<V>['check']): Promise<V | false | undefined> {
  for (let i = 0; i < CHECK_TRIES; i++) {
    if (i > 0) await new Promise((r) => setTimeout(r, CHECK_WAIT_MS))
    try {
      const found = await check()
      if (found !== undefined) return found
    } catch {
      // the check itself got no reply; try again
    }
  }
  return undefined
}

/**
 * Sends one money request. When it ends without a reply (the line dropped,
 * the service failed, the reply was unreadable), it asks the service what
 * became of it instead of leaving the user with silence, and tells the user
 * when it did not happen or nobody can say. Failures that are replies (401,
 * 402) are thrown on, as the request layer has acted on them.
 */
export async function sendMoney<T, V>(send: () => Promise<ServiceResponse<T>>, recovery: MoneyCheck<V>): Promise<MoneyOutcome<T, V>> {
  try {
    return { kind: 'answered', res: await send() }
  } catch (error) {
    if (!isLostReply(error)) throw error
  }
  // the check may take a few seconds: say that something is happening meanwhile
  platform.ui.showLoading('正在确认结果')
  let found: V | false | undefined
  try {
    found = await ask(recovery.check)
  } finally {
    platform.ui.hideLoading()
  }
  if (found !== undefined && found !== false) return { kind: 'done', value: found }
  platform.ui.toast({ title: found === false ? recovery.notDone : recovery.unknown, icon: 'none', duration: 2500 })
  return found === false ? { kind: 'not-done' } : { kind: 'unknown' }
}

/** how far back (s) an unpaid order may have been made to count as the one whose reply was lost */
const NEW_ORDER_WINDOW_S = 300

/**
 * The check of an order whose reply was lost: the newest unpaid order of
 * collectible `collectionId` made within the last few minutes, or false when
 * there is none.
 */
export async function findNewOrder(collectionId: string | number): Promise<{ order_no: string; pay_price?: string | number } | false | undefined> {
  const res = await api.findOrderlist({ state: 0, page: 1, limit: 20 })
  if (!isSuccess(res) || !Array.isArray(res.data?.data)) return undefined
  const since = Math.floor(Date.now() / 1000) - NEW_ORDER_WINDOW_S
  const found = res.data.data
    .filter((o) => String(o.goods?.id ?? '') === String(collectionId) && Number(o.created_at ?? 0) >= since)
    .sort((a, b) => Number(b.created_at ?? 0) - Number(a.created_at ?? 0))[0]
  return found ? { order_no: found.order_no, pay_price: found.pay_price } : false
}

/** The check of a transfer whose reply was lost: true once the holding `linkMd5` has left the user's holdings. */
export async function holdingGone(linkMd5: string): Promise<boolean | undefined> {
  const res = await api.getmy_collection_list()
  if (!isSuccess(res) || !Array.isArray(res.data?.list)) return undefined
  return !res.data.list.some((h) => h.link_md5 === linkMd5)
}
