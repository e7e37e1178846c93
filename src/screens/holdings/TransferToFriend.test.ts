/*
 * Walks the transfer screen from the friend field through the password sheet to the request that
 * gives the holding away, using the mounted app and mocked replies. `open` seeds the session and
 * returns small actions that the tests chain in a set order: type the friend, tap give, then enter
 * digits, because the keypad is there only once the sheet is open. The sixth digit sends the
 * request with no further tap. The second block looks at the holding's card alone, when its detail
 * is refused or gets no reply.
 */
import { describe, expect, it, vi } from 'vitest'
import { fake, mountApp, settle, stackRoutes, topScreen } from '@/test/harness'
import { catalogue } from '@/api/catalogue'
import { BASE, HttpResponse, http, mockOperations, ok, refused, server, type Envelope } from '@/test/service'
import { useScreenFakeTimers } from '@/test/timers'

/**
 * `password` tells whether the user has a trade password: 1 leads to the sheet, 0 to account
 * security. `giveReply` is the answer to the transfer request itself.
 */
async function open(password = 1, giveReply: Envelope<null> = ok(null, '转赠成功')) {
  fake().storage.set('token', 't')
  fake().storage.set('userinfo', { token: 't', verification: { password } })
  const seen = mockOperations({
    getcollection_detail: ok({ link_md5: 'abc', title: '麒麟', no: '#1', user: '鹿鸣' }),
    getrule: ok({ content: '<p>规则</p>' }),
    postgive_as_present: giveReply,
  })
  const wrapper = await mountApp('/pages/addpages/changeToFriend/changeToFriend?id=abc')
  const screen = () => topScreen(wrapper)
  // Filters the recorded requests anew at each call, so the same helper can show that nothing was
  // sent at first and one request later.
  const gives = () => seen.filter((s) => s.op === 'postgive_as_present')
  const type = async (text: string) => screen().find('[data-testid="friend-field"]').setValue(text)
  const give = async () => {
    await screen().find('[data-testid="give-button"]').trigger('click')
    await settle()
  }
  const digits = async (keys: string) => {
    // Each click is awaited before the next, so the page has taken in one digit before the
    // following key is looked up.
    for (const k of keys) await screen().find(`[data-testid="password-keypad"] [data-key="${k}"]`).trigger('click')
    await settle()
  }
  return { screen, gives, type, give, digits }
}

describe('transfer to a friend', () => {
  // `%j` prints the value as JSON, which keeps spaces and the line break visible in the test
  // names.
  it.each([[''], ['   '], [' \n ']])('refuses a friend field of %j before any request', async (text) => {
    const t = await open()
    await t.type(text)
    await t.give()
    expect(fake().lastToast()).toMatchObject({ title: '请输入好友的区块链地址/手机号', duration: 2000 })
    expect(t.screen().find('[data-testid="password-sheet"]').exists()).toBe(false)
    // The blank check comes before the password step: no sheet opens and no transfer request goes
    // out.
    expect(t.gives()).toEqual([])
  })

  it('sends the friend as typed with the six digits, then says "转赠成功", keeps the field and offers the holding no more', async () => {
    const t = await open()
    // the rules' sanitiser is its own chunk, fetched beside the rules
    await vi.waitFor(() => expect(t.screen().find('.rich-text').text()).toBe('规则'), { timeout: 5_000 })
    // The surrounding spaces are deliberate: whitespace counts only for deciding whether the field
    // is blank, and the text is sent and kept exactly as typed.
    await t.type(' 13900139000 ')
    await t.give()
    await t.digits('123456')
    expect(t.gives().map((g) => g.fields)).toEqual([{ link_md5: 'abc', user_hash: ' 13900139000 ', password: '123456' }])
    expect(fake().lastToast()?.title).toBe('转赠成功')
    expect(t.screen().find('[data-testid="password-sheet"]').exists()).toBe(false)
    expect((t.screen().find('[data-testid="friend-field"]').element as HTMLTextAreaElement).value).toBe(' 13900139000 ')
    // The typed password must not turn up in any console line the fake has collected.
    expect(fake().consoleLines.join('\n')).not.toContain('123456')
    // the holding has gone: the screen says so, and a second tap asks for no password and sends nothing
    const button = t.screen().find('[data-testid="give-button"]')
    expect([button.text(), button.attributes('disabled')]).toEqual(['已转赠', ''])
    expect(t.screen().find('[data-testid="give-given"]').text()).toBe('该藏品已转赠给好友')
    await t.give()
    expect(t.screen().find('[data-testid="password-sheet"]').exists()).toBe(false)
    expect(t.gives()).toHaveLength(1)
  })

  it('asks for no second password while a slow transfer is on its way, and again once it failed', async () => {
    const t = await open()
    // the holding is still the user's: the transfer did not happen
    mockOperations({ getmy_collection_list: ok({ list: [{ link_md5: 'abc', type: 'market' }], total: 1 }) })
    // Assigned only when the request reaches the handler, so `release` may be called only after
    // the six digits have been entered and settled.
    let release!: () => void
    // A handler added later is asked before those from `open`, so this one answers the transfer
    // and can hold it open.
    server.use(
      http.post(BASE + catalogue.postgive_as_present.path, async () => {
        await new Promise<void>((r) => (release = r))
        return new HttpResponse(null, { status: 500 })
      }),
    )
    await t.type('13900139000')
    await t.give()
    await t.digits('123456')
    // The first transfer is still waiting at this point, so the tap must not bring the sheet back
    // and allow a second one.
    await t.give()
    expect(t.screen().find('[data-testid="password-sheet"]').exists()).toBe(false)
    release()
    await settle()
    // Looks at all toasts and not just the last, so a success message shown briefly before the
    // failure would be caught as well.
    expect(fake().toasts.map((x) => x.title)).not.toContain('转赠成功')
    expect(fake().lastToast()?.title).toBe('转赠未完成，请重试')
    await t.give()
    expect(t.screen().find('[data-testid="password-sheet"]').exists()).toBe(true)
  })

  it('closing the sheet early sends nothing, and the digits typed show again at the next opening', async () => {
    const t = await open()
    await t.type('0xfriend')
    await t.give()
    await t.digits('123')
    await t.screen().find('[data-testid="password-close"]').trigger('click')
    await settle()
    expect(t.gives()).toEqual([])
    await t.give()
    expect(t.screen().findAll('[data-testid="password-dot"]')).toHaveLength(3)
    // The three digits kept from before count towards the six: 123 and 456 together complete the
    // password and send it.
    await t.digits('456')
    expect(t.gives().map((g) => g.fields.password)).toEqual(['123456'])
  })

  it('a refusal leaves the field as it was and a new try asks for the password again', async () => {
    const t = await open(1, refused('操作密码错误'))
    await t.type('13900139000')
    await t.give()
    await t.digits('111111')
    expect(fake().lastToast()?.title).toBe('操作密码错误')
    await t.give()
    expect(t.screen().find('[data-testid="password-sheet"]').exists()).toBe(true)
    // Unlike a sheet closed early, a refused password is forgotten: the new sheet starts with no
    // dots.
    expect(t.screen().findAll('[data-testid="password-dot"]')).toHaveLength(0)
  })

  it('without a trade password: the toast, no sheet, and account security 1500 ms later', async () => {
    // Has to come before `open`, so that the delay before leaving the screen runs on the fake
    // clock.
    useScreenFakeTimers()
    try {
      const t = await open(0)
      await t.type('13900139000')
      await t.give()
      expect(fake().lastToast()).toMatchObject({ title: '请先设置操作密码', mask: true })
      expect(t.screen().find('[data-testid="password-sheet"]').exists()).toBe(false)
      // The two steps pin the delay: at 1400 ms the transfer screen is still on top, and the last
      // 100 ms bring the change at 1500.
      await vi.advanceTimersByTimeAsync(1400)
      expect(stackRoutes().at(-1)).toBe('pages/addpages/changeToFriend/changeToFriend')
      await vi.advanceTimersByTimeAsync(100)
      expect(stackRoutes().at(-1)).toBe('pages/my/setup/zhanghao')
      expect(t.gives()).toEqual([])
    } finally {
      // Restored in `finally`, so a failed expectation does not leave the fake clock to the tests
      // that follow.
      vi.useRealTimers()
    }
  })
})

describe('the holding card of the transfer', () => {
  // Takes a function, so the reply is chosen at each request and a test can change it between the
  // first load and the retry. `as never` lets its loosely typed result pass the mock's stricter
  // type.
  async function openCard(detail: () => unknown) {
    fake().storage.set('token', 't')
    fake().storage.set('userinfo', { token: 't', verification: { password: 1 } })
    mockOperations({ getcollection_detail: detail as never, getrule: ok({ content: '' }) })
    const wrapper = await mountApp('/pages/addpages/changeToFriend/changeToFriend?id=abc')
    await settle()
    return () => topScreen(wrapper)
  }

  it('a holding the service refuses shows its message and the way back, with no retry and nothing to give', async () => {
    const screen = await openCard(() => refused('藏品不存在或已转出'))
    expect(screen().find('[data-testid="give-card"]').exists()).toBe(false)
    expect(screen().find('[data-testid="load-refused"]').text()).toContain('藏品不存在或已转出')
    expect(screen().find('[data-testid="load-back"]').exists()).toBe(true)
    // The second argument of `expect` is printed on failure and names which of the three elements
    // was still there.
    for (const gone of ['retry', 'friend-field', 'give-button']) expect(screen().find(`[data-testid="${gone}"]`).exists(), gone).toBe(false)
  })

  it('a card that got no reply offers to retry instead of an empty card, and shows it once the retry answers', async () => {
    let answer = false
    // `HttpResponse.error()` stands for a broken connection, not a refusal, so the screen must
    // offer a retry here.
    const screen = await openCard(() => (answer ? ok({ link_md5: 'abc', title: '麒麟', no: '#1', user: '鹿鸣' }) : HttpResponse.error()))
    expect(screen().find('[data-testid="give-card"]').exists()).toBe(false)
    expect(screen().find('[data-testid="load-failed"]').exists()).toBe(true)
    answer = true
    await screen().find('[data-testid="retry"]').trigger('click')
    await settle()
    expect(screen().find('[data-testid="give-card"]').text()).toContain('麒麟')
  })
})
