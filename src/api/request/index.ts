import { platform, HttpFailure, type HttpReply } from '@/platform'
import type { AppUrl } from '@/platform/navigation/runtime'
import { adoptStartReply, CLIENT_HEADERS, TOKEN_KEY } from './startup'

/** The envelope of every service reply. */
export interface ServiceResponse<T = unknown> {
  code: number | string
  msg: string
  data: T
}

export type { PagedList, Fields, FieldValue } from '@/api/contract/common'
import type { Fields } from '@/api/contract/common'

/** A call that failed: bad status, network, time-out, or a reply that is not an envelope. */
export class RequestFailure extends Error {
  constructor(
    message: string,
    readonly status: number | undefined,
    readonly code: unknown,
  ) {
    super(message)
    this.name = 'RequestFailure'
  }
}

/**
 * True when a failure means no reply reached the app (the line dropped, the
 * service failed, the reply was unreadable): the request may have taken
 * effect at the service, and asking again later may get an answer.
 */
export function isLostReply(error: unknown): boolean {
  if (!(error instanceof RequestFailure)) return false
  return error.status === undefined || error.status >= 500 || (error.status < 300 && error.code === undefined)
}

export const isSuccess = (res: { code: unknown } | undefined): boolean => res !== undefined && String(res.code) === '1'

/** True for a 401 or 402 failure: the request layer has opened sign-in or real-name verification for it. */
export const isSessionRefusal = (error: unknown): boolean => error instanceof RequestFailure && (String(error.code) === '401' || String(error.code) === '402')

function isEnvelope(body: unknown): body is ServiceResponse {
  return typeof body === 'object' && body !== null && 'code' in body
}

export function encodeForm(fields: Fields): URLSearchParams {
  const form = new URLSearchParams()
  for (const [name, value] of Object.entries(fields)) {
    if (value === undefined || value === null) continue
    if (Array.isArray(value)) {
      // Lists go out as repeated "name[]" fields, which the service reads as an array.
      for (const item of value) form.append(`${name}[]`, String(item))
    } else {
      form.append(name, String(value))
    }
  }
  return form
}

function toQuery(fields: Fields): Record<string, string> | undefined {
  const entries = [...encodeForm(fields).entries()]
  return entries.length ? Object.fromEntries(entries) : undefined
}

function headers(): Record<string, string> {
  const h: Record<string, string> = { ...CLIENT_HEADERS }
  // The token is read anew for each request, so sign-in and sign-out apply at once.
  const token = platform.storage.get(TOKEN_KEY)
  if (typeof token === 'string' && token !== '') h.token = token
  return h
}

function trace(method: string, path: string, status: number | undefined, code: unknown, why: string): void {
  // Only the method, path, status and code: never fields, headers or bodies.
  platform.console.error(`[request] ${method} ${path} failed (${why}) status=${status ?? '-'} code=${String(code ?? '-')}`)
}

/**
 * What the app hands the request layer at boot: the screens a refused
 * session and a missing verification open, and how long a request may wait.
 */
export interface RequestSettings {
  /** opened for a 401 failure */
  signInRoute: AppUrl
  /** opened for a 402 failure: the user has to verify their real name first */
  realNameRoute: AppUrl
  timeoutMs: number
}

/** set at boot, before any request */
let settings: RequestSettings

/** Hands the request layer the app's settings; the app calls it at boot, before any request. */
export function configureRequests(next: RequestSettings): void {
  settings = next
}

/** Opens sign-in; the navigator refuses it while the user is signing in already, so parallel 401 replies open it once. */
function openSignIn(): void {
  platform.nav.open(settings.signInRoute)
}

/**
 * Refusals shown in the app's own words. The app pays only orders the
 * service gave it, and the service forgets an unpaid order when it lapses:
 * "not found" is then the lapse, said as every other road of payment says it.
 */
const SHOWN_AS: Readonly<Record<string, string>> = { 订单不存在: '订单已失效，请重新下单' }

/**
 * Sends one operation and answers its envelope. A refusal (`code` not 1)
 * shows the service's message and still answers; a failure status, a
 * transport failure or a reply that is not an envelope rejects, after the
 * redirects for 401 (sign-in) and 402 (real-name authentication).
 */
export async function request<T = unknown>(method: 'GET' | 'POST', path: string, fields: Fields = {}): Promise<ServiceResponse<T>> {
  let reply: HttpReply
  try {
    const req = {
      method,
      path,
      headers: headers(),
      query: method === 'GET' ? toQuery(fields) : undefined,
      form: method === 'POST' ? encodeForm(fields) : undefined,
      timeoutMs: settings.timeoutMs,
    }
    // the page may have sent this very request while the code was loading
    const send = () => platform.http.request(req)
    reply = await (adoptStartReply(req, send) ?? send())
  } catch (error) {
    const status = error instanceof HttpFailure ? error.status : undefined
    const body = error instanceof HttpFailure ? error.body : undefined
    const code = isEnvelope(body) ? body.code : undefined
    if (String(code) === '401') openSignIn()
    else if (String(code) === '402') platform.nav.open(settings.realNameRoute)
    trace(method, path, status, code, status ? 'status' : 'network')
    throw new RequestFailure(`${method} ${path} failed`, status, code)
  }
  if (!isEnvelope(reply.body)) {
    trace(method, path, reply.status, undefined, 'not an envelope')
    throw new RequestFailure(`${method} ${path} answered no envelope`, reply.status, undefined)
  }
  const res = reply.body as ServiceResponse<T>
  if (!isSuccess(res)) {
    const msg = typeof res.msg === 'string' ? res.msg : ''
    if (msg) platform.ui.toast({ title: Object.hasOwn(SHOWN_AS, msg) ? SHOWN_AS[msg]! : msg, icon: 'none', mask: true })
  }
  return res
}

export const post = <T = unknown>(path: string, fields?: Fields) => request<T>('POST', path, fields)
export const get = <T = unknown>(path: string, fields?: Fields) => request<T>('GET', path, fields)
