/**
 * The wallet: balance and monthly statement, recharges paid at the sandbox
 * Alipay, withdrawals held for review, the payout accounts, and linking a
 * WeChat account with a one-time authorisation code.
 *
 * Money moves in one synchronous step after its checks (no await between
 * them), so parallel requests cannot move it twice.
 */
import type { Handlers } from '../core/context.ts'
import { refuse, withMsg } from '../core/envelope.ts'
import { fixtures } from '../core/fixtures.ts'
import { md5, randomHex } from '../domain/ids.ts'
import { yuan } from '../domain/money.ts'
import { formatTime } from '../core/time.ts'
import { alipayOrderText } from '../domain/orders.ts'
import { paged } from '../domain/shapes.ts'
import { spendBalance } from '../domain/tradePassword.ts'
import { keepRecharge, payoutOf } from '../domain/wallet.ts'
import { isRealName } from '../../../src/api/contract/rules.ts'
import { isAlipayAccount } from '../../../src/api/contract/wallet.ts'

/** the largest single recharge or withdrawal, in cents */
const MAX_AMOUNT = 100_000_000

export const AMOUNT_TEXT = '请输入正确的金额（大于0，最多两位小数）'

/**
 * Cents of an amount in yuan written as a positive number with at most two
 * decimals ("50", "10.5", "0.01"), read exactly from its digits; refuses
 * anything else (signs, exponents, three decimals, zero, too large).
 */
export function amountCents(text: string): number {
  const m = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(text.trim())
  if (!m) refuse(AMOUNT_TEXT)
  const value = Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
  if (value <= 0) refuse(AMOUNT_TEXT)
  if (value > MAX_AMOUNT) refuse('单笔金额过大')
  return value
}

export const wallet: Handlers = {
  getwallet: (ctx) => ({ money: yuan(ctx.user().money) }),

  getmoneyLog(ctx) {
    const user = ctx.user()
    const month = ctx.str('time').trim()
    if (month && !/^\d{4}-\d{2}$/.test(month)) refuse('月份格式错误')
    const rows = ctx.state.statement
      .filter((r) => r.user_id === user.id && (!month || formatTime(r.createtime).startsWith(month)))
      .sort((a, b) => b.createtime - a.createtime)
    const list = paged(ctx, rows)
    return {
      ...list,
      data: list.data.map((r) => ({ id: r.id, memo: r.memo, memo_text: r.memo_text, money: yuan(r.money), createtime_text: formatTime(r.createtime) })),
    }
  },

  getrechargeRule: () => ({ content: fixtures.wallet.recharge_rule }),
  getwalletrule: () => ({ rule: fixtures.wallet.withdrawal_rule }),

  getwithdrawalConfig(ctx) {
    const p = payoutOf(ctx.state, ctx.user())
    return { alipay: p.alipay, wechat: p.wechat }
  },

  /** A recharge order paid through the (sandbox) Alipay: the balance rises when it settles. Verified users only. */
  getRecharge(ctx) {
    const user = ctx.verifiedUser()
    // the sandbox settles recharges only in demo mode; a real service has a real channel here
    if (!ctx.config.demoMode || ctx.str('pay_type') !== 'alipay') refuse('暂不支持该支付方式')
    const amount = amountCents(ctx.str('money'))
    const ref = `RCG${ctx.now}${randomHex(4).toUpperCase()}`
    keepRecharge(ctx.state, { ref, user_id: user.id, amount, settled: false }, ctx.now)
    return alipayOrderText(ctx, { ref, amount }, '余额充值')
  },

  /**
   * Takes the amount from the balance at once and holds it for the
   * operators' review, after the shared trade-password check. Verified users only.
   */
  applyWallet(ctx) {
    const user = ctx.verifiedUser()
    const book = ctx.state.wallet
    const type = ctx.str('withdrawal_type')
    if (type !== 'alipay' && type !== 'wechat') refuse('暂不支持该提现方式')
    const amount = amountCents(ctx.str('money'))
    const p = payoutOf(ctx.state, user)
    // The app asks for "alipay" even when only WeChat is bound: pay to what is bound.
    const channel = p[type] ? type : p.alipay ? 'alipay' : p.wechat ? 'wechat' : null
    if (!channel) refuse('请先绑定提现微信/支付宝')
    spendBalance(ctx.state, user, ctx.str('password'), { amount, memo: 'withdrawal', memoText: '提现申请（审核中）' }, ctx.now, () => {
      book.withdrawals.push({ id: book.nextWithdrawalId++, user_id: user.id, amount, channel, account: p[channel], status: 'pending', created_at: ctx.now })
      return null
    })
    return withMsg(null, '提现申请成功,请等待后台审核')
  },

  /** Binds the payout Alipay account, held under the verified user's own real name. */
  bindAlipay(ctx) {
    const user = ctx.verifiedUser()
    const account = ctx.str('alipayNumber').trim()
    const name = ctx.str('name').trim()
    if (!account || !name) refuse('信息填写不完整')
    if (!isAlipayAccount(account)) refuse('支付宝账号格式错误')
    if (!isRealName(name)) refuse('姓名格式错误')
    if (name !== user.real_name) refuse('姓名与实名认证信息不一致')
    const p = payoutOf(ctx.state, user)
    p.alipay = account
    p.alipay_name = name
    return withMsg(null, '绑定成功')
  },

  /** Links the signed-in user's WeChat account with a code from the authorisation sandbox; each code works once. */
  thirdLogin(ctx) {
    // a payout account, like the Alipay one: verified users only
    const user = ctx.verifiedUser()
    if (ctx.str('platform') !== 'wechat') refuse('暂不支持该平台')
    const code = ctx.need('code', '缺少授权码')
    const codes = ctx.state.wallet.wechatCodes
    const expires = codes.get(code)
    // used up at the first try, right or not in time
    codes.delete(code)
    if (expires === undefined || expires <= ctx.now) refuse('微信授权已失效，请重新授权')
    payoutOf(ctx.state, user).wechat = 'wx_' + md5(`${user.id}-${code}`).slice(0, 16)
    return withMsg(null, '微信绑定成功')
  },
}
