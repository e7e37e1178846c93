/*
 * Checks what belongs to a single user, namely the delivery address, airdrops and notices, and
 * also the place search. The user tests sign in through the service and often bring in a second
 * user to show that one user's data stays out of the other's answers. The place search is a plain
 * function and is called directly, without a service.
 */
import { describe, expect, it } from 'vitest'
import { searchPlaces } from '../src/places.ts'
import { startService, DEMO, FRIEND } from './support.ts'

/**
 * A complete, valid address; the refusal cases below spoil one field of it at a time.
 */
const ADDRESS = { username: '张三', mobile: '13800001111', province: '河南省', city: '郑州市', area: '金水区', address: '花园路1号' }

describe('delivery address', () => {
  it("a new user has none; a saved one is that user's alone and answers with its fields", async () => {
    const { call, signIn } = startService()
    const token = await signIn('15900001111')
    const other = await signIn(FRIEND)
    // A user with no saved address gets a record with empty fields, not an error.
    expect((await call('findDddress', {}, token)).body.data.username).toBe('')
    // The extra id does not stop the save, and the address lands on the user the token belongs to:
    // the friend's stays empty.
    const saved = await call('updateAddress', { ...ADDRESS, location: '河南省郑州市金水区', id: '999' }, token)
    expect(saved.body).toMatchObject({ code: 1, msg: '保存成功' })
    expect((await call('findDddress', {}, token)).body.data).toMatchObject(ADDRESS)
    expect((await call('findDddress', {}, other)).body.data.username).toBe('')
    // Without a token the refusal is the HTTP status 401, not a code in the body.
    expect((await call('findDddress')).status).toBe(401)
  })

  // Each row holds the field to spoil and the expected message. The name is a single space, so it
  // has to be trimmed before the check, and the mobile number has ten digits instead of eleven.
  it.each([
    [{ username: ' ' }, '请输入姓名'],
    [{ mobile: '1380000111' }, '手机号码不正确'],
    [{ city: '' }, '请选择地区'],
    [{ address: '' }, '请选择或输入详细地址'],
  ])('refuses %o with "%s" and keeps what was stored', async (change, msg) => {
    const { call, signIn } = startService()
    const token = await signIn('15900001112')
    // A valid address is stored first, so that the last check can show a refused update changes
    // none of its fields.
    await call('updateAddress', ADDRESS, token)
    expect((await call('updateAddress', { ...ADDRESS, ...change }, token)).body.msg).toBe(msg)
    expect((await call('findDddress', {}, token)).body.data).toMatchObject(ADDRESS)
  })
})

describe('airdrops', () => {
  it('lists four for the demo user, one with more than a day left; a claim moves it into the holdings once', async () => {
    const { call, signIn } = startService()
    const token = await signIn(DEMO)
    const rows = (await call('getmy_air_drop', {}, token)).body.data as { id: number; limit_time: number; collection: { title: string } }[]
    expect(rows).toHaveLength(4)
    // limit_time is the number of seconds left, so this asks for an airdrop with more than a day
    // to go.
    expect(rows.some((r) => r.limit_time > 86400)).toBe(true)
    expect((await call('getAir_drop', {}, token)).body.data.user).toBe(4)
    const before = (await call('getmy_collection_list', {}, token)).body.data.total
    const first = rows[0]!
    // two claims at once hand over one copy
    const [a, b] = await Promise.all([call('getdraw_air_drop', { id: String(first.id) }, token), call('getdraw_air_drop', { id: String(first.id) }, token)])
    // Either claim may be the one that succeeds, so the codes are sorted and the refusal is looked
    // for in both messages.
    expect([a.body.code, b.body.code].sort()).toEqual([0, 1])
    expect([a.body.msg, b.body.msg]).toContain('该空投已领取')
    const holdings = (await call('getmy_collection_list', {}, token)).body.data
    expect(holdings.total).toBe(before + 1)
    expect(holdings.list[0].title).toBe(first.collection.title)
    expect((await call('getmy_air_drop', {}, token)).body.data).toHaveLength(3)
    // The separate counter must fall together with the list, from 4 to 3.
    expect((await call('getAir_drop', {}, token)).body.data.user).toBe(3)
  })

  it("refuses another user's airdrop and one whose time has run out", async () => {
    const { call, signIn, advance } = startService()
    const demo = await signIn(DEMO)
    const friend = await signIn(FRIEND)
    const mine = (await call('getmy_air_drop', {}, demo)).body.data as { id: number; limit_time: number }[]
    // Another user's airdrop is answered as if it did not exist, which doesn't reveal that the id
    // is real.
    expect((await call('getdraw_air_drop', { id: String(mine[0]!.id) }, friend)).body.msg).toBe('空投不存在')
    // One second past the time left on the first row. The other three are still listed afterwards,
    // so their time must run longer.
    advance(mine[0]!.limit_time + 1)
    expect((await call('getdraw_air_drop', { id: String(mine[0]!.id) }, demo)).body.msg).toBe('该空投已过期')
    expect((await call('getmy_air_drop', {}, demo)).body.data).toHaveLength(3)
  })
})

describe('notices', () => {
  it('25 for the demo user, some tied to articles, and three for the friend', async () => {
    const { call, signIn } = startService()
    const demo = await signIn(DEMO)
    // The three pages are requested together, and Promise.all keeps them in page order. With 10
    // rows a page, 25 notices come as 10, 10 and 5.
    const pages = [1, 2, 3].map((page) => call('getmessage', { page: String(page), limit: '10' }, demo))
    const rows = (await Promise.all(pages)).flatMap((p) => p.body.data.data as { link_id: number; message?: { title: string } }[])
    expect(rows).toHaveLength(25)
    // A link_id of 0 marks a notice tied to no article, and message may then be missing.
    expect(rows.filter((r) => r.link_id !== 0 && r.message?.title).length).toBeGreaterThan(0)
    expect((await call('getmessage', { page: '1', limit: '10' }, await signIn(FRIEND))).body.data.total).toBe(3)
  })
})

describe('place search', () => {
  it('finds places by every word typed, and answers the list for nothing typed', () => {
    // Both words must match the same place; matching either one could return more than this single
    // result.
    expect(searchPlaces('金水区 花园路').map((p) => p.name)).toEqual(['郑州市金水区花园路农业路交叉口'])
    expect(searchPlaces('').length).toBeGreaterThan(5)
    expect(searchPlaces('没有这个地方')).toEqual([])
  })
})
