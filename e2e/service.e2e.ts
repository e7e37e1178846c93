/*
 * Checks that the service gives out the client at its root and answers operations called directly,
 * with a reset before each test so neither depends on the other.
 */
import { beforeEach, describe, expect, it } from 'vitest'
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
    // The client keeps the token as JSON, so it is parsed before comparing; a missing entry gives
    // null and fails.
    const stored = await b.page.evaluate(() => JSON.parse(localStorage.getItem('token') ?? 'null'))
    expect(stored).toBe(token)
    expect((await api<{ mobile: string }>('findMember', {}, token)).data.mobile).toBe(DEMO_USER)
  })
})
