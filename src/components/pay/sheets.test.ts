/*
 * Mounts the payment-method sheet and the trade-password sheet and checks them from outside,
 * through test ids, ARIA attributes and emitted events. The method sheet takes its rows from the
 * `paylist` entry of the fake storage, so that entry has to be set or removed before mounting. The
 * password sheet takes digits from clicks on its keypad or from keydown events on the window. Both
 * ask to be closed by emitting `update:modelValue` with false; the prop itself changes only when a
 * test sets it.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { fake } from '@/test/harness'
import Pay from './pay.vue'
import Password from '@/components/password/password.vue'

/**
 * The order matters: tests address rows by index, and `paymanner` must carry the index together
 * with the whole entry.
 */
const FOUR = [
  { title: '余额支付', method: 'balance' },
  { title: '微信支付', method: 'wechat' },
  { title: '支付宝', method: 'alipay' },
  { title: '银行卡', method: 'bank' },
]

describe('payment-method sheet', () => {
  it('shows one row per stored method with its picture, the first one selected at every opening', async () => {
    // The fifth entry has a method without a picture, which gives the null at the end of the icon
    // list below.
    fake().storage.set('paylist', [...FOUR, { title: '其他', method: 'other' }])
    // The first round ends with row 3 chosen, so the second shows that the choice is not carried
    // over: row 0 is selected again.
    for (let opening = 0; opening < 2; opening++) {
      const w = mount(Pay, { props: { modelValue: true } })
      const rows = w.findAll('[data-testid=pay-method]')
      expect(rows.map((r) => r.text())).toEqual(['余额支付', '微信支付', '支付宝', '银行卡', '其他'])
      // Reading attributes of an element that was not found throws, so its presence is tested
      // first.
      expect(rows.map((r) => (r.find('[data-icon]').exists() ? r.find('[data-icon]').attributes('data-icon') : null))).toEqual([
        'balance',
        'wechat',
        'alipay',
        'bank',
        null,
      ])
      expect(rows.map((r) => r.attributes('aria-checked'))).toEqual(['true', 'false', 'false', 'false', 'false'])
      await rows[3]!.trigger('click')
      await w.find('[data-testid=pay-confirm]').trigger('click')
      // the index and the method of the row shown, then closing
      expect(w.emitted('paymanner')).toEqual([[3, FOUR[3]]])
      expect(w.emitted('update:modelValue')).toEqual([[false]])
      w.unmount()
    }
  })

  it('shows "支付宝" when no list is stored, but choosing it only closes; "取消" only closes', async () => {
    // No usable list comes in three forms here: the key absent, an empty array, and a string where
    // an array belongs.
    for (const stored of [undefined, [], 'broken']) {
      if (stored === undefined) fake().storage.remove('paylist')
      else fake().storage.set('paylist', stored)
      // Each button gets its own sheet, because emitted events pile up on a wrapper and exactly
      // one closing event is expected.
      for (const button of ['pay-confirm', 'pay-cancel']) {
        const w = mount(Pay, { props: { modelValue: true } })
        expect(w.findAll('[data-testid=pay-method]').map((r) => r.text())).toEqual(['支付宝'])
        await w.find(`[data-testid=${button}]`).trigger('click')
        expect(w.emitted('paymanner')).toBeUndefined()
        expect(w.emitted('update:modelValue')).toEqual([[false]])
        w.unmount()
      }
    }
  })

  it('is a radio group the arrows move round and Space chooses in', async () => {
    fake().storage.set('paylist', FOUR.slice(0, 3))
    // Focus works only on elements that are in the document; mounted detached, the sheet would
    // leave `document.activeElement` on the body.
    const w = mount(Pay, { props: { modelValue: true }, attachTo: document.body })
    const rows = () => w.findAll('[data-testid=pay-method]')
    // Writes a row as `aria-checked/tabindex`, so one comparison covers both the selection and the
    // single tab stop: `true/0` for the checked row, `false/-1` for the others.
    const state = () => rows().map((r) => `${r.attributes('aria-checked')}/${r.attributes('tabindex')}`)
    expect(document.activeElement).toBe(rows()[0]!.element)
    // Each step starts where the one before ended: from row 0 down to 1, right to 2, down past the
    // end to 0, up past the start to 2.
    for (const [key, checked] of [
      ['ArrowDown', 1],
      ['ArrowRight', 2],
      ['ArrowDown', 0],
      ['ArrowUp', 2],
    ] as const) {
      await w.find('[aria-checked=true]').trigger('keydown', { key })
      await w.vm.$nextTick()
      expect(state()).toEqual([0, 1, 2].map((i) => (i === checked ? 'true/0' : 'false/-1')))
      expect(document.activeElement).toBe(rows()[checked]!.element)
    }
    // Row 2 is still checked here, so the index 1 reported below can only come from Space.
    await rows()[1]!.trigger('keydown', { key: ' ' })
    await w.find('[data-testid=pay-confirm]').trigger('click')
    expect(w.emitted('paymanner')).toEqual([[1, FOUR[1]]])
    w.unmount()
  })

  // The block follows the truthiness of `discount_num`: the number 0 and the empty string hide it,
  // while the string '0' shows it.
  it.each([
    { discount_num: undefined, shown: false },
    { discount_num: '', shown: false },
    { discount_num: 0, shown: false },
    { discount_num: '0', shown: true },
    { discount_num: '7.35', shown: true },
    { discount_num: 3, shown: true },
  ])('price block with discount_num $discount_num: $shown', ({ discount_num, shown }) => {
    const w = mount(Pay, { props: { price: { price: '49.00', pay_price: '41.65', discount_num, qyText: '王者福卡' } } })
    expect(w.find('[data-testid=price-block]').exists()).toBe(shown)
    expect(w.text()).toContain('选择支付方式')
    if (shown) expect(w.find('[data-testid=price-block]').text()).toBe(`原价：49.00实付：41.65使用王者福卡折扣：${discount_num}`)
  })
})

describe('trade-password sheet', () => {
  // Clicks one key per character and waits for each; `<` means the delete key.
  const press = async (w: ReturnType<typeof mount>, keys: string) => {
    for (const k of keys) await w.find(`[data-key="${k === '<' ? 'del' : k}"]`).trigger('click')
  }

  it('hands back the six digits and closes on the sixth, with a dot per digit before', async () => {
    const w = mount(Password, { props: { modelValue: true } })
    // 1, 2, delete, 2, 3, 4, 5 leaves 12345, one digit short of sending.
    await press(w, '12<2345')
    expect(w.findAll('[data-testid=password-dot]').length).toBe(5)
    expect(w.emitted('password')).toBeUndefined()
    await press(w, '6')
    expect(w.emitted('password')).toEqual([['123456']])
    expect(w.emitted('update:modelValue')).toEqual([[false]])
    // the entry is emptied for the next opening
    await w.setProps({ modelValue: true })
    // The prop was true all along, since nothing wrote the emitted false back, so the entry must
    // have been emptied on completion and not by a change of the prop.
    expect(w.findAll('[data-testid=password-dot]').length).toBe(0)
    expect(w.text()).toContain('输入支付密码')
  })

  it('names every key and hides the empty corner', () => {
    const w = mount(Password, { props: { modelValue: true } })
    const keys = w.findAll('[data-testid=password-keypad] > *')
    // A button yields its accessible name, the label before the text; any other element yields its
    // `aria-hidden` value, which must be true for the blank cell before 0.
    expect(keys.map((k) => (k.element.tagName === 'BUTTON' ? (k.attributes('aria-label') ?? k.text()) : `hidden:${k.attributes('aria-hidden')}`))).toEqual([
      ...'123456789',
      'hidden:true',
      '0',
      '删除',
    ])
  })

  it('sends nothing when closed early and keeps the typed digits while it stays built', async () => {
    const w = mount(Password, { props: { modelValue: true } })
    await press(w, '12345')
    await w.find('[data-testid=password-close]').trigger('click')
    expect(w.emitted('password')).toBeUndefined()
    expect(w.emitted('update:modelValue')).toEqual([[false]])
    // The test plays the parent here and really closes and reopens the sheet; unlike a completed
    // entry, an unfinished one survives this.
    await w.setProps({ modelValue: false })
    await w.setProps({ modelValue: true })
    expect(w.findAll('[data-testid=password-dot]').length).toBe(5)
  })

  it('takes digits from a hardware keyboard while open, and none while closed', async () => {
    const w = mount(Password, { props: { modelValue: false }, attachTo: document.body })
    const key = (k: string) => window.dispatchEvent(new KeyboardEvent('keydown', { key: k }))
    // Pressed while closed: if this 1 were taken, the result would begin with it.
    key('1')
    await w.setProps({ modelValue: true })
    // The x is no digit and is passed over, so 98765 and 4 make up the six.
    for (const k of '98765x4') key(k)
    await w.vm.$nextTick()
    expect(w.emitted('password')).toEqual([['987654']])
    w.unmount()
  })
})
