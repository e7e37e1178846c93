/**
 * The limits that keep accounts safe from guessing and flooding: how often a
 * number may be texted, how many wrong SMS codes a number may get from one
 * client and from all of them, how many captchas a client may ask for and
 * hold, and the bounded maps they are kept in.
 */
import type { ServiceConfig } from '../core/config.ts'
import { refuse, Refusal } from '../core/envelope.ts'
import { touch, type SecurityState } from '../core/state.ts'

const MINUTE = 60
const HOUR = 3600
const DAY = 86400
/** wrong SMS codes per number, purpose and client within an hour, whatever the code: that client is locked out */
export const CODE_MISSES_PER_HOUR = 10
/** wrong SMS codes per number and purpose within an hour from all clients together: the number is locked out */
export const CODE_MISSES_PER_NUMBER_HOUR = 30
/** wrong guesses one SMS code takes before it is dropped */
export const MISSES_PER_CODE = 5
export const CODE_LOCKED_TEXT = '验证码错误次数过多，请1小时后再试'
/**
 * live captchas one client holds at most; a new one ends that client's oldest. At the default
 * rate (20 a minute) a client asks for no more within a captcha's 300 s, so none ends early.
 */
export const CAPTCHAS_PER_CLIENT = 100
export const TOO_MANY_TEXT = '请求过于频繁，请稍后再试'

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

/**
 * Refuses a captcha request beyond the client's count per minute (429);
 * else records it.
 */
export function allowCaptcha(sec: SecurityState, config: ServiceConfig, client: string, now: number): void {
  const times = recent(sec.captchaAsks, client, now - MINUTE)
  if (times.length >= config.captchaClientPerMinute) throw new Refusal(TOO_MANY_TEXT, 429)
  touch(sec.captchaAsks, client, [...times, now])
}

/**
 * Records that `client` holds the captcha `uuid`; answers the uuids of its
 * captchas beyond its share, oldest first, for the caller to drop. `held`
 * tells which of the client's earlier ones are still in the store.
 */
export function claimCaptcha(sec: SecurityState, client: string, uuid: string, held: (uuid: string) => boolean): string[] {
  const mine = [...(sec.captchasOf.get(client) ?? []).filter(held), uuid]
  const over = mine.splice(0, Math.max(0, mine.length - CAPTCHAS_PER_CLIENT))
  touch(sec.captchasOf, client, mine)
  return over
}

const missKeys = (event: string, mobile: string, client: string) => [`${event}:${mobile}`, `${event}:${mobile}:${client}`] as const

/**
 * Refuses at once while the number has had too many wrong codes within the
 * hour, from this client or from all clients together.
 */
export function checkNotLocked(sec: SecurityState, event: string, mobile: string, client: string, now: number): void {
  const [number, mine] = missKeys(event, mobile, client)
  if (recent(sec.misses, mine, now - HOUR).length >= CODE_MISSES_PER_HOUR) refuse(CODE_LOCKED_TEXT)
  if (recent(sec.misses, number, now - HOUR).length >= CODE_MISSES_PER_NUMBER_HOUR) refuse(CODE_LOCKED_TEXT)
}

/** Counts one wrong code for the number from this client; answers true when that client or the number is now locked out. */
export function countMiss(sec: SecurityState, event: string, mobile: string, client: string, now: number): boolean {
  const count = (key: string) => {
    const times = [...recent(sec.misses, key, now - HOUR), now]
    touch(sec.misses, key, times)
    return times.length
  }
  const [number, mine] = missKeys(event, mobile, client)
  const byClient = count(mine)
  return count(number) >= CODE_MISSES_PER_NUMBER_HOUR || byClient >= CODE_MISSES_PER_HOUR
}
