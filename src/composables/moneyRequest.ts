import { api } from '@/api'
import { platform } from '@/platform'
import { onShow } from '@/platform/navigation/lifecycle'
import { isLostReply, isSuccess, type ServiceResponse } from '@/api/request'
import { isSameAmount } from '@/utils/amount'
import { RECHARGE_MEMO, WITHDRAWAL_MEMO } from '@/api/contract/wallet'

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
export const WITHDRAW_NOT_DONE_TEXT = '提现未完成，请重试'
export const WITHDRAW_UNKNOWN_TEXT = '网络异常，提现结果未知，请稍后查看余额'
export const RECHARGE_NOT_DONE_TEXT = '充值未完成，请重试'
export const RECHARGE_UNKNOWN_TEXT = '网络异常，充值结果未知，请稍后查看余额'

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
 * Asks the service whether a money request whose outcome is not known took
 * effect, with a few tries and "正在确认结果" meanwhile. Answers what the check
 * found, false when it did not take effect, undefined when nobody can say.
 */
export async function askOutcome<V>(check: MoneyCheck<V>['check']): Promise<V | false | undefined> {
  // the check may take a few seconds: say that something is happening meanwhile
  platform.ui.showLoading('正在确认结果')
  try {
    return await ask(check)
  } finally {
    platform.ui.hideLoading()
  }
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
  const found = await askOutcome(recovery.check)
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

/**
 * The wallet as it stood just before a withdrawal or a recharge was sent:
 * what the check of a lost reply compares with. Only a statement that was
 * read makes a mark; without one nothing may be sent, as a lost reply could
 * then never be told apart.
 */
export interface WalletMark {
  /** the statement month read, "yyyy-mm" */
  month: string
  /** ids of that month's newest statement rows (empty: the month had none) */
  rowIds: ReadonlySet<number>
  /** the balance, as the service writes it, when it could be read */
  balance?: string
}

export interface WalletMove {
  /** a recharge comes in; a withdrawal goes out */
  kind: 'recharge' | 'withdrawal'
  /** the amount as sent */
  amount: string
}

export const WITHDRAW_NO_MARK_TEXT = '网络异常，提现未提交，请稍后重试'
export const RECHARGE_NO_MARK_TEXT = '网络异常，充值未发起，请稍后重试'

/** rows per statement page read by the checks, and how many pages of new rows they read at most */
const STATEMENT_LIMIT = 20
const STATEMENT_PAGES = 5

const pad2 = (n: number) => String(n).padStart(2, '0')
const thisMonth = () => {
  const d = new Date()
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}`
}

type Row = { id: number; memo: string; money: string }

async function readPage(month: string, page: number): Promise<{ rows: Row[]; total: number } | undefined> {
  try {
    const res = await api.getmoneyLog({ time: month, limit: STATEMENT_LIMIT, page })
    if (!isSuccess(res) || !Array.isArray(res.data?.data)) return undefined
    return { rows: res.data.data, total: Number(res.data.total) || 0 }
  } catch {
    return undefined
  }
}

async function readBalance(): Promise<string | undefined> {
  try {
    const res = await api.getwallet()
    const money = isSuccess(res) ? res.data?.money : undefined
    return money === undefined || money === null ? undefined : String(money)
  } catch {
    return undefined
  }
}

/**
 * Reads the balance and this month's newest statement rows, before a
 * withdrawal or a recharge is sent; undefined when the statement could not
 * be read (an unread statement is no "month without rows").
 */
export async function markWallet(): Promise<WalletMark | undefined> {
  const month = thisMonth()
  const [first, balance] = await Promise.all([readPage(month, 1), readBalance()])
  if (!first) return undefined
  return { month, rowIds: new Set(first.rows.map((r) => r.id)), balance }
}

/**
 * The rows of `month` listed above the first one of `known` (the statement
 * lists the newest first), page by page; with no `known` rows, every row of
 * the month. Undefined when a page could not be read, or when the pages
 * allowed end before the rows known at the mark.
 */
async function rowsSince(month: string, known: ReadonlySet<number>): Promise<Row[] | undefined> {
  const since: Row[] = []
  for (let page = 1; page <= STATEMENT_PAGES; page++) {
    const read = await readPage(month, page)
    if (!read) return undefined
    for (const row of read.rows) {
      if (known.has(row.id)) return since
      since.push(row)
    }
    const end = read.rows.length < STATEMENT_LIMIT || page * STATEMENT_LIMIT >= read.total
    // the whole month read without meeting the rows of the mark: nothing can be compared
    if (end) return known.size === 0 ? since : undefined
  }
  return undefined
}

/**
 * The check of a withdrawal or a recharge whose outcome was lost: it took
 * effect when the statement holds a row of its own kind and amount newer
 * than the mark (answers the balance read then), and did not when the
 * statement, read up to the mark, holds none. A change of the balance alone
 * proves nothing (a payment of the same amount may have landed meanwhile),
 * so with the statement unread nobody can say (undefined).
 */
export function walletMoved(mark: WalletMark, move: WalletMove): () => Promise<{ balance?: string } | false | undefined> {
  return async () => {
    const month = thisMonth()
    const [marked, later, balance] = await Promise.all([
      rowsSince(mark.month, mark.rowIds),
      // a month begun since the mark: all its rows are new
      month === mark.month ? Promise.resolve([]) : rowsSince(month, new Set()),
      readBalance(),
    ])
    if (!marked || !later) return undefined
    const kind = move.kind === 'recharge' ? RECHARGE_MEMO : WITHDRAWAL_MEMO
    const taken = [...marked, ...later].some((r) => r.memo === kind && isSameAmount(r.money, move.amount))
    return taken ? { balance } : false
  }
}

/**
 * A recharge or withdrawal on a screen whose outcome nobody could tell yet
 * (`leave` it open), asked after once the line may answer again: at the
 * next show of the screen, and before another one may go (`settle`), one
 * check at a time. Found in the statement, `done` runs; found missing,
 * `notDone` runs, and a show that found it says `notDoneText`.
 */
export function useOpenWalletMove(kind: WalletMove['kind'], on: { done: (found: { balance?: string }) => unknown; notDone?: () => void; notDoneText: string }) {
  let open: { mark: WalletMark; amount: string } | undefined
  let settling: Promise<'done' | 'not-done' | 'unknown'> | undefined

  async function check(): Promise<'done' | 'not-done' | 'unknown'> {
    const earlier = open
    if (!earlier) return 'not-done'
    const found = await askOutcome(walletMoved(earlier.mark, { kind, amount: earlier.amount }))
    if (found === undefined) return 'unknown'
    open = undefined
    if (!found) {
      on.notDone?.()
      return 'not-done'
    }
    await on.done(found)
    return 'done'
  }

  /** asks after the open one; a show and a tap share one check */
  function settle() {
    settling ??= check().finally(() => (settling = undefined))
    return settling
  }

  // Back on the screen (from another screen or another app), an open outcome is asked after.
  onShow(async () => {
    if (open && (await settle()) === 'not-done') platform.ui.toast({ title: on.notDoneText, icon: 'none', mask: true })
  })

  return {
    /** whether one is open */
    isOpen: () => open !== undefined,
    leave(mark: WalletMark, amount: string) {
      open = { mark, amount }
    },
    /** its outcome is known: nothing is left to ask after */
    close() {
      open = undefined
    },
    settle,
  }
}
