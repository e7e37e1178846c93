import type { ConsolePort, StoragePort } from '../types'

/**
 * JSON values over a Web Storage area. A value that is not valid JSON counts
 * as absent and is removed, so a corrupt key can never crash start-up.
 *
 * The area may be missing or refuse any call (a private mode, a framed page,
 * a browser that blocks storage: even reaching it may throw), and it may be
 * full. Reading and writing are handled apart: what is stored stays readable
 * when writes fail, and a value that could not be written lives in memory
 * for the rest of the run (`set` then answers false, so the caller may free
 * space and try again).
 */
export function createStorage(area: Storage | undefined | (() => Storage | undefined), log: ConsolePort): StoragePort {
  const memory = new Map<string, string>()
  /** keys whose newest value is only in memory */
  const unsaved = new Set<string>()
  const store: Storage | undefined = (() => {
    try {
      return typeof area === 'function' ? area() : area
    } catch {
      return undefined
    }
  })()
  /** runs `op` on the area; undefined when there is none or it throws */
  const attempt = <T>(op: (s: Storage) => T): { ok: true; value: T } | { ok: false } => {
    if (!store) return { ok: false }
    try {
      return { ok: true, value: op(store) }
    } catch {
      return { ok: false }
    }
  }
  let warned = false
  const warnOnce = (text: string) => {
    if (!warned) log.warn(text)
    warned = true
  }

  const raw = {
    get(k: string): string | null {
      if (unsaved.has(k) || !store) return memory.get(k) ?? null
      const read = attempt((s) => s.getItem(k))
      if (read.ok) return read.value
      warnOnce('[storage] the storage area cannot be read; values live in memory')
      return memory.get(k) ?? null
    },
    set(k: string, v: string): boolean {
      if (attempt((s) => s.setItem(k, v)).ok) {
        unsaved.delete(k)
        memory.delete(k)
        return true
      }
      warnOnce('[storage] write failed; keeping the value in memory')
      memory.set(k, v)
      unsaved.add(k)
      return false
    },
    remove(k: string) {
      attempt((s) => s.removeItem(k))
      memory.delete(k)
      unsaved.delete(k)
    },
    keys(): string[] {
      const stored = attempt((s) => {
        const list: string[] = []
        for (let i = 0; i < s.length; i++) {
          const key = s.key(i)
          if (key !== null) list.push(key)
        }
        return list
      })
      return [...new Set([...(stored.ok ? stored.value : []), ...memory.keys()])]
    },
    clear() {
      attempt((s) => s.clear())
      memory.clear()
      unsaved.clear()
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
      return raw.set(key, JSON.stringify(value))
    },
    remove: raw.remove,
    clear: raw.clear,
    keys: raw.keys,
  }
}
