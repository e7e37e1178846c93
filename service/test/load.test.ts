/**
 * A bounded load run on loopback: a few thousand sign-ins and order tokens
 * against a listening service. What the service keeps must stay bounded and
 * its heap flat between the first and the last rounds.
 */
import { setFlagsFromString } from 'node:v8'
import { runInNewContext } from 'node:vm'
import { afterAll, describe, expect, it } from 'vitest'
import { catalogue, type OperationName } from '../../src/api/catalogue.ts'
import { createService } from '../src/app.ts'
import { DEMO } from './support.ts'

// The flag only affects contexts created after it is set, which is why gc is fetched from a fresh
// one on the next line.
setFlagsFromString('--expose-gc')
const gc = runInNewContext('gc') as () => void

const ROUNDS = 4
const SIGN_INS_PER_ROUND = 300
const TOKENS_PER_ROUND = 600
/** numbers signed in over and over, as a script would */
const NUMBERS = Array.from({ length: 30 }, (_, i) => `1351000${String(i).padStart(4, '0')}`)

// Every request comes from one loopback address, so the per-client limits are lifted far above the
// load. The zero interval lets a number ask for its next code at once.
describe('load', () => {
  const service = createService({
    config: { demoMode: false, smsIntervalSeconds: 0, smsDailyLimit: 1_000_000, smsClientPerMinute: 1_000_000, captchaClientPerMinute: 1_000_000 },
  })
  afterAll(() => service.app.close())

  it('keeps sessions, order tokens and codes bounded, and the heap flat, over thousands of requests', { timeout: 120_000 }, async () => {
    const origin = await service.app.listen({ port: 0, host: '127.0.0.1' })
    const call = async (op: OperationName, fields: Record<string, string> = {}, token?: string) => {
      const { path, method } = catalogue[op]
      const form = new URLSearchParams(fields)
      const res = await fetch(`${origin}${path}${method === 'GET' && form.size ? `?${form}` : ''}`, {
        method,
        headers: { ...(token ? { token } : {}), ...(method === 'POST' ? { 'content-type': 'application/x-www-form-urlencoded' } : {}) },
        body: method === 'POST' ? form.toString() : undefined,
      })
      return (await res.json()) as { code: number; msg: string; data: Record<string, string> & { userinfo: { token: string } } }
    }
    const signIn = async (mobile: string) => {
      const { uuid } = (await call('captchaImg')).data
      // With demo mode off, the codes are read straight from the service's state, which works
      // because it runs in this process.
      const code = service.state.captchas.get(uuid!)!.code
      expect((await call('send', { mobile, event: 'mobilelogin', uuid: uuid!, code })).code).toBe(1)
      const sms = service.state.sms.get(`mobilelogin:${mobile}:127.0.0.1`)!.code
      return (await call('login', { mobile, captcha: sms })).data.userinfo.token
    }
    const buyer = await signIn(DEMO)
    let requests = 0
    const heaps: number[] = []
    for (let round = 0; round < ROUNDS; round++) {
      // 300 sign-ins over 30 numbers give each number ten sign-ins a round, forty in all.
      for (let i = 0; i < SIGN_INS_PER_ROUND; i++) await signIn(NUMBERS[i % NUMBERS.length]!)
      for (let i = 0; i < TOKENS_PER_ROUND; i++) expect((await call('confirmCollection', { collection_id: '7' }, buyer)).code).toBe(1)
      // A sign-in takes three calls, so a round makes 300 * 3 + 600 = 1500 and four rounds 6000.
      requests += SIGN_INS_PER_ROUND * 3 + TOKENS_PER_ROUND
      // Collecting first leaves only reachable objects in the reading, so rounds can be compared.
      gc()
      heaps.push(process.memoryUsage().heapUsed)
    }
    const s = service.state
    expect(requests).toBeGreaterThan(5000)
    // 2400 confirmations by one buyer must leave a single token, so a new one has to replace the
    // last.
    expect(s.orderTokens.size).toBe(1)
    // At most ten sessions for each of the 31 numbers, 310 in all, after 1201 sign-ins.
    expect(s.tokens.size).toBeLessThanOrEqual((NUMBERS.length + 1) * 10)
    expect(s.users.size).toBeLessThanOrEqual(3 + NUMBERS.length)
    expect(s.inbox.size).toBeLessThanOrEqual(1000)
    expect(s.sms.size).toBeLessThanOrEqual(NUMBERS.length + 1)
    // the heap after the last round is within a few MB of the first
    const growth = (heaps.at(-1)! - heaps[0]!) / 1024 / 1024
    expect(growth, `heap MB by round: ${heaps.map((h) => (h / 1024 / 1024).toFixed(1)).join(', ')}`).toBeLessThan(8)
  })
})
