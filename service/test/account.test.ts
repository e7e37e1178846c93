/*
 * Checks account, transfer and list operations by their replies, each as a signed-in user or guest
 * would get it. Tests that need a service start their own with startService(), sign in for a token
 * and pass it to `call`. Within a test the steps run in order and build on what earlier ones
 * changed, so a step cannot be moved or dropped alone. Many expected totals, titles and messages
 * come from the seeded data, which means a change to the seed has to be matched here.
 */
import { describe, expect, it } from 'vitest'
import { isIdentityNumber } from '../../src/api/contract/rules.ts'
import { NICKNAME_MAX_LENGTH } from '../../src/api/contract/account.ts'
import { NEWCOMER_ID_NUMBER } from '../src/domain/seed.ts'
import { readFixture, type UserFixture } from '../src/core/fixtures.ts'
import { png, startService, DEMO, FRIEND, NO_PASSWORD } from './support.ts'

describe('account operations', () => {
  // The last character is a checksum over the first 17 digits. For 11010519900307123 the weighted
  // sum is 190, 190 mod 11 is 3, and 3 maps to 9, so the number ending in 9 passes and the same
  // one ending in 8 fails. A remainder of 2 is written as X, which is taken in either case.
  it.each([
    ['11010519491231002X', true],
    ['11010519491231002x', true],
    ['110105199003071239', true],
    ['110105199003071238', false], // check digit
    ['110105199002301235', false], // 30 February
    ['01010519491231002X', false], // region starts with 0
    ['11010519491231002', false],
  ])('identity number %s is %s', (id, valid) => {
    expect(isIdentityNumber(id)).toBe(valid)
  })

  it('verifies a new user by name and identity number, once per number', async () => {
    const { call, signIn } = startService()
    const token = await signIn('15912345678')
    // The first two calls each break one field and leave the other well formed, so each message
    // can be tied to its own check.
    expect((await call('addApply', { userName: '张三', identifyNum: '110105199003071238' }, token)).body.msg).toBe('身份证号码格式错误')
    expect((await call('addApply', { userName: 'Zhang', identifyNum: '110105199003071239' }, token)).body.msg).toBe('姓名格式错误')
    // This number is well formed, and the refusal rests on a seeded user already holding it.
    // Removing it from the seed breaks this step.
    expect((await call('addApply', { userName: '张三', identifyNum: '110105199003071239' }, token)).body.msg).toBe('该身份证号码已被其他账号认证')
    // The spaces around the name must be trimmed before the format check, or this call would fail
    // like the one with a Latin name.
    expect((await call('addApply', { userName: ' 张三 ', identifyNum: '440301199508151236' }, token)).body.msg).toBe('实名认证成功')
    expect((await call('findMember', {}, token)).body.data.identify_status).toBe(1)
    // The number is now held by this very account, yet the answer is that the user is already
    // verified. That check therefore has to come before the search for a duplicate number.
    expect((await call('addApply', { userName: '张三', identifyNum: '440301199508151236' }, token)).body.msg).toBe('您已完成实名认证')
  })

  it('seeds valid identity numbers other than the widely printed sample, and the one offered to newcomers verifies', async () => {
    const seeded = readFixture<{ users: UserFixture[] }>('users.json').users.map((u) => u.id_number)
    // A seeded number with a bad checksum would leave demo users with an identity that the service
    // itself refuses.
    expect(seeded.every((id) => isIdentityNumber(id))).toBe(true)
    expect(seeded).not.toContain('11010519491231002X')
    const { call, signIn } = startService()
    const token = await signIn('15912345678')
    // The number offered to newcomers must also be absent from the seeded users, otherwise this
    // would answer that it is taken.
    expect((await call('addApply', { userName: '张三', identifyNum: NEWCOMER_ID_NUMBER }, token)).body.msg).toBe('实名认证成功')
  })

  it('changes exactly one profile field at a time', async () => {
    const { call, signIn } = startService()
    const token = await signIn(NO_PASSWORD)
    expect((await call('setUserInfo', {}, token)).body.msg).toBe('请提供要修改的资料')
    // Both values are acceptable by themselves, so the refusal can only come from their being sent
    // together.
    expect((await call('setUserInfo', { nickname: 'a', pay_pass: '123456' }, token)).body.msg).toBe('一次只能修改一项资料')
    expect((await call('setUserInfo', { pay_pass: '12345' }, token)).body.msg).toBe('交易密码须为6位数字')
    expect((await call('setUserInfo', { pay_pass: '654321' }, token)).body.code).toBe(1)
    // One character over the limit fails and exactly the limit passes. The message spells out 16,
    // so changing NICKNAME_MAX_LENGTH also means changing that text.
    expect((await call('setUserInfo', { nickname: '鹿'.repeat(NICKNAME_MAX_LENGTH + 1) }, token)).body.msg).toBe('昵称长度须为1到16个字符')
    expect((await call('setUserInfo', { nickname: '鹿'.repeat(NICKNAME_MAX_LENGTH) }, token)).body.code).toBe(1)
    expect((await call('setUserInfo', { nickname: '新昵称' }, token)).body.code).toBe(1)
    // The password set three steps earlier must still count as set, which shows that changing the
    // nickname leaves the other fields alone.
    expect((await call('findMember', {}, token)).body.data).toMatchObject({ nickname: '新昵称', verification: { password: 1 } })
  })

  it('resets the trade password with the SMS code of a resetpwd send', async () => {
    const { call, signIn, service } = startService()
    const token = await signIn(NO_PASSWORD)
    // The number belongs to another account, so no code may be sent even though the token is
    // valid.
    expect((await call('send', { mobile: DEMO, event: 'resetpwd' }, token)).body.msg).toBe('手机号与当前账号不一致')
    expect((await call('send', { mobile: NO_PASSWORD, event: 'resetpwd' }, token)).body.code).toBe(1)
    const code = service.state.inbox.get(NO_PASSWORD)!.code
    const fields = { mobile: NO_PASSWORD, type: 'mobile', newpassword: '112233', captcha: code }
    // A fixed wrong code could match the real one by chance, so the guess switches to 1111 when
    // the code is 0000. One miss does not use the code up: the next call succeeds with it.
    expect((await call('payPasswordReset', { ...fields, captcha: code === '0000' ? '1111' : '0000' }, token)).body.msg).toBe('验证码错误')
    expect((await call('payPasswordReset', fields, token)).body.msg).toBe('操作密码设置成功')
    expect((await call('findMember', {}, token)).body.data.verification.password).toBe(1)
  })

  it('uploads an avatar picture and serves it back', async () => {
    const { call, signIn, service } = startService()
    const token = await signIn(DEMO)
    const picture = png()
    const up = (await call('findupload', { file: 'data:image/png;base64,' + picture.toString('base64') }, token)).body.data
    // `inject` is given only the path, so the origin is cut from the full address. Comparing raw
    // bytes proves that the picture is served exactly as it was sent.
    expect((await service.app.inject({ url: new URL(up.fullurl).pathname })).rawPayload.equals(picture)).toBe(true)
    expect((await call('findupload', { file: 'data:text/html;base64,AAAA' }, token)).body.msg).toBe('请上传图片')
  })
})

describe('transfers', () => {
  it('moves a holding to a friend found by chain address or mobile, and records it for both', async () => {
    const { call, signIn } = startService()
    const demo = await signIn(DEMO)
    const friend = await signIn(FRIEND)
    const mine = (await call('getmy_collection_list', {}, demo)).body.data.list
    expect(new Set(mine.map((h: { type: string }) => h.type))).toEqual(
      new Set(['market', 'box_blind', 'kingfoka', 'starshinefoka', 'diamondsfoka', 'before_buy']),
    )
    // The default password is the right one, so a refusal below has another cause unless a test
    // passes its own.
    const give = (link: string, user_hash: string, password = '123456') => call('postgive_as_present', { link_md5: link, user_hash, password }, demo)
    const card = mine.find((h: { type: string }) => h.type === 'kingfoka').link_md5
    const waiting = mine.find((h: { title: string }) => h.title === '非遗·皮影').link_md5
    const free = mine.find((h: { title: string }) => h.title === '神兽·麒麟').link_md5
    // This holding has not been held long enough. The service reports give_status 0 for it, and
    // the attempt to give it away below is refused for the same reason.
    expect((await call('getcollection_detail', { link_md5: waiting }, demo)).body.data).toMatchObject({ give_status: 0, prescription: 90061 })
    expect((await give(card, FRIEND)).body.msg).toBe('该藏品不支持转赠')
    expect((await give(waiting, FRIEND)).body.msg).toMatch(/^该藏品需持有满规定时长后才能转赠/)
    expect((await give(free, FRIEND, '111111')).body.msg).toBe('操作密码错误')
    expect((await give(free, '13512345678')).body.msg).toBe('未找到该用户，请核对区块链地址或手机号')
    expect((await give(free, DEMO)).body.msg).toBe('不能转赠给自己')

    const address = (await call('findMember', {}, friend)).body.data.user_md5_link
    // The address is upper-cased and padded with spaces, so the lookup has to trim it and ignore
    // case.
    expect((await give(free, `  ${address.toUpperCase()} `)).body.msg).toBe('转赠成功')
    expect((await call('getcollection_detail', { link_md5: free }, demo)).body.msg).toBe('藏品不存在或已转出')
    const theirs = (await call('getcollection_detail', { link_md5: free }, friend)).body.data
    expect(theirs.collection_log.at(-1).owner).toBe('青禾')
    expect((await call('getmy_give_live', { page: '1', limit: '20' }, friend)).body.data).toMatchObject({ total: 1, data: [{ title: '神兽·麒麟' }] })
    // The demo user starts with 45 transfer records, the total used in the paging table below, and
    // this one makes 46.
    expect((await call('getmy_give_live', { page: '1', limit: '20' }, demo)).body.data.total).toBe(46)
  })
})

describe('paged lists', () => {
  // The columns are the operation, its extra fields, the page size, the expected total and whether
  // a token is needed.
  it.each([
    ['collectionList', {}, 10, 23, false],
    ['getBoxblinds', {}, 10, 12, false],
    ['getBazaarList', { category_id: '1' }, 10, 25, false],
    ['getBazaarList', { category_id: '2' }, 10, 0, false],
    ['getmy_give_live', {}, 20, 45, true],
    ['getmessage', {}, 10, 25, true],
    ['findOrderlist', { state: '2' }, 10, 12, true],
  ] as const)('%s %j pages %i rows of %i', async (op, fields, limit, total, signed) => {
    const { call, signIn } = startService()
    const token = signed ? await signIn(DEMO) : undefined
    const rows: unknown[] = []
    // The loop asks for one page beyond the last. With 23 rows at 10 a page it reads pages 1 to 4,
    // and page 4 must add nothing or the final count would exceed 23. An empty list still gets one
    // request and must report last_page 0.
    for (let page = 1; page <= Math.ceil(total / limit) + 1; page++) {
      const data = (await call(op, { ...fields, page: String(page), limit: String(limit) }, token)).body.data
      expect(data).toMatchObject({ total, last_page: Math.ceil(total / limit) })
      rows.push(...data.data)
    }
    expect(rows).toHaveLength(total)
  })

  it('has orders in every state, a calendar over three days and one banner of each target', async () => {
    const { call, signIn } = startService()
    const token = await signIn(DEMO)
    for (const state of ['0', '1', '2']) expect((await call('findOrderlist', { state, page: '1', limit: '10' }, token)).body.data.total).toBeGreaterThan(0)
    expect((await call('findOrderlist', { state: '3' }, token)).body.msg).toBe('订单状态无效')
    const days = (await call('calendarList')).body.data
    expect(days).toHaveLength(3)
    const banner = (await call('indexList')).body.data.banner.map((b: { pages: string }) => b.pages)
    // The banners are sorted first, so the test fixes which targets exist but not the order they
    // are shown in.
    expect(banner.sort()).toEqual(['activity', 'article', 'collect', 'invite', 'invite_award'])
    await call('addsubscription', { id: '1' }, token)
    expect((await call('collectionList', { page: '1', limit: '10' }, token)).body.data.data.find((r: { id: number }) => r.id === 1).is_remind).toBe(1)
    // The same row without a token shows 0, so the reminder belongs to the user who asked for it
    // and not to the sale.
    expect((await call('collectionList', { page: '1', limit: '10' })).body.data.data.find((r: { id: number }) => r.id === 1).is_remind).toBe(0)
  })

  it('announces the newest version unless the app has it', async () => {
    const { call } = startService({ config: { newestVersion: '1.3.0' } })
    expect((await call('shopFindSetting', { version: '1.3.0' })).body.data.versiondata).toBeNull()
    expect((await call('shopFindSetting', { version: '1.2.2' })).body.data.versiondata).toMatchObject({ newversion: '1.3.0' })
  })
})
