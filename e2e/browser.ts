/**
 * Chromium through playwright-core in a phone-shaped context, shared by the
 * browser tests and the benchmarks. Playwright sets the sandbox flags itself.
 */
import { execFileSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions } from 'playwright-core'

export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH
  if (fromEnv) return fromEnv
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim()
      if (found && existsSync(found)) return found
    } catch {
      // not on PATH; try the next name
    }
  }
  throw new Error('chromium not found: install it (on Debian: apt-get install chromium fonts-wqy-microhei) or set CHROMIUM_PATH')
}

export function launchBrowser(): Promise<Browser> {
  // no background traffic of the browser's own: the tests see only the app's requests
  const quiet = ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic']
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-dev-shm-usage', ...quiet] })
}

/** `options` adds to or overrides the phone's settings (e.g. `serviceWorkers: 'block'`, `reducedMotion: 'reduce'`). */
export function newPhoneContext(browser: Browser, options: BrowserContextOptions = {}): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    ...options,
  })
}
