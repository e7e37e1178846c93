/*
 * Drives the paging loop through the state it returns, with fake fetches in place of the service.
 * Some fetches answer at once and record the pages asked for; others stay open until a test
 * resolves them, so replies can arrive in a chosen order. The cases follow a list from its first
 * page to its end, then through overlapping loads, clearing and failures. Page numbers and row
 * counts together show whether a load was sent, skipped or dropped.
 */
import { describe, expect, it } from 'vitest'
import { usePagedList } from './usePagedList'
import { RequestFailure, type PagedList, type ServiceResponse } from '@/api/request'

type Res = ServiceResponse<PagedList<number>>
const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => from + i)

/**
 * Every call parks its resolver in call order, so `pending[0]` belongs to the first request and a
 * test may answer a later one before it.
 */
function deferredFetch() {
  const pending: Array<{ page: number; resolve: (r: Res) => void }> = []
  const fetch = (page: number) => new Promise<Res>((resolve) => pending.push({ page, resolve }))
  return { fetch, pending }
}

describe('paged list', () => {
  it('by total: 10, 20, 25 and then complete, asking nothing more', async () => {
    const asked: number[] = []
    const list = usePagedList<number>({
      mode: 'total',
      fetch: async (page) => {
        asked.push(page)
        const all = rows(1, 25)
        // Page 3 slices 20 to 30 out of 25 rows and brings 5; the total of 25 no longer exceeds
        // the 25 held, so the list is complete.
        return { code: 1, msg: '', data: { data: all.slice((page - 1) * 10, page * 10), total: 25, last_page: 3 } }
      },
    })
    await list.reload()
    expect([list.rows.value.length, list.status.value]).toEqual([10, 'more'])
    await list.loadMore()
    expect(list.rows.value.length).toBe(20)
    await list.loadMore()
    expect([list.rows.value.length, list.status.value]).toEqual([25, 'nomore'])
    await list.loadMore()
    expect(asked).toEqual([1, 2, 3])
  })

  it('by last page: complete at last_page, and at once when last_page is 0', async () => {
    const list = usePagedList<number>({
      mode: 'lastPage',
      // The code is the text '1' here and must still count as success. After page 2 the check 2 <
      // 2 ends the list.
      fetch: async (page) => ({ code: '1', msg: '', data: { data: rows(page * 100, 20), total: 40, last_page: 2 } }),
    })
    await list.reload()
    expect(list.canLoad.value).toBe(true)
    await list.loadMore()
    expect([list.rows.value.length, list.status.value, list.canLoad.value]).toEqual([40, 'nomore', false])

    // With `last_page` 0 the check 1 < 0 fails on the first reply, so no second page is offered.
    const empty = usePagedList<number>({ mode: 'lastPage', fetch: async () => ({ code: 1, msg: '', data: { data: [], total: 0, last_page: 0 } }) })
    await empty.reload()
    expect([empty.empty.value, empty.status.value, empty.canLoad.value]).toEqual([true, 'nomore', false])
  })

  it('starts no further page while one is loading', async () => {
    const { fetch, pending } = deferredFetch()
    const list = usePagedList<number>({ mode: 'total', fetch })
    const first = list.reload()
    pending[0]!.resolve({ code: 1, msg: '', data: { data: rows(1, 10), total: 30, last_page: 3 } })
    await first
    void list.loadMore()
    // The call before has already set `canLoad` false and `loading` true, before its first await,
    // so this one and the next return without fetching.
    void list.loadMore()
    void list.loadMore()
    expect(pending.map((p) => p.page)).toEqual([1, 2])
  })

  it('drops a reply that a reload made stale', async () => {
    const { fetch, pending } = deferredFetch()
    const list = usePagedList<number>({ mode: 'total', fetch })
    void list.reload()
    const second = list.reload()
    pending[1]!.resolve({ code: 1, msg: '', data: { data: [2], total: 1, last_page: 1 } })
    await second
    // This load carries generation 1 while the second reload raised it to 2, so its three rows are
    // discarded.
    pending[0]!.resolve({ code: 1, msg: '', data: { data: [1, 1, 1], total: 3, last_page: 1 } })
    // Resolving queued the load's continuation ahead of this await's own, so it has run before the
    // rows are checked.
    await Promise.resolve()
    expect(list.rows.value).toEqual([2])
  })

  it('clear empties the list, shows no empty state before the next answer, and drops replies in flight', async () => {
    const { fetch, pending } = deferredFetch()
    const list = usePagedList<number>({ mode: 'total', fetch })
    const first = list.reload()
    pending[0]!.resolve({ code: 1, msg: '', data: { data: [], total: 0, last_page: 0 } })
    await first
    expect(list.empty.value).toBe(true)
    void list.reload()
    // `loaded` is still true from the first answer; unless clear resets it, the emptied list would
    // show its empty state.
    list.clear()
    expect([list.rows.value, list.empty.value, list.loading.value]).toEqual([[], false, false])
    pending[1]!.resolve({ code: 1, msg: '', data: { data: [9], total: 1, last_page: 1 } })
    await Promise.resolve()
    expect(list.rows.value).toEqual([])
  })

  // Rejecting does not by itself earn another ask: the last row rejects too, but there the service
  // did answer.
  it.each<[string, () => Promise<ServiceResponse<PagedList<number> | null>>, boolean]>([
    // what the later page got, whether the next bottom asks for it again
    ['no reply (the line dropped)', () => Promise.reject(new RequestFailure('network', undefined, undefined)), true],
    ['an empty 500', () => Promise.reject(new RequestFailure('status', 500, undefined)), true],
    ['a refusal', () => Promise.resolve({ code: 0, msg: 'no', data: null }), false],
    ['a failure status with a refusal', () => Promise.reject(new RequestFailure('status', 403, 0)), false],
  ])('a later page that got %s keeps the rows; asked again at the next bottom: %s', async (_name, failure, again) => {
    // Off for page 1, so the list holds ten rows that the failing page 2 could wrongly remove.
    let failing = false
    const asked: number[] = []
    const list = usePagedList<number>({
      mode: 'total',
      fetch: (page) => {
        asked.push(page)
        if (failing) return failure()
        return Promise.resolve<ServiceResponse<PagedList<number> | null>>({ code: 1, msg: '', data: { data: rows(page * 10, 10), total: 30, last_page: 3 } })
      },
    })
    await list.reload()
    failing = true
    await list.loadMore()
    expect([list.rows.value.length, list.failed.value, list.empty.value, list.loading.value]).toEqual([10, true, false, false])
    failing = false
    await list.loadMore()
    await list.loadMore()
    // A failure leaves `page` at 2. After a lost reply the two calls ask for 2 and then 3; after a
    // refusal `canLoad` is false and both do nothing.
    expect(asked).toEqual(again ? [1, 2, 2, 3] : [1, 2])
    // opened anew, the list starts over from page 1 and pages on
    await list.reload()
    await list.loadMore()
    expect(asked.slice(-2)).toEqual([1, 2])
    // Page 1 replaced whatever was held and page 2 added ten, so 20 shows that no earlier rows
    // survived the reload.
    expect(list.rows.value.length).toBe(20)
  })

  it('a failed first load is not an empty list: the view offers to try again', async () => {
    const list = usePagedList<number>({ mode: 'total', fetch: () => Promise.reject(new RequestFailure('network', undefined, undefined)) })
    await list.reload()
    // `empty` needs a load that answered without failing, and `canLoad` stays false because a lost
    // first page is left to the view's retry.
    expect([list.failed.value, list.empty.value, list.canLoad.value]).toEqual([true, false, false])
  })
})
