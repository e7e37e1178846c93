/**
 * A record handed to the next screen travels as JSON in the query value
 * `info`, URI-encoded once and decoded once by the navigator. These two are the only way
 * screens send and read it, so a title with "&", "=", "%", "#" or "+"
 * arrives whole and an unreadable value is met the same way everywhere.
 */
import { platform } from '@/platform'
import type { AppUrl } from '@/platform/navigation/runtime'
import type { Query, QueryInput } from '@/platform/navigation/url'

export const UNREADABLE_INFO_TEXT = '页面参数有误，请返回重试'

/** Opens `url` with `record` as its `info` query value (and any other query values). */
export function openWithInfo(url: AppUrl, record: object, query: QueryInput = {}): boolean {
  return platform.nav.open(url, { ...query, info: JSON.stringify(record) })
}

/**
 * The record in the query value `info` (the navigator has decoded it). A
 * value that is missing or is not a JSON record answers undefined after
 * telling the user, so the screen shows its empty state. `optional`: the
 * screen has all it needs without the record (it only shows it early), so
 * a missing or unreadable one answers undefined without a word.
 */
export function readInfo<T extends object>(query: Query, { optional = false } = {}): Partial<T> | undefined {
  const value = query.info
  let parsed: unknown
  try {
    parsed = value ? JSON.parse(value) : undefined
  } catch {
    parsed = undefined
  }
  if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) return parsed
  if (!optional) platform.ui.toast({ title: UNREADABLE_INFO_TEXT, icon: 'none' })
  return undefined
}
