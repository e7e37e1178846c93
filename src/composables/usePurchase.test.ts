/*
 * Runs the purchase flow inside a mounted host with its real sheets, while the service operations
 * and the platform are faked. Tests either call `payWith` with a method already chosen or go
 * through `checkout` and click the sheets as a user would. They then compare the outcome with the
 * fields the service received and the calls the platform saw. The last block leaves the flow aside
 * and checks which reply wins when the payment methods are asked for twice.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { api } from '@/api'
import { fake } from '@/test/harness'
import { HttpResponse, mockOperations, ok } from '@/test/service'
import PurchaseSheets from '@/components/pay/purchaseSheets.vue'
import { refreshPaylist, usePurchase, type PaymentMethod, type PurchaseFlow } from './usePurchase'
import { useUserStore } from '@/store'
import { useScreenFakeTimers } from '@/test/timers'

/** a screen that pays through the blind-box operation for every road */
function mountFlow() {
  // Assigned in `setup`, which runs during `mount`, so it is set by the time `mountFlow` returns.
  let flow!: PurchaseFlow
  const Host = defineComponent({
    setup() {
      // Both roads share one operation, so a single mock records the request whichever road the
      // method takes.
      flow = usePurchase({ pay: (f) => api.payBoxblindsConfig(f), cashier: (f) => api.payBoxblindsConfig(f) })
      return () => h(PurchaseSheets, { flow })
    },
  })
  const w = mount(Host, { attachTo: document.body })
  return { w, flow: () => flow }
}

beforeEach(() => useScreenFakeTimers())
afterEach(() => vi.useRealTimers())

describe('purchase flow with the operations of its caller', () => {
  // The rows cover the choice of road: `source` "sande" goes to the cashier, "wechat" needs `data`
  // that parses to an object, and a method the flow has no branch for falls through to Alipay with
  // its text as sent.
  it.each([
    { method: { title: '收银台', method: 'bank', source: 'sande' }, data: { url: 'https://cashier.test/b/1' }, outcome: { kind: 'cashier', opened: true } },
    { method: { title: '微信', method: 'wechat' }, data: '{"prepayid":"wx9"}', outcome: { kind: 'paid', road: 'wechat' } },
    { method: { title: '微信', method: 'wechat' }, data: 'not json', outcome: { kind: 'failed' } },
    { method: { title: '其他', method: 'unionpay' }, data: 'order=1', outcome: { kind: 'paid', road: 'alipay' } },
  ])('$method.method ($data) ends $outcome.kind', async ({ method, data, outcome }) => {
    const seen = mockOperations({ payBoxblindsConfig: ok(data) })
    const { flow } = mountFlow()
    const result = await flow().payWith('B1', method)
    expect(result).toMatchObject(outcome)
    expect(seen.map((r) => r.fields)).toEqual([{ pay_type: method.method, order_no: 'B1' }])
    // Unreadable order data must end the payment before the platform is called.
    if (result.kind === 'failed') expect(fake().callsOf('payment')).toEqual([])
  })

  it('a cashier page that never came ends "stopped" with "支付未完成，请重试", and opens nothing', async () => {
    mockOperations({ payBoxblindsConfig: () => HttpResponse.error() })
    const { flow } = mountFlow()
    // `viaCashier` shows the toast and throws on; `payWith` turns that into "stopped", so the
    // caller gets an outcome and not a rejection.
    expect(await flow().payWith('B1', { title: '收银台', method: 'bank', source: 'sande' })).toEqual({ kind: 'stopped' })
    expect(fake().toasts.map((t) => t.title)).toEqual(['支付未完成，请重试'])
    expect(fake().callsOf('browser', 'open')).toEqual([])
  })

  it('checkout ends "stopped" when the payment-method sheet is cancelled', async () => {
    const seen = mockOperations({ payBoxblindsConfig: ok(null) })
    const { w, flow } = mountFlow()
    // Not awaited yet: the promise stays open until the sheet is answered, so awaiting it here
    // would hang the test.
    const cancelled = flow().checkout('B1')
    await flushPromises()
    await w.find('[data-testid=pay-cancel]').trigger('click')
    expect(await cancelled).toEqual({ kind: 'stopped' })
    expect(seen).toEqual([])
    w.unmount()
  })

  it('closing the trade-password sheet ends the payment as stopped, with nothing sent', async () => {
    // A trade password must be set, or the flow ends with a toast and there is no sheet to close.
    fake().storage.set('userinfo', { token: 't', verification: { password: 1 } })
    const seen = mockOperations({ payBoxblindsConfig: ok(null) })
    const { w, flow } = mountFlow()
    let outcome: unknown
    void flow()
      .payWith('B3', { title: '余额', method: 'balance' })
      .then((o) => (outcome = o))
    await flushPromises()
    await w.find('[data-testid=password-close]').trigger('click')
    await flushPromises()
    expect(outcome).toEqual({ kind: 'stopped' })
    expect(seen).toEqual([])
    w.unmount()
  })

  it('checkout pays with the method of the row chosen, the trade password going into that one request', async () => {
    fake().storage.set('paylist', [
      { title: '支付宝', method: 'alipay' },
      { title: '余额', method: 'balance' },
    ])
    fake().storage.set('userinfo', { token: 't', verification: { password: 1 } })
    const seen = mockOperations({ payBoxblindsConfig: ok(null) })
    const { w, flow } = mountFlow()
    const paid = flow().checkout('B2')
    await flushPromises()
    // Index 1 is the balance row; taking the second of two shows that the row chosen decides the
    // method, not the first in the list.
    await w.findAll('[data-testid=pay-method]')[1]!.trigger('click')
    await w.find('[data-testid=pay-confirm]').trigger('click')
    await flushPromises()
    // The sixth digit completes the password, which lets the waiting `checkout` send its request;
    // no confirming click follows.
    for (const d of '654321') await w.find(`[data-key="${d}"]`).trigger('click')
    expect(await paid).toMatchObject({ kind: 'paid', road: 'balance' })
    // One entry proves the password travelled with the payment itself, not in a request of its
    // own.
    expect(seen.map((r) => r.fields)).toEqual([{ pay_type: 'balance', order_no: 'B2', password: '654321' }])
    w.unmount()
  })
})

describe('payment methods, asked again on every show', () => {
  it("keep the newest ask's list when an earlier reply lands last", async () => {
    const answers: ((methods: PaymentMethod[]) => void)[] = []
    // Each ask is held open with its own answer function, so the test decides which reply lands
    // first.
    mockOperations({ getpay: () => new Promise((resolve) => answers.push((methods) => resolve(ok(methods)))) })
    const first = refreshPaylist()
    const second = refreshPaylist()
    // Both requests must have reached the mock before either is answered, or `answers[1]` would
    // not exist.
    await vi.waitFor(() => expect(answers).toHaveLength(2))
    answers[1]!([{ title: '余额支付', method: 'balance' }])
    answers[0]!([{ title: '支付宝', method: 'alipay' }])
    // The superseded ask resolves to undefined and does not reject, so waiting for both is fine.
    await Promise.all([first, second])
    expect(useUserStore().paylist).toEqual([{ title: '余额支付', method: 'balance' }])
    // The stored copy must match the session's list, so the late reply may not overwrite it there
    // either.
    expect(fake().storage.get('paylist')).toEqual([{ title: '余额支付', method: 'balance' }])
  })
})
