/*
 * Drives the recipe list, its record screen and the recipe detail through the mounted app, with
 * the service replaced by mocked operations. The list cases tap through to the next screen, while
 * the detail cases start from a URL that carries the recipe as encoded JSON in `info`. Assertions
 * combine the visible text, the navigation stack and the requests collected in `seen`. Where a
 * reply has to change during a case, the mock is a function over local variables, so the order of
 * taps decides what the screen receives.
 */
import { describe, expect, it } from 'vitest'
import { platform } from '@/platform'
import { fake, mountApp, settle, signInAs, stackRoutes, topScreen } from '@/test/harness'
import { mockOperations, ok, paged, refused } from '@/test/service'
import type { Material, Recipe } from '@/api/contract/synthesis'
import { UNREADABLE_INFO_TEXT } from '@/utils/infoRecord'

/**
 * Leaving out `title` gives a row whose `collectionInfo` is null, the kind the list has to skip.
 */
const recipe = (id: number, status: number, title?: string): Recipe => ({
  id,
  collect_status: status,
  keywords: `说明${id}`,
  collectionInfo: title === undefined ? null : { image: `/c${id}.svg`, title },
})

/**
 * The JSON is percent-encoded because its quotes, and any "&" or "#" in a title, would otherwise
 * break the query string.
 */
const detailUrl = (record: object) => `/pages/addpages/synthetic/syntheticDetail?info=${encodeURIComponent(JSON.stringify(record))}`

describe('recipe list', () => {
  it('skips rows without their collectible, names the state of each and hands the row over whole', async () => {
    signInAs()
    const seen = mockOperations({
      mergecollectionList: ok(paged([recipe(1, 0, 'A&B=C%D#E+F'), recipe(2, 1), recipe(3, 1, '可合成的')], 3, 1)),
      mergecollectDeata: ok({ collection_info: [] }),
    })
    const w = await mountApp('/pages/addpages/synthetic/list')
    const rows = topScreen(w).findAll('[data-testid="recipe"]')
    // Three recipes arrive but two rows show: recipe 2 has no collectible, so the second row is
    // recipe 3. Status 0 reads as short of materials and status 1 as ready.
    expect(rows.map((r) => [r.find('[data-testid="recipe-title"]').text(), r.find('[data-testid="recipe-status"]').text(), r.find('button').text()])).toEqual([
      ['A&B=C%D#E+F', '材料不足', '查看详情'],
      ['可合成的', '可合成', '去合成'],
    ])
    expect(seen[0]!.fields).toEqual({ page: '1', limit: '20' })

    await rows[0]!.find('button').trigger('click')
    await settle()
    expect(stackRoutes().at(-1)).toBe('pages/addpages/synthetic/syntheticDetail')
    // The title holds "&", "=", "%", "#" and "+", each with a meaning in a URL, so an exact match
    // proves that the row was encoded and decoded without loss.
    expect(topScreen(w).find('[data-testid="merge-title"]').text()).toBe('合成：A&B=C%D#E+F')
    expect(seen.at(-1)!.fields).toEqual({ id: '1' })
  })

  it('opens the record from the title button; the record stops paging at last_page 0', async () => {
    signInAs()
    // The last argument of `paged` is the last page; 0 means there is not even a first page to
    // follow.
    const seen = mockOperations({
      mergecollectionList: ok(paged([], 0, 0)),
      getMergeCollectionLog: ok(paged([], 0, 0)),
    })
    await mountApp('/pages/addpages/synthetic/list')
    await platform.nav.top!.fire('titleButton')
    await settle()
    expect(stackRoutes().at(-1)).toBe('pages/addpages/synthetic/record')
    await platform.nav.top!.fire('reachBottom')
    await settle()
    // Reaching the bottom adds no request: the one counted here is the load made on opening.
    expect(seen.filter((s) => s.op === 'getMergeCollectionLog')).toHaveLength(1)
  })
})

describe('recipe detail', () => {
  // Builds one material per entry, and the entry is what the service reports as held. An empty
  // array is one of the forms of "none held", so the type is not simply an object with `num`.
  const materials = (nums: Material['user_collect'][]): Material[] => nums.map((user_collect, i) => ({ title: `材料${i}`, image: '', user_collect }))

  it('counts held materials as N/1; without enough, the grey button sends nothing', async () => {
    signInAs()
    // Four forms of the held figure: an empty array, 3, 0 and an object without `num`. Only the
    // second counts as held, hence "3/1" and three times "0/1".
    const seen = mockOperations({ mergecollectDeata: ok({ collection_info: materials([[], { num: 3 }, { num: 0 }, {}]) }), mergeCollection: ok({}) })
    const w = await mountApp(detailUrl({ id: 4, title: 'T', collect_status: 0 }))
    const screen = topScreen(w)
    expect(screen.findAll('[data-testid="material-count"]').map((c) => c.text())).toEqual(['0/1', '3/1', '0/1', '0/1'])
    expect(screen.find('[data-testid="merge-bar"]').text()).toContain('合成材料不足,赶快去收集吧!')
    await screen.find('[data-testid="merge-go"]').trigger('click')
    await settle()
    // `mergeCollection` is mocked to succeed, so its absence here shows that the grey button held
    // the request back.
    expect(seen.map((s) => s.op)).toEqual(['mergecollectDeata'])
    await screen.find('[data-testid="merge-collect"]').trigger('click')
    await settle()
    // The stack is the home tab alone: the list and detail screens are not left underneath to go
    // back to.
    expect(stackRoutes()).toEqual(['pages/tabs/home/index'])
  })

  it('a synthesis shows its result, reloads the materials and "查看藏品" leaves for the 我的 tab; a refusal changes nothing', async () => {
    signInAs()
    let held = 1
    // Taken from the front, one per synthesis: the first attempt is refused and the second
    // succeeds. A third would find the list empty.
    const replies = [refused('合成材料不足'), ok({ collectionInfo: { image: '/won.svg', title: '成品' } })]
    const seen = mockOperations({
      // Read anew on each request, so the count on screen changes only if the materials are
      // fetched again after the synthesis.
      mergecollectDeata: () => ok({ collection_info: materials([held ? { num: held } : []]) }),
      mergeCollection: () => {
        const reply = replies.shift()!
        // Code 1 marks success. The refused attempt leaves the material in place, as the "1/1"
        // after it expects.
        if (reply.code === 1) held = 0
        return reply
      },
    })
    const w = await mountApp(detailUrl({ id: 7, title: 'T', collect_status: 1 }))
    const screen = topScreen(w)
    await screen.find('[data-testid="merge-go"]').trigger('click')
    await settle()
    // Searched from the app wrapper, not from the top screen, so a popup drawn outside the screen
    // would be found too.
    expect(w.find('[data-testid="draw-result"]').exists()).toBe(false)
    expect(screen.find('[data-testid="material-count"]').text()).toBe('1/1')

    await screen.find('[data-testid="merge-go"]').trigger('click')
    await settle()
    const popup = w.find('[data-testid="draw-result"]')
    expect(popup.text()).toContain('恭喜您,合成成功！')
    expect(popup.find('[data-testid="merge-won"]').text()).toBe('成品')
    expect(popup.text()).not.toContain('触发额外奖励:')
    // Falling from "1/1" to "0/1" needs a second materials request, since the synthesis reply
    // itself carries no count.
    expect(screen.find('[data-testid="material-count"]').text()).toBe('0/1')
    expect(seen.filter((s) => s.op === 'mergeCollection').map((s) => s.fields)).toEqual([{ id: '7' }, { id: '7' }])
    await popup.find('[data-testid="draw-ok"]').trigger('click')
    await settle()
    expect(stackRoutes()).toEqual(['pages/tabs/my/index'])
  })

  it('Escape only closes the result: the screen stays', async () => {
    signInAs()
    mockOperations({ mergecollectDeata: ok({ collection_info: materials([{ num: 1 }]) }), mergeCollection: ok({ collectionInfo: { title: '成品' } }) })
    const w = await mountApp(detailUrl({ id: 7, title: 'T', collect_status: 1 }))
    await topScreen(w).find('[data-testid="merge-go"]').trigger('click')
    await settle()
    expect(w.find('[data-testid="merge-won"]').exists()).toBe(true)
    // Dispatched on the document, as no element inside the popup is focused first. The stack check
    // below guards against the same key press also leaving the screen.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }))
    await settle()
    expect(w.find('[data-testid="merge-won"]').exists()).toBe(false)
    expect(stackRoutes().at(-1)).toBe('pages/addpages/synthetic/syntheticDetail')
  })

  // The first value decodes to `{"id":`, which is cut-off JSON. The second ends in an escape with
  // a single hex digit, so decoding itself throws. The third is empty. All three must end in the
  // same empty state.
  it.each([
    ['not JSON', '%7B%22id%22%3A'],
    ['not decodable', '%E0%A4%A'],
    ['missing', ''],
  ])('an info value %s shows the empty state after a toast and asks for nothing', async (_, value) => {
    signInAs()
    const seen = mockOperations({ mergecollectDeata: ok({ collection_info: [] }) })
    const w = await mountApp(`/pages/addpages/synthetic/syntheticDetail?info=${value}`)
    expect(topScreen(w).find('[data-testid="empty"]').exists()).toBe(true)
    expect(topScreen(w).find('[data-testid="merge-bar"]').exists()).toBe(false)
    expect(fake().lastToast()?.title).toBe(UNREADABLE_INFO_TEXT)
    expect(seen).toEqual([])
  })
})
