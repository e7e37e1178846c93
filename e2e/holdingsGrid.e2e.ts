import { beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { catalogue } from '../src/api/catalogue'
import { baseUrl, resetService, signInByApi, useBrowser, DEMO_USER } from './helpers'

const ROWS = 3000
const GAP = 12
const title = (i: number) => `网格藏品${String(i).padStart(4, '0')}`

function holdings(n: number) {
  return Array.from({ length: n }, (_, i) => ({ link_md5: `grid${i}`, type: 'market', title: title(i), image: '', quantity: 0 }))
}

/**
 * Scrolls the 我的 tab so that the viewport's top lies `intoGrid` points
 * below the grid's first row, then reads the card under points spread over
 * the visible part of the grid, left column. Each is compared with the card
 * a plain, unvirtualised grid would show there: row = floor(y / (card height + gap)).
 */
async function probe(page: Page, intoGrid: number) {
  return page.evaluate(
    ({ intoGrid, gap }) => {
      const grid = [...document.querySelectorAll<HTMLElement>('[data-testid="virtual-grid"]')].find((g) => g.offsetParent !== null)!
      let scroller: HTMLElement | null = grid.parentElement
      while (scroller && !/(auto|scroll)/.test(getComputedStyle(scroller).overflowY)) scroller = scroller.parentElement
      const sc = scroller ?? document.scrollingElement!
      const gridTop = () => grid.getBoundingClientRect().top - sc.getBoundingClientRect().top + sc.scrollTop
      sc.scrollTop = gridTop() + intoGrid
      return new Promise<{ expected: string[]; seen: string[] }>((resolve) => {
        // two frames: the scroll event, then the cells it asked for
        requestAnimationFrame(() =>
          requestAnimationFrame(() => {
            const card = grid.querySelector<HTMLElement>('[data-testid="holding"]')!
            const stride = card.getBoundingClientRect().height + gap
            const top = grid.getBoundingClientRect().top
            const scTop = sc === document.scrollingElement ? 0 : sc.getBoundingClientRect().top
            const bottom = Math.min(window.innerHeight - 60, scTop + sc.clientHeight, grid.getBoundingClientRect().bottom)
            const x = grid.getBoundingClientRect().left + 20
            const expected: string[] = []
            const seen: string[] = []
            for (let y = Math.max(top, scTop) + 5; y < bottom; y += 37) {
              const within = (y - top) % stride
              // points in the gap between rows show no card in either grid
              if (within < 3 || within > stride - gap - 3) continue
              const row = Math.floor((y - top) / stride)
              expected.push(String(row * 2))
              const hit = document.elementFromPoint(x, y)?.closest('[data-testid="holding"]')
              seen.push(
                hit
                  ?.querySelector('.holding__title')
                  ?.textContent?.replace(/^\D+/, '')
                  .replace(/^0+(?=\d)/, '') ?? 'blank',
              )
            }
            resolve({ expected, seen })
          }),
        )
      })
    },
    { intoGrid, gap: GAP },
  )
}

describe('holdings grid with thousands of pieces', () => {
  const b = useBrowser()
  beforeEach(resetService)

  it('shows the right cards at every depth, down to the last row', async () => {
    const page = b.page
    await signInByApi(page, DEMO_USER)
    const body = JSON.stringify({ code: 1, msg: 'ok', data: { list: holdings(ROWS), total: ROWS } })
    await page.route(`**${catalogue.getmy_collection_list.path}`, (route) => route.fulfill({ contentType: 'application/json', body }))
    await page.goto(`${baseUrl()}/#/pages/tabs/my/index`)
    await expect.poll(() => page.locator('section.screen:visible [data-testid="holdings-total"]').textContent()).toBe(`我的藏品:${ROWS}`)
    await expect.poll(() => page.locator('section.screen:visible [data-testid="holding"]').first().textContent()).toContain(title(0))

    // depths in points below the first row: the top, a little, mid-way, deep, and past the end
    for (const depth of [0, 130, 9_000, 250_000, 10_000_000]) {
      const { expected, seen } = await probe(page, depth)
      expect(seen.length, `cards sampled at ${depth}`).toBeGreaterThan(depth >= 10_000_000 ? 0 : 3)
      expect(seen, `cards at ${depth}`).toEqual(expected)
    }
    // the very last card is reachable
    await expect
      .poll(() =>
        page
          .locator('section.screen:visible [data-testid="holding"]')
          .filter({ hasText: title(ROWS - 1) })
          .count(),
      )
      .toBe(1)
  })
})
