/*
 * Follows a recharge from the typed amount through the order and the Alipay payment to the balance
 * screen, including payments whose answer is lost. `open` mounts the screen over a test wallet,
 * whose state a test can change while the screen is up. The wallet stands for what the service
 * knows, while the payment fake gives what the platform reports, and the later tests let the two
 * disagree. Most of them then check two things: what the user is told, and that no second order or
 * payment went out.
 */
import { describe, expect, it, vi } from 'vitest'
import { platform } from '@/platform'
import { fake, mountApp, settle, signInAs, stackRoutes, topScreen } from '@/test/harness'
import { HttpResponse, mockOperations, ok, refused } from '@/test/service'
import { useScreenFakeTimers } from '@/test/timers'
import { testWallet } from '@/test/wallet'

const ORDER = 'out_trade_no=RCG1&total_amount=10.50&subject=%E4%BD%99%E9%A2%9D%E5%85%85%E5%80%BC'

/**
 * The wallet is a parameter so that a test can keep hold of it and change it after mounting. Its
 * replies are spread last and win over an operation of the same name above.
 */
async function open(recharge: Parameters<typeof mockOperations>[0]['getRecharge'] = ok(ORDER), wallet = testWallet('10.50')) {
  signInAs()
  const seen = mockOperations({
    getrechargeRule: ok({ content: '<p>充值说明正文</p>' }),
    getRecharge: recharge,
    ...wallet.replies,
  })
  const wrapper = await mountApp('/pages/addpages/recharge/recharge')
  const screen = topScreen(wrapper)
  const field = screen.find<HTMLInputElement>('[data-testid="recharge-amount"] input')
  const tap = async () => {
    await screen.find('[data-testid="recharge-submit"]').trigger('click')
    await settle()
  }
  const sent = () => seen.filter((s) => s.op === 'getRecharge').map((s) => s.fields)
  return { wrapper, screen, field, tap, sent }
}

describe('recharge', () => {
  it('shows the rules as rich text and has the amount focused', async () => {
    const t = await open()
    // the rules' sanitiser is its own chunk, fetched beside the rules
    await vi.waitFor(() => expect(t.screen.find('.rich-text').text()).toContain('充值说明正文'), { timeout: 5_000 })
    expect(document.activeElement).toBe(t.field.element)
  })

  it.each(['', '   '])('%j gives "请输入充值金额" and sends nothing', async (typed) => {
    const t = await open()
    await t.field.setValue(typed)
    await t.tap()
    expect(fake().lastToast()).toMatchObject({ title: '请输入充值金额', mask: true })
    expect(t.sent()).toEqual([])
  })

  it('pays the order through Alipay, says "支付成功", empties the field and opens a new balance screen on top', async () => {
    useScreenFakeTimers()
    const t = await open()
    await t.field.setValue('10.50')
    await t.tap()
    expect(t.sent()).toEqual([{ pay_type: 'alipay', money: '10.50' }])
    // The order string must reach the payment exactly as the service sent it.
    expect(
      fake()
        .callsOf('payment', 'alipay')
        .map((c) => c.args[0]),
    ).toEqual([ORDER])
    expect(fake().lastToast()).toMatchObject({ title: '支付成功', mask: true })
    // The screen stays until the 1000 ms below have run, so the toast is seen first.
    expect(platform.nav.top?.path).toBe('pages/addpages/recharge/recharge')
    await vi.advanceTimersByTimeAsync(1000)
    await settle()
    expect(stackRoutes().slice(-2)).toEqual(['pages/addpages/recharge/recharge', 'pages/addpages/myBalance/myBalance'])
    // The balance was opened above the recharge screen, which is still alive underneath; going
    // back shows that its field was emptied.
    platform.nav.back()
    await settle()
    expect(t.field.element.value).toBe('')
  })

  it('a failed payment says "支付失败" and keeps the amount; a refused order starts no payment', async () => {
    const t = await open()
    // Queues one failing answer for the next payment.
    fake().script.alipay.push({ ok: false, message: '用户取消' })
    await t.field.setValue('8')
    await t.tap()
    expect(fake().lastToast()?.title).toBe('支付失败')
    expect(t.field.element.value).toBe('8')
    expect(platform.nav.top?.path).toBe('pages/addpages/recharge/recharge')

    const r = await open(refused('金额不正确'))
    await r.field.setValue('8')
    await r.tap()
    // The payment calls are still those of the whole test, so the one counted here is the failed
    // payment above; the refused order added none.
    expect(fake().callsOf('payment')).toHaveLength(1)
    expect(fake().lastToast()?.title).toBe('金额不正确')
  })

  it('sends one recharge while one is on its way; an order that got no reply started no payment, and it says so', async () => {
    // The placeholder satisfies the compiler. A promise runs its executor at once, so `release` is
    // the real resolver before the screen opens.
    let release: () => void = () => {}
    const held = new Promise<void>((r) => (release = r))
    const t = await open(async () => {
      await held
      return new HttpResponse(null, { status: 502 })
    })
    await t.field.setValue('5')
    // No settling between the two clicks: the second falls while the first order is still out and
    // must be swallowed.
    await t.screen.find('[data-testid="recharge-submit"]').trigger('click')
    await t.screen.find('[data-testid="recharge-submit"]').trigger('click')
    await settle()
    expect(t.screen.find('[data-testid="recharge-submit"]').classes()).toContain('van-button--loading')
    release()
    await settle()
    expect(t.sent()).toHaveLength(1)
    // Without an order there is nothing to pay, so the message can plainly ask for another try.
    expect(fake().callsOf('payment')).toEqual([])
    expect(fake().lastToast()?.title).toBe('充值未完成，请重试')
    expect(t.field.element.value).toBe('5')
  })
})

/** The next payment is taken at the service, but the platform reports it failed, as when its answer was lost. */
function paidButLost(wallet: ReturnType<typeof testWallet>, amount: string, { thenUnreadable = false } = {}) {
  // Replaces a single payment; a later one would go to the usual fake again, and the spy would
  // count it.
  vi.spyOn(platform.payment, 'alipay').mockImplementationOnce(async () => {
    wallet.take('recharge', amount)
    // Set after the money is taken: the screen could still read the statement before paying, but
    // not afterwards to find out what happened.
    wallet.state.unreadable = thenUnreadable
    return { ok: false, message: '网络错误，支付失败' }
  })
}

describe('recharge: a payment whose answer is lost', () => {
  it('paid although the payment reported failure: says "支付成功", empties the field and opens the balance; nothing is paid twice', async () => {
    useScreenFakeTimers()
    const wallet = testWallet('10.50')
    const t = await open(ok(ORDER), wallet)
    // the payment went through at the service, but its answer never came back
    paidButLost(wallet, '20')
    await t.field.setValue('20')
    await t.tap()
    // The success is found by looking at the wallet after the reported failure, so it takes a few
    // more turns than `tap` waits for.
    await vi.waitFor(() => expect(fake().lastToast()?.title).toBe('支付成功'))
    expect(t.field.element.value).toBe('')
    await vi.advanceTimersByTimeAsync(1000)
    await settle()
    expect(platform.nav.top?.path).toBe('pages/addpages/myBalance/myBalance')
    // 10.50 + 20 = 30.50, so the amount was taken once.
    expect(wallet.balance()).toBe('30.50')
  })

  it('when nobody can tell, says so and keeps the amount; the next tap asks first and pays nothing when it was paid', async () => {
    useScreenFakeTimers()
    const wallet = testWallet('10.50')
    const t = await open(ok(ORDER), wallet)
    paidButLost(wallet, '20', { thenUnreadable: true })
    await t.field.setValue('20')
    await t.tap()
    // The screen is given two seconds of the fake clock before its verdict, as it may look more
    // than once.
    await vi.advanceTimersByTimeAsync(2000)
    await settle()
    expect([fake().lastToast()?.title, t.field.element.value]).toEqual(['网络异常，充值结果未知，请稍后查看余额', '20'])
    wallet.state.unreadable = false
    await t.tap()
    expect(fake().lastToast()?.title).toBe('支付成功')
    // Two taps, yet one order and one payment: the second tap found the first payment in the
    // statement and settled it instead of paying again.
    expect([t.sent().length, vi.mocked(platform.payment.alipay).mock.calls.length, t.field.element.value, wallet.balance()]).toEqual([1, 1, '', '30.50'])
  })

  it('starts nothing while the statement cannot be read first, and says so', async () => {
    const wallet = testWallet('10.50')
    // Has to be set before the tap. Without a reading from before the payment, a lost answer could
    // not be settled later, so neither order nor payment may start.
    wallet.state.unreadable = true
    const t = await open(ok(ORDER), wallet)
    await t.field.setValue('20')
    await t.tap()
    expect(fake().lastToast()?.title).toBe('网络异常，充值未发起，请稍后重试')
    expect([t.sent().length, fake().callsOf('payment').length, t.field.element.value]).toEqual([0, 0, '20'])
  })

  it.each([
    ['paid', true, '支付成功', 'pages/addpages/myBalance/myBalance'],
    ['not paid', false, '充值未完成，请重试', 'pages/addpages/recharge/recharge'],
  ])('an unknown outcome settles at the next show once the line answers: %s', async (_case, paid, told, top) => {
    useScreenFakeTimers()
    const wallet = testWallet('10.50')
    const t = await open(ok(ORDER), wallet)
    // Both cases report the same failure and leave the statement unreadable; whether the money was
    // taken is the one difference, and the screen cannot see it yet.
    vi.spyOn(platform.payment, 'alipay').mockImplementationOnce(async () => {
      if (paid) wallet.take('recharge', '20')
      wallet.state.unreadable = true
      return { ok: false, message: '网络错误，支付失败' }
    })
    await t.field.setValue('20')
    await t.tap()
    await vi.advanceTimersByTimeAsync(2000)
    await settle()
    expect(fake().lastToast()?.title).toBe('网络异常，充值结果未知，请稍后查看余额')
    // The line must answer again before the return below, since that return is what makes the
    // screen ask.
    wallet.state.unreadable = false
    platform.nav.open('/pages/addpages/myBalance/myBalance')
    await settle()
    // Uncovers the recharge screen, and showing it again settles the open question with no tap on
    // the button.
    platform.nav.back()
    await settle()
    expect(fake().lastToast()?.title).toBe(told)
    // Gives the paid case the time to open the balance; in the unpaid case the same wait proves
    // that the screen stays.
    await vi.advanceTimersByTimeAsync(1000)
    await settle()
    expect(platform.nav.top?.path).toBe(top)
    expect(t.sent()).toHaveLength(1)
  })

  it('opens no payment over the screen below when the user went back while the order was on its way', async () => {
    let release: () => void = () => {}
    const held = new Promise<void>((r) => (release = r))
    const t = await open(async () => {
      await held
      return ok(ORDER)
    })
    await t.field.setValue('5')
    // The order is still held when this returns, so the user leaves between the order and its
    // reply.
    await t.tap()
    platform.nav.back()
    await settle()
    release()
    await settle()
    // The order did go out, so the missing payment below is due to the screen being left and not
    // to a tap that did nothing.
    expect(t.sent()).toHaveLength(1)
    expect(fake().callsOf('payment')).toEqual([])
  })
})
