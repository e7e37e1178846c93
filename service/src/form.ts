/**
 * Parsing of form-encoded bodies and query strings into fields. Repeated
 * names and names ending in "[]" become lists. Malformed percent-encoding
 * is refused with status 400 rather than guessed at.
 */
import type { Fields } from './core/context.ts'

const MAX_FIELDS = 1000

export class BadForm extends Error {
  readonly statusCode = 400
  constructor() {
    super('malformed form encoding')
  }
}

function put(fields: Fields, rawKey: string, value: string) {
  const isList = rawKey.endsWith('[]')
  const key = isList ? rawKey.slice(0, -2) : rawKey
  if (!key) return
  const old = Object.hasOwn(fields, key) ? fields[key] : undefined
  if (old === undefined) fields[key] = isList ? [value] : value
  else fields[key] = Array.isArray(old) ? [...old, value] : [old, value]
}

export function parseForm(body: string): Fields {
  const fields: Fields = Object.create(null)
  if (!body) return fields
  const pieces = body.split('&')
  if (pieces.length > MAX_FIELDS) throw new BadForm()
  const decode = (s: string) => {
    try {
      return decodeURIComponent(s.replace(/\+/g, ' '))
    } catch {
      throw new BadForm()
    }
  }
  for (const piece of pieces) {
    if (!piece) continue
    const eq = piece.indexOf('=')
    put(fields, decode(eq < 0 ? piece : piece.slice(0, eq)), eq < 0 ? '' : decode(piece.slice(eq + 1)))
  }
  return fields
}

/** Fields from an already parsed object (JSON body or query): texts and lists of texts only. */
export function fieldsOf(input: unknown): Fields {
  const fields: Fields = Object.create(null)
  if (!input || typeof input !== 'object' || Array.isArray(input)) return fields
  const text = (v: unknown): string | undefined =>
    typeof v === 'string' ? v : typeof v === 'number' || typeof v === 'boolean' ? String(v) : v === null ? '' : undefined
  for (const [key, value] of Object.entries(input)) {
    if (Array.isArray(value)) {
      for (const v of value) {
        const t = text(v)
        if (t !== undefined) put(fields, key.endsWith('[]') ? key : `${key}[]`, t)
      }
      if (value.length === 0) fields[key.replace(/\[\]$/, '')] = []
    } else {
      const t = text(value)
      if (t !== undefined) put(fields, key, t)
    }
  }
  return fields
}
