import { defineStore } from 'pinia'
import { platform } from '@/platform'
import { api } from '@/api'
import { isSuccess } from '@/utils/request'

import type { Configuration, GoodsConfig, UserInfo } from '@/api/contract/account'
export type { Configuration, GoodsConfig, UserInfo, VersionData } from '@/api/contract/account'

/** Every key the app keeps in storage. */
export const storageKeys = ['token', 'userinfo', 'configuration', 'goodsConfig', 'paylist', 'APPtitle'] as const
export type StorageKey = (typeof storageKeys)[number]

/** A stored record, or "" when there is none (also for anything that is not a record). */
function readRecord<T>(key: StorageKey): T | '' {
  const value = platform.storage.get(key)
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as T) : ''
}

export const useUserStore = defineStore('user', {
  state: () => ({
    userinfo: readRecord<UserInfo>('userinfo'),
    configuration: readRecord<Configuration>('configuration'),
    goodsConfig: readRecord<GoodsConfig>('goodsConfig'),
  }),
  getters: {
    signedIn: (s) => s.userinfo !== '',
  },
  actions: {
    // Each set writes storage first, so storage never lags behind the state.
    setUserinfo(record: UserInfo) {
      platform.storage.set('userinfo', record)
      this.userinfo = record
    },
    setConfiguration(record: Configuration) {
      platform.storage.set('configuration', record)
      this.configuration = record
    },
    setGoodsConfig(record: GoodsConfig) {
      platform.storage.set('goodsConfig', record)
      this.goodsConfig = record
    },
    /** refreshes the user record, keeping stored fields the reply lacks (the token, for one) */
    getUserinfo(): Promise<void> {
      return api
        .findMember()
        .then((res) => {
          if (!isSuccess(res) || !res.data || typeof res.data !== 'object') return
          const base = readRecord<UserInfo>('userinfo') || {}
          this.setUserinfo({ ...base, ...res.data })
        })
        .catch(() => undefined)
    },
    getConfiguration(): Promise<void> {
      return api
        .findSetting()
        .then((res) => {
          if (isSuccess(res) && res.data && typeof res.data === 'object') this.setConfiguration(res.data)
        })
        .catch(() => undefined)
    },
    /** sign-out: every key goes, and the three records become empty together */
    clearSession() {
      platform.storage.clear()
      this.userinfo = ''
      this.configuration = ''
      this.goodsConfig = ''
    },
  },
})
