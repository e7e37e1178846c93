/**
 * Attacks on accounts and money, each run as an attacker would: the service
 * must stop every one of them at its limit.
 */
import { request } from 'node:http'
import { describe, expect, it, vi } from 'vitest'
import { catalogue, type OperationName } from '../../src/api/catalogue.ts'
import { startService, dataUrl, jpeg, largePng, png, DEMO, FRIEND, NO_PASSWORD } from './support.ts'

type Service = ReturnType<typeof startService>

/** A captcha and its answer, as a perfect reader of the picture would get it. */
async function solvedCaptcha({ call, service }: Service, client?: string) {
  // The optional `client` is the address the request seems to come from. Captchas are counted by
  // client, so tests with several clients must pass it.
  const { uuid } = (await call('captchaImg', {}, undefined, client)).body.data
  // The answer is read from the service's own state, which works with demo mode off as well.
  return { uuid, code: service.state.captchas.get(uuid)!.code }
}

/** Serves an upload's address the way a browser would fetch it. */
const fetchUpload = (s: Service, url: string) => s.service.app.inject({ url: new URL(url, 'http://localhost').pathname })

/**
 * The whole reply body is returned, not just the address, so callers can also look at refusals.
 * They must check `code` before they use `data`.
 */
async function upload(s: Service, token: string, picture = png(), client?: string) {
  return (await s.call('findupload', { file: dataUrl('image/png', picture) }, token, client)).body as {
    code: number
    msg: string
    data: { url: string; fullurl: string }
  }
}

/**
 * Ordering takes two calls: the confirmation hands out a token, and addOrder spends it. A refusal
 * at the first step is returned as it is, so callers read `code` and `msg` the same way whichever
 * step refused.
 */
async function order(call: Service['call'], token: string, id: number, discount = '') {
  const confirm = (await call('confirmCollection', { collection_id: String(id) }, token)).body
  if (confirm.code !== 1) return confirm
  return (await call('addOrder', { order_token: confirm.data.token, collection_id: String(id), discount_type: discount }, token)).body
}

describe('sign-in abuse', () => {
  it('draws the captcha as shapes: its answer is nowhere in the picture as text', async () => {
    const { call, service } = startService({ config: { demoMode: false } })
    // Answers are random, so several pictures are drawn to make a chance pass less likely.
    for (let i = 0; i < 5; i++) {
      const { uuid } = (await call('captchaImg')).body.data
      const svg = (await service.app.inject({ url: `/captcha/${uuid}.svg` })).body
      const answer = service.state.captchas.get(uuid)!.code
      expect(svg).toMatch(/^<svg/)
      expect(svg).not.toMatch(/<text|<tspan|font-|<title|<desc/i)
      // no run of the answer's characters appears, in order, between tags
      const words = svg.replace(/<[^>]*>/g, ' ').replace(/\s+/g, '')
      // Tags and whitespace are removed first, so an answer spread over several elements, one
      // character in each, would still be found.
      expect(words).not.toContain(answer)
    }
  })

  it('uses a captcha for one send to the number it was solved for', async () => {
    const s = startService({ config: { demoMode: false } })
    const cap = await solvedCaptcha(s)
    // The captcha is spent by this successful send, and the two sends below must find it gone.
    expect((await s.call('send', { mobile: DEMO, event: 'mobilelogin', ...cap })).body.code).toBe(1)
    s.advance(61)
    for (const mobile of [DEMO, FRIEND]) {
      // The clock has passed the one-minute gap between texts, so the refusal for the first number
      // is about the captcha. The second number shows that a spent captcha is no use elsewhere
      // either.
      expect((await s.call('send', { mobile, event: 'mobilelogin', ...cap })).body.msg).toBe('图形验证码已过期，请刷新后重试')
    }
  })

  it('gives a known captcha a fresh answer, tries and expiry when its picture is asked for again', async () => {
    const s = startService()
    const { uuid } = (await s.call('captchaImg')).body.data
    // The random query makes each address different, as a page does to get past its cache, while
    // the path still names the same captcha.
    const picture = () => s.service.app.inject({ url: `/captcha/${uuid}.svg?${Math.random()}` })
    expect((await picture()).statusCode).toBe(200)
    const first = s.service.state.captchas.get(uuid)!.code
    const wrong = first === 'AAAA' ? 'BBBB' : 'AAAA'
    // Five wrong answers use up the captcha's tries, which is why the correct answer is refused on
    // the next line.
    for (let i = 0; i < 5; i++) await s.call('send', { mobile: DEMO, event: 'mobilelogin', uuid, code: wrong })
    expect((await s.call('send', { mobile: DEMO, event: 'mobilelogin', uuid, code: first })).body.msg).toBe('图形验证码已过期，请刷新后重试')
    s.advance(400)
    // After 400 seconds the captcha is past its 300-second life, yet asking for the picture of a
    // known key renews it. The key stays the same, so the new answer has to be read from the state
    // again.
    expect((await picture()).statusCode).toBe(200)
    const fresh = s.service.state.captchas.get(uuid)!.code
    expect((await s.call('send', { mobile: DEMO, event: 'mobilelogin', uuid, code: fresh })).body.msg).toBe('发送成功')
    // Only a key that was issued can be renewed. An unknown one gives 404 and does not create a
    // captcha.
    expect((await s.service.app.inject({ url: '/captcha/unknown-key.svg' })).statusCode).toBe(404)
  })

  it('keeps a captcha for 300 seconds and no longer', async () => {
    for (const [wait, msg] of [
      [300, '发送成功'],
      [301, '图形验证码已过期，请刷新后重试'],
    ] as const) {
      // Each wait needs its own service, because a successful send spends the captcha and the
      // clock has already moved.
      const s = startService({ config: { demoMode: false } })
      const cap = await solvedCaptcha(s)
      s.advance(wait)
      // The limit is inclusive: at exactly 300 seconds the captcha still works, and one second
      // later it does not.
      expect((await s.call('send', { mobile: DEMO, event: 'mobilelogin', ...cap })).body.msg, `after ${wait} s`).toBe(msg)
    }
  })

  it('takes a sign-in code after four wrong guesses but not after five, and never a code sent for another purpose', async () => {
    for (const [misses, msg] of [
      [4, '登录成功'],
      [5, '验证码已失效，请重新获取'],
    ] as const) {
      const s = startService({ config: { demoMode: false } })
      await s.call('send', { mobile: DEMO, event: 'mobilelogin', ...(await solvedCaptcha(s)) })
      // Codes are filed by purpose, number and client address. Requests without an explicit client
      // come from the loopback address, hence the end of this key.
      const real = s.service.state.sms.get(`mobilelogin:${DEMO}:127.0.0.1`)!.code
      // The guess is picked to differ from the real code, so every call is a true miss.
      for (let i = 0; i < misses; i++) await s.call('login', { mobile: DEMO, captcha: real === '0000' ? '1111' : '0000' })
      // The right code comes last. After four misses it still signs in; the fifth miss drops the
      // code, so the user is told to fetch a new one and not that the code is wrong.
      expect((await s.call('login', { mobile: DEMO, captcha: real })).body.msg, `after ${misses} wrong`).toBe(msg)
    }
    const s = startService({ config: { demoMode: false } })
    const token = await s.signIn(NO_PASSWORD)
    s.advance(61)
    expect((await s.call('send', { mobile: NO_PASSWORD, event: 'resetpwd' }, token)).body.code).toBe(1)
    const reset = s.service.state.sms.get(`resetpwd:${NO_PASSWORD}:127.0.0.1`)!.code
    // The reset code is live, but sign-in looks under its own purpose and finds nothing. The
    // answer is therefore the one for a missing code.
    expect((await s.call('login', { mobile: NO_PASSWORD, captcha: reset })).body.msg).toBe('验证码已失效，请重新获取')
  })

  it('refuses a new SMS code while the store is full of live ones, rather than dropping anyone’s', async () => {
    const s = startService({ config: { demoMode: false } })
    const { sms } = s.service.state
    // All entries end at the same moment, so one step of the clock can empty the store later.
    const expires = s.service.now() + 300
    // The store is filled directly, since 10,000 real sends would run into the other limits first.
    // The numbers are padded to a fixed length, and entry 0 is the oldest, which the check below
    // looks up.
    for (let i = 0; i < 10_000; i++) sms.set(`mobilelogin:135${String(i).padStart(8, '0')}:10.9.0.1`, { code: '1234', expires, attempts: 0 })
    const refused = await s.call('send', { mobile: DEMO, event: 'mobilelogin', ...(await solvedCaptcha(s)) })
    expect(refused).toMatchObject({ status: 429, body: { msg: '请求过于频繁，请稍后再试' } })
    // An unchanged size alone could hide one entry pushed out for another, so the oldest code is
    // checked as well.
    expect(sms.size).toBe(10_000)
    expect(sms.get('mobilelogin:13500000000:10.9.0.1')?.code).toBe('1234')
    // once those codes have expired there is room again
    s.advance(301)
    // A new captcha is solved for this send, as for every send with demo mode off.
    expect((await s.call('send', { mobile: DEMO, event: 'mobilelogin', ...(await solvedCaptcha(s)) })).body.msg).toBe('发送成功')
  })

  it('stops a code-guessing run on another user at its limit, across fresh codes, and locks the number out', async () => {
    const s = startService({ config: { demoMode: false } })
    let guesses = 0
    let texts = 0
    let lockedOut = ''
    // every round: a fresh captcha and SMS, then guesses until the code is dropped
    for (let round = 0; round < 40 && !lockedOut; round++) {
      // A send may be refused as the run goes on, so only those that went out are counted as
      // texts.
      const sent = (await s.call('send', { mobile: DEMO, event: 'mobilelogin', ...(await solvedCaptcha(s)) })).body
      if (sent.code === 1) texts++
      // The code can be missing when the send was refused, hence the optional access.
      const real = s.service.state.sms.get(`mobilelogin:${DEMO}:127.0.0.1`)?.code
      for (let g = 0; g < 6; g++) {
        // Each guess is new: round 2 with g = 3 gives 15, sent as 0015.
        const guess = String((round * 6 + g) % 10000).padStart(4, '0')
        if (guess === real) continue // the run must not win by luck
        const res = (await s.call('login', { mobile: DEMO, captcha: guess })).body
        // Only plain misses are counted. A sixth guess in a round meets a code that is already
        // gone and gets another message, so it is in neither branch.
        if (res.msg === '验证码错误') guesses++
        else if (res.msg.includes('次数过多')) {
          lockedOut = res.msg
          break
        }
      }
      // This moves past the one-minute gap, so the next round can get a fresh text.
      s.advance(61)
    }
    expect(lockedOut).toBe('验证码错误次数过多，请1小时后再试')
    // A code takes five misses before it is dropped, so two codes are enough to reach the hourly
    // limit of ten. Fresh codes must not start the count again.
    expect(guesses).toBeLessThanOrEqual(10)
    expect(texts).toBeLessThanOrEqual(3)
    // the right code is refused too while locked out, and works an hour later
    s.advance(3600)
    // The misses are counted over the past hour. Once that has gone by they no longer count, and
    // both sending and signing in work again.
    expect((await s.call('send', { mobile: DEMO, event: 'mobilelogin', ...(await solvedCaptcha(s)) })).body.code).toBe(1)
    const code = s.service.state.inbox.get(DEMO)!.code
    expect((await s.call('login', { mobile: DEMO, captcha: code })).body.msg).toBe('登录成功')
  })
})

describe('trade password', () => {
  it('needs the owner signed in to reset it, and texts only the owner', async () => {
    const s = startService()
    // Without a token the request stops at 401, before the number is looked at.
    expect((await s.call('send', { mobile: DEMO, event: 'resetpwd' })).status).toBe(401)
    expect((await s.call('payPasswordReset', { mobile: DEMO, type: 'mobile', newpassword: '111111', captcha: '0000' })).status).toBe(401)
    const other = await s.signIn(FRIEND)
    // an unknown number and someone else's number get the same answer
    for (const mobile of [DEMO, '13512345678']) {
      // If the two replies differed, anyone signed in could find out which numbers have an
      // account.
      expect((await s.call('send', { mobile, event: 'resetpwd' }, other)).body.msg).toBe('手机号与当前账号不一致')
    }
    // The replies alone would not show a text that went out anyway, so the owner's inbox is
    // checked too.
    expect(s.service.state.inbox.get(DEMO)).toBeUndefined()
  })

  it('counts wrong reset codes like sign-in codes', async () => {
    const s = startService()
    const token = await s.signIn(NO_PASSWORD)
    let locked = ''
    // Five rounds are an upper bound. The loop ends as soon as the lock message is seen, and the
    // test fails if it never is.
    for (let round = 0; round < 5 && !locked; round++) {
      await s.call('send', { mobile: NO_PASSWORD, event: 'resetpwd' }, token)
      const real = s.service.state.sms.get(`resetpwd:${NO_PASSWORD}:127.0.0.1`)?.code
      for (let g = 0; g < 6 && !locked; g++) {
        // The guesses start at 1000 and do not repeat: round 1 with g = 2 gives 1008.
        const guess = String(1000 + round * 6 + g)
        if (guess === real) continue
        const msg = (await s.call('payPasswordReset', { mobile: NO_PASSWORD, type: 'mobile', newpassword: '111111', captcha: guess }, token)).body.msg
        if (msg.includes('次数过多')) locked = msg
      }
      // The next text for the same number and purpose is refused within a minute, so the clock
      // moves on between rounds.
      s.advance(61)
    }
    expect(locked).toBe('验证码错误次数过多，请1小时后再试')
  })

  it('locks spending after five wrong passwords in a row, across payments and transfers', async () => {
    // The test moves the clock by a quarter of an hour and pays the order afterwards, so the order
    // has to live longer than that.
    const s = startService({ config: { unpaidOrderSeconds: 3600 } })
    const token = await s.signIn(DEMO)
    const no = (await order(s.call, token, 5)).data.order_no
    const pay = (password: string) => s.call('toPay', { pay_type: 'balance', order_no: no, password }, token)
    // Four misses by payment leave the account one short of the lock. The fifth comes from a
    // transfer, which shows that both share one count.
    for (let i = 0; i < 4; i++) expect((await pay('000000')).body.msg).toBe('操作密码错误')
    const free = (await s.call('getmy_collection_list', {}, token)).body.data.list.find((h: { title: string }) => h.title === '神兽·麒麟').link_md5
    // the fifth wrong one in a row, by a transfer, locks and says so
    expect((await s.call('postgive_as_present', { link_md5: free, user_hash: FRIEND, password: '999999' }, token)).body.msg).toBe(
      '操作密码错误次数过多，请稍后再试',
    )
    // locked: the right password is refused too, for payments and transfers alike
    expect((await pay('123456')).body.msg).toBe('操作密码错误次数过多，请稍后再试')
    // Even the right password is refused here, so the lock has to be looked at before the password
    // is compared.
    expect((await s.call('postgive_as_present', { link_md5: free, user_hash: FRIEND, password: '123456' }, token)).body.msg).toBe(
      '操作密码错误次数过多，请稍后再试',
    )
    // None of the refused payments may have taken any money.
    expect((await s.call('findMember', {}, token)).body.data.money).toBe('1000.00')
    // the lock still holds a second before its quarter hour is over
    s.advance(15 * 60 - 1)
    expect((await pay('123456')).body.msg).toBe('操作密码错误次数过多，请稍后再试')
    // After 899 seconds the lock still holds, and this second makes 900. The lock is over at that
    // very moment, not one second later.
    s.advance(1)
    // a right password clears the count: after four wrong ones and the right one, the next wrong one does not lock
    for (let i = 0; i < 4; i++) expect((await pay('000000')).body.msg).toBe('操作密码错误')
    // This success sets the count back to zero. Without that, the wrong password on the next line
    // would be the fifth and would answer with the lock message.
    expect((await pay('123456')).body.msg).toBe('支付成功')
    expect((await s.call('postgive_as_present', { link_md5: free, user_hash: FRIEND, password: '000000' }, token)).body.msg).toBe('操作密码错误')
  })

  it('sets it with the token alone only when none is set yet', async () => {
    const s = startService()
    const demo = await s.signIn(DEMO)
    // A token alone must not replace a password that exists, or a borrowed session would be enough
    // to spend the balance.
    expect((await s.call('setUserInfo', { pay_pass: '654321' }, demo)).body.msg).toBe('已设置交易密码，请通过短信验证修改')
    const none = await s.signIn(NO_PASSWORD)
    expect((await s.call('setUserInfo', { pay_pass: '654321' }, none)).body.code).toBe(1)
    // The first call set a password, so the same user is now refused like the demo user above.
    expect((await s.call('setUserInfo', { pay_pass: '111111' }, none)).body.code).toBe(0)
  })
})

describe('SMS sending', () => {
  it('sends once a minute per number and event, and a few times a day', async () => {
    // The limit per client is raised well above what this test sends, so that only the limits per
    // number can refuse.
    const s = startService({ config: { smsClientPerMinute: 1000 } })
    const token = await s.signIn(DEMO)
    const results: string[] = []
    for (let i = 0; i < 20; i++) results.push((await s.call('send', { mobile: DEMO, event: 'resetpwd' }, token)).body.msg)
    // All 20 tries happen without moving the clock, so the first passes and the others fall inside
    // the same minute.
    expect(results.filter((m) => m === '发送成功')).toHaveLength(1)
    expect(results[1]).toBe('发送过于频繁，请稍后再试')
    let sent = 1
    for (let i = 0; i < 20; i++) {
      s.advance(61)
      if ((await s.call('send', { mobile: DEMO, event: 'resetpwd' }, token)).body.code === 1) sent++
    }
    // One text went out above and nine more pass here, which makes the daily limit of ten. The 20
    // steps of 61 seconds add up to about 20 minutes, so no earlier text has dropped out of the
    // day's count.
    expect(sent).toBe(10)
    // Over the daily count the message changes. The clock has not moved since the last try, but
    // that try was refused and not recorded, so the gap between texts is not what refuses this
    // one.
    expect((await s.call('send', { mobile: DEMO, event: 'resetpwd' }, token)).body.msg).toBe('今日短信发送次数已达上限')
  })

  it('limits the sends of one client, whatever the numbers', async () => {
    const s = startService({ config: { smsClientPerMinute: 5 } })
    const statuses: number[] = []
    for (let i = 0; i < 8; i++) {
      // Each send has its own number and captcha, so the client address is all they have in
      // common.
      const res = await s.call('send', { mobile: `1351234567${i}`, event: 'mobilelogin', ...(await solvedCaptcha(s)) })
      // A success is noted as 200 and anything else by its HTTP status, so a refusal of another
      // kind would show up in the list.
      statuses.push(res.body.code === 1 ? 200 : res.status)
      if (res.status === 429) expect(res.body).toEqual({ code: 0, msg: '请求过于频繁，请稍后再试', data: null })
    }
    expect(statuses).toEqual([200, 200, 200, 200, 200, 429, 429, 429])
  })

  it('ends a session unused for 30 days', async () => {
    const s = startService()
    const token = await s.signIn(DEMO)
    s.advance(29 * 86400)
    expect((await s.call('findMember', {}, token)).status).toBe(200)
    s.advance(29 * 86400)
    // By now 58 days have passed since the sign-in. The session lives on because the use after 29
    // days started its 30 days again.
    expect((await s.call('findMember', {}, token)).status).toBe(200)
    s.advance(31 * 86400)
    // This gap is 31 days without use, so the same token no longer works.
    expect((await s.call('findMember', {}, token)).status).toBe(401)
  })
})

describe('money', () => {
  it('discounts as many orders as there are cards', async () => {
    const s = startService()
    const token = await s.signIn(DEMO) // holds one diamond card
    const created = []
    // All five orders are placed before any is paid, which is the case where one card could be
    // promised several times.
    for (let i = 0; i < 5; i++) created.push(await order(s.call, token, 5, 'diamonds_foka'))
    let discounted = 0
    for (const o of created) {
      if (o.code !== 1) continue
      const paid = (await s.call('toPay', { pay_type: 'balance', order_no: o.data.order_no, password: '123456' }, token)).body
      // The full price here is 49.00, so a paid order with any other price was discounted.
      if (paid.code === 1 && o.data.pay_price !== '49.00') discounted++
    }
    expect(discounted).toBe(1)
    // The four later orders fail when they are placed. The card is taken by the first order as
    // soon as it exists, not when it is paid.
    expect(created.slice(1).map((o) => o.msg)).toEqual(Array(4).fill('您没有可用的钻石福卡'))
  })

  it('lapses an unpaid order after the set time, giving back its card and its place', async () => {
    const s = startService({ config: { unpaidOrderSeconds: 900 } })
    const token = await s.signIn(DEMO)
    const first = await order(s.call, token, 5, 'diamonds_foka')
    expect(first.code).toBe(1)
    s.advance(901)
    const unpaid = (await s.call('findOrderlist', { state: '0', page: '1', limit: '50' }, token)).body.data
    // Checking the list and the payment separately shows that the lapsed order is neither
    // displayed nor payable. The new order below needs the same single card, so it only works if
    // the card was given back.
    expect(unpaid.data.map((o: { order_no: string }) => o.order_no)).not.toContain(first.data.order_no)
    expect((await s.call('toPay', { pay_type: 'balance', order_no: first.data.order_no, password: '123456' }, token)).body.msg).toBe('订单不存在')
    // the card is free again
    expect((await order(s.call, token, 5, 'diamonds_foka')).code).toBe(1)
  })

  it('answers pay states and notices only to their owner', async () => {
    const s = startService()
    const demo = await s.signIn(DEMO)
    const friend = await s.signIn(FRIEND)
    const no = (await order(s.call, demo, 5)).data.order_no
    expect((await s.call('getcheckPayStatus', { out_trade_no: no })).status).toBe(401)
    // The other user gets the answer for a payment that does not exist, so the reply does not
    // confirm that the number is in use.
    expect((await s.call('getcheckPayStatus', { out_trade_no: no }, friend)).body.msg).toBe('支付记录不存在')
    expect((await s.call('getcheckPayStatus', { out_trade_no: no }, demo)).body.data.pay_status).toBe(0)
    // The notice must belong to the demo user and link to no article, so that its own text is what
    // the next request could reveal.
    const mine = s.service.state.notices.find(
      (n) => n.user_id === s.service.state.users.get(1)!.id && !s.service.state.content.documents.articles[String(n.link_id)],
    )
    // the seeded notices hold one of the demo user's own, without an article
    expect(mine).toBeDefined()
    const others = (await s.call('getArticle', { id: String(mine!.id) }, friend)).body
    // The whole reply is searched as text, so the notice would be found in whatever field it
    // appeared.
    expect(JSON.stringify(others)).not.toContain(mine!.content)
  })
})

describe('demo helpers', () => {
  it('are gone with demo mode off, the sandbox settling included', async () => {
    const s = startService({ config: { demoMode: false } })
    const token = await s.signIn(DEMO)
    const no = (await order(s.call, token, 6)).data.order_no
    const p = (await s.call('toPay', { pay_type: 'alipay', order_no: no }, token)).body
    // With demo mode off the payment may not be accepted. A made-up reference then keeps the
    // addresses below well formed.
    const ref = p.code === 1 ? new URLSearchParams(p.data).get('out_trade_no') : 'SBX'
    const settle = await s.service.app.inject({
      method: 'POST',
      url: '/demo/sandbox/settle',
      payload: `ref=${ref}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    })
    // A 404 shows that the route is not there at all. A refusal from the handler would have
    // another status.
    expect(settle.statusCode).toBe(404)
    // The settling request must not have had any effect either: the order still counts as unpaid.
    expect((await s.call('getcheckPayStatus', { out_trade_no: no }, token)).body.data.pay_status).toBe(0)
    for (const url of ['/demo/blank', `/demo/cashier/${ref}`, `/demo/sandbox/payment/${ref}`])
      expect((await s.service.app.inject({ url })).statusCode, url).toBe(404)
  })

  it('answer only the app own origin in demo mode', async () => {
    const s = startService()
    // A text is sent first so that the inbox has something to give away if the origin check
    // failed.
    await s.call('send', { mobile: DEMO, event: 'mobilelogin', ...(await solvedCaptcha(s)) })
    const evil = { origin: 'http://evil.example' }
    const inbox = await s.service.app.inject({ url: `/demo/inbox?mobile=${DEMO}`, headers: evil })
    expect(inbox.statusCode).toBe(403)
    // Without this header a browser would not let the other page read the reply, whatever its
    // status.
    expect(inbox.headers['access-control-allow-origin']).toBeUndefined()
    expect((await s.service.app.inject({ method: 'POST', url: '/demo/reset', headers: evil })).statusCode).toBe(403)
    // Some requests from other sites carry no Origin header, so the browser's Sec-Fetch-Site has
    // to be enough for a refusal.
    expect((await s.service.app.inject({ url: `/demo/inbox?mobile=${DEMO}`, headers: { 'sec-fetch-site': 'cross-site' } })).statusCode).toBe(403)
    // the app itself (same origin, or a tool without an origin) still reads it
    expect(
      (await s.service.app.inject({ url: `/demo/inbox?mobile=${DEMO}`, headers: { origin: 'http://localhost:80', host: 'localhost:80' } })).statusCode,
    ).toBe(200)
    expect((await s.service.app.inject({ url: `/demo/inbox?mobile=${DEMO}` })).statusCode).toBe(200)
  })

  it('answer only requests whose Host names the address the service was started on', async () => {
    const { service } = startService()
    // Port 0 lets the system pick a free port. A real listener is needed here, because the check
    // depends on the address the service was started on.
    const origin = await service.app.listen({ port: 0, host: '127.0.0.1' })
    const port = new URL(origin).port
    const reset = (host: string) =>
      new Promise<number>((resolve, reject) => {
        // The request always connects to this machine, but Host and Origin name whatever the test
        // passes in. The two always agree, so comparing one with the other would let all of these
        // through; the name itself has to be checked.
        const req = request({ host: '127.0.0.1', port, method: 'POST', path: '/demo/reset', headers: { host, origin: `http://${host}` } }, (res) => {
          // The body is not needed, but it has to be read off or the connection would stay busy.
          res.resume()
          resolve(res.statusCode ?? 0)
        })
        req.on('error', reject)
        req.end()
      })
    try {
      // a page of another site whose name was pointed at this machine sends its own name
      for (const host of [`evil.example:${port}`, `127.0.0.1.evil.example:${port}`, `localhost.evil.example:${port}`, `127.0.0.1:${Number(port) + 1}`]) {
        // The list covers a foreign name, two foreign names that merely begin with a local one,
        // and the right machine with the wrong port. A check on the start of the name would miss
        // the middle two.
        expect(await reset(host), host).toBe(403)
      }
      for (const host of [`127.0.0.1:${port}`, `localhost:${port}`]) expect(await reset(host), host).toBe(200)
    } finally {
      // The listener is closed even when an expectation fails, since an open one would outlive the
      // test.
      await service.app.close()
    }
  })
})

describe('limits of the demo service', () => {
  it('takes JPEG and PNG pictures only, keeps them on disk, and refuses uploads beyond its byte cap without removing any', async () => {
    const s = startService({ config: { uploadBytes: 500 } })
    const token = await s.signIn(DEMO)
    // The content is a script sent under a PNG type, so the refusal has to come from the bytes and
    // not from the declared type.
    expect((await s.call('findupload', { file: dataUrl('image/png', Buffer.from('<script>alert(1)</script>')) }, token)).body.msg).toBe(
      '请上传 JPG 或 PNG 图片',
    )
    expect((await s.call('findupload', { file: dataUrl('image/gif', Buffer.from('GIF89a....')) }, token)).body.msg).toBe('请上传 JPG 或 PNG 图片')
    // the user keeps their three newest
    const urls: string[] = []
    // Each picture has another width, so their bytes differ and the check below can tell which one
    // is served.
    for (let i = 0; i < 5; i++) urls.push((await upload(s, token, png(i + 1, 1))).data.fullurl)
    const last = await fetchUpload(s, urls.at(-1)!)
    expect(last.rawPayload.equals(png(5, 1))).toBe(true)
    expect(last.headers['content-type']).toBe('image/png')
    // Of five uploads the two oldest are gone, although 500 bytes were not exceeded in a way that
    // refused any of them: this is the limit of three for one user.
    expect(await Promise.all(urls.map(async (u) => (await fetchUpload(s, u)).statusCode))).toEqual([404, 404, 200, 200, 200])
    // past the byte cap other users' uploads are refused, and nothing held goes
    const others = [await s.signIn(FRIEND), await s.signIn(NO_PASSWORD)]
    let refused = ''
    for (let i = 0; i < 6 && !refused; i++) {
      // Two users take turns, each time from a new address, so that neither the limit per user nor
      // the one per address hides the cap on the total.
      const up = await upload(s, others[i % 2]!, png(40, 4), `10.0.1.${i}`)
      if (up.code !== 1) refused = up.msg
    }
    expect(refused).toBe('图片存储空间已满，请稍后再试')
    // The refused picture must not be counted or kept, so the total stays within the cap.
    expect([...s.service.state.uploads.values()].reduce((n, f) => n + f.size, 0)).toBeLessThanOrEqual(500)
    for (const u of urls.slice(2)) expect((await fetchUpload(s, u)).statusCode).toBe(200)
  })

  it('refuses a large or deeply nested body before parsing it', async () => {
    const s = startService()
    // This is 25,000 characters of opening, 1 in the middle and 5,000 of closing: 30,001 in all.
    // That is far smaller than the body below, so it is the nesting that gets it refused.
    const deep = '{"a":'.repeat(5000) + '1' + '}'.repeat(5000)
    const nested = await s.service.app.inject({ method: 'POST', url: '/api/nft.index/detail', payload: deep, headers: { 'content-type': 'application/json' } })
    expect(nested.statusCode).toBe(400)
    const big = await s.service.app.inject({
      method: 'POST',
      url: '/api/nft.index/detail',
      payload: 'id=1&x=' + 'a'.repeat(200_000),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    })
    // This flat body of 200,007 bytes is refused for its size, and 413 tells it apart from the 400
    // for nesting.
    expect(big.statusCode).toBe(413)
  })
})

describe('accounts and money under attack', () => {
  const OWNER = '10.0.0.1'
  const STRANGER = '10.0.0.66'
  const NEWCOMER = '13612345678'

  it('keeps a captcha alive while another client floods the captcha operation', { timeout: 30_000 }, async () => {
    // far more captchas than the store could ever hold, from one client: at its rate, and with the rate lifted
    for (const captchaClientPerMinute of [20, 1_000_000]) {
      const s = startService({ config: { demoMode: false, captchaClientPerMinute } })
      // The owner's captcha is issued first and is therefore the oldest, the first to go if the
      // store simply dropped its oldest entry.
      const mine = await solvedCaptcha(s, OWNER)
      let refused = 0
      for (let i = 0; i < 12_000; i++) if ((await s.call('captchaImg', {}, undefined, STRANGER)).status === 429) refused++
      // The clock does not move during the loop, so all requests fall in one minute: at the rate
      // of 20, 11,980 are refused. With the rate lifted none is, and only the client's share of
      // the store holds the flood back.
      expect(refused).toBe(captchaClientPerMinute === 20 ? 12_000 - 20 : 0)
      // the flooding client's share of the store holds only its newest
      expect(s.service.state.captchas.size).toBeLessThanOrEqual(1 + 100)
      // The owner's captcha still works after 12,000 requests from the other address.
      expect((await s.call('send', { mobile: DEMO, event: 'mobilelogin', ...mine }, undefined, OWNER)).body.msg).toBe('发送成功')
    }
  })

  it('binds a payout account only under the account holder’s verified real name, and not at all without one', async () => {
    const s = startService()
    const demo = await s.signIn(DEMO) // verified as 李明
    const bind = (token: string, name: string) => s.call('bindAlipay', { alipayNumber: 'li.ming@my-mail.cn', name, mobile: '' }, token)
    const payout = async () => (await s.call('getwithdrawalConfig', {}, demo)).body.data.alipay
    // The second name begins with the verified one, so a comparison of beginnings would accept it.
    // The third is far too long and must already fail the format check.
    for (const [name, msg] of [
      ['王芳', '姓名与实名认证信息不一致'],
      ['李明明', '姓名与实名认证信息不一致'],
      ['李'.repeat(6000), '姓名格式错误'],
    ]) {
      expect((await bind(demo, name!)).body.msg, name).toBe(msg)
    }
    // The refused attempts have left the earlier payout account in place.
    expect(await payout()).toBe(DEMO)
    // Spaces around the name are trimmed before it is compared.
    expect((await bind(demo, ' 李明 ')).body.msg).toBe('绑定成功')
    expect(await payout()).toBe('li.ming@my-mail.cn')
    const newcomer = await s.signIn(NEWCOMER)
    expect(await bind(newcomer, '李明')).toMatchObject({ status: 402, body: { code: 402 } })
    const wechat = (await s.service.app.inject({ method: 'POST', url: '/demo/sandbox/wechat/authorize' })).json<{ data: { code: string } }>().data.code
    // The wechat code was properly issued, so the refusal is due to the missing verification and
    // not to the code. Binding by this road follows the same rule.
    expect(await s.call('thirdLogin', { platform: 'wechat', code: wechat }, newcomer)).toMatchObject({ status: 402, body: { code: 402 } })
    expect((await s.call('getwithdrawalConfig', {}, newcomer)).body.data).toEqual({ alipay: '', wechat: '' })
  })

  it('answers 402 to a new, unverified user on every operation that needs a real name', async () => {
    const s = startService()
    const newcomer = await s.signIn(NEWCOMER)
    // With a trade password set, a missing password cannot be the reason for any refusal below.
    expect((await s.call('setUserInfo', { pay_pass: '123456' }, newcomer)).body.code).toBe(1)
    // A real holding of another user is used, so the transfer is not refused just because its link
    // is unknown.
    const link = s.service.state.holdings.find((h) => h.owner_id === 1 && h.type === 'market')!.link_md5
    const operations: [OperationName, Record<string, string>][] = [
      ['confirmCollection', { collection_id: '6' }],
      ['addOrder', { order_token: 'x', collection_id: '6' }],
      ['toPay', { pay_type: 'balance', order_no: 'x', password: '123456' }],
      ['shanDePay', { pay_type: 'bank', order_no: 'x' }],
      ['payBox', { blind_box_id: '1' }],
      ['payBoxblindsConfig', { pay_type: 'balance', order_no: 'x', password: '123456' }],
      ['postgive_as_present', { link_md5: link, user_hash: FRIEND, password: '123456' }],
      ['getRecharge', { pay_type: 'alipay', money: '5' }],
      ['applyWallet', { withdrawal_type: 'alipay', money: '1', password: '123456' }],
      ['bindAlipay', { alipayNumber: 'a@b.cn', name: '李明' }],
      ['thirdLogin', { platform: 'wechat', code: 'x' }],
    ]
    for (const [op, fields] of operations) {
      // Several fields are placeholders such as x, which would be refused on their own. A 402 each
      // time shows that verification is checked before the fields are.
      expect(await s.call(op, fields, newcomer), op).toMatchObject({ status: 402, body: { code: 402, msg: '请先完成实名认证' } })
    }
    // The box purchase must not have left an order behind before it was refused.
    expect(s.service.state.boxSales.orders.size).toBe(0)
  })

  it('refuses recharge and withdrawal to an account without real-name verification, with 402', async () => {
    const s = startService()
    const newcomer = await s.signIn(NEWCOMER)
    expect((await s.call('setUserInfo', { pay_pass: '123456' }, newcomer)).body.code).toBe(1)
    const recharge = await s.call('getRecharge', { pay_type: 'alipay', money: '5000.00' }, newcomer)
    const withdraw = await s.call('applyWallet', { withdrawal_type: 'alipay', money: '1', password: '123456' }, newcomer)
    for (const res of [recharge, withdraw]) expect(res).toMatchObject({ status: 402, body: { code: 402, msg: '请先完成实名认证' } })
    // The recharge was refused before any credit, so the new account still holds nothing.
    expect((await s.call('getwallet', {}, newcomer)).body.data.money).toBe('0.00')
  })

  it('keeps every user’s avatar while another account uploads thousands of pictures', async () => {
    const s = startService()
    const friend = await s.signIn(FRIEND)
    const first = (await upload(s, friend)).data
    expect((await s.call('setUserInfo', { avatar: first.fullurl }, friend)).body.code).toBe(1)
    const flooder = await s.signIn(NEWCOMER)
    let last = ''
    // This is one more than MAX_FILES in uploads.ts. The friend's avatar is the oldest file, so it
    // would be the first to go if room were made by age alone.
    for (let i = 0; i < 2001; i++) {
      const up = await upload(s, flooder, png(1 + (i % 7), 1))
      // Only accepted uploads are remembered, so the check below asks for a picture that was
      // really stored.
      if (up.code === 1) last = up.data.fullurl
    }
    expect((await fetchUpload(s, first.fullurl)).statusCode).toBe(200)
    expect((await fetchUpload(s, last)).statusCode).toBe(200)
    const owner = s.service.state.mobiles.get(NEWCOMER)
    // Each upload pushes out the same user's older ones, so the flood never takes more than three
    // places.
    expect([...s.service.state.uploads.values()].filter((f) => f.owner === owner).length).toBeLessThanOrEqual(3)
    // a user's new avatar replaces their older pictures
    const second = (await upload(s, friend, png(3, 3))).data
    expect((await s.call('setUserInfo', { avatar: second.fullurl }, friend)).body.code).toBe(1)
    // The former avatar is no longer served once the new one is set, so changing avatars does not
    // pile up files.
    expect((await fetchUpload(s, first.fullurl)).statusCode).toBe(404)
    expect((await fetchUpload(s, second.fullurl)).statusCode).toBe(200)
  })

  it('keeps room for every user’s avatar while throwaway accounts on one address upload large pictures, and lets unused uploads expire', async () => {
    const s = startService({ config: { uploadBytes: 40 * 1024 * 1024 } })
    const FLOOD = '10.2.0.1'
    // At 2.5 MiB the picture stays below the 3 MiB limit for one upload, so only the limits on the
    // total can refuse it.
    const big = largePng(2.5 * 1024 * 1024)
    const friend = await s.signIn(FRIEND, OWNER)
    const avatar = (await upload(s, friend, png(), OWNER)).data
    expect((await s.call('setUserInfo', { avatar: avatar.fullurl }, friend, OWNER)).body.code).toBe(1)
    const kept: string[] = []
    // Eight accounts with three uploads each ask for 24 × 2.5 = 60 MiB, more than the whole 40
    // MiB. The limit of three per user alone would not stop that.
    for (let a = 0; a < 8; a++) {
      const throwaway = await s.signIn(`1370000000${a}`, FLOOD)
      for (let i = 0; i < 3; i++) {
        const up = await upload(s, throwaway, big, FLOOD)
        if (up.code === 1) kept.push(up.data.fullurl)
      }
    }
    // one address holds a few uploads at a time, so another user's upload still finds room
    expect([...s.service.state.uploads.values()].filter((f) => f.client === FLOOD).length).toBeLessThanOrEqual(6)
    // Six uploads from one address take at most 15 MiB, which leaves room for this one from
    // another address.
    const mine = await upload(s, await s.signIn(DEMO, OWNER), big, OWNER)
    expect(mine.msg).toBe('上传成功')
    // uploads that never became an avatar go after ten minutes; the avatar stays
    s.advance(600)
    // Having been uploaded is not enough to stay: the demo user's picture goes as well, because it
    // was never set as an avatar.
    for (const url of [...kept, mine.data.fullurl]) expect((await fetchUpload(s, url)).statusCode).toBe(404)
    expect((await fetchUpload(s, avatar.fullurl)).statusCode).toBe(200)
    // The expired uploads also free the address's share, so a new account there can upload again.
    expect((await upload(s, await s.signIn('13700000009', FLOOD), big, FLOOD)).msg).toBe('上传成功')
  })

  it('reads a picture to its end: real dimensions within 4096 × 4096 and nothing after its end marker', async () => {
    const s = startService()
    const token = await s.signIn(DEMO)
    const html = Buffer.from('<html><script>alert(document.cookie)</script></html>')
    // Each row has one defect and the message it must get. The third argument of png() declares
    // other dimensions than the real ones. A PNG's first 33 bytes are its signature and header and
    // its last 12 the end chunk, so joining them leaves out the image data. In the last row, 0x9c
    // 0x40 is 40000, and a first frame header must not be able to hide a second one.
    const refused: [string, Buffer, string][] = [
      ['a JPEG header followed by HTML', Buffer.concat([jpeg().subarray(0, 20), html]), '请上传 JPG 或 PNG 图片'],
      ['a JPEG with HTML after its end', Buffer.concat([jpeg(), html]), '请上传 JPG 或 PNG 图片'],
      ['a PNG with HTML after its end', Buffer.concat([png(), html]), '请上传 JPG 或 PNG 图片'],
      ['a PNG cut short', png().subarray(0, 40), '请上传 JPG 或 PNG 图片'],
      ['a PNG header alone', png().subarray(0, 16), '请上传 JPG 或 PNG 图片'],
      ['a 65535 × 65535 PNG', png(2, 2, [65535, 65535]), '图片尺寸不能超过 4096 × 4096'],
      ['a 4097 × 1 PNG', png(2, 2, [4097, 1]), '图片尺寸不能超过 4096 × 4096'],
      ['a 1 × 5000 JPEG', jpeg(1, 5000), '图片尺寸不能超过 4096 × 4096'],
      ['a 0 × 0 PNG', png(2, 2, [0, 0]), '请上传 JPG 或 PNG 图片'],
      ['a PNG without image data', Buffer.concat([png().subarray(0, 33), png().subarray(-12)]), '请上传 JPG 或 PNG 图片'],
      [
        'a JPEG with a 40000 × 40000 frame header before its real one',
        Buffer.concat([jpeg().subarray(0, 2), Buffer.from([0xff, 0xc0, 0, 11, 8, 0x9c, 0x40, 0x9c, 0x40, 1, 1, 0x11, 0]), jpeg().subarray(2)]),
        '请上传 JPG 或 PNG 图片',
      ],
    ]
    for (const [what, body, msg] of refused) {
      expect((await s.call('findupload', { file: dataUrl('image/png', body) }, token)).body.msg, what).toBe(msg)
    }
    // A refused picture must leave nothing in the store, not only answer with a message.
    expect(s.service.state.uploads.size).toBe(0)
    // Exactly 4096 on each side is still allowed. The PNGs are sent under a JPEG type and
    // accepted, since the content decides.
    for (const body of [png(), jpeg(), png(2, 2, [4096, 4096]), jpeg(4096, 4096)]) {
      expect((await s.call('findupload', { file: dataUrl('image/jpeg', body) }, token)).body.msg).toBe('上传成功')
    }
  })

  it('takes as avatar only a picture this user uploaded to this service', async () => {
    const s = startService()
    const demo = await s.signIn(DEMO)
    const friend = await s.signIn(FRIEND)
    const theirs = (await upload(s, friend)).data
    const mine = (await upload(s, demo)).data
    const avatar = (value: string) => s.call('setUserInfo', { avatar: value }, demo).then((r) => r.body)
    // The values cover foreign hosts, a foreign host with the path of a real upload, a script
    // address, a picture of the service that was not uploaded, an unknown name, an added query and
    // another user's upload. Checking only the path or only the host would let some of them
    // through.
    for (const value of [
      '//evil.example/track.png',
      'https://evil.example/track.png',
      `https://evil.example${mine.url}`,
      'javascript:alert(1)',
      '/demo/img/avatar/user-2.png',
      '/uploads/0000000000000000.png',
      `${mine.fullurl}?track=1`,
      theirs.fullurl,
      theirs.url,
    ]) {
      expect(await avatar(value), value).toMatchObject({ code: 0, msg: '头像地址无效' })
    }
    // The seeded avatar is still set, so none of the refused values was stored.
    expect((await s.call('findMember', {}, demo)).body.data.avatar).toMatch(/\/demo\/img\/avatar\/user-1\.png$/)
    expect((await avatar(mine.fullurl)).code).toBe(1)
    // The address is kept exactly as the upload reported it.
    expect((await s.call('findMember', {}, demo)).body.data.avatar).toBe(mine.fullurl)
  })

  it('lapses an unpaid blind-box order after 15 minutes, whatever the road of payment', async () => {
    const s = startService()
    const demo = await s.signIn(DEMO)
    const money = async () => (await s.call('getwallet', {}, demo)).body.data.money
    const before = await money()
    const held = (await s.call('getmy_collection_list', {}, demo)).body.data.total
    // Two orders are needed, one for each road: this one is paid from the balance and the next one
    // at the cashier.
    const byBalance = (await s.call('payBox', { blind_box_id: '1' }, demo)).body.data.order_no
    const atCashier = (await s.call('payBox', { blind_box_id: '1' }, demo)).body.data.order_no
    // The cashier payment is opened while the order is still live, so that settling it later tests
    // an order that lapsed in between.
    const cashier = (await s.call('payBoxblindsConfig', { pay_type: 'bank', order_no: atCashier }, demo)).body.data
    s.advance(901)
    // 901 seconds is just past the 15 minutes, and the lapsed order is treated as if it did not
    // exist.
    expect((await s.call('payBoxblindsConfig', { pay_type: 'balance', order_no: byBalance, password: '123456' }, demo)).body.msg).toBe('订单不存在')
    s.advance(3600)
    const settled = await s.service.app.inject({
      method: 'POST',
      url: '/demo/sandbox/settle',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `ref=${cashier.out_trade_no}`,
    })
    expect(settled.json()).toMatchObject({ code: 0 })
    // Neither road may take money or hand over a box, so both the balance and the number of
    // holdings are compared with those from the start.
    expect(await money()).toBe(before)
    expect((await s.call('getmy_collection_list', {}, demo)).body.data.total).toBe(held)
    // a fresh order still goes through
    const fresh = (await s.call('payBox', { blind_box_id: '1' }, demo)).body.data.order_no
    expect((await s.call('payBoxblindsConfig', { pay_type: 'balance', order_no: fresh, password: '123456' }, demo)).body.msg).toBe('支付成功')
  })

  it('lets no stranger lock the owner out: three addresses spend and burn six codes each, then the owner signs in from a fresh one', async () => {
    const s = startService({ config: { demoMode: false } })
    const LOCKED = '验证码错误次数过多，请1小时后再试'
    const attackers = ['10.1.0.1', '10.1.0.2', '10.1.0.3']
    const seen = new Set<string>()
    for (let round = 0; round < 6; round++) {
      for (const client of attackers) {
        // Each address solves its own captcha and gets its own code, because codes are filed by
        // client as well.
        await s.call('send', { mobile: DEMO, event: 'mobilelogin', ...(await solvedCaptcha(s, client)) }, undefined, client)
        const real = s.service.state.sms.get(`mobilelogin:${DEMO}:${client}`)?.code
        // Six rounds, three addresses and five guesses make 90 wrong tries. The different messages
        // are collected in a set, because which limit answers first depends on the address.
        for (let g = 0; g < 5; g++) seen.add((await s.call('login', { mobile: DEMO, captcha: real === '0000' ? '1111' : '0000' }, undefined, client)).body.msg)
      }
      s.advance(61)
    }
    const WAIT = '验证码尝试过于频繁，请稍后再试'
    // the first attacker is locked out of the number; over all addresses the number only slows down
    expect(seen).toContain(LOCKED)
    // The lock for this address is checked before the code, so what is sent here does not matter.
    expect((await s.call('login', { mobile: DEMO, captcha: '1234' }, undefined, attackers[0])).body.msg).toBe(LOCKED)
    for (const client of [...attackers.slice(1), '10.1.0.4']) {
      // The last address has never guessed before, yet it may have to wait, since misses are also
      // counted for the number over all addresses. Either message is allowed, as both limits can
      // apply.
      expect([LOCKED, WAIT], client).toContain((await s.call('login', { mobile: DEMO, captcha: '1234' }, undefined, client)).body.msg)
    }
    // the wait is seconds, not hours
    s.advance(120)
    // Two minutes are enough for the owner, far less than the hour of a lock. A successful sign-in
    // gives a token of 48 hex digits.
    expect(await s.signIn(DEMO, OWNER)).toMatch(/^[0-9a-f]{48}$/)
  })

  it('keeps every user’s waiting payments while another account floods recharges and sandbox payments', { timeout: 60_000 }, async () => {
    // Orders must outlive the long flood, so that a failed settlement could only mean a payment
    // that was pushed out.
    const s = startService({ config: { unpaidOrderSeconds: 3600 } })
    const settle = (ref: string) =>
      s.service.app
        .inject({ method: 'POST', url: '/demo/sandbox/settle', payload: `ref=${ref}`, headers: { 'content-type': 'application/x-www-form-urlencoded' } })
        .then((r) => r.json<{ code: number; msg: string }>())
    // The alipay data is a query string, and its out_trade_no is the reference that settling
    // takes.
    const refOf = (text: string) => new URLSearchParams(text).get('out_trade_no')!
    const friend = await s.signIn(FRIEND)
    const theirRecharge = refOf((await s.call('getRecharge', { pay_type: 'alipay', money: '5' }, friend)).body.data)
    // The friend leaves two kinds of payment waiting, a recharge and an order, as the flood goes
    // after both.
    const theirOrder = (await order(s.call, friend, 6)).data.order_no
    const theirPayment = refOf((await s.call('toPay', { pay_type: 'alipay', order_no: theirOrder }, friend)).body.data)
    const flooder = await s.signIn(DEMO)
    const mine = (await order(s.call, flooder, 6)).data.order_no
    for (let i = 0; i < 5001; i++) {
      await s.call('getRecharge', { pay_type: 'alipay', money: '1' }, flooder)
      await s.call('toPay', { pay_type: 'alipay', order_no: mine }, flooder)
    }
    const flooderId = s.service.state.mobiles.get(DEMO)
    // The flooding user keeps at most 20 waiting recharges, so the flood takes up its own share
    // and not other users'.
    expect([...s.service.state.wallet.recharges.values()].filter((r) => r.user_id === flooderId).length).toBeLessThanOrEqual(20)
    expect(await settle(theirRecharge)).toMatchObject({ code: 1 })
    expect(await settle(theirPayment)).toMatchObject({ code: 1 })
    // The recharge adds 5.00 to the 100.00 the friend had. The order was paid by alipay, so it
    // leaves the balance alone.
    expect((await s.call('getwallet', {}, friend)).body.data.money).toBe('105.00')
  })

  it('refuses a new payment while the store is full of live ones, and takes it once they have expired', async () => {
    const s = startService()
    const { sandbox } = s.service.state
    // The loop has no body: it adds entries until `add` answers false, so the test does not need
    // to know the size of the store. The third argument differs each time, so the entries do not
    // all count towards one share.
    for (let i = 0; sandbox.add(`SBX${i}`, { ref: `SBX${i}`, order_no: '', channel: 'alipay', amount: 1, settled: false }, 100_000 + i, s.service.now()); i++);
    const full = sandbox.size
    const demo = await s.signIn(DEMO)
    const no = (await order(s.call, demo, 6)).data.order_no
    expect((await s.call('toPay', { pay_type: 'alipay', order_no: no }, demo)).body.msg).toBe('支付繁忙，请稍后再试')
    expect(sandbox.size).toBe(full)
    // The size could stay the same if one entry replaced another, so the oldest is checked by its
    // key.
    expect(sandbox.has('SBX0')).toBe(true)
    s.advance(901)
    const again = (await order(s.call, demo, 6)).data.order_no
    // After 901 seconds the old payments have expired, and the same kind of request finds room.
    expect((await s.call('toPay', { pay_type: 'alipay', order_no: again }, demo)).body.code).toBe(1)
  })

  it('prices an order and reads a setting only by keys of their own, and writes no payment of an amount that is not a positive number', async () => {
    const s = startService()
    const demo = await s.signIn(DEMO)
    const orders = s.service.state.orders.length
    // Every plain object inherits these names. A lookup such as table[key] would find something
    // for them, so the service has to accept only keys that the table itself holds.
    for (const key of ['constructor', '__proto__', 'toString', 'hasOwnProperty', 'valueOf']) {
      expect((await order(s.call, demo, 5, key)).msg, key).toBe('不支持的优惠类型')
      expect((await s.call('getConfig', { type: key })).body.data, key).toEqual({ config: { remark: '' } })
    }
    // The refused discounts must not have left an order behind.
    expect(s.service.state.orders).toHaveLength(orders)
    // an order that somehow carries no real amount is paid by no road
    const no = (await order(s.call, demo, 6)).data.order_no
    // The price is changed in the state directly, because the point is what payment does with a
    // bad amount, however it got there.
    const unpaid = s.service.state.orders.find((o) => o.order_no === no)!
    // NaN fails every comparison, so a check such as amount <= 0 would let it through, and
    // Infinity is positive. The test has to cover both besides zero and a negative amount.
    for (const amount of [NaN, 0, -100, Infinity]) {
      unpaid.pay_price = amount
      for (const pay_type of ['alipay', 'wechat'])
        expect((await s.call('toPay', { pay_type, order_no: no }, demo)).body.msg, `${amount} ${pay_type}`).toBe('订单金额无效')
      expect((await s.call('shanDePay', { pay_type: 'bank', order_no: no }, demo)).body.msg).toBe('订单金额无效')
      expect((await s.call('toPay', { pay_type: 'balance', order_no: no, password: '123456' }, demo)).body.code).toBe(0)
    }
    expect(s.service.state.sandbox.size).toBe(0)
    // A negative price paid from the balance could have raised it, so the balance must be exactly
    // what it was.
    expect((await s.call('getwallet', {}, demo)).body.data.money).toBe('1000.00')
  })

  it('pays a lapsed order by no road, even before the sweep has removed it', async () => {
    const settle = (s: Service, ref: string) =>
      s.service.app
        .inject({ method: 'POST', url: '/demo/sandbox/settle', payload: `ref=${ref}`, headers: { 'content-type': 'application/x-www-form-urlencoded' } })
        .then((r) => r.json<{ code: number }>())
    // Each road has two steps: the first starts the payment while the order is live, and the
    // function it returns finishes it after the order has lapsed. Paying from the balance has
    // nothing to start, so its first step does no more than return the second.
    const roads: [string, (s: Service, token: string, no: string) => Promise<() => Promise<number>>][] = [
      ['balance', async (s, token, no) => async () => (await s.call('toPay', { pay_type: 'balance', order_no: no, password: '123456' }, token)).body.code],
      [
        'alipay',
        async (s, token, no) => {
          const ref = new URLSearchParams((await s.call('toPay', { pay_type: 'alipay', order_no: no }, token)).body.data).get('out_trade_no')!
          return async () => (await settle(s, ref)).code
        },
      ],
      [
        'wechat',
        async (s, token, no) => {
          // Here the data is JSON, and the reference is found under prepayid instead of
          // out_trade_no.
          const ref = JSON.parse((await s.call('toPay', { pay_type: 'wechat', order_no: no }, token)).body.data).prepayid as string
          return async () => (await settle(s, ref)).code
        },
      ],
      [
        'cashier',
        async (s, token, no) => {
          const ref = (await s.call('shanDePay', { pay_type: 'bank', order_no: no }, token)).body.data.out_trade_no as string
          return async () => (await settle(s, ref)).code
        },
      ],
    ]
    for (const [road, prepare] of roads) {
      const s = startService({ config: { unpaidOrderSeconds: 900 } })
      const demo = await s.signIn(DEMO)
      const held = (await s.call('getmy_collection_list', {}, demo)).body.data.total
      const no = (await order(s.call, demo, 6)).data.order_no
      // 897 and 3 seconds make exactly 900, the life of the order. The time is therefore up at
      // equality, and payment must check it itself without waiting for the sweep.
      s.advance(897)
      const pay = await prepare(s, demo, no) // the sweep has just looked at the orders
      s.advance(3) // the order's time is up; the next sweep is a few seconds away
      expect(await pay(), road).toBe(0)
      // The reply alone is not enough: no money may have moved and no holding may have been added
      // either.
      expect((await s.call('getwallet', {}, demo)).body.data.money, road).toBe('1000.00')
      expect((await s.call('getmy_collection_list', {}, demo)).body.data.total, road).toBe(held)
    }
  })

  it('keeps a holding’s detail small however often it was passed on: its first steps, its newest and a count', async () => {
    const s = startService()
    const demo = await s.signIn(DEMO)
    const link = (await s.call('getmy_collection_list', {}, demo)).body.data.list.find((h: { type: string }) => h.type === 'market').link_md5
    // This is the live array of the state, so what is pushed to it below is what the service
    // reads.
    const log = s.service.state.holdings.find((h) => h.link_md5 === link)!.collection_log
    // A copy of the first two steps is taken before the log grows, to compare with the reply.
    const first = log.slice(0, 2)
    // Each entry takes its values from its position: the one at 255 gets the hash 0xff. All of
    // them differ, so the check of the newest step cannot match another by accident.
    while (log.length < 20_000) log.push({ owner: `藏家${log.length}`, updatetime: 1_700_000_000 + log.length, hash_no: `0x${log.length.toString(16)}` })
    const res = await s.call('getcollection_detail', { link_md5: link }, demo)
    expect(JSON.stringify(res.body).length).toBeLessThan(20_000)
    const detail = res.body.data
    // The count gives the true length of the log, although at most 50 steps are sent.
    expect(detail.collection_log_count).toBe(20_000)
    expect(detail.collection_log.length).toBeLessThanOrEqual(50)
    // what the chain proof shows (the first two steps) and the newest step are there
    expect(detail.collection_log.slice(0, 2)).toEqual(first)
    // The last step sent is the last one of the full log, so the cut falls in the middle and not
    // at the end.
    expect(detail.collection_log.at(-1)).toEqual(log.at(-1))
  })

  it('counts a client by the address it connects from, whatever forwarding headers it sends', async () => {
    const s = startService({ config: { demoMode: false } })
    let msg = ''
    for (let round = 0; round < 3 && !msg.includes('次数过多'); round++) {
      await s.call('send', { mobile: DEMO, event: 'mobilelogin', ...(await solvedCaptcha(s)) })
      const wrong = s.service.state.sms.get(`mobilelogin:${DEMO}:127.0.0.1`)?.code === '0000' ? '1111' : '0000'
      for (let g = 0; g < 5 && !msg.includes('次数过多'); g++) {
        // Every request claims another address: round 1 with g = 2 ends in 7. If the service
        // believed the headers, each guess would count for a new client.
        const spoofed = `203.0.113.${round * 5 + g}`
        // The request is built by hand because the forwarding headers have to be set, and the path
        // comes from the catalogue.
        const res = await s.service.app.inject({
          method: 'POST',
          url: catalogue.login.path,
          headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-for': spoofed, 'x-real-ip': spoofed, forwarded: `for=${spoofed}` },
          payload: `mobile=${DEMO}&captcha=${wrong}`,
        })
        msg = res.json<{ msg: string }>().msg
      }
      s.advance(61)
    }
    // The lock is reached all the same, so every guess was counted for the one address the
    // requests came from.
    expect(msg).toBe('验证码错误次数过多，请1小时后再试')
  })

  it('finds a transfer’s receiver by chain address through an index, not by looking at every user', async () => {
    const s = startService()
    const demo = await s.signIn(DEMO)
    const address = (await s.call('findMember', {}, await s.signIn(FRIEND))).body.data.user_md5_link as string
    const link = (await s.call('getmy_collection_list', {}, demo)).body.data.list.find((h: { type: string }) => h.type === 'market').link_md5
    // The spy is set after the sign-ins and lookups, so only the transfer itself is observed.
    const scans = vi.spyOn(s.service.state.users, 'values')
    // The hex digits are upper-cased while the prefix stays 0x, so the index has to find the
    // address whatever the case of its digits.
    const given = await s.call('postgive_as_present', { link_md5: link, user_hash: address.toUpperCase().replace(/^0X/, '0x'), password: '123456' }, demo)
    expect(given.body.msg).toBe('转赠成功')
    expect(scans).not.toHaveBeenCalled()
  })
})
