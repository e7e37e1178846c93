/*
 * Drives the withdrawal screen through its visible controls against mocked service operations, and
 * checks the comparison `isGreater` separately. Each screen test starts with `open`, which sets up
 * the session and the replies before mounting the screen, then hands back helpers for typing,
 * tapping and reading. The tests judge an attempt by the last toast, the password sheet, the
 * amount field and the recorded applyWallet requests, so they pin both what the user sees and what
 * is sent.
 */
import { describe, expect, it, vi } from 'vitest'
import { platform } from '@/platform'
import { fake, mountApp, settle, signInAs, topScreen } from '@/test/harness'
import { HttpResponse, mockOperations, ok, refused } from '@/test/service'
import { useScreenFakeTimers } from '@/test/timers'
import type { WithdrawalConfig } from '@/api/contract/wallet'
import { isGreater } from './amount'

/**
 * An omitted field takes the default in `open`, while null for `money` or `config` makes that
 * request come back refused. The two differ because parameter defaults replace undefined only.
 */
interface Options {
  money?: string | null
  config?: Partial<WithdrawalConfig> | null
  password?: number
  apply?: Parameters<typeof mockOperations>[0]['applyWallet']
}

async function open({
  money = '100.00',
  config = { alipay: '13800138000', wechat: '' },
  password = 1,
  apply = ok(null, '提现申请成功,请等待后台审核'),
}: Options = {}) {
  signInAs({ verification: { password } })
  // The blank accounts come before the spread, so a partial config such as { alipay: '138' }
  // overrides one and leaves the other empty.
  const seen = mockOperations({
    getwalletrule: ok({ rule: '<p>提现规则</p>' }),
    getwithdrawalConfig: config ? ok({ alipay: '', wechat: '', ...config }) : refused('服务繁忙'),
    getwallet: money === null ? refused('服务繁忙') : ok({ money }),
    applyWallet: apply,
  })
  const wrapper = await mountApp('/pages/addpages/withdrawal/withdrawal')
  // A function, not a stored wrapper: each call looks up whichever screen is on top at that
  // moment.
  const screen = () => topScreen(wrapper)
  const field = () => screen().find<HTMLInputElement>('[data-testid="withdraw-amount"] input')
  const tap = async () => {
    await screen().find('[data-testid="withdraw-submit"]').trigger('click')
    await settle()
  }
  // No confirm tap follows the digits: in the tests below six of them send the request, while "12"
  // just leaves two dots.
  const type = async (digits: string) => {
    for (const k of digits) {
      await screen().find(`[data-testid="password-keypad"] [data-key="${k}"]`).trigger('click')
    }
    await settle()
  }
  const applied = () => seen.filter((s) => s.op === 'applyWallet').map((s) => s.fields)
  const sheet = () => screen().find('[data-testid="password-sheet"]').exists()
  return { screen, field, tap, type, seen, applied, sheet }
}

describe('withdrawal', () => {
  it('asks for rules, payout accounts and balance together, and shows the balance and the chosen Alipay row', async () => {
    const t = await open()
    // Sorted by name, so the test does not depend on the order in which the three requests arrive.
    expect(t.seen.map((s) => s.op).sort()).toEqual(['getwallet', 'getwalletrule', 'getwithdrawalConfig'])
    expect(t.screen().find('[data-testid="withdraw-balance"]').text()).toBe('100.00')
    expect(t.screen().find('[data-testid="bind-account"]').exists()).toBe(false)
    expect(t.screen().find('.rich-text').text()).toBe('提现规则')
    expect(document.activeElement).toBe(t.field().element)
  })

  it.each([
    // typed, balance, payout accounts, toast
    ['', '100.00', {}, '请输入提现金额'],
    // spaces alone are no amount
    ['  ', '100.00', {}, '请输入提现金额'],
    ['150', '100.00', {}, '可提现金额不足'],
    ['100.01', '100.00', {}, '可提现金额不足'],
    ['1', null, {}, '可提现金额不足'],
    ['50', '100.00', null, '请先绑定提现微信/支付宝'],
  ] as const)('%j against %s stops with the toast', async (typed, money, config, title) => {
    // The row's {} is not passed on: it becomes undefined and so selects the default Alipay
    // account. Null here means a successful reply with both accounts blank, not a refused one.
    const t = await open({ money, config: config === null ? { alipay: '', wechat: '' } : undefined })
    await t.field().setValue(typed)
    await t.tap()
    expect(fake().lastToast()).toMatchObject({ title, mask: true })
    expect(t.sheet()).toBe(false)
    expect(t.applied()).toEqual([])
  })

  it('with the balance unknown it shows "--", and without a payout account "去绑定" opens the payout-account screen', async () => {
    const t = await open({ money: null, config: null })
    expect(t.screen().find('[data-testid="withdraw-balance"]').text()).toBe('--')
    await t.screen().find('[data-testid="bind-account"]').trigger('click')
    await settle()
    expect(platform.nav.top?.url).toBe('/pages/addpages/bindAccount/bindAccount?num=1')
  })

  it.each([['50'], ['  50  ']])(
    '%j of 100.00 asks for the trade password and sends 50 and the digits in applyWallet; success empties the field',
    async (typed) => {
      const t = await open()
      await t.field().setValue(typed)
      await t.tap()
      expect(t.sheet()).toBe(true)
      await t.type('123456')
      // Comparing the whole list also proves that just one request went out, and "  50  " must
      // arrive trimmed as "50".
      expect(t.applied()).toEqual([{ withdrawal_type: 'alipay', money: '50', password: '123456' }])
      expect(fake().lastToast()).toMatchObject({ title: '提现申请成功,请等待后台审核', mask: true, duration: 2000 })
      expect(t.field().element.value).toBe('')
      // The one getwallet request is the one made on opening; success does not ask for the balance
      // again.
      expect(t.seen.filter((s) => s.op === 'getwallet')).toHaveLength(1)
    },
  )

  it('with only WeChat bound it still asks for "alipay"; a refusal keeps the amount and the next try asks for the digits again', async () => {
    const t = await open({ config: { alipay: '', wechat: 'wx_1' }, apply: refused('操作密码错误') })
    await t.field().setValue('20')
    await t.tap()
    await t.type('111111')
    expect(t.applied()).toEqual([{ withdrawal_type: 'alipay', money: '20', password: '111111' }])
    expect(t.field().element.value).toBe('20')
    // digits typed before the sheet was closed are gone at the next try
    await t.tap()
    await t.type('12')
    expect(t.screen().findAll('[data-testid="password-dot"]')).toHaveLength(2)
    await t.screen().find('[data-testid="password-close"]').trigger('click')
    await settle()
    await t.tap()
    expect(t.sheet()).toBe(true)
    expect(t.screen().findAll('[data-testid="password-dot"]')).toHaveLength(0)
    // Still the refused request alone: two digits, closing the sheet and reopening it sent nothing
    // more.
    expect(t.applied()).toHaveLength(1)
  })

  it('a user without a trade password is sent to account security after 1500 ms and never sees the sheet', async () => {
    // Installed before the screen opens, so the redirect's timer, set by the later tap, runs on
    // the fake clock.
    useScreenFakeTimers()
    const t = await open({ password: 0 })
    await t.field().setValue('50')
    await t.tap()
    expect(fake().lastToast()?.title).toBe('请先设置操作密码')
    expect(t.sheet()).toBe(false)
    // 1499 ms must leave the screen in place and 1 ms more must move it, so a delay shorter or
    // longer than 1500 ms fails.
    await vi.advanceTimersByTimeAsync(1499)
    expect(platform.nav.top?.path).toBe('pages/addpages/withdrawal/withdrawal')
    await vi.advanceTimersByTimeAsync(1)
    expect(platform.nav.top?.path).toBe('pages/my/setup/zhanghao')
  })

  it('a withdrawal that gets no reply says the outcome is unknown and keeps the amount', async () => {
    // A bare 504 carries no answer from the service, unlike `refused`, so the toast can claim
    // neither success nor failure.
    const t = await open({ apply: () => new HttpResponse(null, { status: 504 }) })
    await t.field().setValue('50')
    await t.tap()
    await t.type('123456')
    expect(fake().lastToast()?.title).toBe('网络异常，提现结果未知，请稍后查看余额')
    expect(t.field().element.value).toBe('50')
  })
})

describe('amount comparison', () => {
  // The comparison is strict and numeric: "100" equals "100.00", and "9" is below "10" although it
  // sorts after it as text. An empty balance counts as 0, so "1" exceeds it and "0" does not; text
  // that is no number is never greater.
  it.each([
    ['150', '100.00', true],
    ['50', '100.00', false],
    ['100', '100.00', false],
    ['100.001', '100.00', true],
    ['9', '10', false],
    ['0.3', '0.30', false],
    ['0.30000000000000004', '0.3', true],
    ['1', '', true],
    ['0', '', false],
    ['abc', '100.00', false],
    ['.5', '0.4', true],
  ])('%s > %s is %s', (a, b, greater) => {
    expect(isGreater(a, b)).toBe(greater)
  })
})
