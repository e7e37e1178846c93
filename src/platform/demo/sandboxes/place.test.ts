/*
 * Drives the sandbox place chooser through its sheet in the page, with the demo service's places
 * endpoint scripted per test. A test starts choosePlace without awaiting it, works the sheet by
 * its test ids, then awaits the answer and checks that the sheet is gone. The last test instead
 * covers the web map, whose chooser rejects.
 */
import { describe, expect, it, vi } from 'vitest'
import { server, http, HttpResponse, BASE } from '@/test/service'
import { createWebMap } from '@/platform/web/device'
import { createSandboxMap } from './place'

const sheet = () => document.querySelector('[data-testid="sandbox-places"]')
const places = () => [...document.querySelectorAll('[data-testid="sandbox-place"]')] as HTMLButtonElement[]

/**
 * Returns the live list of queries, filled as requests arrive, so their order can be checked
 * later; a request without q counts as an empty one.
 */
function placeReplies(reply: (q: string) => Response) {
  const asked: string[] = []
  server.use(
    http.get(`${BASE}/demo/places`, ({ request }) => {
      const q = new URL(request.url).searchParams.get('q') ?? ''
      asked.push(q)
      return reply(q)
    }),
  )
  return asked
}

describe('place chooser sandbox', () => {
  it('searches as the user types and reports the place tapped', async () => {
    const asked = placeReplies((q) =>
      HttpResponse.json({ code: 1, msg: '', data: [{ name: `${q || '全部'}·一`, address: '河南省' }, { name: `${q || '全部'}·二` }] }),
    )
    // Awaiting here would hang: the promise settles only once a place is tapped below.
    const chosen = createSandboxMap(BASE).choosePlace()
    await vi.waitFor(() => expect(places().map((p) => p.textContent?.trim())).toEqual(['全部·一河南省', '全部·二']))
    const search = document.querySelector('[data-testid="sandbox-places-search"]') as HTMLInputElement
    search.value = '金水'
    search.dispatchEvent(new Event('input'))
    await vi.waitFor(() => expect(places()[0]?.textContent).toContain('金水·一'))
    // The empty query comes from opening the sheet, before anything was typed.
    expect(asked).toEqual(['', '金水'])
    places()[0]!.click()
    expect(await chosen).toEqual({ name: '金水·一', address: '河南省' })
    expect(sheet()).toBeNull()
  })

  it('"取消" reports nothing; a failed search says so in the sheet', async () => {
    placeReplies(() => new HttpResponse('oops', { status: 500 }))
    const chosen = createSandboxMap(BASE).choosePlace()
    await vi.waitFor(() => expect(sheet()?.textContent).toContain('搜索失败，请重试'))
    ;(document.querySelector('[data-testid="sandbox-places-cancel"]') as HTMLButtonElement).click()
    expect(await chosen).toBeNull()
    expect(sheet()).toBeNull()
  })

  it('the web build has no place chooser and says so', async () => {
    await expect(createWebMap().choosePlace()).rejects.toThrow('当前环境不支持')
  })
})
