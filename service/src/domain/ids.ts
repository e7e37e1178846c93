/** Hashes, random identifiers and order numbers the service hands out. */
import { createHash, randomBytes } from 'node:crypto'
import { pad } from '../../../src/api/contract/rules.ts'

export const md5 = (text: string) => createHash('md5').update(text).digest('hex')
export const randomHex = (bytes: number) => randomBytes(bytes).toString('hex')

/** A 19-digit order number: the date and time, then random digits. */
export function newOrderNo(now: number): string {
  const d = new Date(now * 1000)
  const stamp = `${d.getUTCFullYear()}${pad(d.getUTCMonth() + 1)}${pad(d.getUTCDate())}${pad(d.getUTCHours())}${pad(d.getUTCMinutes())}${pad(d.getUTCSeconds())}`
  return stamp + String(randomBytes(3).readUIntBE(0, 3) % 100000).padStart(5, '0')
}
