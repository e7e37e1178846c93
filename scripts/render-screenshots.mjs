#!/usr/bin/env node
// Renders the screenshots the web app manifest shows on the install sheet,
// from the demo: builds the demo client into a temporary folder, serves it
// with the demo service, signs the demo user in and photographs three
// screens in headless Chromium at a phone's 390 x 844. The PNGs are
// committed into public/screenshots; run this after changing how those
// screens look.
// Usage: npm run screenshots
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { build } from 'vite'
import { launchBrowser, newPhoneContext } from '../e2e/browser.ts'
import { startDemoService } from '../e2e/demoService.ts'
import { catalogue } from '../src/api/catalogue.ts'

const root = fileURLToPath(new URL('..', import.meta.url))
const dir = `${root}public/screenshots/`
/** [file written, the screen's address, what must be drawn before the picture is taken] */
export const SCREENSHOTS = [
  ['home.png', '/pages/tabs/home/index', '[data-testid="sale-card"] img'],
  ['detail.png', '/pages/addpages/homedetail/homedetail?cid=1', '[data-testid="detail-image"]'],
  ['holdings.png', '/pages/tabs/my/index', '[data-testid="holding"] img'],
]
export const SIZE = { width: 390, height: 844 }

async function call(base, name, fields = {}) {
  const { method, path } = catalogue[name]
  const body = new URLSearchParams(fields)
  const res = await fetch(method === 'GET' && body.size ? `${base}${path}?${body}` : `${base}${path}`, {
    method,
    headers: method === 'POST' ? { 'content-type': 'application/x-www-form-urlencoded' } : {},
    body: method === 'POST' ? body.toString() : undefined,
  })
  return res.json()
}

async function signIn(base, mobile) {
  const { data: captcha } = await call(base, 'captchaImg')
  const { data: answer } = await fetch(`${base}/demo/captcha?uuid=${captcha.uuid}`).then((r) => r.json())
  await call(base, 'send', { mobile, event: 'mobilelogin', uuid: captcha.uuid, code: answer.code })
  const { data: sms } = await fetch(`${base}/demo/inbox?mobile=${mobile}`).then((r) => r.json())
  const login = await call(base, 'login', { mobile, captcha: sms.code })
  if (login.code !== 1) throw new Error(`sign-in failed: ${login.msg}`)
  return login.data.userinfo
}

const out = mkdtempSync(join(tmpdir(), 'screenshots-'))
let service
let browser
try {
  await build({ root, mode: 'demo', logLevel: 'warn', build: { outDir: out, emptyOutDir: true } })
  process.env.E2E_DIST = out
  service = await startDemoService()
  const base = service.origin
  const user = await signIn(base, '13800138000')
  browser = await launchBrowser()
  // still screens: no slide caught half-way
  const context = await newPhoneContext(browser, { reducedMotion: 'reduce', deviceScaleFactor: 1 })
  const page = await context.newPage()
  await page.goto(`${base}/demo/blank`)
  await page.evaluate((u) => {
    localStorage.setItem('token', JSON.stringify(u.token))
    localStorage.setItem('userinfo', JSON.stringify(u))
  }, user)
  mkdirSync(dir, { recursive: true })
  for (const [file, address, drawn] of SCREENSHOTS) {
    await page.goto(`${base}/#${address}`)
    await page.locator(`section.screen[data-route="${address.slice(1).split('?')[0]}"]`).waitFor({ timeout: 30_000 })
    await page.waitForFunction((sel) => [...document.querySelectorAll(sel)].some((img) => img.complete && img.naturalWidth > 0), drawn, { timeout: 30_000 })
    // every picture within the screen arrived and decoded (a lazy one further down never loads)
    await page.waitForFunction(
      () => {
        const r = (img) => img.getBoundingClientRect()
        const shown = [...document.images].filter((img) => img.checkVisibility() && r(img).width > 0 && r(img).bottom > 0 && r(img).top < innerHeight)
        return shown.every((img) => img.complete)
      },
      undefined,
      { timeout: 30_000 },
    )
    await page.evaluate(async () => {
      const r = (img) => img.getBoundingClientRect()
      const shown = [...document.images].filter((img) => img.checkVisibility() && r(img).width > 0 && r(img).bottom > 0 && r(img).top < innerHeight)
      await Promise.all(shown.map((img) => img.decode().catch(() => undefined)))
    })
    writeFileSync(`${dir}${file}`, await page.screenshot({ clip: { x: 0, y: 0, ...SIZE } }))
    process.stdout.write(`screenshots/${file} ${SIZE.width}x${SIZE.height} from ${address}\n`)
  }
} finally {
  await browser?.close()
  await service?.stop()
  rmSync(out, { recursive: true, force: true })
}
