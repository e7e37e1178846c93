/**
 * Helpers of the browser tests: chromium through playwright-core in a
 * phone-shaped context, the demo service's address, sign-in through the
 * service's own operations, and reset of its state.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { launchBrowser, newPhoneContext } from './browser'
import { afterAll, afterEach, beforeAll, beforeEach, inject } from 'vitest'
import { catalogue, type OperationName } from '../src/api/catalogue'

export { chromiumPath, launchBrowser, newPhoneContext } from './browser'

export const baseUrl = (): string => inject('baseUrl')

/**
 * One browser per test file and a fresh context and page per test:
 * `const b = useBrowser()` then `b.page` inside a test.
 */
export function useBrowser() {
  const state = {} as { browser: Browser; context: BrowserContext; page: Page }
  beforeAll(async () => {
    state.browser = await launchBrowser()
  })
  beforeEach(async () => {
    state.context = await newPhoneContext(state.browser)
    state.page = await state.context.newPage()
  })
  afterEach(async () => {
    await state.context?.close()
  })
  afterAll(async () => {
    await state.browser?.close()
  })
  return state
}

interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
}

/** Calls an operation of the catalogue over HTTP, as the client does (at `origin`, the shared service unless told). */
export async function api<T = unknown>(op: OperationName, fields: Record<string, string> = {}, token?: string, origin = baseUrl()): Promise<Envelope<T>> {
  const { path, method } = catalogue[op]
  const form = new URLSearchParams(fields)
  const headers: Record<string, string> = { 'XX-Device-Type': 'android', 'app-client': 'app' }
  if (token) headers.token = token
  if (method === 'POST') headers['content-type'] = 'application/x-www-form-urlencoded'
  const url = `${origin}${path}${method === 'GET' && form.size ? `?${form}` : ''}`
  const res = await fetch(url, { method, headers, body: method === 'POST' ? form.toString() : undefined })
  return (await res.json()) as Envelope<T>
}

async function demoGet<T>(path: string, origin: string): Promise<T> {
  const res = await fetch(`${origin}${path}`)
  const body = (await res.json()) as Envelope<T>
  if (body.code !== 1) throw new Error(`${path}: ${body.msg}`)
  return body.data
}

/** Signs in over the service's API (captcha, SMS, login); answers the token and user record. */
export async function signInByApiOnly(mobile: string, origin = baseUrl()): Promise<{ token: string; userinfo: Record<string, unknown> }> {
  const captcha = await api<{ uuid: string }>('captchaImg', {}, undefined, origin)
  const { code } = await demoGet<{ code: string }>(`/demo/captcha?uuid=${encodeURIComponent(captcha.data.uuid)}`, origin)
  const sent = await api('send', { mobile, event: 'mobilelogin', uuid: captcha.data.uuid, code }, undefined, origin)
  if (sent.code !== 1) throw new Error(`send: ${sent.msg}`)
  const sms = await demoGet<{ code: string }>(`/demo/inbox?mobile=${mobile}`, origin)
  const login = await api<{ userinfo: Record<string, unknown> & { token: string } }>('login', { mobile, captcha: sms.code }, undefined, origin)
  if (login.code !== 1) throw new Error(`login: ${login.msg}`)
  return { token: login.data.userinfo.token, userinfo: login.data.userinfo }
}

/**
 * Signs `mobile` in and puts the session where the client keeps it
 * (`token` and `userinfo` in localStorage, each JSON-encoded). The page is
 * left on a blank page of the service's origin: go to the screen next.
 */
export async function signInByApi(page: Page, mobile: string, origin = baseUrl()) {
  const session = await signInByApiOnly(mobile, origin)
  await page.goto(`${origin}/demo/blank`)
  await page.evaluate(({ token, userinfo }) => {
    localStorage.setItem('token', JSON.stringify(token))
    localStorage.setItem('userinfo', JSON.stringify(userinfo))
  }, session)
  return session
}

/** Seeds the service afresh: demo users, sales (times relative to now), orders. */
export async function resetService(): Promise<void> {
  const res = await fetch(`${baseUrl()}/demo/reset`, { method: 'POST' }).catch((err: Error & { cause?: { code?: string } }) => {
    // a service that stopped during the run has its exit (code or signal, last output) in the run's output
    throw new Error(`demo service at ${baseUrl()} does not answer (${err.cause?.code ?? err.message}); if it stopped, the run's output says how`, {
      cause: err,
    })
  })
  if (!res.ok) throw new Error(`reset failed: ${res.status}`)
}

export const DEMO_USER = '13800138000'
export const FRIEND_USER = '13900139000'
export const NO_PASSWORD_USER = '13700137000'

/**
 * Waits until the sheet with this test id takes taps: it ignores them for a
 * moment after opening, then carries `data-tap-ready`.
 */
export async function sheetReady(page: Page, testId: string, timeout = 5_000): Promise<void> {
  await page.locator(`[data-testid="${testId}"][data-tap-ready]`).waitFor({ timeout })
}

/**
 * Controls shown on the page that take taps in a box smaller than 24 x 24 px,
 * as "tag.class name: width x height". A control may be drawn smaller; the box
 * that takes its taps may not (a button stretched over its card by an
 * `::after` of its own takes the card's). Left out, as the rule for targets
 * leaves them: words that are a link in a line of other text, sized by the line.
 */
export function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const CONTROL =
      'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], [role="checkbox"], [role="radio"], [role="switch"], [role="tab"]'
    const inLine = (el: Element, box: DOMRect) =>
      !!el.textContent?.trim() &&
      [el.previousSibling, el.nextSibling].some((side) => {
        if (!side?.textContent?.trim() || (side instanceof Element && side.matches(CONTROL))) return false
        const range = document.createRange()
        range.selectNodeContents(side)
        const r = range.getBoundingClientRect()
        return r.bottom > box.top && r.top < box.bottom
      })
    const found: string[] = []
    for (const el of document.querySelectorAll<HTMLElement>(CONTROL)) {
      if (el.closest('[inert], [aria-hidden="true"]') || !el.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue
      const after = getComputedStyle(el, '::after')
      const stretched = after.content !== 'none' && after.position === 'absolute' && getComputedStyle(el).position === 'static'
      const box = (stretched ? (el.offsetParent ?? el) : el).getBoundingClientRect()
      if ((box.width >= 24 && box.height >= 24) || inLine(el, box)) continue
      const name = el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 20) ?? ''
      found.push(`small target ${el.tagName.toLowerCase()}.${[...el.classList].join('.')} ${name}: ${Math.round(box.width)} x ${Math.round(box.height)}`)
    }
    return found
  })
}
