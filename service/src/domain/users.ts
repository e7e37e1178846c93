/** Users as the other domains meet them: made at a first sign-in, found by mobile or chain address, named in lists. */
import type { State, User } from '../core/state.ts'
import { md5, randomHex } from './ids.ts'

export const displayName = (u: User) => u.nickname || `会员_${u.mobile.slice(7)}`

/** A new user as a first sign-in creates it: unverified, no password, nothing held. */
export function addUser(state: State, mobile: string, now: number): User {
  const user: User = {
    id: state.nextUserId++,
    mobile,
    nickname: '',
    avatar: '',
    user_md5_link: '0x' + md5(`addr-${mobile}-${randomHex(4)}`) + randomHex(4),
    identify_status: 0,
    real_name: '',
    id_number: '',
    pay_password: null,
    money: 0,
    created_at: now,
    early_access: [],
    creation_right: false,
  }
  state.users.set(user.id, user)
  state.mobiles.set(mobile, user.id)
  state.links.set(linkKey(user.user_md5_link), user.id)
  return user
}

/** How a chain address is kept in the index: in lower case. */
export const linkKey = (address: string) => address.toLowerCase()

/** The user whose chain address this is, in any letter case. */
export function findUserByLink(state: State, address: string): User | undefined {
  const id = state.links.get(linkKey(address))
  return id === undefined ? undefined : state.users.get(id)
}

export function findUserByMobile(state: State, mobile: string): User | undefined {
  const id = state.mobiles.get(mobile)
  return id === undefined ? undefined : state.users.get(id)
}
