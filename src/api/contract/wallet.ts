/** The wallet: balance, statement, recharge, withdrawal, payout accounts and the WeChat link. */
import { isMobile } from './rules.ts'
import type { PageFields } from './common.ts'

export interface Wallet {
  /** the balance in yuan, as text ("1000.00") */
  money: string
}

export interface StatementFields extends PageFields {
  /** the month, "yyyy-mm" */
  time: string
}

/** the statement row kinds of a recharge and of a withdrawal */
export const RECHARGE_MEMO = 'recharge'
export const WITHDRAWAL_MEMO = 'withdrawal'

/** One movement of the balance. */
export interface StatementRow {
  id: number
  /** the kind: "recharge" comes in, every other kind goes out */
  memo: string
  memo_text: string
  /** yuan, as text, without a sign */
  money: string
  createtime_text: string
}

export interface RechargeFields {
  pay_type: string
  money: string
}

/** The payout accounts bound to the user: each empty while none is bound. */
export interface WithdrawalConfig {
  alipay: string
  wechat: string
}

export interface WithdrawFields {
  withdrawal_type: string
  money: string
  password: string
}

export interface BindAlipayFields {
  alipayNumber: string
  name: string
  mobile: string
}

export interface ThirdLoginFields {
  platform: string
  code: string
}

/**
 * An e-mail address as the payout account takes it: a run (possibly empty)
 * of letters, digits, ".", "_" and "-"; "@"; 1 to 10 letters, digits, "." or
 * "-"; "."; 1 to 20 letters or digits.
 */
export const ALIPAY_EMAIL_PATTERN = /^[A-Za-z0-9._-]*@[A-Za-z0-9.-]{1,10}\.[A-Za-z0-9]{1,20}$/

/** A payout account: a mobile number or an e-mail address, the whole text. */
export function isAlipayAccount(value: string): boolean {
  return isMobile(value) || ALIPAY_EMAIL_PATTERN.test(value)
}
