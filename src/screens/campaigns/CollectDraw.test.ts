/*
 * Checks a paged list of collecting campaigns and the draw a completed one allows. The mocked list
 * cuts its pages from one fixed array, scrolling is simulated by firing the page event, and the
 * recorded requests show which pages and draws were asked for.
 */
import { describe, expect, it } from 'vitest'
import { platform } from '@/platform'
import { mountApp, settle, topScreen } from '@/test/harness'
import { mockOperations, ok, paged } from '@/test/service'
import type { CollectCampaign } from '@/api/contract/campaigns'

const row = (id: number, done: number): CollectCampaign => ({ id, name: `活动${id}`, market: 3, stock: 5, collect_status: done, description: '规则' })

describe('collect-to-draw', () => {
  async function open(draw: object) {
    // Rows 1 and 22 are completed; 22 lies on page 2, so drawing there needs the second page
    // loaded.
    const all = Array.from({ length: 25 }, (_, i) => row(i + 1, i === 0 || i === 21 ? 1 : 0))
    const seen = mockOperations({
      getCategoryList: (f) => {
        // Pages count from 1 and hold 20 rows: page 2 is the slice from 20 to 40, which yields the
        // last 5.
        const page = Number(f.page)
        return ok(paged(all.slice((page - 1) * 20, page * 20), 25, 2))
      },
      drawPrize: ok(draw),
    })
    const wrapper = await mountApp('/pages/addpages/collect/list')
    return { seen, screen: () => topScreen(wrapper) }
  }

  it('a set not completed draws nothing; a draw from page 2 shows the result and restarts at page 1', async () => {
    const { seen, screen } = await open({ draw_prize_status: 0, extraReward: { prize: '空投券' } })
    const rows = () => screen().findAll('[data-testid="collect-row"]')
    expect(rows()).toHaveLength(20)
    expect(rows()[1]!.text()).toContain('很遗憾您未集齐')
    await rows()[1]!.find('[data-testid="collect-draw"]').trigger('click')
    await settle()
    expect(seen.some((s) => s.op === 'drawPrize')).toBe(false)

    await platform.nav.top!.fire('reachBottom')
    await settle()
    expect(rows()).toHaveLength(25)
    // With 25 of 25 rows loaded, reaching the bottom again must request nothing.
    await platform.nav.top!.fire('reachBottom')
    await settle()
    expect(seen.filter((s) => s.op === 'getCategoryList').map((s) => s.fields.page)).toEqual(['1', '2'])

    await rows()[21]!.find('[data-testid="collect-draw"]').trigger('click')
    await settle()
    expect(seen.filter((s) => s.op === 'drawPrize').map((s) => s.fields.id)).toEqual(['22'])
    // Back to 20 rows: the list was replaced by page 1, not appended to.
    expect(rows()).toHaveLength(20)
    // The popup is searched in the whole document, not within the screen.
    const popup = document.body.querySelector('[data-testid="draw-result"]')
    expect(popup?.textContent).toContain('很遗憾,您未抽到藏品!')
    expect(popup?.textContent).toContain('触发额外奖励:空投券')
  })
})
