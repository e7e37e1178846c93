/*
 * Checks a demo service run for real, from two sides. The first suite opens the client in a
 * browser, signs in through the API and compares the token it gets with the one the page keeps.
 * The second starts a service of its own for each case, ends it by a signal or by stop(), and
 * reads what reached stderr meanwhile.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { startDemoService } from './demoService'
import { api, baseUrl, resetService, signInByApi, useBrowser, DEMO_USER } from './helpers'

describe('the demo service serves the client', () => {
  const b = useBrowser()
  beforeEach(resetService)

  it('loads the app at / with the title of its first screen and Varnelo', async () => {
    await b.page.goto(`${baseUrl()}/`)
    await expect.poll(() => b.page.title(), { timeout: 10_000 }).toBe('首页 - Varnelo')
  })

  it('answers operations over real HTTP and signs in through the dev inbox', async () => {
    expect((await api<{ config: { name: string } }>('indexList')).data.config.name).toBe('Varnelo')
    const { token } = await signInByApi(b.page, DEMO_USER)
    const stored = await b.page.evaluate(() => JSON.parse(localStorage.getItem('token') ?? 'null'))
    expect(stored).toBe(token)
    expect((await api<{ mobile: string }>('findMember', {}, token)).data.mobile).toBe(DEMO_USER)
  })
})

describe('a service the tests started that stops by itself', () => {
  /** What the harness wrote to stderr while `run` ran. */
  async function said(run: () => Promise<void>): Promise<string> {
    const lines: string[] = []
    // The comma expression keeps the chunk and then yields true, which tells a stream's writer it
    // may go on. While the spy is on, nothing reaches the real stderr.
    const write = vi.spyOn(process.stderr, 'write').mockImplementation((chunk) => (lines.push(String(chunk)), true))
    try {
      await run()
    } finally {
      write.mockRestore()
    }
    return lines.join('')
  }

  // killed from outside (as the system does when memory runs out), or asked to stop by someone else
  it.each([
    ['SIGKILL', ['on signal SIGKILL']],
    ['SIGTERM', ['with code 0', '演示服务收到 SIGTERM']],
  ] as const)('on %s says how it stopped and what it printed last', { timeout: 30_000 }, async (signal, shown) => {
    const text = await said(async () => {
      const service = await startDemoService()
      // Listening starts before the signal goes out, so the event cannot be missed. 'close' comes
      // after the child's output streams have ended, later than 'exit'.
      const closed = new Promise((r) => service.child.once('close', r))
      service.child.kill(signal)
      await closed
    })
    expect(text).toContain(`[demo service`)
    expect(text).toContain('stopped during the run')
    for (const words of shown) expect(text).toContain(words)
    expect(text).toContain('演示服务已启动')
  })

  it('says nothing when the tests stop it', { timeout: 30_000 }, async () => {
    expect(await said(async () => (await startDemoService()).stop())).toBe('')
  })
})
