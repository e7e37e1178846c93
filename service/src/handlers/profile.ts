/**
 * The delivery address, the rights texts and airdrops. Addresses and
 * airdrops live beside the shared state, keyed by it, so a reset (a new
 * state) starts them afresh.
 */
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { Ctx, Handlers } from '../core/context.ts'
import { refuse, withMsg } from '../core/envelope.ts'
import { collectibleImage, findUserByMobile, type State, type User } from '../core/state.ts'
import { grantCopy } from '../domain/grants.ts'
import { isMobile } from '../../../src/api/contract/rules.ts'

const ADDRESS_FIELDS = ['username', 'mobile', 'province', 'city', 'area', 'address'] as const
type AddressField = (typeof ADDRESS_FIELDS)[number]

interface StoredAddress {
  id: number
  user_id: number
  fields: Record<AddressField, string>
  updatetime: number
}

interface Airdrop {
  id: number
  user_id: number
  collection_id: number
  expires_at: number
  claimed: boolean
}

interface AirdropFixture {
  rights: { title: string; content: string }[]
  airdrops: { mobile: string; collection_id: number; seconds_left: number }[]
}

const fixture = JSON.parse(readFileSync(fileURLToPath(new URL('../../fixtures/airdrops.json', import.meta.url)), 'utf8')) as AirdropFixture

interface ProfileState {
  addresses: Map<number, StoredAddress>
  airdrops: Airdrop[]
}
const byState = new WeakMap<State, ProfileState>()

function profileState(state: State): ProfileState {
  let own = byState.get(state)
  if (!own) {
    own = { addresses: new Map(), airdrops: [] }
    let id = 1
    for (const a of fixture.airdrops) {
      const user = findUserByMobile(state, a.mobile)
      if (!user || !state.collectibles.has(a.collection_id)) continue
      own.airdrops.push({ id: id++, user_id: user.id, collection_id: a.collection_id, expires_at: state.seededAt + a.seconds_left, claimed: false })
    }
    byState.set(state, own)
  }
  return own
}

const waiting = (ctx: Ctx, user: User) => profileState(ctx.state).airdrops.filter((a) => a.user_id === user.id && !a.claimed && a.expires_at > ctx.now)

export const profile: Handlers = {
  /** A user without a stored address gets an empty record. */
  findDddress(ctx) {
    const user = ctx.user()
    const stored = profileState(ctx.state).addresses.get(user.id)
    if (!stored) return { username: '', mobile: '', province: '', city: '', area: '', address: '' }
    return { id: stored.id, ...stored.fields }
  },

  updateAddress(ctx) {
    const user = ctx.user()
    const fields = {} as Record<AddressField, string>
    for (const name of ADDRESS_FIELDS) fields[name] = ctx.str(name).trim()
    if (!fields.username) refuse('请输入姓名')
    if ([...fields.username].length > 30) refuse('姓名不能超过30个字符')
    if (!fields.mobile) refuse('请输入手机号')
    if (!isMobile(fields.mobile)) refuse('手机号码不正确')
    if (!fields.province || !fields.city || !fields.area) refuse('请选择地区')
    if ([fields.province, fields.city, fields.area].some((v) => [...v].length > 20)) refuse('地区无效')
    if (!fields.address) refuse('请选择或输入详细地址')
    if ([...fields.address].length > 120) refuse('详细地址不能超过120个字符')
    const own = profileState(ctx.state)
    const id = own.addresses.get(user.id)?.id ?? user.id
    own.addresses.set(user.id, { id, user_id: user.id, fields, updatetime: ctx.now })
    return withMsg(null, '保存成功')
  },

  getAir_drop(ctx) {
    const user = ctx.user()
    return { air_drop: fixture.rights, user: waiting(ctx, user).length }
  },

  getmy_air_drop(ctx) {
    const user = ctx.user()
    return waiting(ctx, user)
      .sort((a, b) => a.expires_at - b.expires_at)
      .map((a) => {
        const c = ctx.state.collectibles.get(a.collection_id)
        return {
          id: a.id,
          collection: c ? { image: collectibleImage(c.id), title: c.title } : null,
          limit_time: a.expires_at - ctx.now,
        }
      })
  },

  /** Checks and hands over in one synchronous step, so parallel claims hand over one copy. */
  getdraw_air_drop(ctx) {
    const user = ctx.user()
    const id = ctx.int('id', 0)
    const drop = profileState(ctx.state).airdrops.find((a) => a.id === id && a.user_id === user.id)
    if (!drop) refuse('空投不存在')
    if (drop.claimed) refuse('该空投已领取')
    if (drop.expires_at <= ctx.now) refuse('该空投已过期')
    drop.claimed = true
    // an airdrop is minted as it is claimed and may be given on at once
    grantCopy(ctx.state, ctx.config, user, drop.collection_id, ctx.now, 'market', { mintedAt: ctx.now, hold: false })
    return withMsg(null, '领取成功')
  },
}
