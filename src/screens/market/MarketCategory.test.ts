/*
 * Opens the category list by its route and checks paging, item cards and the empty state. serve
 * plays the service from an array in pages of ten and returns the log of requests, so it has to
 * run before the app is mounted. What the screen sent is then read from that log.
 */
import { describe, expect, it } from 'vitest'
import { platform } from '@/platform'
import { mountApp, settle, stackRoutes, topScreen } from '@/test/harness'
import { mockOperations, ok } from '@/test/service'

/**
 * Ids run from 100 to 124. The first item alone has a null author, which the card test below
 * relies on.
 */
const items = Array.from({ length: 25 }, (_, i) => ({
  id: 100 + i,
  image: `https://img.test/${i}.png`,
  title: `藏品${i}`,
  stock: 500,
  price: '9.90',
  author: i === 0 ? null : { avatar: 'https://img.test/a.png', name: '作者' },
}))

function serve(all: typeof items) {
  return mockOperations({
    getBazaarList: (f) => {
      const page = Number(f.page)
      // For 25 items page 3 slices from 20 to 30 and gives five, and last_page is ceil(2.5) = 3.
      return ok({ data: all.slice((page - 1) * 10, page * 10), total: all.length, last_page: Math.ceil(all.length / 10) })
    },
  })
}

describe('market category list', () => {
  it('pages 10, 20, 25 and then sends nothing more', async () => {
    const seen = serve(items)
    const wrapper = await mountApp('/pages/addpages/bazaarDetail/bazaarDetail?id=7&name=%E6%BD%AE%E7%8E%A9')
    const screen = () => topScreen(wrapper)
    expect(screen().find('.unheader__title').text()).toBe('潮玩')
    const counts = [screen().findAll('[data-testid="market-item"]').length]
    // The first two scrolls bring pages 2 and 3; the third must leave the count at 25.
    for (let i = 0; i < 3; i++) {
      await platform.nav.top!.fire('reachBottom')
      await settle()
      counts.push(screen().findAll('[data-testid="market-item"]').length)
    }
    expect(counts).toEqual([10, 20, 25, 25])
    // The whole log is compared, so a fourth request would fail here too.
    expect(seen.map((s) => s.fields)).toEqual([1, 2, 3].map((p) => ({ page: String(p), limit: '10', category_id: '7' })))
    expect(screen().find('[data-testid="load-more"]').text()).toBe('实在没有了')
  })

  it('shows the price without an author, and opens the detail of a tapped item', async () => {
    serve(items)
    const wrapper = await mountApp('/pages/addpages/bazaarDetail/bazaarDetail?id=7&name=x')
    const first = topScreen(wrapper).findAll('[data-testid="market-item"]')[0]
    expect(first!.find('.card__author').exists()).toBe(false)
    expect(first!.find('.card__price').text()).toBe('￥9.90')
    await first!.trigger('click')
    expect(stackRoutes().at(-1)).toBe('pages/addpages/homedetail/homedetail')
    // with what the item shows, for the detail to draw at once
    const { cid, info } = platform.nav.top!.query
    // Query values are strings, hence '100' for the numeric id 100.
    expect(cid).toBe('100')
    expect(JSON.parse(info!)).toMatchObject({ title: first!.find('.card__title').text() })
  })

  it('shows "暂无数据" and no footer for an empty category', async () => {
    serve([])
    const wrapper = await mountApp('/pages/addpages/bazaarDetail/bazaarDetail?id=8&name=x')
    expect(topScreen(wrapper).find('[data-testid="empty"]').text()).toBe('暂无数据')
    expect(topScreen(wrapper).find('[data-testid="load-more"]').exists()).toBe(false)
  })
})
