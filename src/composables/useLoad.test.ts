import { describe, expect, it } from 'vitest'
import { useLoad, type LoadOptions, type LoadStatus } from './useLoad'

type Outcome = 'ok' | 'refused' | 'no reply'
const answer = (o: Outcome) => (o === 'no reply' ? Promise.reject(new Error('no reply')) : Promise.resolve(o === 'ok'))

describe('content load status', () => {
  it.each<[LoadOptions['mode'], Outcome[], LoadStatus]>([
    ['keep', ['ok'], 'ready'],
    ['keep', ['refused'], 'failed'],
    ['keep', ['no reply'], 'failed'],
    // content once shown stays through a later failure
    ['keep', ['ok', 'no reply'], 'ready'],
    ['keep', ['ok', 'refused'], 'ready'],
    ['keep', ['no reply', 'ok'], 'ready'],
    ['fresh', ['ok', 'no reply'], 'failed'],
    ['fresh', ['ok', 'refused'], 'failed'],
    ['fresh', ['refused', 'ok'], 'ready'],
  ])('%s after %j is %s', async (mode, outcomes, expected) => {
    let i = 0
    const page = useLoad(() => answer(outcomes[i++]!), { mode })
    for (const _ of outcomes) await page.run()
    expect(page.status.value).toBe(expected)
  })

  it('shows the placeholders while a load runs: fresh on every load, keep on a retry only', async () => {
    let release = () => {}
    const slow = () => new Promise<boolean>((resolve) => (release = () => resolve(true)))
    for (const mode of ['keep', 'fresh'] as const) {
      const page = useLoad(slow, { mode })
      const first = page.run()
      release()
      await first
      const again = page.run()
      expect(page.status.value).toBe(mode === 'fresh' ? 'loading' : 'ready')
      release()
      await again
      const retried = page.retry()
      expect(page.status.value).toBe('loading')
      release()
      await retried
      expect(page.status.value).toBe('ready')
    }
  })
})
