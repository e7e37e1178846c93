/*
 * Drives the avatar synthesis screen from the outside: canned service replies are set up, the app
 * is mounted on the route, and elements found by test id are tapped. The pure count check is
 * tested first, without mounting anything. In the screen tests control runs from the materials
 * step through the choosers to the merge request, while `seen` collects the requests for the
 * assertions. Replies must be in place before mounting, because the screen loads its data as it
 * opens.
 */
import { describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { fake, mountApp, settle, signInAs } from '@/test/harness'
import { HttpResponse, mockOperations, ok, refused, type MockReplies } from '@/test/service'
import type { AvatarPiece } from '@/api/contract/synthesis'
import { checkCounts } from './avatarSynthesis/avatarChoice'

/**
 * An id tells rarity and position, so expectations can be read back: the piece at index 2 of
 * rarity 3 has id 302.
 */
const piecesOf = (k: number, n: number): AvatarPiece[] => Array.from({ length: n }, (_, i) => ({ id: k * 100 + i, image: `/p${k}-${i}.svg` }))

describe('count check', () => {
  const chosen = (a: number, b: number, c: number) => ({ 1: piecesOf(1, a), 2: piecesOf(2, b), 3: piecesOf(3, c) })
  // The first rarity that is off, in the order 1, 2, 3, decides the message: [4, 0, 0] is also
  // short of rarities 2 and 3, yet the surplus of rarity 1 is what gets reported.
  it.each([
    [[3, 1, 1], '请继续选择稀有头像'],
    [[4, 0, 0], '请取消多余普通头像'],
    [[3, 2, 0], '请继续选择史诗头像'],
    [[3, 2, 2], '请取消多余史诗头像'],
  ] as const)('%j of 3, 2, 1 required stops with "%s"', ([a, b, c], message) => {
    expect(checkCounts(chosen(a, b, c), { 1: 3, 2: 2, 3: 1 })).toEqual({ ok: false, message })
  })
  it('answers the ids rarity by rarity', () => {
    expect(checkCounts(chosen(2, 1, 0), { 1: 2, 2: 1, 3: 0 })).toEqual({ ok: true, ids: [100, 101, 200] })
  })
})

describe('avatar synthesis', () => {
  // The merge reply is a parameter because success and refusal are what the tests using this
  // helper differ in; level1 to level3 ask for 2, 1 and 1 pieces.
  async function open(merge: MockReplies['mergeAvatar'] = ok({ collectionInfo: { image: '/won.svg' } })) {
    signInAs()
    const seen = mockOperations({
      getRemark: ok({ content: '说明' }),
      getMergeAvatar: ok({ collectionInfo: { title: '目标', image: '', stock: 500, total: 500, market: 120, level1: 2, level2: 1, level3: 1 } }),
      getMergeDataCollection: (f) => ok(piecesOf(Number(f.type), 4)),
      mergeAvatar: merge,
    })
    const w = await mountApp('/pages/addpages/synthetic/detail')
    return { w, seen }
  }
  const tap = async (w: VueWrapper, testid: string, index = 0) => {
    // A missing element makes the index yield undefined, so the tap throws here instead of passing
    // silently.
    await w.findAll(`[data-testid="${testid}"]`)[index]!.trigger('click')
    await settle()
  }
  /** opens the chooser of rarity k, taps the pieces at `indexes`, then closes it with "确定" or "×" */
  async function pick(w: VueWrapper, k: number, indexes: number[], close: 'chooser-ok' | 'chooser-close' = 'chooser-ok') {
    await tap(w, `choose-${k}`)
    for (const i of indexes) await tap(w, 'piece', i)
    await tap(w, close)
  }

  it('shows the stock, sends the ids rarity by rarity whatever the tapping order, and starts afresh after a success', async () => {
    const { w, seen } = await open()
    expect(w.find('[data-testid="avatar-stock"]').text()).toBe('限量500份剩余：380份')
    await tap(w, 'avatar-add')
    // Rarities are chosen in the order 3, 1, 2, and within rarity 1 the last piece is tapped
    // before the first, so tapping order and sending order differ.
    await pick(w, 3, [2])
    await pick(w, 1, [3, 0])
    await pick(w, 2, [1])
    await tap(w, 'materials-add')
    await tap(w, 'avatar-merge')
    // The ids follow the lists, not the taps: 103 was tapped before 100 but is sent after it.
    expect(seen.find((s) => s.op === 'mergeAvatar')!.fields['ids[]']).toEqual(['100', '103', '201', '302'])
    expect(w.find('[data-testid="draw-result"]').text()).toContain('恭喜您合成')
    // Three lists are read on opening and three more after the success, because the merge has used
    // up pieces.
    expect(seen.filter((s) => s.op === 'getMergeDataCollection')).toHaveLength(6)
    expect(w.find('[data-testid="avatar-count-1"]').text()).toBe('0/2')

    await tap(w, 'draw-ok')
    await tap(w, 'avatar-add')
    await tap(w, 'choose-1')
    // The chooser must hold no leftover ticks, or the next merge would start with pieces from the
    // last one.
    expect(w.findAll('[data-testid="piece"]').map((p) => p.attributes('aria-pressed'))).toEqual(['false', 'false', 'false', 'false'])
  })

  it('"×" keeps the ticks but not the choice; a wrong count toasts and sends nothing; a refusal keeps the confirmed choice', async () => {
    const { w, seen } = await open(refused('每位用户只限合成1次'))
    await tap(w, 'avatar-add')
    await pick(w, 1, [0, 1], 'chooser-close')
    // Closing with "×" confirms nothing, so the count stays at 0 although two pieces are ticked.
    expect(w.find('[data-testid="materials-row-1"]').text()).toContain('普通头像：0/2')
    await tap(w, 'choose-1')
    expect(w.findAll('[data-testid="piece"]').map((p) => p.attributes('aria-pressed'))).toEqual(['true', 'true', 'false', 'false'])
    await tap(w, 'chooser-ok')
    await pick(w, 2, [0])
    // Rarities 1 and 2 are complete at 2 and 1, rarity 3 is still empty, so the check stops at the
    // third rarity.
    await tap(w, 'materials-add')
    expect(fake().lastToast()).toMatchObject({ title: '请继续选择史诗头像', icon: 'error', duration: 2000 })
    expect(w.find('[data-testid="avatar-merge"]').exists()).toBe(false)

    await pick(w, 3, [0])
    await tap(w, 'materials-add')
    await tap(w, 'avatar-merge')
    // The second tap proves that a refusal leaves the merge button usable: two requests go out in
    // total.
    await tap(w, 'avatar-merge')
    expect(seen.filter((s) => s.op === 'mergeAvatar')).toHaveLength(2)
    expect(w.find('[data-testid="avatar-count-1"]').text()).toBe('2/2')
  })

  it('a failed part does not hide those that arrived, and 重新加载 asks again for every part that failed', async () => {
    signInAs()
    // Counters for the two parts that fail at first; they decide from which request on each part
    // succeeds.
    const asked = { target: 0, rare: 0 }
    const seen = mockOperations({
      getRemark: ok({ content: '说明' }),
      getMergeAvatar: () =>
        ++asked.target > 1
          ? ok({ collectionInfo: { title: '目标', stock: 500, total: 500, market: 120, level1: 2, level2: 1, level3: 1 } })
          : HttpResponse.error(),
      // The type is compared first, so requests for other rarities do not advance the counter;
      // rarity 2 fails on its first two requests and succeeds on the third.
      getMergeDataCollection: (f) => (f.type === '2' && ++asked.rare <= 2 ? new HttpResponse(null, { status: 500 }) : ok(piecesOf(Number(f.type), 4))),
    })
    const w = await mountApp('/pages/addpages/synthetic/detail')
    expect(w.find('[data-testid="load-failed"]').exists()).toBe(true)
    expect(w.find('[data-testid="avatar-remark"]').text()).toBe('说明')

    // This retry brings the target but hits the second failure of the rarity-2 list.
    await tap(w, 'retry')
    expect(w.find('[data-testid="avatar-stock"]').text()).toBe('限量500份剩余：380份')
    // the rarity-2 list failed twice: its chooser says so and offers to load again
    await tap(w, 'avatar-add')
    await tap(w, 'choose-2')
    expect(w.find('[data-testid="chooser"] [data-testid="load-failed"]').exists()).toBe(true)
    // unknown is no count of 0
    expect(w.find('[data-testid="chooser-title"]').text()).toBe('稀有头像--')
    await tap(w, 'retry')
    expect(w.findAll('[data-testid="piece"]')).toHaveLength(4)
    expect(w.find('[data-testid="chooser-title"]').text()).toBe('稀有头像4')
    const times = (op: string, type?: string) => seen.filter((s) => s.op === op && (type === undefined || s.fields.type === type)).length
    // Parts that arrived are not asked for again: remark and rarity 1 once, the target twice,
    // rarity 2 three times (opening, first retry, retry in the chooser).
    expect([times('getRemark'), times('getMergeAvatar'), times('getMergeDataCollection', '1'), times('getMergeDataCollection', '2')]).toEqual([1, 2, 1, 3])
  })
})
