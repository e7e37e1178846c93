export { useUserStore, storageKeys } from './modules/user'
export type { UserInfo, Configuration, GoodsConfig, VersionData, StorageKey } from './modules/user'
