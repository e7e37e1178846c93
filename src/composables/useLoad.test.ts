/*
 * Pins down how useLoad turns the way a load ends into a status, and how useParts keeps one status
 * for each of several loads. A loader receives helpers from its run: latest takes a reply, ready
 * shows the content part-way, and refuse ends the load with a message. The tables play outcomes
 * one after another, while the tests on late replies hold promises and release them in a chosen
 * order, since that order is what they examine. In keep mode content once shown outlives a later
 * failure; in fresh mode each load is judged anew.
 */
import { describe, expect, it } from 'vitest'
import { useLoad, useParts, type Load, type LoadOptions, type LoadStatus } from './useLoad'

type Outcome = 'ok' | 'refused' | 'no reply'
/**
 * A bare false counts as failed here, not refused: the loader neither calls refuse nor passes a
 * reply through latest, so there is no message to show.
 */
const answer = (o: Outcome) => (o === 'no reply' ? Promise.reject(new Error('no reply')) : Promise.resolve(o === 'ok'))

/** A reply held back until the test lets it land. */
function held<T>() {
  // The empty functions are placeholders: a Promise runs its executor at once, so both are
  // replaced before held returns them.
  let land: (value: T) => void = () => {}
  let cut: () => void = () => {}
  const reply = new Promise<T>((resolve, reject) => {
    land = resolve
    cut = () => reject(new Error('no reply'))
  })
  return { reply, land, cut }
}
/**
 * A zero timeout fires after the pending promise callbacks, so a reply landed before it has gone
 * through the loader by then.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0))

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
    // Each run is awaited before the next, so no two overlap; a lost reply must not make run
    // itself reject, or the test would stop here.
    for (const _ of outcomes) await page.run()
    expect(page.status.value).toBe(expected)
  })

  it('shows the placeholders while a load runs: fresh on every load, keep on a retry only', async () => {
    // Points at the newest load's resolve, so run and retry must call the loader synchronously: a
    // release made before that would let go of nothing and the await would hang.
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

describe('late replies', () => {
  /** A two-step chain (a configuration, then a count) whose replies the test holds. */
  function chain() {
    const asked: Array<{ config: ReturnType<typeof held<string>>; count: ReturnType<typeof held<number>> }> = []
    const shown = { config: '', count: -1 }
    const page = useLoad(async ({ latest, ready }) => {
      // Both replies are made when the run starts, so a test may land the count before the loader
      // asks for it; asked[0] belongs to the first run, asked[1] to the second.
      const step = { config: held<string>(), count: held<number>() }
      asked.push(step)
      const config = await latest(step.config.reply)
      // An empty configuration ends the chain before ready is called, so nothing of it is shown.
      if (!config) return false
      shown.config = config
      ready()
      shown.count = await latest(step.count.reply)
      return true
    })
    return { page, asked, shown }
  }

  it('a reply landing after a newer load started is dropped, at any step of the chain, whatever it says', async () => {
    const { page, asked, shown } = chain()
    const first = page.run()
    asked[0]!.config.land('old')
    await flush()
    // The configuration is up but the count is still out: ready, yet not settled.
    expect([page.status.value, page.settled.value]).toEqual(['ready', false])

    const second = page.run()
    asked[1]!.config.land('new')
    asked[1]!.count.land(7)
    expect(await second).toBe(true)
    // the first chain's count lands last: it must not put back the old figure
    asked[0]!.count.land(6)
    // The older run answers false although it had already called ready, and its 6 never reaches
    // shown.
    expect(await first).toBe(false)
    expect(shown).toEqual({ config: 'new', count: 7 })
    expect([page.status.value, page.settled.value]).toEqual(['ready', true])
  })

  it('a stale failure neither shows the failure nor hides the newer content', async () => {
    const { page, asked } = chain()
    const first = page.run()
    const second = page.run()
    asked[1]!.config.land('new')
    asked[1]!.count.land(3)
    await second
    asked[0]!.config.cut()
    await first
    expect(page.status.value).toBe('ready')

    // and the other way round: the newer load failing is what shows, not the older success
    const { page: other, asked: otherAsked } = chain()
    const older = other.run()
    const newer = other.run()
    // The empty configuration makes the newer load fail, so the older one's full success, landing
    // afterwards, must not turn the status to ready.
    otherAsked[1]!.config.land('')
    await newer
    otherAsked[0]!.config.land('old')
    otherAsked[0]!.count.land(1)
    await older
    expect(other.status.value).toBe('failed')
  })

  it('ready part-way: a later step that fails keeps the content; a chain that fails before it shows the failure', async () => {
    const { page, asked } = chain()
    const run = page.run()
    asked[0]!.config.land('rules')
    // Cut before the loader has asked for it: the rejection waits in the promise until latest
    // takes it up, which is after ready was called, so the run still answers true.
    asked[0]!.count.cut()
    expect(await run).toBe(true)
    expect(page.status.value).toBe('ready')

    const { page: refused, asked: refusedAsked } = chain()
    const run2 = refused.run()
    refusedAsked[0]!.config.land('')
    expect(await run2).toBe(false)
    expect([refused.status.value, refused.settled.value]).toEqual(['failed', true])
  })

  it('reset drops the load on its way and shows the placeholders again', async () => {
    const { page, asked, shown } = chain()
    // The array is evaluated in order: page.run() fills asked[0] first, and only then can the
    // second entry land both replies.
    await Promise.all([page.run(), (asked[0]!.config.land('a'), asked[0]!.count.land(1))])
    const late = page.run()
    // Reset comes while the second load is still out, so 99 must not replace 1, and the dropped
    // load must not settle the page either.
    page.reset()
    asked[1]!.config.land('someone else')
    asked[1]!.count.land(99)
    await late
    expect(shown).toEqual({ config: 'a', count: 1 })
    expect([page.status.value, page.settled.value]).toEqual(['loading', false])
  })
})

describe('parts of a screen', () => {
  it('each part has its own status, and a retry asks again for every part that failed and only those', async () => {
    // Each part uses up its replies in order: target is refused on the first run and gets its
    // content on the retry.
    const replies: Record<'rules' | 'target' | 'pieces', Outcome[]> = { rules: ['ok'], target: ['refused', 'ok'], pieces: ['no reply', 'ok'] }
    const asked: string[] = []
    const load = (key: keyof typeof replies) => () => {
      asked.push(key)
      return answer(replies[key].shift()!)
    }
    const screen = useParts({ rules: load('rules'), target: load('target'), pieces: load('pieces') })
    await screen.run()
    expect(screen.status.value).toEqual({ rules: 'ready', target: 'failed', pieces: 'failed' })
    expect(screen.failed.value).toBe(true)

    asked.length = 0
    const retried = screen.retry()
    // Read before the retry is awaited: the failed parts go back to loading at once, while rules
    // never leaves ready.
    expect(screen.status.value).toEqual({ rules: 'ready', target: 'loading', pieces: 'loading' })
    await retried
    expect(asked).toEqual(['target', 'pieces'])
    expect(screen.status.value).toEqual({ rules: 'ready', target: 'ready', pieces: 'ready' })
    expect(screen.failed.value).toBe(false)
  })

  it('runs only the parts named', async () => {
    const asked: string[] = []
    const screen = useParts({ a: async () => (asked.push('a'), true), b: async () => (asked.push('b'), true) })
    await screen.run(['b'])
    expect(asked).toEqual(['b'])
    // The part not named never ran, so it keeps its starting status, loading, instead of counting
    // as failed.
    expect(screen.status.value).toEqual({ a: 'loading', b: 'ready' })
  })
})

describe('refusals', () => {
  /** What one load meets: the content, the service saying no (its message), no reply, or a screen opened without what it needs. */
  type Meets = 'ok' | 'said no' | 'no reply' | 'no record'
  const meet =
    (m: Meets): Load =>
    async ({ latest, refuse }) => {
      if (m === 'no record') return refuse('页面参数有误')
      // The rejection comes out of latest as a throw, so the reply below is never built and no
      // message is left behind.
      if (m === 'no reply') await latest(Promise.reject(new Error('no reply')))
      // The loader hands the message to nobody itself; latest sees the whole reply, and that is
      // how a refusal gets its text. The code comes as the number 1 or the string '0', hence the
      // comparison as strings.
      const res = await latest(Promise.resolve(m === 'ok' ? { code: 1, msg: '', data: {} } : { code: '0', msg: '藏品不存在', data: null }))
      return String(res.code) === '1'
    }

  // The last column is the refusal text, empty unless the load ended refused. With fresh and a
  // refusal followed by a lost reply, the first message must be gone again: failed and ''.
  it.each<[LoadOptions['mode'], Meets[], LoadStatus, string]>([
    ['keep', ['said no'], 'refused', '藏品不存在'],
    ['keep', ['no record'], 'refused', '页面参数有误'],
    ['keep', ['no reply'], 'failed', ''],
    // the content once shown stays through a later refusal
    ['keep', ['ok', 'said no'], 'ready', ''],
    ['fresh', ['ok', 'said no'], 'refused', '藏品不存在'],
    // each load is judged on its own replies: a refusal before does not make a lost reply a refusal, nor the other way
    ['fresh', ['said no', 'no reply'], 'failed', ''],
    ['fresh', ['no reply', 'said no'], 'refused', '藏品不存在'],
    ['keep', ['said no', 'ok'], 'ready', ''],
  ])('%s after %j is %s', async (mode, meets, expected, message) => {
    let i = 0
    const page = useLoad((run) => meet(meets[i++]!)(run), { mode })
    for (const _ of meets) await page.run()
    expect([page.status.value, page.refusal.value]).toEqual([expected, message])
  })

  it('a retry of the parts asks again only for those that got no reply, not for those refused', async () => {
    const asked: string[] = []
    // The key is noted before the outcome is played, so a part counts as asked even when it gets
    // no reply.
    const part =
      (key: string, m: Meets): Load =>
      (run) => (asked.push(key), meet(m)(run))
    const screen = useParts({ gone: part('gone', 'said no'), lost: part('lost', 'no reply') })
    await screen.run()
    expect(screen.status.value).toEqual({ gone: 'refused', lost: 'failed' })
    asked.length = 0
    await screen.retry()
    // Asking again may help a lost reply, while the refused part already has its answer, so gone
    // must not appear.
    expect(asked).toEqual(['lost'])
  })
})
