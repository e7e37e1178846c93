/*
 * Runs the request layer and the operation table end to end: a call goes through `api`, out over
 * HTTP to a mocked service, and back as an envelope or a rejection. The list `mockOperations`
 * returns holds the requests the service received, so headers and fields are checked as sent. What
 * the user would notice is read from `fake()` (toasts, console lines) and from `stackRoutes()`,
 * whose first entry here is the home tab. Two tests change settings that outlive a single call,
 * the refusal screens and an operation's path, and both put the usual values back through `boot`
 * or `configureOperations`.
 */
import { describe, expect, it } from 'vitest'
import { api, configureOperations } from '@/api'
import { platform } from '@/platform'
import { createPinia } from 'pinia'
import { fake, stackRoutes } from '@/test/harness'
import { boot, requestSettings } from '@/app/boot'
import { configureRequests } from '@/api/request'
import { mockOperations, ok, refused, http, HttpResponse, server, BASE } from '@/test/service'
import { catalogue } from '@/api/catalogue'

describe('request layer', () => {
  // Three calls in a row cover no token, a stored one and an empty one. `headers()` reads storage
  // inside `request`, so a token cached at the first call would make the second expectation fail.
  it('sends the token header only when a token is stored, read anew for each request', async () => {
    const seen = mockOperations({ findMember: ok({}) })
    await api.findMember()
    platform.storage.set('token', 'tok-1')
    await api.findMember()
    platform.storage.set('token', '')
    await api.findMember()
    // A header that was not sent reads as null, so the last entry shows that an empty token leaves
    // the header out.
    expect(seen.map((s) => s.headers.get('token'))).toEqual([null, 'tok-1', null])
    expect(seen[0]!.headers.get('XX-Device-Type')).toBe('android')
    expect(seen[0]!.headers.get('app-client')).toBe('app')
    // The match is exact: the `;charset=UTF-8` suffix that fetch adds by itself to a
    // URLSearchParams body would fail it.
    expect(seen[0]!.headers.get('content-type')).toBe('application/x-www-form-urlencoded')
  })

  // These names exist on every plain object. `request` asks `Object.hasOwn` before it looks a
  // message up in `SHOWN_AS`; a bare lookup of "constructor" would find an inherited function and
  // show that as the title.
  it.each(['constructor', 'toString', '__proto__'])('shows a refusal saying %s as the service wrote it', async (msg) => {
    mockOperations({ getabouts: refused(msg) })
    await api.getabouts()
    expect(fake().lastToast()?.title).toBe(msg)
  })

  // `isSuccess` compares `String(code)` with "1", so the number and the text count alike.
  it.each([
    ['number 1', 1, true],
    ['text "1"', '1', true],
    ['0', 0, false],
    ['text "0"', '0', false],
  ])('code %s counts as success: %s', async (_name, code, success) => {
    mockOperations({ getabouts: { code, msg: '服务繁忙', data: { name: 'x' } } })
    const res = await api.getabouts()
    // The envelope's data comes back for a refusal too, so callers have to check the code
    // themselves.
    expect(res.data).toEqual({ name: 'x' })
    expect(fake().toasts.length).toBe(success ? 0 : 1)
    if (!success) expect(fake().lastToast()).toMatchObject({ title: '服务繁忙', icon: 'none', mask: true })
  })

  // Here the HTTP status itself is a failure, so the reply is handled in the `catch` of `request`,
  // which reads the code from the failure's body, opens the screen and then throws.
  it('opens sign-in for 401 failures, once while it is on top, and real-name for 402, and the call fails', async () => {
    mockOperations({
      findMember: () => HttpResponse.json({ code: 401, msg: '请先登录' }, { status: 401 }),
      toPay: () => HttpResponse.json({ code: 402, msg: '请先实名' }, { status: 402 }),
    })
    // parallel 401 replies open one sign-in screen
    const results = await Promise.allSettled([api.findMember(), api.findMember(), api.findMember()])
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected', 'rejected'])
    expect(stackRoutes().slice(1)).toEqual(['pages/login/index'])
    await expect(api.toPay({ order_no: '1', pay_type: 'balance' })).rejects.toThrow()
    expect(stackRoutes().slice(1)).toEqual(['pages/login/index', 'pages/addpages/realName/realName'])
    // The throw comes before the toast code is reached, so the service's messages stay unshown.
    expect(fake().toasts).toEqual([])
  })

  it('takes the screens a refusal opens from the app at boot', async () => {
    // Points both refusals at another screen first, so that sign-in can open below only if `boot`
    // has put the app's own settings back.
    configureRequests({ ...requestSettings, signInRoute: '/pages/my/usage/index', realNameRoute: '/pages/my/usage/index' })
    // The trailing call runs the stopper `boot` returns, which ends its foreground hook at once.
    // Without an app there are no display filters to install.
    boot(createPinia(), undefined)()
    mockOperations({ findMember: () => HttpResponse.json({ code: 401, msg: '请先登录' }, { status: 401 }) })
    await expect(api.findMember()).rejects.toThrow()
    expect(stackRoutes().slice(1)).toEqual(['pages/login/index'])
  })

  it.each([
    ['sign-in', ['/pages/login/index']],
    ['the code screen above sign-in', ['/pages/login/index', '/pages/login/smscode?code=13800138000']],
    ['a document opened from sign-in', ['/pages/login/index', '/pages/my/agreement/index?type=1']],
  ] as const)('a 401 while %s is open stacks no second sign-in', async (_name, screens) => {
    mockOperations({ findMember: () => HttpResponse.json({ code: 401, msg: '请先登录' }, { status: 401 }) })
    for (const url of screens) platform.nav.open(url)
    // Taken after the screens are open. Comparing the whole stack also catches a sign-in that
    // replaces or closes the screen above it, not just a second one on top.
    const before = stackRoutes()
    await expect(api.findMember()).rejects.toThrow()
    expect(stackRoutes()).toEqual(before)
  })

  // With status 200 nothing is thrown: the code is merely not 1, so the message is shown and the
  // call resolves. The redirects depend on a failed request, not on the code alone.
  it('treats 401 with a success status as a plain refusal', async () => {
    mockOperations({ findMember: { code: 401, msg: '请先登录', data: null } })
    await api.findMember()
    expect(stackRoutes()).toEqual(['pages/tabs/home/index'])
    expect(fake().lastToast()?.title).toBe('请先登录')
  })

  // None of these replies yields a code of 401 or 402, so no redirect applies. The last one
  // arrives with a success status and is turned down by `isEnvelope`, because it has no `code`.
  it.each([
    ['a network error', () => HttpResponse.error()],
    ['a 500 without body', () => new HttpResponse(null, { status: 500 })],
    ['a body that is not JSON', () => new HttpResponse('<html>oops', { status: 200 })],
    ['JSON without code', () => HttpResponse.json({ msg: 'hi' })],
  ])('fails the call on %s, opening nothing', async (_name, reply) => {
    server.use(http.post(BASE + catalogue.getabouts.path, reply))
    await expect(api.getabouts()).rejects.toThrow()
    expect(stackRoutes()).toEqual(['pages/tabs/home/index'])
    expect(fake().toasts).toEqual([])
  })

  it('never writes secrets to the console', async () => {
    platform.storage.set('token', 'SECRET-TOKEN')
    mockOperations({
      toPay: () => HttpResponse.json({ code: 0, msg: 'x' }, { status: 500 }),
      send: () => new HttpResponse('not json', { status: 200 }),
      login: () => HttpResponse.error(),
    })
    // `allSettled` lets all three calls fail without ending the test before the console is read.
    await Promise.allSettled([
      api.toPay({ order_no: 'N1', pay_type: 'balance', password: '654321' }),
      api.send({ mobile: '13800138000', event: 'mobilelogin', uuid: 'u', code: 'CAPX' }),
      api.login({ mobile: '13800138000', captcha: '9876' }),
    ])
    const out = fake().consoleLines.join('\n')
    // One trace line for each failed call, whichever way it failed.
    expect(fake().consoleLines.length).toBe(3)
    for (const secret of ['SECRET-TOKEN', '654321', 'CAPX', '9876']) expect(out).not.toContain(secret)
    // The lines must still say which request failed; output stripped of everything would pass the
    // loop above.
    expect(out).toContain('POST /api/nft.user/mobilelogin')
  })
})

describe('catalogue', () => {
  it('sends captchaImg as a GET with no query and an empty POST body otherwise', async () => {
    const seen: string[] = []
    server.use(
      http.get(BASE + '/api/index/captcha', ({ request }) => {
        // `search` is an empty string when the address has no query, which gives "GET " with
        // nothing after it. `toQuery` returns undefined for empty fields to get this.
        seen.push(`GET ${new URL(request.url).search}`)
        return HttpResponse.json(ok({ img: 'x', uuid: 'u' }))
      }),
      http.post(BASE + '/api/nft.user/logout', async ({ request }) => {
        seen.push(`POST ${await request.text()}`)
        return HttpResponse.json(ok())
      }),
    )
    await api.captchaImg()
    await api.logout()
    expect(seen).toEqual(['GET ', 'POST '])
  })

  it('sends the ids of mergeAvatar as a list', async () => {
    const seen = mockOperations({ mergeAvatar: ok() })
    await api.mergeAvatar({ ids: [3, 5, 8] })
    // `encodeForm` appends `ids[]` once per item, so 3, 5 and 8 travel as three fields of the same
    // name and arrive as text.
    expect(seen[0]!.fields['ids[]']).toEqual(['3', '5', '8'])
  })

  it('sends an operation to the path the deployment configured for it', async () => {
    const seen: string[] = []
    server.use(
      http.post(BASE + '/api/shop/goods/detail', async ({ request }) => {
        seen.push(await request.text())
        return HttpResponse.json(ok({ id: 3 }))
      }),
    )
    configureOperations({ getDetail: { method: 'POST', path: '/api/shop/goods/detail' } })
    try {
      expect((await api.getDetail({ id: 3 })).data).toEqual({ id: 3 })
      expect(seen).toEqual(['id=3'])
    } finally {
      // Restores the catalogue's own entry even when an expectation fails, so later calls of
      // `getDetail` use the usual path.
      configureOperations({ getDetail: catalogue.getDetail })
    }
  })

  // The refusal is shown as a toast, but the caller still receives the same code, message and null
  // data instead of a rejection.
  it('hands back a refusal unchanged', async () => {
    mockOperations({ addOrder: refused('库存不足') })
    const res = await api.addOrder({ order_token: 't', collection_id: 1 })
    expect(res).toEqual({ code: 0, msg: '库存不足', data: null })
  })
})
