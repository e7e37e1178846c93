import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'

const DETAIL_NEEDS = ['the detail screen', 'the operations catalogue', 'the pay icon', 'the purchase sheets', 'the rich text and its sanitiser']
const row = (id: number) => ({ id, image: '', title: `藏品${id}`, pay_status: 1, pay_time: 0, is_remind: 0, total: 500, stock: 100, price: '9.90' })
const settled = () => new Promise((resolve) => setTimeout(resolve, 0))

const fetched: string[] = []

/**
 * Two sale cards of a page that has fetched none of the detail yet. Each
 * stand-in notes when its module is fetched: a module is fetched once, at
 * its first import.
 */
async function twoCards() {
  vi.resetModules()
  fetched.length = 0
  const standIn = (what: string) => () => (fetched.push(what), { default: {} })
  vi.doMock('@/screens/shop/SaleDetail.vue', standIn('the detail screen'))
  vi.doMock('@/components/richText/richText.vue', standIn('the rich text and its sanitiser'))
  vi.doMock('@/components/pay/purchaseSheets.vue', standIn('the purchase sheets'))
  vi.doMock('@/components/pay/payIcon.vue', standIn('the pay icon'))
  // the test's service holds the catalogue already: its warm-up is seen where it is asked for
  vi.doMock('@/api', async (original) => ({
    ...(await original<typeof import('@/api')>()),
    catalogueChunk: { load: async () => void fetched.push('the operations catalogue') },
  }))
  const { default: SaleCard } = await import('./SaleCard.vue')
  const cards = [1, 2].map((id) => mount(SaleCard, { props: { row: row(id) }, attachTo: document.body }))
  return cards.map((c) => c.get('[data-testid="sale-card"]'))
}

describe('a sale card warms what the detail will need', () => {
  beforeEach(() => {
    document.body.innerHTML = ''
  })

  it.each([
    ['a touch', 'pointerdown'],
    ['a key', 'keydown'],
    ['keyboard focus', 'focusin'],
  ])('at %s on a card, once: later touches, keys and focus on any card ask for nothing again', async (_what, first) => {
    const [one, two] = await twoCards()
    await one!.trigger(first)
    await settled()
    expect([...fetched].sort()).toEqual(DETAIL_NEEDS)

    await one!.trigger('pointerdown')
    await two!.trigger('keydown', { key: 'Enter' })
    await two!.find('button').trigger('focusin')
    await settled()
    expect(fetched).toHaveLength(DETAIL_NEEDS.length)
  })

  it('not at a touch elsewhere, nor at one while offline: then at the next touch on a card', async () => {
    const [one] = await twoCards()
    document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }))
    const offline = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false)
    await one!.trigger('pointerdown')
    offline.mockRestore()
    await settled()
    expect(fetched).toEqual([])

    await one!.trigger('pointerdown')
    await settled()
    expect([...fetched].sort()).toEqual(DETAIL_NEEDS)
  })
})
