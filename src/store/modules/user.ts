import { defineStore } from 'pinia'
import { platform } from '@/platform'
import { api } from '@/api'
import { isSuccess } from '@/api/request'
import { newestOnly, Superseded } from '@/utils/newestOnly'

import type { Configuration, GoodsConfig, UserInfo } from '@/api/contract/account'
import type { PaymentMethod } from '@/api/contract/sale'
export type { Configuration, GoodsConfig, UserInfo, VersionData } from '@/api/contract/account'

/** Every key the app keeps in storage. */
export const storageKeys = ['token', 'userinfo', 'configuration', 'goodsConfig', 'paylist', 'APPtitle', 'homeSales'] as const
export type StorageKey = (typeof storageKeys)[number]

/** A stored record, or "" when there is none (also for anything that is not a record). */
function readRecord<T>(key: StorageKey): T | '' {
  const value = platform.storage.get(key)
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as T) : ''
}

/** The stored text of `key`, or "" when there is none. */
function readText(key: StorageKey): string {
  const value = platform.storage.get(key)
  return typeof value === 'string' ? value : ''
}

function isPaymentMethod(value: unknown): value is PaymentMethod {
  return !!value && typeof value === 'object' && typeof (value as PaymentMethod).method === 'string'
}

/** The stored payment methods that are readable ones; [] when none are stored. */
function readPaylist(): PaymentMethod[] {
  const stored = platform.storage.get('paylist')
  return Array.isArray(stored) ? stored.filter(isPaymentMethod) : []
}

/** Keys the app can fetch again, given up first when storage is full. */
const SPARE_KEYS: readonly StorageKey[] = ['configuration', 'goodsConfig', 'paylist', 'APPtitle', 'homeSales']
export const SESSION_LOST_TEXT = '存储空间不足，重启应用后需重新登录'
let toldSessionLost = false

/**
 * Stores a key of the session (the token or the user record). When storage
 * is full, the keys the app can fetch again are freed and the write is tried
 * once more; if the session still cannot be kept, the user is told once.
 */
function keepSessionKey(key: 'token' | 'userinfo', value: unknown): void {
  if (platform.storage.set(key, value)) return
  for (const spare of SPARE_KEYS) platform.storage.remove(spare)
  if (platform.storage.set(key, value)) return
  if (toldSessionLost) return
  toldSessionLost = true
  platform.ui.toast({ title: SESSION_LOST_TEXT, icon: 'none', duration: 3000 })
}

/**
 * The user-record refreshes on their way (on every show of 我的, after many
 * actions): only the newest one writes, so an early reply landing last never
 * puts back an older record, and none writes after a sign-out or a sign-in.
 */
const userinfoAsks = newestOnly()
let newestUserinfoAsk: Promise<void> | undefined
/** the configuration asks (at each return to the foreground without one): the newest writes, none after a sign-out */
const configurationAsks = newestOnly()
/** the service-name asks of screens that show it: none writes after a sign-out */
const appTitleAsks = newestOnly()
/** the service-name ask on its way, shared by every screen that asks meanwhile */
let askingAppTitle: Promise<void> | undefined

export const useUserStore = defineStore('user', {
  state: () => ({
    userinfo: readRecord<UserInfo>('userinfo'),
    configuration: readRecord<Configuration>('configuration'),
    goodsConfig: readRecord<GoodsConfig>('goodsConfig'),
    /** the service's name as the home tab last read it, for share texts and headings */
    appTitle: readText('APPtitle'),
    /** the payment methods the service last offered */
    paylist: readPaylist(),
  }),
  getters: {
    signedIn: (s) => s.userinfo !== '',
  },
  actions: {
    // Each set writes storage first, so storage never lags behind the state.
    /** a record set here is newer than any refresh still on its way */
    setUserinfo(record: UserInfo) {
      userinfoAsks.drop()
      keepSessionKey('userinfo', record)
      this.userinfo = record
    },
    setConfiguration(record: Configuration) {
      platform.storage.set('configuration', record)
      this.configuration = record
    },
    /** the session token; the request layer reads it from storage for every request */
    setToken(token: string) {
      keepSessionKey('token', token)
    },
    setAppTitle(title: string) {
      platform.storage.set('APPtitle', title)
      this.appTitle = title
    },
    setPaylist(methods: PaymentMethod[]) {
      platform.storage.set('paylist', methods)
      this.paylist = methods
    },
    setGoodsConfig(record: GoodsConfig) {
      platform.storage.set('goodsConfig', record)
      this.goodsConfig = record
    },
    /** refreshes the user record, keeping stored fields the reply lacks (the token, for one) */
    // A refresh superseded by a newer one settles with that one, so whoever
    // awaits it reads the record the newest reply wrote.
    getUserinfo(): Promise<void> {
      const ask = userinfoAsks.begin()
      const done: Promise<void> = ask
        .latest(api.findMember())
        .then((res) => {
          if (!isSuccess(res) || !res.data || typeof res.data !== 'object') return
          const base = readRecord<UserInfo>('userinfo') || {}
          const record = { ...base, ...res.data }
          keepSessionKey('userinfo', record)
          this.userinfo = record
        })
        .catch((error: unknown) => (error instanceof Superseded && newestUserinfoAsk !== done ? newestUserinfoAsk : undefined))
      newestUserinfoAsk = done
      return done
    },
    getConfiguration(): Promise<void> {
      return configurationAsks
        .begin()
        .latest(api.findSetting())
        .then((res) => {
          if (isSuccess(res) && res.data && typeof res.data === 'object') this.setConfiguration(res.data)
        })
        .catch(() => undefined)
    },
    /**
     * The service's name, asked for again when none is kept: the home tab's
     * first load brings it, and a start whose load failed left it out. One
     * ask at a time; a failed one leaves the name as it was, for the next.
     */
    ensureAppTitle(): Promise<void> {
      if (this.appTitle) return Promise.resolve()
      askingAppTitle ??= appTitleAsks
        .begin()
        .latest(api.indexList())
        .then((res) => {
          const name = isSuccess(res) ? res.data?.config?.name : undefined
          if (typeof name === 'string' && name) this.setAppTitle(name)
        })
        .catch(() => undefined)
        .finally(() => (askingAppTitle = undefined))
      return askingAppTitle
    },
    /** A signed-in user whose storage holds no configuration (never fetched, or cleared under the app) fetches it. */
    ensureConfiguration() {
      if (this.userinfo !== '' && !platform.storage.get('configuration')) void this.getConfiguration()
    },
    /** sign-out: every key goes, and the three records become empty together */
    clearSession() {
      userinfoAsks.drop()
      configurationAsks.drop()
      appTitleAsks.drop()
      platform.storage.clear()
      this.userinfo = ''
      this.configuration = ''
      this.goodsConfig = ''
      this.appTitle = ''
      this.paylist = []
    },
  },
})
