export type Query = Record<string, string>
/** Query values to send; undefined and null are left out. */
export type QueryInput = Record<string, string | number | boolean | null | undefined>

/** A URI-encoded name or value, decoded once; an undecodable one is kept as it is. */
function decodeOnce(value: string): string {
  try {
    return decodeURIComponent(value)
  } catch {
    return value
  }
}

export interface ParsedUrl {
  /** absolute route path without the leading slash, e.g. "pages/tabs/home/index" */
  path: string
  query: Query
}

/**
 * Splits "/pages/x/y?a=1&b=2" into its route path and query. Each name and
 * value is URI-decoded here, once (senders encode once, see withQuery), so
 * screens read plain values. Never throws.
 */
export function parseUrl(url: string): ParsedUrl {
  const text = typeof url === 'string' ? url : ''
  const q = text.indexOf('?')
  const rawPath = q < 0 ? text : text.slice(0, q)
  const rawQuery = q < 0 ? '' : text.slice(q + 1)
  const path = rawPath.replace(/^\/+/, '').replace(/\/+$/, '')
  const query: Query = {}
  for (const part of rawQuery.split('&')) {
    if (!part) continue
    const eq = part.indexOf('=')
    const name = decodeOnce(eq < 0 ? part : part.slice(0, eq))
    if (!name) continue
    query[name] = eq < 0 ? '' : decodeOnce(part.slice(eq + 1))
  }
  return { path, query }
}

/**
 * Appends `query` to `url`, each name and value URI-encoded once (a record
 * travels as `JSON.stringify(record)`: the receiver reads it with
 * readInfo in src/utils/infoRecord.ts). With no query the address is answered as it is.
 */
export function withQuery<U extends string>(url: U, query?: QueryInput): U {
  if (!query) return url
  const parts: string[] = []
  for (const [name, value] of Object.entries(query)) {
    if (value === undefined || value === null) continue
    parts.push(`${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`)
  }
  if (!parts.length) return url
  return `${url}${url.includes('?') ? '&' : '?'}${parts.join('&')}` as U
}
