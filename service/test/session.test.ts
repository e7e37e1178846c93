/*
 * Walks through sign-in, from captcha to SMS code to session token, and the refusals along the
 * way. The tests get the codes either from the demo helper pages or straight from the service's
 * state, then use the token on calls that need an account. Expiry is tested by moving the
 * service's clock. The dev pages themselves are checked too, both shown and switched off.
 */
import { describe, expect, it } from 'vitest'
import { startService, DEMO } from './support.ts'

describe('sign-in by captcha and SMS code', () => {
  it('signs a demo user in with the codes from the dev inbox, and the token works until logout', async () => {
    const { service, call, log } = startService()
    const cap = (await call('captchaImg')).body.data
    expect(cap.img).toMatch(/^http:\/\/localhost(:\d+)?\/captcha\/.+\.svg$/)
    // The answer comes from a demo helper keyed by the captcha's uuid, since the test cannot read
    // the picture.
    const answer = (await service.app.inject({ url: `/demo/captcha?uuid=${cap.uuid}` })).json().data.code
    expect(answer).toMatch(/^[A-Z2-9]{4}$/)
    // A query string after the picture's path must not stop it from being served.
    const picture = await service.app.inject({ url: new URL(cap.img).pathname + '?0.123' })
    expect(picture.headers['content-type']).toContain('image/svg+xml')
    expect(picture.body).toContain('<svg')

    expect((await call('send', { mobile: DEMO, event: 'mobilelogin', uuid: cap.uuid, code: answer })).body).toMatchObject({ code: 1 })
    const sms = (await service.app.inject({ url: `/demo/inbox?mobile=${DEMO}` })).json().data.code
    expect(sms).toMatch(/^\d{4}$/)
    expect(log.join('\n')).toContain(sms)

    const login = (await call('login', { mobile: DEMO, captcha: sms })).body
    expect(login.msg).toBe('登录成功')
    const user = login.data.userinfo
    expect(user).toMatchObject({ mobile: DEMO, identify_status: 1, verification: { password: 1 }, money: '1000.00' })
    expect(user.token).toMatch(/^[0-9a-f]{48}$/)
    expect(user.nickname).not.toBe('')
    expect(user.user_md5_link).toMatch(/^0x[0-9a-f]{40}$/)
    // The log shows the SMS code but must not contain the session token, which would let a reader
    // of the log act as the user.
    expect(log.join('\n')).not.toContain(user.token)

    expect((await call('findMember', {}, user.token)).body.data.mobile).toBe(DEMO)
    // a used SMS code does not sign in twice
    expect((await call('login', { mobile: DEMO, captcha: sms })).body.code).toBe(0)
    expect((await call('logout', {}, user.token)).body.code).toBe(1)
    // Logout ends the token on the server, so the same call that worked above now gets 401 in both
    // the status and the body.
    expect(await call('findMember', {}, user.token)).toEqual({ status: 401, body: { code: 401, msg: '请先登录', data: null } })
  })

  it.each([
    ['bad number', { mobile: '12800138000', event: 'mobilelogin' }, '手机号格式错误'],
    ['no captcha text', { mobile: DEMO, event: 'mobilelogin', uuid: 'x', code: '' }, '请输入图形验证码'],
    ['unknown captcha', { mobile: DEMO, event: 'mobilelogin', uuid: 'nope', code: 'ABCD' }, '图形验证码已过期，请刷新后重试'],
    ['unknown event', { mobile: DEMO, event: 'register' }, '不支持的短信类型'],
  ])('send refuses: %s', async (_n, fields, msg) => {
    const { call } = startService()
    expect((await call('send', fields)).body).toEqual({ code: 0, msg, data: null })
  })

  it('refuses a wrong captcha and a wrong or expired SMS code', async () => {
    const { service, call, advance } = startService()
    const cap = (await call('captchaImg')).body.data
    const answer = service.state.captchas.get(cap.uuid)!.code
    // Picks a text sure to differ from the generated answer; if the answer is AAAA, BBBB is tried.
    const wrong = answer === 'AAAA' ? 'BBBB' : 'AAAA'
    expect((await call('send', { mobile: DEMO, event: 'mobilelogin', uuid: cap.uuid, code: wrong })).body.msg).toBe('图形验证码错误')
    // One wrong try does not use the captcha up: the right answer is still accepted for the same
    // uuid.
    expect((await call('send', { mobile: DEMO, event: 'mobilelogin', uuid: cap.uuid, code: answer })).body.code).toBe(1)
    const sms = service.state.inbox.get(DEMO)!.code
    const other = sms === '0000' ? '1111' : '0000'
    expect((await call('login', { mobile: DEMO, captcha: other })).body.msg).toBe('验证码错误')
    // The code has not been used yet, so the last refusal is due to its age alone, 301 seconds.
    advance(301)
    expect((await call('login', { mobile: DEMO, captcha: sms })).body.msg).toBe('验证码已失效，请重新获取')
  })

  it('signs an unknown number in as a new, unverified user with nothing', async () => {
    const { call, signIn } = startService()
    const token = await signIn('15912345678')
    const me = (await call('findMember', {}, token)).body.data
    expect(me).toMatchObject({ identify_status: 0, verification: { password: 0 }, money: '0.00', nickname: '' })
    expect((await call('getmy_collection_list', {}, token)).body.data).toEqual({ list: [], total: 0 })
    // The calls lack fields they would need, such as an order number for toPay, so the 402 shows
    // that the identity check comes before those fields are looked at.
    for (const op of ['confirmCollection', 'toPay', 'postgive_as_present'] as const) {
      expect(await call(op, { collection_id: '4' }, token), op).toEqual({ status: 402, body: { code: 402, msg: '请先完成实名认证', data: null } })
    }
  })

  it('lists the latest SMS codes and captcha answers, newest first, on the inbox page', async () => {
    const { service, call } = startService()
    const page = async () => {
      const res = await service.app.inject({ url: '/demo/inbox' })
      expect(res.headers['content-type']).toContain('text/html')
      return res.body
    }
    expect(await page()).toContain('没有未过期的图形验证码')
    const first = (await call('captchaImg')).body.data
    const second = (await call('captchaImg')).body.data
    const answer = async (uuid: string) => (await service.app.inject({ url: `/demo/captcha?uuid=${uuid}` })).json().data.code as string
    // Both answers are fetched before send is called with the first, and the page must still list
    // that one afterwards.
    const [a1, a2] = [await answer(first.uuid), await answer(second.uuid)]
    await call('send', { mobile: DEMO, event: 'mobilelogin', uuid: first.uuid, code: a1 })
    const sms = (await service.app.inject({ url: `/demo/inbox?mobile=${DEMO}` })).json().data.code as string
    const body = await page()
    for (const shown of [a1, a2, first.uuid, second.uuid, DEMO, sms]) expect(body).toContain(shown)
    expect(body.indexOf(second.uuid)).toBeLessThan(body.indexOf(first.uuid))
  })

  it('keeps the dev helpers and reset behind demo mode', async () => {
    // Outside demo mode the helper addresses answer 404, as if they did not exist, so codes cannot
    // be read there.
    const { service } = startService({ config: { demoMode: false } })
    for (const url of ['/demo/inbox', '/demo/inbox?mobile=13800138000', '/demo/captcha?uuid=x'])
      expect((await service.app.inject({ url })).statusCode).toBe(404)
    expect((await service.app.inject({ method: 'POST', url: '/demo/reset' })).statusCode).toBe(404)
  })
})
