/*
 * Drives the synthesis and promotion operations over HTTP-style calls and checks what the demo
 * user holds afterwards. Each test starts its own service and signs in first, so the expected
 * counts are those of the starting data plus what that test did. Changes are confirmed by reading
 * them back through a second operation, such as the holdings list or the piece counts, not from
 * the reply alone. Single-use rules are tested by sending two requests together and expecting
 * exactly one success.
 */
import { describe, expect, it } from 'vitest'
import { DEMO, FRIEND, startService } from './support.ts'

/**
 * The holdings fields these tests read. Replies are parsed JSON without a type, so this shape is a
 * compile-time annotation and checks nothing at run time.
 */
type Row = { title: string; type: string; link_md5: string; quantity?: number }
/**
 * Keeps order and duplicates, so a result that was granted twice would show up as two equal
 * titles.
 */
const titles = (list: Row[]) => list.map((h) => h.title)

describe('collection synthesis', () => {
  it('consumes one of each material and grants the result once, even for two requests at once', async () => {
    const { call, signIn } = startService()
    const demo = await signIn(DEMO)
    const recipes = (await call('mergecollectionList', { page: '1', limit: '20' }, demo)).body.data
    expect(recipes.data.map((r: { id: number; collect_status: number }) => [r.id, r.collect_status])).toEqual([
      [1, 1],
      [2, 0],
      [3, 0],
    ])
    expect(recipes.data[2].collectionInfo.title).toBe('琴&瑟=和鸣 100%')
    // Reads the recipe again on every call, so the same helper gives the counts before and after a
    // merge.
    const counts = async () =>
      (await call('mergecollectDeata', { id: '1' }, demo)).body.data.collection_info.map((m: { user_collect: unknown }) => m.user_collect)
    expect(await counts()).toEqual([{ num: 1 }, { num: 2 }])

    // Both requests are started before either reply is awaited. The user holds two of the second
    // material but one of the first, so a second success would need a copy that is already spent.
    const [a, b] = await Promise.all([call('mergeCollection', { id: '1' }, demo), call('mergeCollection', { id: '1' }, demo)])
    // Either request may win, so the codes are sorted before they are compared.
    expect([a.body.code, b.body.code].sort()).toEqual([0, 1])
    const won = a.body.code === 1 ? a.body : b.body
    expect(won.data).toEqual({ collectionInfo: { image: expect.any(String), title: '古琴·绿绮' }, extraReward: { prize: '提前购徽章 ×1' } })
    // A material the user no longer holds is reported as an empty array, not as a count of zero.
    // From 1 and 2 copies, one merge leaves none and 1.
    expect(await counts()).toEqual([[], { num: 1 }])

    const mine: Row[] = (await call('getmy_collection_list', {}, demo)).body.data.list
    expect(titles(mine).filter((t) => t === '古琴·绿绮')).toHaveLength(1)
    expect(titles(mine)).not.toContain('非遗·风筝')
    expect(mine.find((h) => h.type === 'before_buy')?.quantity).toBe(3)
    const log = (await call('getMergeCollectionLog', { page: '1', limit: '20' }, demo)).body.data
    expect(log.data[0]).toMatchObject({ title: '古琴·绿绮' })
    // This test made one synthesis on a fresh service, so the other two records belong to the
    // starting data.
    expect(log.total).toBe(3)
  })

  it('uses up the oldest copy of a material and keeps the newer ones', async () => {
    const { call, signIn, service } = startService()
    const demo = await signIn(DEMO)
    const info = (await call('mergecollectDeata', { id: '1' }, demo)).body.data.collection_info as { title: string; user_collect: { num?: number } }[]
    // Finds the material by its count of 2, because only a material held more than once can show
    // which copy is taken. `num` is optional because the empty array for a missing material has
    // none.
    const twice = info.find((m) => m.user_collect.num === 2)!.title
    const me = [...service.state.users.values()].find((u) => u.mobile === DEMO)!.id
    // Filters the holdings anew on each call, yet returns the same objects that the state holds.
    // Setting `acquired_at` on them therefore changes what the service sees, and a later call
    // shows the surviving copies.
    const copies = () => service.state.holdings.filter((h) => h.owner_id === me && h.title === twice)
    const [first, second] = copies()
    // the copy listed first is the newer one, so taking the first found would take the wrong one
    first!.acquired_at = 2_000_000_000
    second!.acquired_at = 1_000_000_000
    expect((await call('mergeCollection', { id: '1' }, demo)).body.code).toBe(1)
    // The copy dated 1,000,000,000 is the older one and must be gone, which leaves the one dated
    // 2,000,000,000.
    expect(copies().map((h) => h.link_md5)).toEqual([first!.link_md5])
  })

  it('refuses a recipe short of a material and consumes nothing', async () => {
    const { call, signIn } = startService()
    const demo = await signIn(DEMO)
    const before = (await call('getmy_collection_list', {}, demo)).body.data.total
    const res = await call('mergeCollection', { id: '2' }, demo)
    expect(res.body).toMatchObject({ code: 0, msg: '合成材料不足，请先收集所需藏品' })
    // An unchanged total shows that no material was taken before the shortage was noticed.
    expect((await call('getmy_collection_list', {}, demo)).body.data.total).toBe(before)
    expect((await call('mergeCollection', { id: '99' }, demo)).body.msg).toBe('合成配方不存在')
  })
})

describe('avatar synthesis', () => {
  // Lists the user's piece ids of one rarity, from 1 to 3. They become strings because `call`
  // sends form fields, and `mergeAvatar` takes them as a repeated `ids[]` field.
  const pieces = async (call: ReturnType<typeof startService>['call'], token: string, type: number) =>
    (await call('getMergeDataCollection', { type: String(type) }, token)).body.data.map((p: { id: number }) => String(p.id))

  it('takes the exact count of each rarity, grants once per user and keeps the pieces of a refused try', async () => {
    const { call, signIn } = startService()
    const demo = await signIn(DEMO)
    expect((await call('getMergeData', {}, demo)).body.data).toEqual({ level1: 7, level2: 5, level3: 3 })
    const target = (await call('getMergeAvatar', {}, demo)).body.data.collectionInfo
    expect(target).toMatchObject({ level1: 3, level2: 2, level3: 1, total: 1000, market: 236 })
    const [p1, p2, p3] = [await pieces(call, demo, 1), await pieces(call, demo, 2), await pieces(call, demo, 3)]

    // Two common pieces instead of three, while the other two rarities match the recipe, so the
    // message must name the common one.
    const short = await call('mergeAvatar', { ids: [...p1.slice(0, 2), ...p2.slice(0, 2), p3[0]!] }, demo)
    expect(short.body).toMatchObject({ code: 0, msg: '普通头像数量不符，需要3个' })
    // more pieces than the recipe takes are refused too, and none is used up
    const surplus = await call('mergeAvatar', { ids: [...p1.slice(0, 4), ...p2.slice(0, 2), p3[0]!] }, demo)
    expect(surplus.body).toMatchObject({ code: 0, msg: '普通头像数量不符，需要3个' })
    // The first two rarities are exact here and the third has one piece too many, so this reaches
    // the check of the third rarity.
    expect((await call('mergeAvatar', { ids: [...p1.slice(0, 3), ...p2.slice(0, 2), ...p3.slice(0, 2)] }, demo)).body.msg).toBe('史诗头像数量不符，需要1个')
    expect((await call('getMergeData', {}, demo)).body.data).toEqual({ level1: 7, level2: 5, level3: 3 })
    // The list has the right length for each rarity, 3, 2 and 1, but its first piece appears
    // twice. A check of counts alone would accept it.
    expect((await call('mergeAvatar', { ids: [p1[0]!, p1[0]!, p1[1]!, ...p2.slice(0, 2), p3[0]!] }, demo)).body.msg).toBe('合成材料重复')

    const ids = [...p1.slice(0, 3), ...p2.slice(0, 2), p3[0]!]
    // The two requests use disjoint pieces, and the stock of 7, 5 and 3 covers both. The loser is
    // therefore refused by the limit of one per user and not for lack of material.
    const [a, b] = await Promise.all([call('mergeAvatar', { ids }, demo), call('mergeAvatar', { ids: [...p1.slice(3, 6), ...p2.slice(2, 4), p3[1]!] }, demo)])
    expect([a.body.code, b.body.code].sort()).toEqual([0, 1])
    expect([a.body.msg, b.body.msg]).toContain('每位用户只限合成1次')
    // Only the winner's pieces are gone: 7 - 3 = 4, 5 - 2 = 3 and 3 - 1 = 2.
    expect((await call('getMergeData', {}, demo)).body.data).toEqual({ level1: 4, level2: 3, level3: 2 })
    expect((await call('getMergeAvatar', {}, demo)).body.data.collectionInfo.market).toBe(237)
    const mine: Row[] = (await call('getmy_collection_list', {}, demo)).body.data.list
    expect(mine[0]!.title).toBe('头像·星火少年')
  })

  it("refuses another user's pieces", async () => {
    const { call, signIn } = startService()
    const demo = await signIn(DEMO)
    const friend = await signIn(FRIEND)
    // These ids would satisfy the recipe for their owner, so only ownership can cause the refusal.
    const ids = [...(await pieces(call, demo, 1)).slice(0, 3), ...(await pieces(call, demo, 2)).slice(0, 2), (await pieces(call, demo, 3))[0]!]
    expect((await call('mergeAvatar', { ids }, friend)).body.msg).toBe('合成材料不存在或已使用')
  })
})

describe('friend-invitation promotion', () => {
  it('draws with a one-time token: a reused token is refused and each draw lowers box_num by one', async () => {
    const { call, signIn } = startService()
    const demo = await signIn(DEMO)
    const promo = (await call('getBoxList', {}, demo)).body.data
    expect(promo.box_list).toHaveLength(11)
    expect(promo.friend_num).toBe(4)
    expect(promo.box_award.map((s: { status: number }) => s.status)).toEqual([2, 1, 0, 0])
    expect(promo.box_num).toBe(3)

    const first = await call('getRandom_box', { __token__: promo.__token__ }, demo)
    expect(first.body.code).toBe(1)
    expect(first.body.data).toMatchObject({ name: expect.any(String), level_text: expect.any(String) })
    expect((await call('getRandom_box', { __token__: promo.__token__ }, demo)).body).toMatchObject({ code: 0, msg: '页面已过期，请刷新后重试' })

    // Loading the promotion again supplies a new token. The count is 2 because the refused reuse
    // did not cost a draw.
    const again = (await call('getBoxList', {}, demo)).body.data
    expect(again.box_num).toBe(2)
    // Both draws carry the same token and two draws are left, so the second can fail only because
    // the token is spent.
    const both = await Promise.all([1, 2].map(() => call('getRandom_box', { __token__: again.__token__ }, demo)))
    expect(both.map((r) => r.body.code).sort()).toEqual([0, 1])
    expect((await call('getBoxList', {}, demo)).body.data.box_num).toBe(1)
    const mine: Row[] = (await call('getmy_collection_list', {}, demo)).body.data.list
    // The list starts with the newest holdings, and the two successful draws put their prizes at
    // its head.
    expect(mine.slice(0, 2).map((h) => h.type)).toEqual(['box_blind', 'box_blind'])
  })

  it('shows visitors the boxes without a token, and friends with their numbers’ middle digits hidden', async () => {
    const { call, signIn } = startService()
    const visitor = (await call('getBoxList')).body.data
    expect(visitor).toMatchObject({ friend_num: 0, box_num: 0 })
    expect(visitor.__token__).toBeUndefined()
    // A caller who is not signed in gets HTTP status 401, whereas the refusals of signed-in users
    // are read from `code` 0 in the body.
    expect((await call('getRandom_box', { __token__: 'x' })).status).toBe(401)
    const demo = await signIn(DEMO)
    const friends = (await call('getMy_friend', {}, demo)).body.data
    expect(friends.map((f: { mobile: string }) => f.mobile)).toEqual(['139****9000', '137****7000', '136****5678', '158****4321'])
    const rules = (await call('getConfig', { type: 'marketing' })).body.data.config
    expect(rules.get_avatar_rule).toContain('普通头像')
    expect(rules.give_avatar_rule).toBeTruthy()
  })
})
