/*
 * Feeds broken, ill-typed and misdirected requests to the service in process and checks that they
 * come back as a status plus a `{ code, msg, data }` body. The catalogue sweep goes through the
 * `call` helper, while the table cases use `app.inject` directly because they need raw payloads
 * that `call` cannot build. Each test starts its own service, so state left by one cannot affect
 * another. The last tests cover the accepted body formats and the CORS preflight.
 */
import { describe, expect, it } from 'vitest'
import { catalogue, type OperationName } from '../../src/api/catalogue.ts'
import { startService, DEMO } from './support.ts'

const post = (url: string, payload: string | Buffer, type = 'application/x-www-form-urlencoded', headers: Record<string, string> = {}) => ({
  method: 'POST' as const,
  url,
  payload,
  headers: { 'content-type': type, ...headers },
})

describe('bad input is answered with the envelope, never a crash', () => {
  it('every catalogue operation answers an envelope to empty and to ill-typed fields, signed out and in', async () => {
    const { service, call, signIn } = startService()
    const token = await signIn(DEMO)
    const junk = { id: 'abc', page: '-3', limit: '1e9', collection_id: ['1', '2'], link_md5: '', state: 'x', mobile: '123', type: '<b>' }
    for (const op of Object.keys(catalogue) as OperationName[]) {
      for (const [fields, tok] of [
        [{}, undefined],
        [junk, undefined],
        [junk, token],
      ] as const) {
        // `call` parses any non-empty reply as JSON, so a plain-text or HTML error page fails here
        // before the assertions run.
        const res = await call(op, fields, tok)
        expect([200, 401, 402], `${op}`).toContain(res.status)
        expect(typeof res.body.code, op).toBe('number')
        // Code 1 means success; any other code must carry at least one Chinese character, so a raw
        // English exception text fails.
        if (res.body.code !== 1) expect(res.body.msg, op).toMatch(/[\u4e00-\u9fa5]/)
      }
    }
    // the service still works afterwards
    expect((await call('indexList')).body.code).toBe(1)
    await service.app.close()
  })

  it.each([
    ['unknown operation', { method: 'POST' as const, url: '/api/nft.index/nothing' }, 404, '接口不存在'],
    ['operation with the wrong method', { method: 'GET' as const, url: '/api/nft.user/mobilelogin' }, 404, '接口不存在'],
    ['malformed percent-encoding', post('/api/nft.user/mobilelogin', 'mobile=%E4%zz&captcha=1'), 400, '请求格式错误'],
    ['broken JSON', post('/api/nft.user/mobilelogin', '{"mobile":', 'application/json'), 400, '请求格式错误'],
    ['unsupported body type', post('/api/nft.user/mobilelogin', 'x', 'text/plain'), 415, '不支持的请求格式'],
    ['body over the limit', post('/api/nft.user/mobilelogin', 'a='.padEnd(3000, 'x')), 413, '请求内容过大'],
  ])('%s', async (_name, request, status, msg) => {
    // The 2048-byte limit is there for the last row, whose payload is 3000 bytes; the other bodies
    // stay far below it.
    const { service } = startService({ config: { bodyLimit: 2048 } })
    const res = await service.app.inject(request)
    expect(res.statusCode).toBe(status)
    expect(res.json()).toEqual({ code: 0, msg, data: null })
  })

  it('reads JSON bodies and query strings as well as forms, and repeated ids[] fields as a list', async () => {
    const { service } = startService()
    const json = await service.app.inject(post('/api/nft.index/detail', JSON.stringify({ id: 3 }), 'application/json'))
    expect(json.json().data.title).toBe('山海·九尾')
    const { parseForm } = await import('../src/form.ts')
    // `%5B%5D` decodes to `[]`, so both spellings feed one list; `+` becomes a space and a bare
    // `flag` an empty string.
    expect(parseForm('ids%5B%5D=1&ids[]=2&ids[]=3&name=a+b&flag')).toEqual({ ids: ['1', '2', '3'], name: 'a b', flag: '' })
    expect(parseForm('a=1&a=2').a).toEqual(['1', '2'])
    // With no prototype, a field named `__proto__` is plain data and cannot reach
    // `Object.prototype`.
    expect(Object.getPrototypeOf(parseForm('__proto__=x'))).toBe(null)
  })

  it('answers CORS for a client served elsewhere, with the headers the client sends', async () => {
    const { service } = startService()
    const res = await service.app.inject({
      method: 'OPTIONS',
      url: '/api/nft.user/refresh',
      headers: {
        origin: 'http://localhost:5173',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'token,xx-device-type,app-client,content-type',
      },
    })
    expect(res.statusCode).toBe(204)
    expect(res.headers['access-control-allow-origin']).toBe('http://localhost:5173')
    expect(String(res.headers['access-control-allow-headers']).toLowerCase().split(/,\s*/)).toEqual(['token', 'xx-device-type', 'app-client', 'content-type'])
  })
})
