/**
 * The app under hostile conditions: storage that throws or is full, service
 * HTML that tries to cover the screen, replies lost after the service took a
 * payment, and the security headers it runs under.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { Page, Route } from 'playwright-core'
import { DEMO_USER, api, baseUrl, resetService, sheetReady, signInByApi, signInByApiOnly, useBrowser } from './helpers'

/**
 * Two screens can be visible during a transition; the last one in the document is taken as the one
 * on top.
 */
const screen = (page: Page) => page.locator('section.screen:visible').last()
const toast = (page: Page) => page.locator('.van-toast:visible')
/** the route of the screen the user sees */
const shownRoute = (page: Page) => screen(page).getAttribute('data-route')
const ON_SALE = 7

/**
 * Reads a dev helper of the demo service and unwraps its data; a code other than 1 throws with the
 * path, so a failed lookup is not mistaken for an empty answer.
 */
async function demo<T>(path: string): Promise<T> {
  const body = (await (await fetch(`${baseUrl()}${path}`)).json()) as { code: number; data: T }
  if (body.code !== 1) throw new Error(`${path} answered ${body.code}`)
  return body.data
}

/** Records every policy violation the page reports. */
async function watchPolicy(page: Page): Promise<string[]> {
  // The array is returned while still empty and keeps filling as messages arrive, so callers
  // should compare it at the end of their run.
  const seen: string[] = []
  page.on('console', (m) => {
    if (/Content Security Policy/i.test(m.text())) seen.push(m.text())
  })
  // Init scripts run only in documents created afterwards, so this has to be called before the
  // navigation to be watched. The event is relayed through the console, where the listener above
  // picks it up; one violation may therefore be recorded twice, which does not matter to a check
  // for an empty list.
  await page.context().addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => console.error(`Content Security Policy violation: ${e.violatedDirective} ${e.blockedURI}`))
  })
  return seen
}

/** Signs in through the sign-in screen: number, captcha, agreement, then the SMS code. */
async function signInByScreen(page: Page, mobile: string) {
  await page.goto(`${baseUrl()}/#/pages/login/index`)
  const img = screen(page).getByTestId('captcha-img')
  // The image may render before its address is known, so the source is polled until it names a
  // captcha.
  await expect.poll(() => img.getAttribute('src')).toMatch(/captcha\//)
  // The uuid ties the picture to its answer: captcha/ab-12.svg gives ab-12, which the next lookup
  // sends to the service.
  const uuid = /captcha\/([\w-]+)\.svg/.exec((await img.getAttribute('src'))!)![1]
  // The complete flag also turns true after a failed load, so this shows that loading has ended,
  // not that the picture is good.
  await expect.poll(() => img.evaluate((el) => (el as HTMLImageElement).complete)).toBe(true)
  const { code } = await demo<{ code: string }>(`/demo/captcha?uuid=${uuid}`)
  await screen(page).getByTestId('mobile').fill(mobile)
  await screen(page).getByTestId('captcha').fill(code)
  await screen(page).getByTestId('agree').tap()
  await screen(page).getByTestId('get-code').tap()
  await expect.poll(() => shownRoute(page)).toBe('pages/login/smscode')
  // Read only after the route has changed to the code screen; asking earlier could find no message
  // or an older one.
  const sms = await demo<{ code: string }>(`/demo/inbox?mobile=${mobile}`)
  // Types the code one key at a time, as a user would. Nothing is tapped afterwards: entering the
  // last digit is what must lead to the home screen.
  await screen(page).locator('[data-testid="code-input"] input').pressSequentially(sms.code)
  await expect.poll(() => shownRoute(page)).toBe('pages/tabs/home/index')
}

describe('storage that fails', () => {
  const b = useBrowser()
  beforeEach(resetService)

  it('starts and signs in when reaching storage throws', { timeout: 60_000 }, async () => {
    const { page } = b
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(e.message))
    await page.context().addInitScript(() => {
      // Replaces the property on window with a getter that throws, so merely naming localStorage
      // fails, before any method on it is called. As an init script it is in place before the
      // app's own code runs.
      Object.defineProperty(window, 'localStorage', {
        get() {
          throw new DOMException('The operation is insecure.', 'SecurityError')
        },
      })
    })
    await signInByScreen(page, '13512340001')
    await expect.poll(() => screen(page).getByTestId('verify-bar').isVisible()).toBe(true)
    // The pageerror event reports uncaught exceptions only, so an empty list means each storage
    // failure met on this path was caught by the app.
    expect(errors).toEqual([])
  })

  it('keeps the stored session when the quota is full, and says once that a new one cannot be kept', { timeout: 60_000 }, async () => {
    const { page } = b
    // Signs in before the patch below is registered, so the session is written while storage still
    // accepts it.
    const { token } = await signInByApi(page, DEMO_USER)
    await page.context().addInitScript(() => {
      // Patching the prototype makes writes fail for localStorage and sessionStorage alike, while
      // reads and removals go on working, as with a real full quota.
      Storage.prototype.setItem = function () {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError')
      }
      // every showing of a toast, in order: the same text shown again after it went away counts again
      const w = window as unknown as { __toasts: string[] }
      w.__toasts = []
      // Remembers the text last seen showing in each toast element, or an empty string while it is
      // hidden. A text that shows, mutates without changing, hides and shows again is thus pushed
      // twice, not once per mutation.
      const showing = new WeakMap<Element, string>()
      new MutationObserver(() => {
        for (const el of document.querySelectorAll('.van-toast')) {
          const text = (el as HTMLElement).innerText.trim()
          const shown = text && getComputedStyle(el).display !== 'none' ? text : ''
          if (shown && showing.get(el) !== shown) w.__toasts.push(shown)
          showing.set(el, shown)
        }
      }).observe(document, { subtree: true, childList: true, characterData: true, attributes: true })
    })
    // Waits for the first API request that carries a token at all; requests without the header are
    // passed over. It is set up before the navigation that causes the request.
    const sent = page.waitForRequest((r) => r.url().includes('/api/') && r.headers().token !== undefined)
    await page.goto(`${baseUrl()}/#/pages/tabs/my/index`)
    // The header must equal the token from the earlier sign-in, which shows that the stored
    // session was read and not lost to the failing writes.
    expect((await sent).headers().token).toBe(token)
    // a fresh sign-in still works for this run, and the user hears once that it will not last
    await page.evaluate(() => {
      // Removal is not patched, so this really clears the old session and the sign-in that follows
      // starts from nothing.
      localStorage.removeItem('token')
      localStorage.removeItem('userinfo')
    })
    await signInByScreen(page, '13512340002')
    await expect.poll(() => screen(page).getByTestId('verify-bar').isVisible()).toBe(true)
    // Filters the recorded showings down to the storage warning, so other toasts raised during
    // sign-in do not affect the count.
    const told = () =>
      page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts.filter((t) => t.includes('存储空间不足，重启应用后需重新登录')))
    await expect.poll(told, { timeout: 5000 }).toHaveLength(1)
    // once gone, it does not come back when the record is written again (the 我的 tab reads it anew)
    await expect.poll(() => toast(page).count(), { timeout: 8000 }).toBe(0)
    // The wait is created before the tap, because the refresh reply could otherwise arrive
    // unobserved and leave the test waiting.
    const reread = page.waitForResponse((r) => r.url().includes('/api/nft.user/refresh'))
    await page.getByTestId('tab-我的').tap()
    await reread
    await expect.poll(() => shownRoute(page)).toBe('pages/tabs/my/index')
    // two frames after the reply: a toast it caused has rendered by then
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))))
    // The recorder keeps toasts that have already gone, so a second warning that came and went
    // quickly would make this 2.
    expect(await told()).toHaveLength(1)
  })
})

describe('hostile service content', () => {
  const b = useBrowser()
  beforeEach(resetService)

  it('drops a style that covers the screen or moves text off it, keeps table spans, and the back arrow still works', async () => {
    const { page } = b
    await page.goto(`${baseUrl()}/#/pages/tabs/home/index`)
    // Installed after the home screen has loaded and before the detail is opened, so the first
    // detail reply is already the altered one.
    await page.route('**/api/nft.index/detail', async (route) => {
      // Fetches the genuine reply and changes one field of it, so the rest of the screen gets
      // ordinary data. Passing the response to fulfill keeps its status and headers.
      const res = await route.fetch()
      const body = await res.json()
      body.data.collection_synopsis =
        '<div data-testid="cover" style="position:fixed;inset:0;z-index:2147483647;background:rgba(255,0,0,.9);color:#fff">系统升级中</div>' +
        // values Chromium keeps in its style object, each of which would move the text off the screen
        '<p style="margin-left: clamp(300px, 50vw, 2000px)">偏移一</p>' +
        '<p style="padding-left: calc(100vw + 20px)">偏移二</p>' +
        '<p style="text-indent: max(2000px, 1px); margin-top: min(900px, 1000px)">偏移三</p>' +
        '<p style="margin-left: 100vw; color: rgb(255, 0, 0)">偏移四</p>' +
        '<table><tbody><tr><td colspan="2" align="center">合并</td></tr><tr><td>甲</td><td>乙</td></tr></tbody></table>' +
        body.data.collection_synopsis
      await route.fulfill({ response: res, json: body })
    })
    // Changing only the hash keeps the same document and leaves home in the history; a full load
    // here would give the back arrow at the end a different starting point.
    await page.evaluate((cid) => (location.hash = `#/pages/addpages/homedetail/homedetail?cid=${cid}`), ON_SALE)
    const cover = screen(page).getByTestId('story').getByText('系统升级中')
    await expect.poll(() => cover.count()).toBe(1)
    // The text must still be there, but with the default position: the element is kept and only
    // its placement is dropped.
    expect(await cover.evaluate((el) => getComputedStyle(el).position)).toBe('static')
    const story = screen(page).getByTestId('story')
    // Each paragraph must begin left of x = 390. A paragraph without a box yields Infinity, so the
    // poll goes on instead of passing.
    for (const text of ['偏移一', '偏移二', '偏移三', '偏移四']) {
      // polled: a screen that has just been pushed may still be sliding in from the right
      await expect.poll(async () => (await story.getByText(text).boundingBox())?.x ?? Infinity, { message: text, timeout: 5_000 }).toBeLessThan(390)
      // Declarations are judged one by one. The first three paragraphs hold nothing acceptable and
      // lose the whole attribute, while the fourth loses its margin and keeps its colour.
      expect(await story.getByText(text).evaluate((el) => el.getAttribute('style'))).toBe(text === '偏移四' ? 'color: rgb(255, 0, 0)' : null)
    }
    // the merged cell keeps its span and alignment
    expect(await story.getByText('合并').evaluate((el) => [(el as HTMLTableCellElement).colSpan, el.getAttribute('align')])).toEqual([2, 'center'])
    await screen(page).getByTestId('back').tap()
    await expect.poll(() => shownRoute(page)).toBe('pages/tabs/home/index')
  })
})

describe('replies lost after the service acted', () => {
  const b = useBrowser()
  beforeEach(resetService)

  it('tells "支付成功" exactly as often as the service took a payment', { timeout: 120_000 }, async () => {
    const { page } = b
    const { token } = await signInByApi(page, DEMO_USER)
    // Uses the total reported by the service, not the rows returned, so a page limit of 1 is
    // enough.
    const paidAtService = async () => (await api<{ total: number }>('findOrderlist', { state: '2', page: '1', limit: '1' }, token)).data.total
    const before = await paidAtService()
    // per round: which reply is lost, and whether the service got the request at all
    const rounds = [
      { order: 'kept', pay: 'lost after' },
      { order: 'lost after', pay: 'kept' },
      { order: 'kept', pay: 'lost before' },
      { order: 'lost after', pay: 'lost after' },
      { order: 'kept', pay: 'kept' },
      { order: 'kept', pay: 'lost before' },
    ] as const
    // The handlers are installed once and read this variable at request time, so assigning it
    // switches the fault for both. The mode lasts the whole round: a repeated request meets the
    // same fault again.
    let round: (typeof rounds)[number] = rounds[0]
    const fault = (which: 'order' | 'pay') => async (route: Route) => {
      const mode = round[which]
      // Aborts without fetching, so the service never hears of the request.
      if (mode === 'lost before') return route.abort('connectionreset')
      // Lets the service act first. With "lost after" its reply is then thrown away, so the app
      // sees a broken connection although the order or payment exists.
      const res = await route.fetch()
      if (mode === 'lost after') return route.abort('connectionreset')
      return route.fulfill({ response: res })
    }
    await page.route('**/api/nft.order/add', fault('order'))
    await page.route('**/api/nft.order/pay', fault('pay'))
    await page.goto(`${baseUrl()}/#/pages/addpages/homedetail/homedetail?cid=${ON_SALE}`)

    const told: string[] = []
    for (const r of rounds) {
      round = r
      // The previous round's toast must be gone, or the match at the end of this round could
      // succeed on the old text.
      await expect.poll(() => toast(page).count(), { timeout: 8000 }).toBe(0)
      await screen(page).getByTestId('buy').tap()
      await sheetReady(page, 'pay-sheet')
      await page.locator('[data-testid="pay-method"]', { hasText: '余额支付' }).tap()
      await page.getByTestId('pay-confirm').tap()
      await sheetReady(page, 'password-sheet')
      for (const d of '123456') await page.locator(`[data-testid="password-keypad"] [data-key="${d}"]`).tap()
      // Either outcome is accepted here and recorded; whether it was the right one is settled by
      // the totals after the loop.
      await expect.poll(() => toast(page).textContent(), { timeout: 10_000 }).toMatch(/支付成功|支付未完成/)
      told.push((await toast(page).textContent()) ?? '')
    }
    const successes = told.filter((t) => t.includes('支付成功')).length
    // Ties what the user was told to what the service booked: a false success or an unreported
    // payment makes the two differ.
    expect(await paidAtService()).toBe(before + successes)
    // Payment reaches the service in rounds 1, 2, 4 and 5, and is cut off before it in rounds 3
    // and 6, hence four successes and two unfinished. Rounds 1 and 4 must report success although
    // the reply to the payment was lost.
    expect(successes).toBe(4)
    expect(told.filter((t) => t.includes('支付未完成'))).toHaveLength(2)
  })
})

describe('headers', () => {
  const b = useBrowser()
  beforeEach(resetService)

  it(
    'serves the app, uploads, cashier and pages with the policy, the built code and styles without one of their own, and the main roads run under it',
    { timeout: 60_000 },
    async () => {
      const { page } = b
      // Comes before the sign-in and every navigation of this test, so that the documents opened
      // later carry the relay.
      const violations = await watchPolicy(page)
      const { token } = await signInByApi(page, DEMO_USER)
      // a whole 1 × 1 grey PNG
      const png = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAAAAAA6fptVAAAACklEQVR4nGNoAAAAggCBd81ytgAAAABJRU5ErkJggg=='
      const upload = await api<{ fullurl: string }>('findupload', { file: `data:image/png;base64,${png}` }, token)
      // Relies on the demo user having an unpaid order after the reset; the cashier address below
      // is issued for that order.
      const unpaid = (await api<{ data: { order_no: string }[] }>('findOrderlist', { state: '0', page: '1', limit: '1' }, token)).data.data[0]!
      const cashier = await api<{ url: string }>('shanDePay', { pay_type: 'bank', order_no: unpaid.order_no }, token)
      for (const url of [`${baseUrl()}/`, upload.data.fullurl, cashier.data.url, `${baseUrl()}/index/business/index.html`]) {
        const res = await fetch(url)
        // A missing header becomes an empty string, so the checks below fail with the address in
        // their message.
        const policy = res.headers.get('content-security-policy') ?? ''
        expect(policy, url).toContain("script-src 'self'")
        // The pattern stops at the next semicolon, so unsafe-inline counts only inside script-src;
        // the same word in a later style-src would not fail it.
        expect(policy, url).not.toMatch(/script-src[^;]*unsafe-inline/)
        expect(policy, url).toMatch(/frame-ancestors ('none'|'self')/)
        expect(res.headers.get('x-content-type-options'), url).toBe('nosniff')
        expect(res.headers.get('referrer-policy'), url).toBe('strict-origin-when-cross-origin')
      }
      // the build's code and styles run under the page's policy and carry none of their own; they keep the rest
      const html = await (await fetch(`${baseUrl()}/`)).text()
      // Collects the scripts and styles that the page itself names under /assets/, so the check
      // follows the build's file names.
      const code = [...html.matchAll(/(?:src|href)="(\/assets\/[^"]+\.(?:js|css))"/g)].map((m) => `${baseUrl()}${m[1]}`)
      // Without this an empty match would let the loop below pass having checked no built file.
      expect(code.length).toBeGreaterThan(0)
      for (const url of [...code, `${baseUrl()}/sw.js`]) {
        const res = await fetch(url)
        expect(res.status, url).toBe(200)
        // Only the service worker is expected to carry a policy, because a worker runs under the
        // one sent with its own script, while page scripts and styles fall under the page's.
        expect(res.headers.has('content-security-policy'), url).toBe(url.endsWith('/sw.js'))
        expect(res.headers.get('x-content-type-options'), url).toBe('nosniff')
        expect(res.headers.get('referrer-policy'), url).toBe('strict-origin-when-cross-origin')
      }
      // the main roads: home, a collectible, 我的, the cashier page and its button
      await page.goto(`${baseUrl()}/#/pages/tabs/home/index`)
      await expect.poll(() => screen(page).locator('img').count()).toBeGreaterThan(0)
      await page.evaluate((cid) => (location.hash = `#/pages/addpages/homedetail/homedetail?cid=${cid}`), ON_SALE)
      await expect.poll(() => screen(page).getByTestId('story').count()).toBe(1)
      await page.goto(`${baseUrl()}/#/pages/tabs/my/index`)
      await expect.poll(() => screen(page).getByTestId('holdings-total').textContent(), { timeout: 10_000 }).toMatch(/^我的藏品:\d+$/)
      await page.goto(cashier.data.url)
      await page.getByTestId('sandbox-pay').tap()
      await expect.poll(() => page.locator('#result').textContent()).toContain('支付成功')
      await page.goto(`${baseUrl()}/#/pages/login/index`)
      // A picture that was blocked or failed to decode keeps a natural width of 0, so this proves
      // it was really displayed.
      await expect
        .poll(() =>
          screen(page)
            .getByTestId('captcha-img')
            .evaluate((el) => (el as HTMLImageElement).naturalWidth),
        )
        .toBeGreaterThan(0)
      // Compared last, so it covers violations from all the screens visited above.
      expect(violations).toEqual([])
    },
  )

  it('keeps other origins away from the dev helpers', async () => {
    await signInByApiOnly(DEMO_USER)
    // Sent from Node, where the origin header can be set by hand; a browser would not let page
    // code do so.
    const res = await fetch(`${baseUrl()}/demo/inbox?mobile=${DEMO_USER}`, { headers: { origin: 'http://elsewhere.test' } })
    expect(res.status).toBe(403)
    // Besides the refusal, no allow-origin header may be present, as it would permit a page
    // elsewhere to read the reply.
    expect(res.headers.get('access-control-allow-origin')).toBeNull()
  })
})
