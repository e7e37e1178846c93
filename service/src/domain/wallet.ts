/**
 * The wallet's records: payout accounts, recharges waiting for their
 * sandbox payment, withdrawals held for review and WeChat authorisation
 * codes. Money moves in one synchronous step after its checks (no await
 * between them), so parallel requests cannot move it twice.
 */
import { refuse, Refusal, type Envelope } from '../core/envelope.ts'
import type { Recharge, State, User, Withdrawal } from '../core/state.ts'
import { randomHex } from './ids.ts'
import { isPayable } from './money.ts'

export const PAYMENTS_FULL_TEXT = '支付繁忙，请稍后再试'

/** The user's payout accounts, empty ones made on first ask. */
export function payoutOf(state: State, user: User) {
  let p = state.wallet.payout.get(user.id)
  if (!p) {
    p = { alipay: '', wechat: '', alipay_name: '' }
    state.wallet.payout.set(user.id, p)
  }
  return p
}

/** Keeps a recharge waiting for its payment; a store full of other users' live recharges refuses it. */
export function keepRecharge(state: State, recharge: Recharge, now: number): void {
  if (!isPayable(recharge.amount)) refuse('订单金额无效')
  if (!state.wallet.recharges.add(recharge.ref, recharge, recharge.user_id, now)) refuse(PAYMENTS_FULL_TEXT)
}

/** Writes a movement of the user's balance at the top of the statement. */
export function addRow(state: State, user: User, memo: string, memoText: string, amount: number, now: number) {
  state.statement.unshift({ id: state.nextRowId++, user_id: user.id, memo, memo_text: memoText, money: amount, createtime: now })
}

/**
 * Settles the sandbox payment `ref` when it pays a recharge: the balance
 * rises by the amount once, and a second settle is refused. Answers
 * undefined when `ref` is not a recharge.
 */
export function settleRecharge(state: State, ref: string, now: number): Envelope | undefined {
  const recharge = state.wallet.recharges.get(ref)
  if (!recharge) return undefined
  const user = state.users.get(recharge.user_id)
  if (recharge.settled || !user) return { code: 0, msg: '该支付单已处理', data: null }
  if (!isPayable(recharge.amount)) return { code: 0, msg: '订单金额无效', data: null }
  recharge.settled = true
  user.money += recharge.amount
  addRow(state, user, 'recharge', '余额充值', recharge.amount, now)
  return { code: 1, msg: '支付成功', data: { out_trade_no: ref, pay_status: 1 } }
}

/** A one-time code the WeChat authorisation sandbox hands to the app at `client`; each client holds a few. */
export function issueWechatCode(state: State, client: string, now: number): string {
  const codes = state.wallet.wechatCodes
  const code = 'wxsbx' + randomHex(12)
  if (!codes.add(code, now + codes.ttl, client, now)) throw new Refusal('请求过于频繁，请稍后再试', 429)
  return code
}

/** The withdrawals waiting for review (newest last). */
export const withdrawalsOf = (state: State): readonly Withdrawal[] => state.wallet.withdrawals
