/*
 * Checks the notice list: paging as the bottom is reached, the footer line, and what a tap on each
 * kind of notice does. `notices` builds a list of the wanted length and serves it ten at a time,
 * and `open` signs in and mounts the screen. A case has to call `notices` first, because the first
 * page is requested on mounting.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { platform } from '@/platform'
import { fake, mountApp, settle, signInAs, topScreen } from '@/test/harness'
import { BASE, HttpResponse, http, mockOperations, ok, paged, refused, server } from '@/test/service'

beforeEach(() => {
  // Answers the service calls a case does not mock with an empty refusal, so they still get a
  // reply.
  server.use(http.all(BASE + '/api/*', () => HttpResponse.json(refused(''))))
})

function notices(count: number) {
  // Ids 2, 5, 8 and so on are article notices with a `link_id` and a `message`; the others are
  // plain text. Id 2 alone has an empty description, for the "--" case.
  const all = Array.from({ length: count }, (_, i) =>
    i % 3 === 1
      ? {
          id: i + 1,
          link_id: 2,
          content: '',
          message: { title: `公告${i + 1}`, describe: i === 1 ? '' : '点击查看详情' },
          createtime_text: '2024-01-02 03:04:05',
        }
      : { id: i + 1, link_id: 0, content: `通知内容${i + 1}`, createtime_text: '2024-01-02 03:04:05' },
  )
  return mockOperations({
    getmessage: (f) => {
      const page = Number(f.page)
      // With 25 notices, page 3 is the slice from 20 to 30, which yields five rows, and the last
      // page is 25 / 10 rounded up, so 3.
      return ok(paged(all.slice((page - 1) * 10, page * 10), count, Math.ceil(count / 10)))
    },
  })
}

async function open() {
  signInAs()
  const w = await mountApp('/pages/addpages/nocite/nocite')
  return () => topScreen(w)
}

describe('notices', () => {
  it('pages 10, 20, 25 as the bottom is reached, then "实在没有了"; a fourth page is never asked for', async () => {
    const seen = notices(25)
    const screen = await open()
    const counts = [screen().findAll('[data-testid="notice"]').length]
    expect(screen().find('[data-testid="load-more"]').text()).toBe('努力加载中')
    // Reaches the bottom three times though two pages remain: the third finds page 3 already
    // loaded, so the count stays at 25 and no fourth request appears.
    for (let i = 0; i < 3; i++) {
      await platform.nav.top!.fire('reachBottom')
      await settle()
      counts.push(screen().findAll('[data-testid="notice"]').length)
    }
    expect(counts).toEqual([10, 20, 25, 25])
    expect(seen.map((s) => [s.fields.page, s.fields.limit])).toEqual([
      ['1', '10'],
      ['2', '10'],
      ['3', '10'],
    ])
    expect(screen().find('[data-testid="load-more"]').text()).toBe('实在没有了')
  })

  // The footer line appears only past three notices: 3 show none, 4 do.
  it.each([
    [3, false],
    [4, true],
  ])('%i notices: load-more line %s', async (count, line) => {
    notices(count)
    const screen = await open()
    expect(screen().find('[data-testid="load-more"]').exists()).toBe(line)
  })

  it('a plain notice shows its text for 2000 ms; an article notice opens its document; an empty description reads "--"', async () => {
    notices(3)
    const screen = await open()
    const cards = screen().findAll('[data-testid="notice"]')
    expect(cards[0]!.text()).toContain('通知')
    expect(cards[1]!.text()).toContain('公告2--')
    await cards[0]!.trigger('click')
    expect(fake().lastToast()).toMatchObject({ title: '通知内容1', duration: 2000 })
    // A plain notice shows its text in a toast and opens nothing, so the stack still holds just
    // the notice screen.
    expect(platform.nav.stack).toHaveLength(1)
    await cards[1]!.trigger('click')
    await settle()
    expect(platform.nav.topUrl).toBe('/pages/my/agreement/index?type=3&cid=2')
  })
})
