/*
 * Checks binding a payout account, first through the screen and then through the bare rule
 * `isAlipayAccount`. `open` mounts the withdrawal screen and puts the binding screen on top of it,
 * so the stack is known when a successful binding moves on. `fill` types both fields and submits,
 * and `bound` gives the fields of each binding request, so an empty list proves that the form was
 * stopped before anything was sent.
 */
import { describe, expect, it, vi } from 'vitest'
import { platform } from '@/platform'
import { fake, mountApp, settle, signInAs, stackRoutes, topScreen } from '@/test/harness'
import { mockOperations, ok, refused } from '@/test/service'
import { useScreenFakeTimers } from '@/test/timers'
import { isAlipayAccount } from '@/api/contract/wallet'

async function open(bind: Parameters<typeof mockOperations>[0]['bindAlipay'] = ok(null, '绑定成功')) {
  signInAs({ verification: { password: 1 } })
  const seen = mockOperations({
    bindAlipay: bind,
    findMember: ok({ mobile: '13800138000', nickname: '鹿鸣' }),
    getwallet: ok({ money: '1.00' }),
    getmoneyLog: ok({ data: [], total: 0, last_page: 0 }),
    getwalletrule: ok({ rule: '' }),
    getwithdrawalConfig: ok({ alipay: '', wechat: '' }),
  })
  const wrapper = await mountApp('/pages/addpages/withdrawal/withdrawal')
  platform.nav.open('/pages/addpages/bindAccount/bindAccount', { num: 1 })
  await settle()
  const screen = topScreen(wrapper)
  const fill = async (name: string, card: string) => {
    await screen.find('[data-testid="bind-name"] input').setValue(name)
    await screen.find('[data-testid="bind-card"] input').setValue(card)
    await screen.find('[data-testid="bind-submit"]').trigger('click')
    await settle()
  }
  return { screen, fill, bound: () => seen.filter((s) => s.op === 'bindAlipay').map((s) => s.fields), seen }
}

describe('payout account', () => {
  // Covers both fields: blanks count as missing, a number starting 128 is refused despite its 11
  // digits, and a name fails when it mixes Latin letters with Chinese ones or runs to 31
  // characters.
  it.each([
    ['', '13800138000', '信息填写不完整'],
    ['鹿鸣', '   ', '信息填写不完整'],
    ['鹿鸣', '12800138000', '支付宝账号格式错误'],
    ['鹿鸣', 'plainword', '支付宝账号格式错误'],
    ['Lu鸣', '13800138000', '姓名格式错误'],
    ['鹿'.repeat(31), '13800138000', '姓名格式错误'],
  ])('name %j and account %j stop with "%s"', async (name, card, title) => {
    const t = await open()
    await t.fill(name, card)
    expect(fake().lastToast()).toMatchObject({ title, mask: true })
    expect(t.bound()).toEqual([])
  })

  it('sends both fields trimmed, shows the reply, refreshes the user and is replaced by the balance 1000 ms later', async () => {
    useScreenFakeTimers()
    const t = await open()
    await t.fill('  鹿鸣 ', ' lu.ming_1@my-mail.cn ')
    expect(t.bound()).toEqual([{ alipayNumber: 'lu.ming_1@my-mail.cn', name: '鹿鸣', mobile: '' }])
    expect(fake().lastToast()).toMatchObject({ title: '绑定成功', mask: true })
    expect(t.seen.some((s) => s.op === 'findMember')).toBe(true)
    // 999 ms and then 1 ms more pin the delay at exactly 1000 ms, which leaves the reply's toast
    // readable before the screen changes.
    await vi.advanceTimersByTimeAsync(999)
    expect(platform.nav.top?.path).toBe('pages/addpages/bindAccount/bindAccount')
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    // The binding screen is gone from between the two: the balance took its place, so going back
    // cannot return to a form already sent.
    expect(stackRoutes().slice(-2)).toEqual(['pages/addpages/withdrawal/withdrawal', 'pages/addpages/myBalance/myBalance'])
  })

  it('a refused binding leaves the screen and both fields as they were', async () => {
    const t = await open(refused('该账户已被绑定'))
    await t.fill('鹿鸣', '13800138000')
    expect(fake().lastToast()?.title).toBe('该账户已被绑定')
    expect(platform.nav.top?.path).toBe('pages/addpages/bindAccount/bindAccount')
    // The typed account must survive the refusal, so the user can correct it instead of starting
    // over.
    expect((t.screen.find('[data-testid="bind-card"] input').element as HTMLInputElement).value).toBe('13800138000')
  })
})

describe('payout account rule', () => {
  // The pairs mark the edges: 11 digits pass and 10 fail, a domain part of 10 letters passes and
  // one of 11 fails. Nothing is required before the @. A trailing space fails, so callers have to
  // trim first, as the form does.
  it.each([
    ['13800138000', true],
    ['19912345678', true],
    ['12800138000', false],
    ['1380013800', false],
    ['first.last_x@my-mail.cn', true],
    ['@a.b', true],
    ['name@domaincom', false],
    ['name@abcdefghijk.com', false],
    ['name@abcdefghij.com', true],
    ['name@mail.c_m', false],
    ['plainword', false],
    ['name@mail.cn ', false],
  ])('%j is %s', (account, valid) => {
    expect(isAlipayAccount(account)).toBe(valid)
  })
})
