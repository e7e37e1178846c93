/*
 * Runs the balance screen and its monthly statement in the mounted app against a mocked service.
 * `open` signs in, answers the statement from made-up rows cut into pages, records what was asked,
 * and can hold a month's reply back until `release`. `chooseMonth` then switches the month through
 * the picker, and the tests compare the rows on screen with the requests recorded. The screen asks
 * for the current month as it opens, so a test that depends on the month must set the clock before
 * it calls `open`.
 */
import { describe, expect, it, vi } from 'vitest'
import { platform } from '@/platform'
import { fake, mountApp, settle, signInAs, stackRoutes, topScreen } from '@/test/harness'
import { HttpResponse, http, mockOperations, ok, paged, refused, server, BASE } from '@/test/service'
import { catalogue } from '@/api/catalogue'
import type { StatementRow } from '@/api/contract/wallet'
import { useScreenFakeTimers } from '@/test/timers'

/**
 * The id joins month and index: '2023-05' with i = 3 gives 202305 * 100 + 3 = 20230503, so rows of
 * different months never share an id while i stays below 100. Even indexes are recharges and odd
 * ones payments unless a memo is given.
 */
const row = (month: string, i: number, memo = i % 2 ? 'pay' : 'recharge'): StatementRow => ({
  id: Number(month.replace('-', '')) * 100 + i,
  memo,
  memo_text: `${month} 第${i}笔`,
  money: '10.00',
  createtime_text: `${month}-01 10:00:00`,
})

/** The statement answers `counts[month]` rows for a month; months in `hold` wait until released. */
async function open(counts: Record<string, number>, hold = new Set<string>()) {
  signInAs()
  const asked: Array<Record<string, string>> = []
  const held: Array<() => void> = []
  server.use(
    http.post(BASE + catalogue.getmoneyLog.path, async ({ request }) => {
      // The body is form-encoded, so every field arrives as text; that is why the tests expect
      // page '1' and limit '10' as strings.
      const f = Object.fromEntries(new URLSearchParams(await request.text()))
      // Recorded before the hold below, so a request still waiting for its reply already counts as
      // asked.
      asked.push(f)
      const time = f.time ?? ''
      const page = Number(f.page)
      const all = Array.from({ length: counts[time] ?? 0 }, (_, i) => row(time, i))
      // Each held request parks its own resolver, and the reply is built after the wait, once
      // `release` has run.
      if (hold.has(time)) await new Promise<void>((r) => held.push(r))
      // With 25 rows, page 3 cuts from 20 to 30 and gets the last 5, while the total stays 25. A
      // month missing from `counts` answers an empty page with total 0.
      return HttpResponse.json(ok(paged(all.slice((page - 1) * 10, page * 10), all.length)))
    }),
  )
  const seen = mockOperations({ getwallet: ok({ money: '1000.00' }) })
  const wrapper = await mountApp('/pages/addpages/myBalance/myBalance')
  const screen = () => topScreen(wrapper)
  const rows = () => screen().findAll('[data-testid="statement-row"]')
  const reachBottom = async () => {
    // Fires the screen's lifecycle event directly, because jsdom does no layout and nothing can
    // really be scrolled to the bottom.
    await platform.nav.top!.fire('reachBottom')
    await settle()
  }
  // `splice(0)` empties the list while handing it over, so a later `release` lets go just the
  // requests held since.
  return { wrapper, screen, rows, asked, seen, reachBottom, release: () => held.splice(0).forEach((r) => r()) }
}

async function chooseMonth(t: Awaited<ReturnType<typeof open>>, y: string, m: string) {
  await t.screen().find('[data-testid="month-picker"]').trigger('click')
  await settle()
  // the picker hands over what it confirms: drive its confirm event as a user's choice would
  const picker = t.wrapper.findComponent({ name: 'van-date-picker' })
  picker.vm.$emit('confirm', { selectedValues: [y, m], selectedOptions: [], selectedIndexes: [] })
  await settle()
}

describe('balance and statement', () => {
  it('opened in May 2023 shows the balance and asks for 2023-05 page 1 of 10, then pages by total to the end', async () => {
    useScreenFakeTimers()
    // Months count from 0 in `Date`, so 4 is May. Midday in the middle of the month keeps the
    // result clear of any time zone shift.
    vi.setSystemTime(new Date(2023, 4, 14, 12))
    const t = await open({ '2023-05': 25 })
    expect(t.screen().find('[data-testid="balance"]').text()).toBe('1000.00')
    expect(t.asked).toEqual([{ time: '2023-05', limit: '10', page: '1' }])
    expect(t.rows()).toHaveLength(10)
    await t.reachBottom()
    expect(t.rows()).toHaveLength(20)
    expect(t.screen().find('[data-testid="load-more"]').text()).toContain('努力加载中')
    await t.reachBottom()
    expect(t.rows()).toHaveLength(25)
    expect(t.asked.map((a) => a.page)).toEqual(['1', '2', '3'])
    expect(t.screen().find('[data-testid="load-more"]').text()).toContain('实在没有了')
    // All 25 rows of the total are in, so this pull must not ask for a page 4.
    await t.reachBottom()
    expect(t.asked).toHaveLength(3)
    // "+" for a recharge, "-" for any other kind
    expect(
      t
        .rows()
        .map((r) => r.find('.item-list__money').text())
        .slice(0, 2),
    ).toEqual(['+ 10.00', '- 10.00'])
    // every statement request masks the screen while it is out
    const loading = fake()
      .callsOf('ui')
      .filter((c) => c.op === 'showLoading' || c.op === 'hideLoading')
    // Strict alternation shows more than equal counts: each mask was lifted before the next
    // request raised its own.
    expect(loading.map((c) => c.op)).toEqual(['showLoading', 'hideLoading', 'showLoading', 'hideLoading', 'showLoading', 'hideLoading'])
    expect(loading[0]!.args).toEqual(['加载中'])
  })

  it('choosing another month restarts at page 1, shows "暂无数据" for an empty one, and drops a late reply of a month left behind', async () => {
    useScreenFakeTimers()
    vi.setSystemTime(new Date(2023, 5, 10, 12))
    const t = await open({ '2023-06': 25, '2023-05': 3, '2023-04': 0 }, new Set(['2023-05']))
    // Loads page 2 first, so that the '1' expected after the switch proves a restart; carrying on
    // would ask for page 3.
    await t.reachBottom()
    expect(t.rows()).toHaveLength(20)
    await chooseMonth(t, '2023', '04')
    expect(t.asked.at(-1)).toEqual({ time: '2023-04', limit: '10', page: '1' })
    expect(t.screen().find('[data-testid="empty"]').text()).toContain('暂无数据')
    // May is held back; June is chosen before it answers
    await chooseMonth(t, '2023', '05')
    await chooseMonth(t, '2023', '06')
    // June has answered by now, so May's three rows arrive last. If the late reply were not
    // dropped, they would replace June's ten rows or be added to them.
    t.release()
    await settle()
    expect(t.rows()).toHaveLength(10)
    expect(t.rows()[0]!.text()).toContain('2023-06')
    // The dropped May request has to lift its mask as well, or the screen would stay covered.
    expect(fake().callsOf('ui', 'hideLoading').length).toBe(fake().callsOf('ui', 'showLoading').length)
  })

  it('switching the month clears the rows of the month left at once, before the new month answers', async () => {
    useScreenFakeTimers()
    vi.setSystemTime(new Date(2023, 5, 10, 12))
    const t = await open({ '2023-06': 25, '2023-05': 3 }, new Set(['2023-05']))
    expect(t.rows()).toHaveLength(10)
    await chooseMonth(t, '2023', '05')
    // May is still held, so an empty list here can only come from the switch itself and not from a
    // reply.
    expect(t.rows()).toHaveLength(0)
    expect(t.screen().text()).not.toContain('2023-06 第')
    t.release()
    await settle()
    expect(t.rows().map((r) => r.text().includes('2023-05'))).toEqual([true, true, true])
  })

  it('a refused page keeps the rows and asks nothing more until a month is chosen, the same one too; a refused balance shows "--"', async () => {
    signInAs()
    const asked: string[] = []
    mockOperations({
      getwallet: refused('服务繁忙'),
      // Answers the same January rows whatever month is asked, as the clock is not fixed here. The
      // total of 30 promises further pages, so it is the refusal, not the end of the list, that
      // must stop the asking.
      getmoneyLog: (fields) => {
        asked.push(`${fields.time}#${fields.page}`)
        return fields.page === '2'
          ? refused('服务繁忙')
          : ok(
              paged(
                Array.from({ length: 10 }, (_, i) => row('2024-01', i)),
                30,
              ),
            )
      },
    })
    const wrapper = await mountApp('/pages/addpages/myBalance/myBalance')
    const screen = topScreen(wrapper)
    expect(screen.find('[data-testid="balance"]').text()).toBe('--')
    // The first pull asks for page 2 and is refused; the other two must send nothing.
    for (let i = 0; i < 3; i++) {
      await platform.nav.top!.fire('reachBottom')
      await settle()
    }
    expect(asked.map((a) => a.split('#')[1])).toEqual(['1', '2'])
    // One toast comes from the refused balance and one from the refused page.
    expect(fake().toasts.filter((t) => t.title === '服务繁忙')).toHaveLength(2)
    expect(screen.findAll('[data-testid="statement-row"]')).toHaveLength(10)
    expect(screen.find('[data-testid="load-more"]').text()).toBe('轻轻上拉')
    // The month is read back from the first request, e.g. '2024-01#1' gives ['2024', '01'], so the
    // picker confirms the very month already shown, whatever today is.
    const month = asked[0]!.split('#')[0]!.split('-')
    await screen.find('[data-testid="month-picker"]').trigger('click')
    await settle()
    wrapper.findComponent({ name: 'van-date-picker' }).vm.$emit('confirm', { selectedValues: month, selectedOptions: [], selectedIndexes: [] })
    await settle()
    await platform.nav.top!.fire('reachBottom')
    await settle()
    // Confirming the same month lifts the stop: page 1 is asked anew, and the next pull may try
    // page 2 again.
    expect(asked.slice(2).map((a) => a.split('#')[1])).toEqual(['1', '2'])
  })

  it('the back arrow lands on the 我的 tab, also from a balance screen opened above recharge', async () => {
    signInAs()
    mockOperations({
      getwallet: ok({ money: '1.00' }),
      getmoneyLog: ok(paged([], 0)),
      getrechargeRule: ok({ content: '' }),
      getmy_collection_list: ok({ list: [], total: 0 }),
      findMember: ok({}),
    })
    const wrapper = await mountApp('/pages/addpages/myBalance/myBalance')
    platform.nav.open('/pages/addpages/recharge/recharge')
    // Stacks balance, recharge and balance, so a plain step back would land on recharge instead of
    // the tab.
    platform.nav.open('/pages/addpages/myBalance/myBalance')
    await settle()
    await topScreen(wrapper).find('[data-testid="back"]').trigger('click')
    await settle()
    // The whole stack is compared: none of the three screens may remain under the tab.
    expect(stackRoutes()).toEqual(['pages/tabs/my/index'])
  })
})
