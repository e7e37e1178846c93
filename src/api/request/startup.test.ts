/*
 * Plays both sides of the start-up request in one window: `startPage` stands for the script in the
 * page and leaves its request on `window.__startRequest`, then `firstPage` calls the API as the
 * home tab does and may adopt that reply. Counting the requests the mocked service received tells
 * adoption (one) from a fresh send (two). `startPage` has to run first.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { api } from '@/api'
import { catalogue } from '@/api/catalogue'
import type { SaleRow } from '@/api/contract/sale'
import { platform } from '@/platform'
import { fake } from '@/test/harness'
import { BASE, HttpResponse, mockOperations, ok, paged } from '@/test/service'
import { CLIENT_HEADERS, START_SALES, TOKEN_KEY, sendStartRequest } from './startup'

const ENTRY = 'pages/tabs/home/index'
const PICTURE = `${BASE}/demo/img/art/c1.png`
// only the fields the start reads and the test compares
const rows = [{ id: 1, title: '星河', image: PICTURE }] as unknown as SaleRow[]

/** The page's start-up script as the build writes it, run at `hash` with `token` stored. */
function startPage(hash: string, token?: string) {
  location.hash = hash
  if (token === undefined) localStorage.removeItem(TOKEN_KEY)
  else localStorage.setItem(TOKEN_KEY, JSON.stringify(token))
  sendStartRequest({
    base: BASE,
    path: catalogue.collectionList.path,
    body: new URLSearchParams({ page: String(START_SALES.page), limit: String(START_SALES.limit) }).toString(),
    headers: { ...CLIENT_HEADERS },
    tokenKey: TOKEN_KEY,
    entry: ENTRY,
    timeoutMs: 5000,
  })
}

/**
 * The field order matters: adoption compares the encoded text, and "limit=10&page=1" would not
 * match "page=1&limit=10".
 */
const firstPage = () => api.collectionList({ page: START_SALES.page, limit: START_SALES.limit })
const preloads = () => [...document.head.querySelectorAll('link[rel="preload"][as="image"]')].map((l) => l.getAttribute('href'))

// A request left on `window` could be adopted by the next test, and a leftover link would count as
// its preload.
afterEach(() => {
  window.__startRequest = undefined
  for (const link of document.head.querySelectorAll('link[rel="preload"]')) link.remove()
  location.hash = ''
})

describe('the start-up request', () => {
  // The columns are the token at page time, the token stored afterwards (undefined leaves it
  // alone) and the number of requests expected. In the third row '' differs from "tok-2", so
  // `adoptStartReply` returns undefined and a second request goes out.
  it.each([
    ['signed out', undefined, undefined, 1],
    ['signed in', 'tok-1', 'tok-1', 1],
    ['signed in after the page sent it', undefined, 'tok-2', 2],
    ['signed out after the page sent it', 'tok-1', '', 2],
  ])('%s: the app adopts its reply only when it would send the same request', async (_name, pageToken, appToken, sent) => {
    const seen = mockOperations({ collectionList: ok(paged(rows, 1)) })
    startPage('', pageToken)
    if (appToken !== undefined) platform.storage.set(TOKEN_KEY, appToken)
    const res = await firstPage()
    expect(res.data.data).toEqual(rows)
    expect(seen.length).toBe(sent)
    // each request went out as the request layer sends it, with the token of its moment
    expect(seen.map((s) => s.headers.get('token'))).toEqual(sent === 1 ? [pageToken ?? null] : [pageToken ?? null, appToken || null])
    for (const s of seen) {
      expect(s.fields).toEqual({ page: '1', limit: '10' })
      expect(s.headers.get('XX-Device-Type')).toBe('android')
      expect(s.headers.get('content-type')).toBe('application/x-www-form-urlencoded')
    }
    // the reply is taken once: the next call asks the service
    await firstPage()
    // After a mismatch the page's reply stays on `window`, but its token still differs, so this
    // call is sent too: 2 + 1 = 3.
    expect(seen.length).toBe(sent + 1)
  })

  it('preloads the first sale picture as soon as the reply names it', async () => {
    mockOperations({ collectionList: ok(paged(rows, 1)) })
    startPage(`#/${ENTRY}`)
    await window.__startRequest?.reply
    // Polled because the link is added in a separate `then` on the reply.
    await expect.poll(preloads).toEqual([PICTURE])
    expect(document.head.querySelector('link[rel="preload"]')?.getAttribute('fetchpriority')).toBe('high')
  })

  it.each([
    ['a failure status', () => HttpResponse.json({ code: 0, msg: '服务繁忙' }, { status: 500 })],
    ['a lost line', () => HttpResponse.error()],
  ])('after %s the app sends the request itself, and the refusal rules still apply', async (_name, failure) => {
    // Call 1 is the page's own request and fails; call 2 is the app's and succeeds.
    let calls = 0
    const seen = mockOperations({ collectionList: () => (++calls === 1 ? failure() : ok(paged(rows, 1))) })
    startPage('')
    const res = await firstPage()
    expect(res.data.data).toEqual(rows)
    expect(seen.length).toBe(2)
    expect(preloads()).toEqual([])
    // The request layer sees just the second reply, so the first one's refusal is not shown.
    expect(fake().toasts).toEqual([])
  })

  it('is not sent when the app opens at another screen than the entry', async () => {
    const seen = mockOperations({ collectionList: ok(paged(rows, 1)) })
    startPage('#/pages/tabs/my/index')
    // The function returns before fetching, so there is nothing to adopt.
    expect(window.__startRequest).toBeUndefined()
    await firstPage()
    expect(seen.length).toBe(1)
  })
})
