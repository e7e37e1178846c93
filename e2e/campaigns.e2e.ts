/*
 * Plays the collect-to-draw, invitation and daily sign-in campaigns as a signed-in user. Each test
 * reads a figure, acts once, and polls until the screen shows the changed figure, so it proves
 * that the action reached the displayed data and not just that a popup opened. The last test holds
 * back one response to see how the sign-in button behaves before the streak is known.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { baseUrl, resetService, signInByApi, useBrowser, DEMO_USER } from './helpers'

const visible = (page: Page, testid: string) => page.locator(`section.screen:visible [data-testid="${testid}"]`)

describe('campaigns', () => {
  const b = useBrowser()
  beforeEach(resetService)

  it('collect-to-draw: the completed set draws, the figures change, others offer no draw, paging ends', async () => {
    const page = b.page
    await signInByApi(page, DEMO_USER)
    await page.goto(`${baseUrl()}/#/pages/addpages/collect/list`)
    const rows = visible(page, 'collect-row')
    await expect.poll(() => rows.count()).toBe(20)
    // A locator is looked up again on each use, so after the draw this reads the updated row.
    const first = rows.first()
    const stock = Number(await first.locator('[data-testid="collect-stock"]').textContent())
    await expect.poll(() => rows.nth(3).textContent()).toContain('很遗憾您未集齐')
    await first.locator('[data-testid="collect-draw"]').tap()
    const popup = page.locator('[data-testid="draw-result"]:visible')
    await expect.poll(() => popup.textContent()).toContain('恭喜您抽到')
    // An image that failed to load also reports complete, so only a natural width above zero
    // proves that the picture is there.
    await expect.poll(() => popup.locator('[data-testid="draw-prize"]').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    await popup.locator('[data-testid="draw-ok"]').tap()
    // The stock falls by one: a row that showed 5 must now show "4".
    await expect.poll(() => first.locator('[data-testid="collect-stock"]').textContent()).toBe(String(stock - 1))
    // The draw uses up the set, so this row now carries the same text as the incomplete fourth
    // one.
    await expect.poll(() => first.textContent()).toContain('很遗憾您未集齐')

    // the rows of the last page, then the end line
    await page.mouse.wheel(0, 20000)
    // Bringing the loader into view fetches the next page: 20 rows plus the last 3 make 23.
    await visible(page, 'load-more').scrollIntoViewIfNeeded()
    await expect.poll(() => rows.count()).toBe(23)
    await expect.poll(() => visible(page, 'load-more').textContent()).toBe('实在没有了')
  })

  it('invitation campaigns: tier 1 claims once, tier 2 draws, the rules run no script', async () => {
    const page = b.page
    await signInByApi(page, DEMO_USER)
    await page.goto(`${baseUrl()}/#/pages/addpages/invite/list`)
    const rows = visible(page, 'invite-row')
    await expect.poll(() => rows.count()).toBe(4)
    await expect.poll(() => visible(page, 'invite-state').allTextContents()).toEqual(['活动公示中', '活动公示中', '活动进行中', '活动已结束'])

    await rows.nth(0).tap()
    await expect.poll(() => visible(page, 'invite-reward').textContent()).toBe('奖励藏品1个')
    await expect.poll(() => visible(page, 'invite-rank').textContent()).toBe('2')
    await visible(page, 'invite-claim').tap()
    await expect.poll(() => page.locator('[data-testid="draw-result"]:visible').textContent()).toContain('恭喜您获得')
    await page.locator('[data-testid="draw-ok"]:visible').tap()
    // The single reward is spent, 1 to 0, and the claim button has to go with it.
    await expect.poll(() => visible(page, 'invite-reward').textContent()).toBe('奖励藏品0个')
    await expect.poll(() => visible(page, 'invite-claim').count()).toBe(0)

    await page.getByText('活动规则', { exact: true }).first().tap()
    await expect.poll(() => visible(page, 'invite-rules').textContent()).toContain('奖励 & 抽奖以 100% 公平为原则')
    // Read after the rules are on screen, when a script in them would have had its chance to set
    // this flag.
    expect(await page.evaluate(() => (window as { __ruleScript?: boolean }).__ruleScript)).toBeUndefined()
    await page.goBack()
    // Two steps back: from the rules to the campaign, then to the list.
    await page.goBack()

    await expect.poll(() => rows.count()).toBe(4)
    await rows.nth(1).tap()
    await expect.poll(() => visible(page, 'invite-reward').textContent()).toBe('抽奖2次')
    await visible(page, 'invite-claim').tap()
    await expect.poll(() => page.locator('[data-testid="draw-result"]:visible').count()).toBe(1)
    // One tap uses one draw, so 2 becomes 1.
    await expect.poll(() => visible(page, 'invite-reward').textContent()).toBe('抽奖1次')
  })

  it('daily sign-in: 马上签到 turns into 已签到, the streak rises by one and stays after a reload', async () => {
    const page = b.page
    await signInByApi(page, DEMO_USER)
    await page.goto(`${baseUrl()}/#/pages/addpages/signIn/index`)
    // Each element holds one digit: "0", "0" and "6" join to "006".
    const digits = () =>
      visible(page, 'sign-digit')
        .allTextContents()
        .then((d) => d.join(''))
    await expect.poll(digits).toBe('006')
    await visible(page, 'sign-button').tap()
    await expect.poll(() => visible(page, 'sign-button').textContent()).toBe('已签到')
    // the new streak arrives with the reload that follows the check-in
    await expect.poll(digits).toBe('007')
    // Reloading drops what the page held in memory, so the state has to survive outside it.
    await page.reload()
    await expect.poll(() => visible(page, 'sign-button').textContent()).toBe('已签到')
    await expect.poll(digits).toBe('007')
  })

  it('daily sign-in: 马上签到 waits while the first streak is held back, then checks in once', async () => {
    const page = b.page
    await signInByApi(page, DEMO_USER)
    let release: () => void = () => {}
    // The promise's executor runs at once, so release is already the real resolver when the route
    // below is set up.
    const held = new Promise<void>((r) => (release = r))
    let first = true
    await page.route('**/api/nft.sign/getSuccessions', async (route) => {
      if (first) {
        // Cleared before the wait, so only the first request is held and later ones, such as the
        // reload after the check-in, pass straight through.
        first = false
        await held
      }
      await route.continue()
    })
    await page.goto(`${baseUrl()}/#/pages/addpages/signIn/index`)
    // The rules are visible while the streak is still held, so the disabled button below belongs
    // to a drawn page.
    await expect.poll(() => visible(page, 'sign-rules').count(), { timeout: 5000 }).toBe(1)
    await expect.poll(() => visible(page, 'sign-button').isDisabled(), { timeout: 5000 }).toBe(true)
    release()
    const digits = () =>
      visible(page, 'sign-digit')
        .allTextContents()
        .then((d) => d.join(''))
    await expect.poll(digits, { timeout: 5000 }).toBe('006')
    await visible(page, 'sign-button').tap()
    await expect.poll(() => visible(page, 'sign-button').textContent(), { timeout: 5000 }).toBe('已签到')
    // the new streak arrives with the reload that follows the check-in
    await expect.poll(digits, { timeout: 5000 }).toBe('007')
  })
})
