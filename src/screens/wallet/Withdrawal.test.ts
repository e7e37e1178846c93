/*
 * Drives the withdrawal screen through the mounted app against mocked service operations and
 * checks what the user sees and what is sent. The screen tests start with open(), which signs a
 * user in, registers the replies and mounts the route, then returns helpers that read the page
 * afresh at each call. Where money has to move, a testWallet supplies both balance and statement,
 * and the applyWallet handler takes from it, so the screen's follow-up reads agree with what the
 * service did. The later groups lose the reply to applyWallet and check which evidence settles the
 * outcome. A last table tests the amount comparison without a screen.
 */
import { describe, expect, it, vi } from 'vitest'
import { platform } from '@/platform'
import { fake, mountApp, settle, signInAs, topScreen } from '@/test/harness'
import { HttpResponse, mockOperations, ok, paged, refused } from '@/test/service'
import { useScreenFakeTimers } from '@/test/timers'
import type { WithdrawalConfig } from '@/api/contract/wallet'
import { isGreater } from '@/utils/amount'
import { testWallet } from '@/test/wallet'

interface Options {
  /**
   * null makes the balance read a refusal; leaving it out gives 100.00, because a default applies
   * to undefined and not to null.
   */
  money?: string | null
  /**
   * null makes the read of the payout accounts fail as a network error. An object is laid over two
   * empty accounts, so a case names just the ones it binds.
   */
  config?: Partial<WithdrawalConfig> | null
  /**
   * Goes into the signed-in user's verification record: 1 lets a tap reach the password sheet, 0
   * sends the user to account security instead.
   */
  password?: number
  apply?: Parameters<typeof mockOperations>[0]['applyWallet']
  /** a wallet that answers the balance and the statement in place of `money` */
  wallet?: ReturnType<typeof testWallet>
}

async function open({
  money = '100.00',
  config = { alipay: '13800138000', wechat: '' },
  password = 1,
  apply = ok(null, '提现申请成功,请等待后台审核'),
  wallet,
}: Options = {}) {
  signInAs({ verification: { password } })
  // The wallet's replies are spread last, so they replace the getwallet and getmoneyLog entries
  // above them. With a wallet given, `money` therefore has no effect on the balance shown.
  const seen = mockOperations({
    getwalletrule: ok({ rule: '<p>提现规则</p>' }),
    getwithdrawalConfig: config ? ok({ alipay: '', wechat: '', ...config }) : () => HttpResponse.error(),
    getwallet: money === null ? refused('服务繁忙') : ok({ money }),
    getmoneyLog: ok(paged([], 0)),
    applyWallet: apply,
    ...wallet?.replies,
  })
  const wrapper = await mountApp('/pages/addpages/withdrawal/withdrawal')
  // Looked up at each call and not kept, because the top screen changes when a test navigates and
  // elements change when the page renders again.
  const screen = () => topScreen(wrapper)
  const field = () => screen().find<HTMLInputElement>('[data-testid="withdraw-amount"] input')
  const tap = async () => {
    await screen().find('[data-testid="withdraw-submit"]').trigger('click')
    await settle()
  }
  // Clicks one keypad key per digit and settles once after the last. With the sixth digit the
  // screen goes on by itself; there is no confirm step to click.
  const type = async (digits: string) => {
    for (const k of digits) {
      await screen().find(`[data-testid="password-keypad"] [data-key="${k}"]`).trigger('click')
    }
    await settle()
  }
  // The fields of each applyWallet request so far. An empty list proves that no withdrawal was
  // sent, whatever the toast says.
  const applied = () => seen.filter((s) => s.op === 'applyWallet').map((s) => s.fields)
  const sheet = () => screen().find('[data-testid="password-sheet"]').exists()
  const shownBalance = () => screen().find('[data-testid="withdraw-balance"]').text()
  return { screen, field, tap, type, seen, applied, sheet, shownBalance }
}

/** the pauses between the tries of a check that gets no answer, on the fake clock */
async function checksWaited() {
  // Two pauses of 800 ms, each followed by a settle so that the next try can start and fail before
  // the clock moves on. The test must have called useScreenFakeTimers first.
  for (let i = 0; i < 2; i++) {
    await vi.advanceTimersByTimeAsync(800)
    await settle()
  }
}

describe('withdrawal', () => {
  it('asks for rules, payout accounts and balance together, and shows the balance and the chosen Alipay row', async () => {
    const t = await open()
    // Sorted because the three reads go out together and their order is not part of what is
    // tested.
    expect(t.seen.map((s) => s.op).sort()).toEqual(['getwallet', 'getwalletrule', 'getwithdrawalConfig'])
    expect(t.screen().find('[data-testid="withdraw-balance"]').text()).toBe('100.00')
    expect(t.screen().find('[data-testid="bind-account"]').exists()).toBe(false)
    // the rules' sanitiser is its own chunk, fetched beside the rules
    await vi.waitFor(() => expect(t.screen().find('.rich-text').text()).toBe('提现规则'), { timeout: 5_000 })
    expect(document.activeElement).toBe(t.field().element)
  })

  it.each([
    // typed, balance, payout accounts, toast
    ['', '100.00', {}, '请输入提现金额'],
    // spaces alone are no amount
    ['  ', '100.00', {}, '请输入提现金额'],
    ['150', '100.00', {}, '可提现金额不足'],
    ['100.01', '100.00', {}, '可提现金额不足'],
    ['1', '0.00', {}, '可提现金额不足'],
    ['50', '100.00', null, '请先绑定提现微信/支付宝'],
  ] as const)('%j against %s stops with the toast', async (typed, money, config, title) => {
    // A row's {} passes undefined, which brings in open()'s default Alipay account. A null here
    // means two empty accounts that were read successfully, unlike open()'s own null, which is a
    // failed read.
    const t = await open({ money, config: config === null ? { alipay: '', wechat: '' } : undefined })
    await t.field().setValue(typed)
    await t.tap()
    expect(fake().lastToast()).toMatchObject({ title, mask: true })
    expect(t.sheet()).toBe(false)
    expect(t.applied()).toEqual([])
  })

  it.each([
    ['the balance', { money: null }, 'getwallet', '--'],
    ['the payout accounts', { config: null }, 'getwithdrawalConfig', '100.00'],
  ] as const)('a failed read of %s shows "加载失败", neither "去绑定" nor "提现"; "重新加载" asks again for it alone', async (_name, options, op, balance) => {
    const t = await open(options)
    const shown = (testid: string) => t.screen().find(`[data-testid="${testid}"]`).exists()
    expect(t.screen().find('[data-testid="load-failed"]').text()).toContain('加载失败')
    expect(t.shownBalance()).toBe(balance)
    expect([shown('bind-account'), shown('withdraw-submit')]).toEqual([false, false])

    // Registered after the mount, so this list holds only what the retry asks for. Both reads are
    // answered, so a retry that repeated the successful one as well would show up as a second
    // entry.
    const again = mockOperations({ getwallet: ok({ money: '100.00' }), getwithdrawalConfig: ok({ alipay: '13800138000', wechat: '' }) })
    await t.screen().find('[data-testid="retry"]').trigger('click')
    await settle()
    expect(again.map((s) => s.op)).toEqual([op])
    expect(t.shownBalance()).toBe('100.00')
    expect([shown('load-failed'), shown('bind-account'), shown('withdraw-submit')]).toEqual([false, false, true])
  })

  it('without a payout account "去绑定" opens the payout-account screen', async () => {
    const t = await open({ config: { alipay: '', wechat: '' } })
    await t.screen().find('[data-testid="bind-account"]').trigger('click')
    await settle()
    expect(platform.nav.top?.url).toBe('/pages/addpages/bindAccount/bindAccount?num=1')
  })

  it.each([['50'], ['  50  ']])(
    '%j of 100.00 asks for the trade password and sends 50 and the digits in applyWallet; success empties the field and shows the new balance',
    async (typed) => {
      const wallet = testWallet('100.00')
      const t = await open({
        wallet,
        // The handler takes the money before it answers, so the balance read that follows the
        // success finds 100.00 - 50 = 50.00.
        apply: (f) => {
          wallet.take('withdrawal', String(f.money))
          return ok(null, '提现申请成功,请等待后台审核')
        },
      })
      await t.field().setValue(typed)
      await t.tap()
      expect(t.sheet()).toBe(true)
      await t.type('123456')
      // The row typed with spaces must also send plain "50": the amount is trimmed before it goes
      // out.
      expect(t.applied()).toEqual([{ withdrawal_type: 'alipay', money: '50', password: '123456' }])
      expect(fake().lastToast()).toMatchObject({ title: '提现申请成功,请等待后台审核', mask: true, duration: 2000 })
      expect(t.field().element.value).toBe('')
      expect(t.shownBalance()).toBe('50.00')
    },
  )

  it('with only WeChat bound it still asks for "alipay"; a refusal keeps the amount and the next try asks for the digits again', async () => {
    const t = await open({ config: { alipay: '', wechat: 'wx_1' }, apply: refused('操作密码错误') })
    await t.field().setValue('20')
    await t.tap()
    await t.type('111111')
    // The type stays "alipay" although only the WeChat account is filled in.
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
    // Still the one refused request: opening the sheet twice more and typing two digits sends
    // nothing.
    expect(t.applied()).toHaveLength(1)
  })

  it('a user without a trade password is sent to account security after 1500 ms and never sees the sheet', async () => {
    useScreenFakeTimers()
    const t = await open({ password: 0 })
    await t.field().setValue('50')
    await t.tap()
    expect(fake().lastToast()?.title).toBe('请先设置操作密码')
    expect(t.sheet()).toBe(false)
    // One millisecond short of the delay the screen must still be there; the next step completes
    // 1500 ms and the move happens.
    await vi.advanceTimersByTimeAsync(1499)
    expect(platform.nav.top?.path).toBe('pages/addpages/withdrawal/withdrawal')
    await vi.advanceTimersByTimeAsync(1)
    expect(platform.nav.top?.path).toBe('pages/my/setup/zhanghao')
  })
})

describe('withdrawal: a reply that is lost', () => {
  // the service answers, or takes the withdrawal and the reply is lost, or the request is lost before it
  const applyBy = (wallet: ReturnType<typeof testWallet>, lost: Array<'after' | 'before' | 'none'>) => (f: Record<string, string | string[]>) => {
    // Each request uses up one entry of the list, and once it is empty requests are answered
    // normally. With ['before'], the first try is lost on its way and the second succeeds.
    const how = lost.shift() ?? 'none'
    if (how !== 'before') wallet.take('withdrawal', String(f.money))
    return how === 'none' ? ok(null, '提现申请成功,请等待后台审核') : HttpResponse.error()
  }

  it('taken by the service: says so, empties the field and shows the new balance; tapping again takes nothing twice', async () => {
    const wallet = testWallet('100.00')
    const t = await open({ wallet, apply: applyBy(wallet, ['after']) })
    await t.field().setValue('20')
    await t.tap()
    await t.type('123456')
    // Waits, because after the lost reply the screen has to read the wallet again before it can
    // tell the user anything.
    await vi.waitFor(() => expect(fake().lastToast()?.title).toBe('提现申请成功,请等待后台审核'))
    expect([t.field().element.value, t.shownBalance(), wallet.balance()]).toEqual(['', '80.00', '80.00'])
    await t.tap()
    expect(fake().lastToast()?.title).toBe('请输入提现金额')
    expect(t.applied()).toHaveLength(1)
  })

  it('not taken: says "提现未完成，请重试" and keeps the amount; the next try is paid out once', async () => {
    const wallet = testWallet('100.00')
    const t = await open({ wallet, apply: applyBy(wallet, ['before']) })
    await t.field().setValue('20')
    await t.tap()
    await t.type('123456')
    await vi.waitFor(() => expect(fake().lastToast()?.title).toBe('提现未完成，请重试'))
    expect([t.field().element.value, wallet.balance()]).toEqual(['20', '100.00'])
    await t.tap()
    await t.type('123456')
    await vi.waitFor(() => expect(fake().lastToast()?.title).toBe('提现申请成功,请等待后台审核'))
    // Two requests were sent but only the second reached the wallet, so 20 is gone once: 100.00 to
    // 80.00.
    expect([t.applied().length, wallet.balance(), t.shownBalance()]).toEqual([2, '80.00', '80.00'])
  })

  it('when nobody can tell, says the outcome is unknown and keeps the amount; the next tap asks first and sends nothing when it was taken', async () => {
    useScreenFakeTimers()
    const wallet = testWallet('100.00')
    const t = await open({
      wallet,
      apply: (f) => {
        wallet.take('withdrawal', String(f.money))
        // Switched on only once the request has arrived. The statement must be readable before
        // that, since the screen sends nothing when it cannot read it first; the checks afterwards
        // are the ones that fail.
        wallet.state.unreadable = true
        return HttpResponse.error()
      },
    })
    await t.field().setValue('20')
    await t.tap()
    await t.type('123456')
    await checksWaited()
    expect(fake().lastToast()?.title).toBe('网络异常，提现结果未知，请稍后查看余额')
    expect(t.field().element.value).toBe('20')
    wallet.state.unreadable = false
    await t.tap()
    await vi.waitFor(() => expect(fake().lastToast()?.title).toBe('提现申请成功,请等待后台审核'))
    // The tap finds the withdrawal in the statement, so it opens no sheet and the count of
    // requests stays at 1.
    expect([t.sheet(), t.applied().length, t.field().element.value, wallet.balance()]).toEqual([false, 1, '', '80.00'])
  })
})

describe('withdrawal: what proves a lost reply', () => {
  // Returns after the last digit has settled, which may be before a lost reply is resolved;
  // callers wait for the toast where that matters.
  const tryWithdraw = async (t: Awaited<ReturnType<typeof open>>, amount = '20') => {
    await t.field().setValue(amount)
    await t.tap()
    await t.type('123456')
  }

  // In the first two rows the balance or the statement alone would mislead: 80.00 is what a
  // successful withdrawal of 20 would leave, and a withdrawal of 20 is listed, yet neither comes
  // from this request.
  it.each<[string, (w: ReturnType<typeof testWallet>) => void, (w: ReturnType<typeof testWallet>, money: string) => void, string, string]>([
    // case, the statement before, what the service did with the request, what the user is told, the balance shown after
    ['a payment of the same amount lands instead: not taken', () => {}, (w, money) => w.take('pay', money), '提现未完成，请重试', '80.00'],
    [
      'an earlier withdrawal of the amount is listed, the new one never arrived: not taken',
      (w) => w.take('withdrawal', '20'),
      () => {},
      '提现未完成，请重试',
      '80.00',
    ],
    [
      'taken, with more than a page of payments listed above it',
      () => {},
      (w, money) => {
        // The withdrawal goes in first, so the 25 payments of 1 push it down the list. The balance
        // ends at 100 - 20 - 25 = 55.00.
        w.take('withdrawal', money)
        for (let i = 0; i < 25; i++) w.take('pay', '1')
      },
      '提现申请成功,请等待后台审核',
      '55.00',
    ],
  ])('%s', async (_case, before, service, told, balance) => {
    const wallet = testWallet('100.00')
    // Has to run before the mount, so that the earlier withdrawal is already part of the statement
    // the screen reads before it sends.
    before(wallet)
    const t = await open({
      money: wallet.balance(),
      wallet,
      apply: (f) => {
        service(wallet, String(f.money))
        return HttpResponse.error()
      },
    })
    await tryWithdraw(t)
    await vi.waitFor(() => expect(fake().lastToast()?.title).toBe(told))
    if (told === '提现未完成，请重试') expect(t.field().element.value).toBe('20')
    await vi.waitFor(() => expect(t.shownBalance()).toBe(balance))
  })

  it('sends nothing while the statement cannot be read before, says so, and goes once it can', async () => {
    const wallet = testWallet('100.00')
    let down = true
    // Keeps the working reply, so that the override can fall back to it as soon as `down` is
    // false.
    const statement = wallet.replies.getmoneyLog
    const t = await open({
      wallet: { ...wallet, replies: { ...wallet.replies, getmoneyLog: (f) => (down ? HttpResponse.error() : statement(f)) } },
      apply: (f) => {
        wallet.take('withdrawal', String(f.money))
        return ok(null, '提现申请成功,请等待后台审核')
      },
    })
    await tryWithdraw(t)
    expect(fake().lastToast()?.title).toBe('网络异常，提现未提交，请稍后重试')
    expect([t.applied().length, t.field().element.value]).toEqual([0, '20'])
    down = false
    // The amount was kept, so a tap is enough, but the digits have to be typed again.
    await t.tap()
    await t.type('123456')
    expect(fake().lastToast()?.title).toBe('提现申请成功,请等待后台审核')
    expect([t.applied().length, t.shownBalance()]).toEqual([1, '80.00'])
  })

  it.each([
    ['taken', true, '提现申请成功,请等待后台审核', '80.00'],
    ['not taken', false, '提现未完成，请重试', '100.00'],
  ])('an unknown outcome settles at the next show once the line answers: %s', async (_case, taken, told, balance) => {
    useScreenFakeTimers()
    const wallet = testWallet('100.00')
    const t = await open({
      wallet,
      apply: (f) => {
        if (taken) wallet.take('withdrawal', String(f.money))
        wallet.state.unreadable = true
        return HttpResponse.error()
      },
    })
    await tryWithdraw(t)
    await checksWaited()
    expect(fake().lastToast()?.title).toBe('网络异常，提现结果未知，请稍后查看余额')
    wallet.state.unreadable = false
    // Opening another screen and going back makes the withdrawal screen show again, which is what
    // starts the new check; nothing is tapped.
    platform.nav.open('/pages/addpages/bindAccount/bindAccount')
    await settle()
    platform.nav.back()
    await settle()
    await vi.waitFor(() => expect(fake().lastToast()?.title).toBe(told))
    await vi.waitFor(() => expect(t.shownBalance()).toBe(balance))
    // The outcome is settled by reading alone: even when the first request was not taken, it is
    // not sent again.
    expect(t.applied()).toHaveLength(1)
  })
})

describe('amount comparison', () => {
  // 9 against 10 rules out comparing as text, and 0.30000000000000004 against 0.3 needs every
  // decimal place kept. An empty amount counts as zero, while one that is no number is never
  // greater.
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
