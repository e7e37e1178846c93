/**
 * The limits that keep accounts safe from guessing and flooding: how often a
 * number may be texted, how many wrong SMS codes a number may get from one
 * client, how many captchas a client may ask for and hold, and the bounded
 * maps they are kept in.
 *
 * What one client does counts against that client alone, so a stranger's
 * sends and wrong guesses never shut the owner out. Over all clients
 * together a number only slows down: past a free count, each further try
 * waits a growing number of seconds after the last one, never hours.
 */
import type { ServiceConfig } from '../core/config.ts'
import { refuse, Refusal } from '../core/envelope.ts'
import { touch, type SecurityState } from '../core/state.ts'

const MINUTE = 60
const HOUR = 3600
const DAY = 86400
/** wrong SMS codes per number, purpose and client within an hour, whatever the code: that client is locked out */
export const CODE_MISSES_PER_HOUR = 10
/** wrong SMS codes per number and purpose within an hour from all clients together before each further try waits */
export const CODE_MISSES_BEFORE_WAIT = 20
/** the longest wait between two tries (sends or codes) of one number, in seconds */
export const MAX_WAIT_SECONDS = 120
/** wrong guesses one SMS code takes before it is dropped */
export const MISSES_PER_CODE = 5
export const CODE_LOCKED_TEXT = '验证码错误次数过多，请1小时后再试'
export const CODE_WAIT_TEXT = '验证码尝试过于频繁，请稍后再试'
export const SEND_WAIT_TEXT = '发送过于频繁，请稍后再试'
/**
 * live captchas one client holds at most; a new one ends that client's oldest. At the default
 * rate (20 a minute) a client asks for no more within a captcha's 300 s, so none ends early.
 */
export const CAPTCHAS_PER_CLIENT = 100
export const TOO_MANY_TEXT = '请求过于频繁，请稍后再试'

function recent(map: Map<string, number[]>, key: string, since: number): number[] {
  return (map.get(key) ?? []).filter((t) => t > since)
}

/**
 * Seconds a number's next try waits after its last one, once `count` tries
 * within the window have passed the free `free`: 1, 2, 4 … up to MAX_WAIT_SECONDS.
 */
export function waitSeconds(count: number, free: number): number {
  return count < free ? 0 : Math.min(2 ** (count - free), MAX_WAIT_SECONDS)
}

/** The key of the SMS code a number waits for, for one purpose, asked for by one client. */
export const smsKey = (event: string, mobile: string, client: string) => `${event}:${mobile}:${client}`

/**
 * Refuses an SMS send to `mobile` for `event` that comes too soon or over
 * the day's count of this client, or too soon after the last send of any
 * client once the number has had its day's count; else records it.
 */
export function allowSend(sec: SecurityState, config: ServiceConfig, event: string, mobile: string, client: string, now: number): void {
  const mineKey = smsKey(event, mobile, client)
  const numberKey = `${event}:${mobile}`
  const mine = recent(sec.sends, mineKey, now - DAY)
  const last = mine.at(-1)
  if (last !== undefined && now - last < config.smsIntervalSeconds) refuse(SEND_WAIT_TEXT)
  if (mine.length >= config.smsDailyLimit) refuse('今日短信发送次数已达上限')
  const all = recent(sec.sends, numberKey, now - DAY)
  const lastOfAll = all.at(-1)
  if (lastOfAll !== undefined && now - lastOfAll < waitSeconds(all.length, config.smsDailyLimit)) refuse(SEND_WAIT_TEXT)
  touch(sec.sends, mineKey, [...mine, now])
  touch(sec.sends, numberKey, [...all, now])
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

const missKeys = (event: string, mobile: string, client: string) => [`${event}:${mobile}`, smsKey(event, mobile, client)] as const

/**
 * Refuses at once while this client has had too many wrong codes for the
 * number within the hour, or while the number waits after the last wrong
 * code of any client.
 */
export function checkNotLocked(sec: SecurityState, event: string, mobile: string, client: string, now: number): void {
  const [number, mine] = missKeys(event, mobile, client)
  if (recent(sec.misses, mine, now - HOUR).length >= CODE_MISSES_PER_HOUR) refuse(CODE_LOCKED_TEXT)
  const all = recent(sec.misses, number, now - HOUR)
  const last = all.at(-1)
  if (last !== undefined && now - last < waitSeconds(all.length, CODE_MISSES_BEFORE_WAIT)) refuse(CODE_WAIT_TEXT)
}

/** Counts one wrong code for the number from this client; answers true when that client is now locked out of the number. */
export function countMiss(sec: SecurityState, event: string, mobile: string, client: string, now: number): boolean {
  const count = (key: string) => {
    const times = [...recent(sec.misses, key, now - HOUR), now]
    touch(sec.misses, key, times)
    return times.length
  }
  const [number, mine] = missKeys(event, mobile, client)
  count(number)
  return count(mine) >= CODE_MISSES_PER_HOUR
}
