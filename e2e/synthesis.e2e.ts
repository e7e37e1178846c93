/*
 * Drives the synthesis and invitation screens in a browser and checks what they show against what
 * the service then holds. Each test resets the service first, so the expected counts, such as
 * three recipes or three draws, are starting values that an earlier test cannot have used up.
 * Signing in comes before opening a screen, and the token it returns lets a test read the holdings
 * straight from the API. Screen state is polled because replies arrive later than taps, while
 * request lists and holdings are read once, after the screen has shown the outcome.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { api, baseUrl, resetService, signInByApi, useBrowser, DEMO_USER } from './helpers'

/**
 * Looks only inside the screen on show, so an element with the same test id in a hidden screen is
 * not counted or tapped.
 */
const visible = (page: Page, testid: string) => page.locator(`section.screen:visible [data-testid="${testid}"]`)
const toast = (page: Page) => page.locator('.van-toast:visible')
const open = (page: Page, route: string) => page.goto(`${baseUrl()}/#/pages/addpages/${route}`)

/** Records the operations the page sends, by path. */
function sentPaths(page: Page): string[] {
  // The returned array is live: the listener goes on adding to it after the return. Call this
  // before the action to be counted, since requests already sent are not in it.
  const seen: string[] = []
  page.on('request', (req) => {
    const path = new URL(req.url()).pathname
    if (path.startsWith('/api/')) seen.push(path)
  })
  return seen
}

async function holdingTitles(token: string): Promise<string[]> {
  return (await api<{ list: { title: string }[] }>('getmy_collection_list', {}, token)).data.list.map((h) => h.title)
}

describe('collection synthesis', () => {
  const b = useBrowser()
  beforeEach(resetService)

  it('synthesises the ready recipe: the result shows, the counts fall and the piece is on the 我的 tab', async () => {
    const page = b.page
    await signInByApi(page, DEMO_USER)
    await open(page, 'synthetic/list')
    await expect.poll(() => visible(page, 'recipe').count()).toBe(3)
    const ready = visible(page, 'recipe').filter({ hasText: '可合成' })
    await ready.locator('[data-testid="recipe-open"]').tap()
    // Each count reads held/needed: "2/1" is two held where one is needed. The synthesis takes one
    // of each, so the same rows must later read "0/1" and "1/1".
    await expect.poll(() => visible(page, 'material-count').allTextContents()).toEqual(['1/1', '2/1'])
    await visible(page, 'merge-go').tap()
    const popup = page.locator('[data-testid="draw-result"]:visible')
    await expect.poll(() => popup.textContent()).toContain('恭喜您,合成成功！')
    await expect.poll(() => popup.locator('[data-testid="merge-won"]').textContent()).toBe('古琴·绿绮')
    await expect.poll(() => popup.locator('[data-testid="draw-extra"]').textContent()).toBe('提前购徽章 ×1')
    // The counts are read again while the result popup is still open, because its OK button leaves
    // this screen for the 我的 tab.
    await expect.poll(() => visible(page, 'material-count').allTextContents()).toEqual(['0/1', '1/1'])
    await popup.locator('[data-testid="draw-ok"]').tap()
    await expect.poll(() => page.evaluate(() => location.hash)).toContain('pages/tabs/my/index')
    await expect.poll(() => visible(page, 'holding').filter({ hasText: '古琴·绿绮' }).count()).toBe(1)
  })

  it('a recipe short of a material is refused with the service message and nothing is consumed', async () => {
    const page = b.page
    const { token } = await signInByApi(page, DEMO_USER)
    const before = await holdingTitles(token)
    // a hand-over made before the holdings changed still offers the synthesis
    const info = encodeURIComponent(JSON.stringify({ id: 2, title: '神兽·麒麟', keywords: '', collect_status: 1 }))
    await page.goto(`${baseUrl()}/#/pages/addpages/synthetic/syntheticDetail?info=${info}`)
    // The counts show the present holdings, not the status in the address: the second material is
    // at 0 of 1 although the hand-over carries collect_status 1.
    await expect.poll(() => visible(page, 'material-count').allTextContents()).toEqual(['2/1', '0/1'])
    await visible(page, 'merge-go').tap()
    await expect.poll(() => toast(page).textContent()).toBe('合成材料不足，请先收集所需藏品')
    // One look is enough here, because the toast above has already shown that the attempt ended in
    // a refusal.
    expect(await page.locator('[data-testid="draw-result"]:visible').count()).toBe(0)
    expect(await holdingTitles(token)).toEqual(before)
  })

  it('a title with "&", "=" and "%" arrives whole; an unreadable info shows the empty detail without a page error', async () => {
    const page = b.page
    const errors: string[] = []
    // Attached before the first navigation so that errors thrown while either screen loads are
    // collected too.
    page.on('pageerror', (e) => errors.push(e.message))
    await signInByApi(page, DEMO_USER)
    await open(page, 'synthetic/list')
    // Left unencoded in an address, "&" and "=" would split the title and "%" could break its
    // decoding, so the full heading shows that it survived the trip to the detail screen.
    await visible(page, 'recipe').filter({ hasText: '琴&瑟=和鸣 100%' }).locator('[data-testid="recipe-open"]').tap()
    await expect.poll(() => visible(page, 'merge-title').textContent()).toBe('合成：琴&瑟=和鸣 100%')
    await expect.poll(() => visible(page, 'material-count').allTextContents()).toEqual(['0/1', '0/1', '0/1'])

    // Moving to another document first forces a fresh load; two addresses that differ only after
    // the "#" would keep the running page and its state.
    await page.goto(`${baseUrl()}/demo/blank`)
    // The value decodes to {"id":1,"title, which is cut off in the middle of a key, so JSON.parse
    // throws on it.
    await open(page, 'synthetic/syntheticDetail?info=%7B%22id%22%3A1%2C%22title')
    await expect.poll(() => visible(page, 'empty').count()).toBe(1)
    // Checked after the empty state has appeared, since a count of 0 would also hold on a page
    // that has not drawn yet.
    await expect.poll(() => visible(page, 'merge-bar').count()).toBe(0)
    expect(errors).toEqual([])
  })
})

describe('avatar synthesis', () => {
  const b = useBrowser()
  beforeEach(resetService)

  /** Ticks the first `n` pieces of rarity `k` in its chooser and confirms. */
  async function choose(page: Page, k: number, n: number, from = 0) {
    await visible(page, `choose-${k}`).tap()
    const chooser = page.locator('[data-testid="chooser"]:visible')
    // Waits until the last piece to be tapped exists. With from = 2 and n = 1 there must be more
    // than 2 pieces, so that index 2 can be tapped.
    await expect.poll(() => chooser.locator('[data-testid="piece"]').count()).toBeGreaterThan(from + n - 1)
    for (let i = from; i < from + n; i++) await chooser.locator('[data-testid="piece"]').nth(i).tap()
    await chooser.locator('[data-testid="chooser-ok"]').tap()
    // The chooser must be gone before returning, because the next call finds its chooser only by
    // being visible and could pick up this one.
    await expect.poll(() => chooser.count()).toBe(0)
  }

  it('one piece too few shows the count toast and sends nothing; the exact counts succeed once, a second try is refused', async () => {
    const page = b.page
    const { token } = await signInByApi(page, DEMO_USER)
    await open(page, 'synthetic/detail')
    await expect.poll(() => visible(page, 'avatar-title').textContent()).toBe('头像·星火少年')
    const sent = sentPaths(page)

    await visible(page, 'avatar-add').tap()
    await choose(page, 1, 2)
    await choose(page, 2, 2)
    await choose(page, 3, 1)
    await visible(page, 'materials-add').tap()
    await expect.poll(() => toast(page).textContent()).toBe('请继续选择普通头像')
    // The toast has appeared by now, so the attempt with 2 of the 3 needed pieces of rarity 1 is
    // over and must have sent no merge.
    expect(sent.filter((p) => p.endsWith('/mergeAvatar'))).toEqual([])

    // the two ticked before stay ticked: one more makes three
    await choose(page, 1, 1, 2)
    await expect.poll(() => visible(page, 'materials-row-1').textContent()).toContain('普通头像：3/3')
    await visible(page, 'materials-add').tap()
    await visible(page, 'avatar-merge').tap()
    const popup = page.locator('[data-testid="draw-result"]:visible')
    await expect.poll(() => popup.textContent()).toContain('恭喜您合成')
    await popup.locator('[data-testid="draw-ok"]').tap()
    // The new piece is expected first in the list, so this relies on the service returning the
    // latest holding at the top.
    expect((await holdingTitles(token))[0]).toBe('头像·星火少年')
    // The choice is emptied after a success, which is why the second round below ticks three
    // pieces again from index 0.
    await expect.poll(() => visible(page, 'avatar-count-1').textContent()).toBe('0/3')

    await visible(page, 'avatar-add').tap()
    await choose(page, 1, 3)
    await choose(page, 2, 2)
    await choose(page, 3, 1)
    await visible(page, 'materials-add').tap()
    await visible(page, 'avatar-merge').tap()
    await expect.poll(() => toast(page).textContent()).toBe('每位用户只限合成1次')
    // Two sends in all: the merge that succeeded and the one the service refused. The short
    // attempt adds none.
    expect(sent.filter((p) => p.endsWith('/mergeAvatar'))).toHaveLength(2)
    expect((await holdingTitles(token)).filter((t) => t === '头像·星火少年')).toHaveLength(1)
  })

  it('a target whose reply was cut leaves the rules in place, and 重新加载 asks again for every part that failed', async () => {
    const page = b.page
    await signInByApi(page, DEMO_USER)
    const cut = new Set(['getMergeAvatar', 'getMergeDataCollection'])
    for (const op of cut)
      await page.route(`**/api/nft.mergeavatar/${op}`, async (route) => {
        // The set is consulted on every request, so emptying it later lets the same routes pass
        // without removing them.
        if (cut.has(op)) await route.abort()
        else await route.continue()
      })
    // Starts before the screen opens so that the first, failed requests count as well; an aborted
    // request still raises the request event.
    const sent = sentPaths(page)
    await open(page, 'synthetic/detail')
    await expect.poll(() => visible(page, 'load-failed').count(), { timeout: 5000 }).toBe(1)
    await expect.poll(() => visible(page, 'avatar-remark').textContent(), { timeout: 5000 }).not.toBe('')
    // Must come before the tap on retry, or the repeated requests would be cut again.
    cut.clear()
    await visible(page, 'retry').tap()
    await expect.poll(() => visible(page, 'avatar-title').textContent(), { timeout: 5000 }).toBe('头像·星火少年')
    const count = (op: string) => sent.filter((p) => p.endsWith(`/${op}`)).length
    // The rules arrived the first time and are asked for once. The target is asked for twice, cut
    // and then answered. The collections come to 6, which is 3 requests in each of the two rounds.
    await expect.poll(() => [count('getRemark'), count('getMergeAvatar'), count('getMergeDataCollection')], { timeout: 5000 }).toEqual([1, 2, 6])
    await visible(page, 'avatar-add').tap()
    // Ticking a piece proves that the retry brought back the chooser's contents and not just the
    // title.
    await choose(page, 1, 1)
  })
})

describe('friend invitations', () => {
  const b = useBrowser()
  beforeEach(resetService)

  it('two draws in one visit both succeed while openings remain, and the counts fall each time', async () => {
    const page = b.page
    await signInByApi(page, DEMO_USER)
    await open(page, 'invisiteFriend/invisiteFriend')
    await expect.poll(() => visible(page, 'box').count()).toBe(9)
    await expect.poll(() => visible(page, 'draw').textContent()).toContain('拆盲盒X3')
    const popup = page.locator('[data-testid="prize-popup"]:visible')
    // Starting from 3 openings, the draws leave 2 and then 1; popup and button must agree on the
    // number each time.
    for (const left of [2, 1]) {
      await visible(page, 'draw').tap()
      await expect.poll(() => popup.locator('[data-testid="prize-left"]').textContent()).toBe(`拆盲盒机会剩余${left}次`)
      await expect.poll(() => popup.locator('[data-testid="prize-name"]').textContent()).not.toBe('')
      await expect.poll(() => visible(page, 'draw').textContent()).toContain(`拆盲盒X${left}`)
      await popup.locator('[data-testid="prize-close"]').tap()
      // Wait for the popup to go, otherwise the next round could read the previous draw's text
      // from it.
      await expect.poll(() => popup.count()).toBe(0)
    }
  })

  it('while the promotion and the counts are held back: "--" and a draw button that waits', async () => {
    const page = b.page
    await signInByApi(page, DEMO_USER)
    let release: () => void = () => {}
    // The executor runs at once, so release already holds the resolver when the routes are set up.
    // Both routes wait on this one promise, and requests made after its release pass straight
    // through.
    const held = new Promise<void>((r) => (release = r))
    for (const path of ['nft.marketing/box', 'nft.mergeavatar/getMergeData'])
      await page.route(`**/api/${path}`, async (route) => {
        await held
        await route.continue()
      })
    await open(page, 'invisiteFriend/invisiteFriend')
    const pieces = () => page.locator('section.screen:visible [data-testid="pieces"] td').allTextContents()
    // Unknown counts must show as "--" rather than as a number such as 0, which would read as a
    // real answer.
    await expect.poll(pieces, { timeout: 5000 }).toEqual(['--', '--', '--'])
    await expect.poll(() => visible(page, 'draw').textContent(), { timeout: 5000 }).toContain('拆盲盒X--')
    await expect.poll(() => visible(page, 'draw').isDisabled(), { timeout: 5000 }).toBe(true)
    release()
    await expect.poll(() => visible(page, 'draw').textContent(), { timeout: 5000 }).toContain('拆盲盒X3')
    await expect.poll(() => visible(page, 'draw').isDisabled(), { timeout: 5000 }).toBe(false)
    // the counts come in a reply of their own
    await expect.poll(async () => (await pieces()).every((c) => /^\d+$/.test(c)), { timeout: 5000 }).toBe(true)
  })

  it('"保存图片" saves the poster; the friends popup masks the numbers', async () => {
    const page = b.page
    await signInByApi(page, DEMO_USER)
    await open(page, 'invisiteFriend/invisiteFriend')
    await expect.poll(() => visible(page, 'friend-num').textContent()).toBe('好友数：4位')
    await visible(page, 'friend-list').tap()
    const mobiles = page.locator('[data-testid="friends-popup"]:visible [data-testid="friend-mobile"]')
    // The first three and last four digits stay readable and the four between are starred.
    await expect.poll(() => mobiles.allTextContents()).toContain('手机号：139****9000')
    await page.locator('[data-testid="friends-close"]:visible').tap()

    await visible(page, 'invite').tap()
    // The wait is set up before the tap and awaited after it, as a download that starts at once
    // would otherwise be missed.
    const download = page.waitForEvent('download')
    await page.locator('[data-testid="share-sheet"]:visible [data-testid="share-save"]').tap()
    expect((await download).suggestedFilename()).toBe('invite.svg')
    await expect.poll(() => toast(page).textContent()).toBe('保存图片成功！')
  })
})
