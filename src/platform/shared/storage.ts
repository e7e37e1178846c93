import type { ConsolePort, StoragePort } from '../types'

/**
 * JSON values over a Web Storage area. A value that is not valid JSON counts
 * as absent and is removed, so a corrupt key can never crash start-up. When
 * the storage area is unusable (private mode, quota) values live in memory.
 */
export function createStorage(area: Storage | undefined, log: ConsolePort): StoragePort {
  const memory = new Map<string, string>()
  const usable = (() => {
    if (!area) return false
    try {
      area.setItem('__probe__', '1')
      area.removeItem('__probe__')
      return true
    } catch {
      return false
    }
  })()
  const raw = {
    get: (k: string) => (usable ? area!.getItem(k) : (memory.get(k) ?? null)),
    set: (k: string, v: string) => {
      if (usable) {
        try {
          area!.setItem(k, v)
          return
        } catch {
          log.warn('[storage] write failed; keeping the value in memory')
        }
      }
      memory.set(k, v)
    },
    remove: (k: string) => {
      if (usable) area!.removeItem(k)
      memory.delete(k)
    },
    keys: () => (usable ? Object.keys(area!) : [...memory.keys()]),
    clear: () => {
      if (usable) area!.clear()
      memory.clear()
    },
  }
  return {
    get(key) {
      const text = raw.get(key)
      if (text === null) return undefined
      try {
        return JSON.parse(text)
      } catch {
        log.warn(`[storage] key ${key} held unreadable data and was removed`)
        raw.remove(key)
        return undefined
      }
    },
    set(key, value) {
      raw.set(key, JSON.stringify(value))
    },
    remove: raw.remove,
    clear: raw.clear,
    keys: raw.keys,
  }
}
