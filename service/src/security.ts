/**
 * The limits that keep accounts safe from guessing and flooding: how often a
 * number may be texted, how many wrong SMS codes a number may get, and the
 * bounded maps they are kept in.
 */
import type { ServiceConfig } from './config.ts'
import { refuse } from './envelope.ts'

const HOUR = 3600
const DAY = 86400
/** wrong SMS codes per number and purpose within an hour, whatever the code */
export const CODE_MISSES_PER_HOUR = 10
/** wrong guesses one SMS code takes before it is dropped */
export const MISSES_PER_CODE = 5
export const CODE_LOCKED_TEXT = '验证码错误次数过多，请1小时后再试'
/** the most numbers (or users) each record below is kept for; the least recently touched go first */
const MAX_KEYS = 20000

export interface SecurityState {
  /** `${event}:${mobile}` → times of the sends within the last day */
  sends: Map<string, number[]>
  /** `${event}:${mobile}` → times of the wrong codes within the last hour */
  misses: Map<string, number[]>
  /** user id → wrong trade passwords in a row, and the end of the lock they caused */
  payFails: Map<number, { fails: number; lockedUntil: number }>
}

export const newSecurityState = (): SecurityState => ({ sends: new Map(), misses: new Map(), payFails: new Map() })

/** Sets `key` as the most recent entry of a map that keeps at most MAX_KEYS of them. */
export function touch<K, V>(map: Map<K, V>, key: K, value: V, max = MAX_KEYS): void {
  map.delete(key)
  map.set(key, value)
  while (map.size > max) map.delete(map.keys().next().value!)
}

function recent(map: Map<string, number[]>, key: string, since: number): number[] {
  return (map.get(key) ?? []).filter((t) => t > since)
}

/** Refuses an SMS send to `mobile` for `event` that comes too soon or over the day's count; else records it. */
export function allowSend(sec: SecurityState, config: ServiceConfig, event: string, mobile: string, now: number): void {
  const key = `${event}:${mobile}`
  const times = recent(sec.sends, key, now - DAY)
  const last = times.at(-1)
  if (last !== undefined && now - last < config.smsIntervalSeconds) refuse('发送过于频繁，请稍后再试')
  if (times.length >= config.smsDailyLimit) refuse('今日短信发送次数已达上限')
  touch(sec.sends, key, [...times, now])
}

/** Refuses at once while the number has had too many wrong codes within the hour. */
export function checkNotLocked(sec: SecurityState, event: string, mobile: string, now: number): void {
  if (recent(sec.misses, `${event}:${mobile}`, now - HOUR).length >= CODE_MISSES_PER_HOUR) refuse(CODE_LOCKED_TEXT)
}

/** Counts one wrong code for the number; answers true when the number is now locked out. */
export function countMiss(sec: SecurityState, event: string, mobile: string, now: number): boolean {
  const key = `${event}:${mobile}`
  const times = [...recent(sec.misses, key, now - HOUR), now]
  touch(sec.misses, key, times)
  return times.length >= CODE_MISSES_PER_HOUR
}
