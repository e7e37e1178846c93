/*
 * Opens the transfer-records screen in a mounted app and checks its paging, footer and empty text
 * against a mocked service. The mock has to be in place before the screen opens, since opening it
 * already requests page 1. The getter returned by open looks the top screen up again on each call,
 * so assertions read the current state.
 */
import { describe, expect, it } from 'vitest'
import { platform } from '@/platform'
import { mountApp, settle, signInAs, topScreen } from '@/test/harness'
import { mockOperations, ok, paged } from '@/test/service'

function records(count: number) {
  const all = Array.from({ length: count }, (_, i) => ({ image: '', title: `藏品${i}`, give_time: '2024-01-02 03:04:05' }))
  return mockOperations({
    getmy_give_live: (f) => {
      // The fields arrive as strings. With 45 records, page 3 and limit 20 slice from 40 to 60 and
      // give the last five; the last page is ceil(45 / 20) = 3.
      const page = Number(f.page)
      const limit = Number(f.limit)
      return ok(paged(all.slice((page - 1) * limit, page * limit), count, Math.ceil(count / limit)))
    },
  })
}

async function open() {
  signInAs()
  const wrapper = await mountApp('/pages/addpages/change/change')
  return () => topScreen(wrapper)
}

describe('transfer records', () => {
  it('pages 20, 40, 45, then ends; a further scroll sends nothing', async () => {
    const seen = records(45)
    const screen = await open()
    const counts = [screen().findAll('[data-testid="record"]').length]
    for (let i = 0; i < 3; i++) {
      await platform.nav.top!.fire('reachBottom')
      await settle()
      counts.push(screen().findAll('[data-testid="record"]').length)
    }
    expect(counts).toEqual([20, 40, 45, 45])
    expect(seen.map((s) => [s.fields.page, s.fields.limit])).toEqual([
      ['1', '20'],
      ['2', '20'],
      ['3', '20'],
    ])
    expect(screen().find('[data-testid="load-more"]').text()).toBe('实在没有了')
    expect(screen().find('[data-testid="record"]').text()).toContain('转赠时间：2024-01-02 03:04:05')
  })

  it.each([
    [0, false, true],
    [3, false, false],
    [4, true, false],
  ])('%i records: footer %s, "暂无记录" %s', async (count, footer, empty) => {
    records(count)
    const screen = await open()
    expect(screen().find('[data-testid="load-more"]').exists()).toBe(footer)
    // A missing element makes the expression false.
    expect(screen().find('[data-testid="empty"]').exists() && screen().find('[data-testid="empty"]').text()).toBe(empty ? '暂无记录' : false)
  })
})
