/*
 * Checks that createStorage keeps working when the area beneath it fails. One table runs the same
 * steps over three unusable areas, where values must live in memory; the second test fills a small
 * fake area so that one write is refused and a later one succeeds.
 */
import { describe, expect, it, vi } from 'vitest'
import { createStorage } from './storage'

/** A storage area of `quota` characters that refuses writes past it, as browsers do. */
class Area {
  data = new Map<string, string>()
  constructor(public quota = Infinity) {}
  get length() {
    return this.data.size
  }
  key = (i: number) => [...this.data.keys()][i] ?? null
  getItem = (k: string) => this.data.get(k) ?? null
  setItem = (k: string, v: string) => {
    // The key's own old entry is left out of the sum, since the write replaces it.
    const used = [...this.data].reduce((n, [key, val]) => n + (key === k ? 0 : key.length + val.length), 0)
    if (used + k.length + v.length > this.quota) throw new DOMException('full', 'QuotaExceededError')
    this.data.set(k, v)
  }
  removeItem = (k: string) => void this.data.delete(k)
  clear = () => this.data.clear()
}

const log = { log: vi.fn(), warn: vi.fn(), error: vi.fn() }
/**
 * `typeof` still gives "object" here, so createStorage takes the proxy as an area and only later
 * property reads throw.
 */
const throwing = new Proxy({} as Storage, {
  get() {
    throw new DOMException('blocked', 'SecurityError')
  },
})

describe('storage', () => {
  it.each([
    [
      'reaching storage throws',
      () =>
        createStorage(() => {
          throw new DOMException('blocked', 'SecurityError')
        }, log),
    ],
    ['every call throws', () => createStorage(throwing, log)],
    ['there is no storage', () => createStorage(undefined, log)],
  ])('keeps values in memory when %s', (_name, make) => {
    const storage = make()
    expect(storage.get('token')).toBeUndefined()
    expect(storage.set('token', 'abc')).toBe(false)
    expect(storage.get('token')).toBe('abc')
    expect(storage.keys()).toEqual(['token'])
    storage.remove('token')
    expect(storage.get('token')).toBeUndefined()
  })

  it('reads what is stored when the quota is full, and keeps a refused write in memory until a write succeeds', () => {
    const area = new Area(40)
    area.setItem('token', '"stored"')
    area.setItem('big', '"' + 'x'.repeat(20) + '"')
    const storage = createStorage(area, log)
    expect(storage.get('token')).toBe('stored')
    // The area already holds 13 + 25 = 38 of its 40 characters; this entry needs 8 + 24 more, so
    // it stays in memory.
    expect(storage.set('userinfo', { mobile: '13800138000' })).toBe(false)
    expect(storage.get('userinfo')).toEqual({ mobile: '13800138000' })
    storage.remove('big')
    // Now 13 characters are in use and 8 + 7 more fit; success also drops the memory copy.
    expect(storage.set('userinfo', { m: 1 })).toBe(true)
    expect(area.getItem('userinfo')).toBe('{"m":1}')
    expect(storage.get('userinfo')).toEqual({ m: 1 })
  })
})
