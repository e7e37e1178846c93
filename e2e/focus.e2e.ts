import { beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { DEMO_USER, baseUrl, resetService, signInByApi, useBrowser } from './helpers'

/**
 * Keyboard focus is always visible: Tab through a screen and every control
 * it lands on shows a ring of at least 2 px in the app's focus colour.
 */
const open = (page: Page, route: string) => page.goto(`${baseUrl()}/#/pages/${route}`)

/** Presses Tab `times` times and answers each control reached, with its ring, as "tag.class: ring". */
async function ringsAlongTab(page: Page, times: number): Promise<{ control: string; ring: string }[]> {
  const seen: { control: string; ring: string }[] = []
  for (let i = 0; i < times; i++) {
    await page.keyboard.press('Tab')
    seen.push(
      await page.evaluate(() => {
        const el = document.activeElement as HTMLElement
        const style = getComputedStyle(el)
        const ring = style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 2 ? style.outlineColor : 'none'
        return {
          control: `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} ${(el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 12)}`,
          ring,
        }
      }),
    )
  }
  return seen
}

describe('visible focus', () => {
  const b = useBrowser()
  beforeEach(resetService)

  it.each([
    ['sign-in', 'login/index', 'captcha-img', false],
    ['collectible detail', 'addpages/homedetail/homedetail?cid=7', 'buy', true],
    ['settings', 'my/setup/index', 'setup-row-0', true],
  ] as const)('on %s', async (_name, route, ready, signedIn) => {
    const { page } = b
    if (signedIn) await signInByApi(page, DEMO_USER)
    await open(page, route)
    await page.locator(`section.screen:visible [data-testid="${ready}"]`).first().waitFor({ timeout: 10_000 })
    const rings = await ringsAlongTab(page, 6)
    // past the last control the focus leaves the page for the browser's own controls
    const onPage = rings.filter((r) => !r.control.startsWith('body.'))
    expect(onPage.length).toBeGreaterThan(2)
    expect(onPage.filter((r) => r.ring !== 'rgb(169, 175, 255)')).toEqual([])
  })
})
