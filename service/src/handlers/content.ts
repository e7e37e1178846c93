/** Documents, notices and the market categories. */
import type { Handlers } from '../core/context.ts'
import { refuse } from '../core/envelope.ts'
import { paged, saleRow } from '../domain/shapes.ts'
import { formatTime } from '../core/time.ts'
import { ownValue } from '../core/state.ts'

export const content: Handlers = {
  getuser_agreement: (ctx) => ctx.state.content.documents.user_agreement,
  getprivacy_protection: (ctx) => ctx.state.content.documents.privacy_protection,
  getabouts: (ctx) => ctx.state.content.documents.about,
  getpunish_protection: (ctx) => ctx.state.content.documents.punish,

  getRichText(ctx) {
    // The id is read as a number and turned back into text because `rich_texts` is keyed by
    // strings.
    const doc = ownValue(ctx.state.content.documents.rich_texts, String(ctx.int('id', 0)))
    if (!doc) refuse('内容不存在')
    return doc
  },

  /** `id` is a notice's id: its article, or the notice itself when it has none. */
  getArticle(ctx) {
    const id = ctx.int('id', 0)
    // a notice is read only by the user it was sent to; for anyone else the id names an article alone
    const viewer = ctx.viewer
    // Signed-out visitors have no notices, so their id can only name an article.
    const notice = viewer ? ctx.state.notices.find((n) => n.id === id && n.user_id === viewer.id) : undefined
    const { articles } = ctx.state.content.documents
    // For the user's own notice the article is looked up by its link. If notice 7 links to 3, its
    // owner reads article 3, while anyone else asking for 7 gets article 7 or a refusal.
    const article = ownValue(articles, String(notice ? notice.link_id : id))
    if (article) return { message: article }
    if (notice) return { message: { title: '通知', content: `<p>${notice.content}</p>` } }
    refuse('内容不存在')
  },

  getmessage(ctx) {
    const user = ctx.user()
    // `filter` returns a new array, so sorting newest first does not reorder the stored notices.
    const rows = ctx.state.notices.filter((n) => n.user_id === user.id).sort((a, b) => b.createtime - a.createtime)
    const list = paged(ctx, rows)
    return {
      ...list,
      data: list.data.map((n) => ({
        id: n.id,
        link_id: n.link_id,
        content: n.content,
        ...(n.message ? { message: n.message } : {}),
        createtime_text: formatTime(n.createtime),
      })),
    }
  },

  getCategory: (ctx) => ctx.state.content.bazaar.categories,

  getBazaarList(ctx) {
    const category = ctx.int('category_id', 0)
    const ids = ownValue(ctx.state.content.bazaar.listings, String(category))
    // Only an unknown category is refused; a known one with an empty listing still answers with an
    // empty page.
    if (!ids) refuse('分类不存在')
    // Ids without a collectible are removed before paging, so they take up no places on a page.
    const items = ids.map((id) => ctx.state.collectibles.get(id)).filter((c) => c !== undefined)
    const list = paged(ctx, items)
    return {
      ...list,
      data: list.data.map((c) => {
        const row = saleRow(ctx, c)
        // `stock` carries the sale row's `total`, and `author` is left out when the collectible
        // has none.
        return { id: row.id, image: row.image, title: row.title, stock: row.total, price: row.price, ...(c.author ? { author: c.author } : {}) }
      }),
    }
  },
}
