/**
 * The trade password every spending operation checks, with its lock after
 * repeated wrong guesses, and the one way money leaves a user's balance.
 */
import { refuse } from '../core/envelope.ts'
import { touch, type State, type User } from '../core/state.ts'
import { isPayable } from './money.ts'

/** wrong passwords in a row that lock the account's spending */
export const TRADE_PASSWORD_TRIES = 5
/** seconds the lock lasts */
export const TRADE_PASSWORD_LOCK_SECONDS = 15 * 60
export const TRADE_PASSWORD_LOCKED_TEXT = '操作密码错误次数过多，请稍后再试'

/**
 * Checks `password` against the user's trade password, or refuses: none set,
 * none given, locked after too many wrong ones in a row, or wrong. A right
 * password after the lock clears the count.
 */
export function checkTradePassword(state: State, user: User, password: string, now: number): void {
  if (!user.pay_password) refuse('请先设置操作密码')
  if (!password) refuse('请输入操作密码')
  const record = state.security.payFails.get(user.id)
  if (record && record.lockedUntil > now) refuse(TRADE_PASSWORD_LOCKED_TEXT)
  if (password !== user.pay_password) {
    const fails = (record?.fails ?? 0) + 1
    const locked = fails >= TRADE_PASSWORD_TRIES
    touch(state.security.payFails, user.id, { fails: locked ? 0 : fails, lockedUntil: locked ? now + TRADE_PASSWORD_LOCK_SECONDS : 0 })
    refuse(locked ? TRADE_PASSWORD_LOCKED_TEXT : '操作密码错误')
  }
  state.security.payFails.delete(user.id)
}

/**
 * Pays `amount` cents from the user's balance after checking the trade
 * password, and writes the statement row. Refuses (and moves nothing) when
 * the password check fails or the balance is short. `settle`, when given,
 * runs after the checks and before the money moves; it refuses by answering
 * a message, and then nothing is paid.
 */
export function spendBalance(
  state: State,
  user: User,
  password: string,
  payment: { amount: number; memo: string; memoText: string },
  now: number,
  settle?: () => string | null,
): void {
  checkTradePassword(state, user, password, now)
  if (!isPayable(payment.amount)) refuse('金额无效')
  if (user.money < payment.amount) refuse('余额不足')
  const failed = settle?.()
  if (failed) refuse(failed)
  user.money -= payment.amount
  state.statement.unshift({ id: state.nextRowId++, user_id: user.id, memo: payment.memo, memo_text: payment.memoText, money: payment.amount, createtime: now })
}
