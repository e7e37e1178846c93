import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import SaleCard from './SaleCard.vue'

// Each stand-in notes when its module is fetched: a module is fetched once, at its first import.
const fetched = vi.hoisted(() => [] as string[])
vi.mock('@/screens/shop/SaleDetail.vue', () => (fetched.push('the detail screen'), { default: {} }))
vi.mock('@/components/richText/richText.vue', () => (fetched.push('the rich text and its sanitiser'), { default: {} }))
vi.mock('@/components/pay/purchaseSheets.vue', () => (fetched.push('the purchase sheets'), { default: {} }))
vi.mock('@/components/pay/payIcon.vue', () => (fetched.push('the pay icon'), { default: {} }))

const row = (id: number) => ({ id, image: '', title: `藏品${id}`, pay_status: 1, pay_time: 0, is_remind: 0, total: 500, stock: 100, price: '9.90' })
const settled = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('a sale card warms what the detail will need', () => {
  it('at its first touch, key or focus, and at no touch after it; not elsewhere, nor while offline', async () => {
    const cards = [mount(SaleCard, { props: { row: row(1) }, attachTo: document.body }), mount(SaleCard, { props: { row: row(2) }, attachTo: document.body })]
    const [first, second] = cards.map((c) => c.get('[data-testid="sale-card"]'))

    // a touch elsewhere on the screen, and one on a card while offline, fetch none of it
    document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }))
    const offline = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false)
    await second!.trigger('pointerdown')
    offline.mockRestore()
    await settled()
    expect(fetched).toEqual([])

    await first!.trigger('pointerdown')
    await settled()
    expect([...fetched].sort()).toEqual(['the detail screen', 'the pay icon', 'the purchase sheets', 'the rich text and its sanitiser'])

    // further touches, keys and focus, on this card or another, ask for nothing again
    const seen = fetched.length
    await first!.trigger('pointerdown')
    await second!.trigger('keydown', { key: 'Enter' })
    await second!.find('button').trigger('focusin')
    await settled()
    expect(fetched).toHaveLength(seen)
    for (const c of cards) c.unmount()
  })
})
