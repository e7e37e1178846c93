/**
 * What a handler gets: the request's fields, the signed-in user if any, the
 * service's state and clock, and small helpers that read fields or refuse.
 */
import type { ServiceConfig } from './config.ts'
import { notSignedIn, notVerified, refuse } from './envelope.ts'
import type { State, User } from './state.ts'
import type { OperationName, ReqOf, ResOf } from '../../../src/api/catalogue.ts'
import type { Reply } from './envelope.ts'

export type Fields = Record<string, string | string[]>

/**
 * The names of an operation's request fields: those its contract declares,
 * or any name for an operation whose fields are not described.
 */
export type FieldName<Req> = string extends keyof Req ? string : Extract<keyof Req, string>

export interface Ctx {
  fields: Fields
  state: State
  config: ServiceConfig
  /** Unix seconds */
  now: number
  /** the address the client reached the service at, without a trailing slash */
  baseUrl: string
  /** the user of the request's token, or undefined (no token or an unknown one) */
  viewer: User | undefined
  token: string | undefined
  /** the address of the client that sent the request: limits that count per client count by it */
  client: string
  /** the signed-in user; answers 401 when there is none */
  user(): User
  /** the signed-in, real-name verified user; 401 or 402 otherwise */
  verifiedUser(): User
  /** a field as text ('' when missing; the first value of a list) */
  str(name: string): string
  /** a required text field, trimmed; refuses with `msg` when empty */
  need(name: string, msg: string): string
  /** a whole number ≥ min, or the fallback when missing or ill-formed */
  int(name: string, fallback: number, min?: number, max?: number): number
  /** a list field (`ids[]=1&ids[]=2`, `ids=1&ids=2` or `ids=1,2`) */
  list(name: string): string[]
  /** the SMS and captcha log of demo mode */
  log(line: string): void
}

export function makeCtx(init: {
  fields: Fields
  state: State
  config: ServiceConfig
  now: number
  baseUrl: string
  token: string | undefined
  /** the signed-in user the token belongs to, resolved by the caller */
  viewer: User | undefined
  client: string
  log: (line: string) => void
}): Ctx {
  const { fields, viewer } = init
  const str = (name: string): string => {
    const v = fields[name]
    if (Array.isArray(v)) return v[0] ?? ''
    return typeof v === 'string' ? v : ''
  }
  return {
    ...init,
    viewer,
    user() {
      if (!viewer) throw notSignedIn()
      return viewer
    },
    verifiedUser() {
      const u = this.user()
      if (u.identify_status !== 1) throw notVerified()
      return u
    },
    str,
    need(name, msg) {
      const v = str(name).trim()
      if (!v) refuse(msg)
      return v
    },
    int(name, fallback, min = 1, max = Number.MAX_SAFE_INTEGER) {
      const v = str(name).trim()
      if (!/^-?\d+$/.test(v)) return fallback
      const n = Number(v)
      return n < min ? fallback : Math.min(n, max)
    },
    list(name) {
      const v = fields[name] ?? fields[`${name}[]`]
      if (Array.isArray(v)) return v
      if (typeof v === 'string' && v !== '') return v.split(',')
      return []
    },
  }
}

/**
 * The context of one request to an operation whose fields are `Req`: the
 * field readers take only the names the operation's contract declares. It
 * fits every helper that takes a plain `Ctx`.
 */
export interface OpCtx<Req> extends Omit<Ctx, 'str' | 'need' | 'int' | 'list'> {
  str(name: FieldName<Req>): string
  need(name: FieldName<Req>, msg: string): string
  int(name: FieldName<Req>, fallback: number, min?: number, max?: number): number
  list(name: FieldName<Req>): string[]
}

/** What a handler answers: the reply's data, or the data with a message for the user. */
export type Answer<T> = T | Reply<T> | Promise<T | Reply<T>>

/** The handler of operation `K`: its fields as its contract names them in, its reply's data out; or it throws a Refusal. */
export type Handler<K extends OperationName> = (ctx: OpCtx<ReqOf<K>>) => Answer<ResOf<K>>

/** Handlers by operation name, each typed by its operation. */
export type Handlers = { [K in OperationName]?: Handler<K> }
