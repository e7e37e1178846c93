/**
 * Collection synthesis (a recipe of material holdings makes one collectible)
 * and avatar synthesis (pieces of three rarities make one collectible, once
 * per user). Materials are ordinary holdings; past syntheses and avatar
 * pieces are the state's `synthesis`.
 */
import type { Ctx, Handlers } from '../core/context.ts'
import { refuse, withMsg } from '../core/envelope.ts'
import { fixtures, type RecipeFixture } from '../core/fixtures.ts'
import type { Holding, User } from '../core/state.ts'
import { collectibleImage } from '../domain/sale.ts'
import { grantCopy, grantQuantity } from '../domain/grants.ts'
import { paged } from '../domain/shapes.ts'

const fixture = fixtures.synthesis

/** How many pieces of each rarity `user` holds. */
export function pieceCounts(ctx: Ctx, user: User): [number, number, number] {
  const counts: [number, number, number] = [0, 0, 0]
  // Level 1 to 3 maps to slot 0 to 2: a user with pieces of levels 1, 1 and 3 gets [2, 0, 1].
  for (const p of ctx.state.synthesis.pieces) if (p.owner_id === user.id) counts[p.level - 1] = (counts[p.level - 1] ?? 0) + 1
  return counts
}

/** The user's holdings of each material of `recipe`, oldest first, so the newest copies stay. */
function heldMaterials(ctx: Ctx, user: User, recipe: RecipeFixture): Holding[][] {
  // Only holdings of type market count as materials; a holding of another type is neither shown as
  // collected nor used up.
  const mine = ctx.state.holdings.filter((h) => h.owner_id === user.id && h.type === 'market')
  // The result runs parallel to recipe.materials: entry i lists the holdings of material i, and an
  // empty entry means that material is missing. The other methods rely on this order.
  return recipe.materials.map((id) => mine.filter((h) => h.collection_id === id).sort((a, b) => a.acquired_at - b.acquired_at))
}

function recipeById(ctx: Ctx): RecipeFixture {
  const id = ctx.int('id', 0)
  const recipe = fixture.recipes.find((r) => r.id === id)
  // refuse does not return, so callers get a recipe that exists. A request without an id looks up
  // 0.
  if (!recipe) refuse('合成配方不存在')
  return recipe
}

/**
 * A collectible that is not in the state gets an empty title instead of failing the whole answer.
 */
const pictureOf = (ctx: Ctx, id: number) => ({ image: collectibleImage(id), title: ctx.state.collectibles.get(id)?.title ?? '' })

export const synthesisHandlers: Handlers = {
  mergecollectionList(ctx) {
    const user = ctx.user()
    // Pages hold 20 recipes. A recipe's collect_status is 1 only when each of its materials has at
    // least one holding, the same condition mergeCollection checks before it consumes anything.
    const list = paged(ctx, fixture.recipes, 20)
    return {
      ...list,
      data: list.data.map((r) => ({
        id: r.id,
        collectionInfo: pictureOf(ctx, r.result),
        collect_status: heldMaterials(ctx, user, r).every((held) => held.length > 0) ? 1 : 0,
        keywords: r.keywords,
      })),
    }
  },

  mergecollectDeata(ctx) {
    const user = ctx.user()
    const recipe = recipeById(ctx)
    const held = heldMaterials(ctx, user, recipe)
    return {
      collection_info: recipe.materials.map((id, i) => {
        const num = held[i]?.length ?? 0
        // The shape changes with the count: two copies held give { num: 2 }, none gives an empty
        // list.
        return { ...pictureOf(ctx, id), user_collect: num > 0 ? { num } : [] }
      }),
    }
  },

  mergeCollection(ctx) {
    const user = ctx.user()
    const recipe = recipeById(ctx)
    // check and consume in one step: two requests at once cannot spend the same materials
    const held = heldMaterials(ctx, user, recipe)
    // This comes before any change to the holdings, so a user short of one material loses none of
    // the others.
    if (held.some((h) => h.length === 0)) refuse('合成材料不足，请先收集所需藏品')
    // One holding per material is used, the first in its list and so the oldest: of copies
    // acquired at 100 and 200, the one from 100 goes. link_md5 is the key by which it is removed
    // below.
    const used = new Set(held.map((h) => h[0]!.link_md5))
    ctx.state.holdings = ctx.state.holdings.filter((h) => !used.has(h.link_md5))
    const made = grantCopy(ctx.state, ctx.config, user, recipe.result, ctx.now)
    if (!made) refuse('合成藏品不存在')
    if (recipe.extra) grantQuantity(ctx.state, user, 'before_buy', '提前购徽章', '/demo/img/card/before-buy.png', 1, ctx.now)
    // Records go in at the front, which keeps the newest first; getMergeCollectionLog depends on
    // this, as it does not sort.
    ctx.state.synthesis.records.unshift({ user_id: user.id, collection_id: recipe.result, createtime: ctx.now })
    return withMsg({ collectionInfo: pictureOf(ctx, recipe.result), extraReward: recipe.extra ? { prize: recipe.extra } : null }, '合成成功')
  },

  getMergeCollectionLog(ctx) {
    const user = ctx.user()
    // The user's rows are picked before paging, so the pages count only their own syntheses.
    const rows = ctx.state.synthesis.records.filter((r) => r.user_id === user.id)
    const list = paged(ctx, rows, 20)
    return { ...list, data: list.data.map((r) => ({ ...pictureOf(ctx, r.collection_id), createtime: r.createtime })) }
  },

  getRemark: () => ({ content: fixture.avatar.remark }),

  getMergeAvatar(ctx) {
    const a = fixture.avatar
    // These are the piece counts needed per rarity, the same numbers mergeAvatar checks against;
    // getMergeData gives the user's own counts under the same three names.
    const [level1, level2, level3] = a.levels
    return {
      collectionInfo: {
        ...pictureOf(ctx, a.collection_id),
        stock: ctx.state.collectibles.get(a.collection_id)?.issue ?? a.total,
        total: a.total,
        market: ctx.state.synthesis.avatarMarket,
        level1,
        level2,
        level3,
      },
    }
  },

  getMergeData(ctx) {
    const [level1, level2, level3] = pieceCounts(ctx, ctx.user())
    return { level1, level2, level3 }
  },

  getMergeDataCollection(ctx) {
    const user = ctx.user()
    const level = ctx.int('type', 0)
    // A missing type reads as 0 and is refused here.
    if (level < 1 || level > 3) refuse('头像类型错误')
    return ctx.state.synthesis.pieces.filter((p) => p.owner_id === user.id && p.level === level).map((p) => ({ id: p.id, image: p.image }))
  },

  mergeAvatar(ctx) {
    const user = ctx.user()
    const s = ctx.state.synthesis
    const a = fixture.avatar
    // every check and the consumption in one step, so parallel requests synthesise once
    if (s.avatarDone.has(user.id)) refuse('每位用户只限合成1次')
    // avatarMarket goes up by one with each avatar synthesis, so this caps them at a.total across
    // all users.
    if (s.avatarMarket >= a.total) refuse('该藏品已合成完')
    // An entry that is not a number becomes NaN, which equals no piece id, so it is refused below
    // as a missing piece.
    const ids = ctx.list('ids').map((v) => Number(v))
    if (ids.length === 0) refuse('请选择合成材料')
    // Without this, ids 5 and 5 would count one piece twice towards the required number while only
    // one is removed.
    if (new Set(ids).size !== ids.length) refuse('合成材料重复')
    // Pieces of other users are not found, so they are refused like used ones. The refusal on the
    // next line is what lets the level count read p! without a check.
    const chosen = ids.map((id) => s.pieces.find((p) => p.id === id && p.owner_id === user.id))
    if (chosen.some((p) => !p)) refuse('合成材料不存在或已使用')
    const names = ['普通', '稀有', '史诗']
    for (let level = 1; level <= 3; level++) {
      const count = chosen.filter((p) => p!.level === level).length
      // The count must match exactly: where two pieces of a level are needed, one or three are
      // both refused, so no surplus piece is consumed.
      if (count !== a.levels[level - 1]) refuse(`${names[level - 1]}头像数量不符，需要${a.levels[level - 1]}个`)
    }
    const used = new Set(ids)
    // The pieces are removed only after every check has passed, so a refused request leaves them
    // with the user.
    s.pieces = s.pieces.filter((p) => !used.has(p.id))
    s.avatarDone.add(user.id)
    s.avatarMarket++
    grantCopy(ctx.state, ctx.config, user, a.collection_id, ctx.now)
    return withMsg({ collectionInfo: pictureOf(ctx, a.collection_id), extraReward: null }, '合成成功')
  },
}
