export type Query = Record<string, string>

export interface ParsedUrl {
  /** absolute route path without the leading slash, e.g. "pages/tabs/home/index" */
  path: string
  query: Query
}

/**
 * Splits "/pages/x/y?a=1&b=2" into its route path and query. Values are
 * handed over exactly as they were written into the address (no decoding):
 * senders encode rich values, and the receiving screen decodes them once.
 * Never throws.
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
    const name = eq < 0 ? part : part.slice(0, eq)
    if (!name) continue
    query[name] = eq < 0 ? '' : part.slice(eq + 1)
  }
  return { path, query }
}


/** Decodes a URI-encoded JSON query value; anything unreadable is an empty record. */
export function decodeJsonParam<T extends object>(value: string | undefined): Partial<T> {
  if (!value) return {}
  try {
    const parsed: unknown = JSON.parse(decodeURIComponent(value))
    return parsed && typeof parsed === 'object' ? (parsed as Partial<T>) : {}
  } catch {
    return {}
  }
}

/** Decodes a URI-encoded text query value once; an undecodable value is kept as it is. */
export function decodeParam(value: string | undefined): string {
  if (!value) return ''
  try {
    return decodeURIComponent(value)
  } catch {
    return value
  }
}
