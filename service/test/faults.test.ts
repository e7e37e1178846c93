/*
 * Drives the service with seeded fault injection and checks that the pattern of failures repeats
 * for one seed and changes with another. Each run reduces forty identical requests to a list of
 * labels, and whole lists are compared, so the order of failures counts and not just their share.
 * The parsing of fault settings from environment strings is checked apart from any service.
 */
import { describe, expect, it } from 'vitest'
import { configFromEnv, parseRange } from '../src/core/config.ts'
import { startService } from './support.ts'

const run = async (seed: number) => {
  const { service } = startService({ config: { faults: { latency: [0, 0], error500: 0.3, badJson: 0.3, cut: [], seed } } })
  const outcomes: string[] = []
  for (let i = 0; i < 40; i++) {
    const res = await service.app.inject({ method: 'POST', url: '/api/nft.index/index', headers: { origin: 'http://localhost:5173' } })
    let kind = 'ok'
    if (res.statusCode === 500) {
      expect(res.body).toBe('')
      // A browser hides a cross-origin answer without this header from the page, so even an
      // injected 500 has to carry it.
      expect(res.headers['access-control-allow-origin']).toBe('http://localhost:5173')
      kind = '500'
    } else {
      try {
        JSON.parse(res.body)
      } catch {
        kind = 'bad'
      }
    }
    outcomes.push(kind)
  }
  // pictures and dev helpers are never faulted
  expect((await service.app.inject({ url: '/demo/img/art/c1.png' })).statusCode).toBe(200)
  return outcomes
}

describe('fault injection', () => {
  it('fails a seeded, repeatable share of operations with 500 or a body that is not JSON', async () => {
    const a = await run(7)
    expect(a).toEqual(await run(7))
    expect(a).not.toEqual(await run(8))
    expect(a).toContain('500')
    expect(a).toContain('bad')
    expect(a).toContain('ok')
  })

  it('reads its settings from the environment', () => {
    expect(parseRange('50-300')).toEqual([50, 300])
    expect(parseRange('300-50')).toEqual([50, 300])
    expect(parseRange('x')).toEqual([0, 0])
    const c = configFromEnv({
      FAULT_LATENCY: '10-20',
      FAULT_500: '0.1',
      FAULT_BADJSON: '2',
      FAULT_SEED: '42',
      FAULT_CUT: 'applyWallet, getRecharge,',
      DEMO_MODE: '0',
      DEMO_SOON_SECONDS: '5',
      DEMO_NEWEST_VERSION: '1.3.0',
    })
    // A share of 2 is capped at 1, and the trailing comma in the cut list yields no empty name.
    expect(c.faults).toEqual({ latency: [10, 20], error500: 0.1, badJson: 1, cut: ['applyWallet', 'getRecharge'], seed: 42 })
    expect(c).toMatchObject({ demoMode: false, soonSeconds: 5, newestVersion: '1.3.0' })
  })
})
