/** Shared helpers of the service tests: a service on a movable clock and calls by operation name. */
import { catalogue, type OperationName } from '../../src/api/catalogue.ts'
import { createService, type ServiceOptions } from '../src/app.ts'

export function startService(options: ServiceOptions = {}) {
  let ms = Date.UTC(2025, 4, 14, 4, 0, 0) // 12:00 in China, mid-month
  const log: string[] = []
  const service = createService({ now: () => ms, log: (l) => log.push(l), ...options })
  const call = async (op: OperationName, fields: Record<string, string | string[]> = {}, token?: string) => {
    const { path, method } = catalogue[op]
    const form = new URLSearchParams()
    for (const [k, v] of Object.entries(fields)) for (const x of [v].flat()) form.append(Array.isArray(v) ? `${k}[]` : k, x)
    const res = await service.app.inject({
      method,
      url: method === 'GET' && form.size ? `${path}?${form}` : path,
      headers: { ...(token ? { token } : {}), ...(method === 'POST' ? { 'content-type': 'application/x-www-form-urlencoded' } : {}) },
      payload: method === 'POST' ? form.toString() : undefined,
    })
    return { status: res.statusCode, body: res.body ? res.json() : undefined }
  }
  /** Signs in through captcha, SMS and login, as the app does; answers the token. */
  const signIn = async (mobile: string) => {
    const cap = (await call('captchaImg')).body.data
    const answer = service.state.captchas.get(cap.uuid)!.code
    const sent = await call('send', { mobile, event: 'mobilelogin', uuid: cap.uuid, code: answer.toLowerCase() })
    if (sent.body.code !== 1) throw new Error(sent.body.msg)
    const login = await call('login', { mobile, captcha: service.state.inbox.get(mobile)!.code })
    if (login.body.code !== 1) throw new Error(login.body.msg)
    return login.body.data.userinfo.token as string
  }
  return {
    service,
    call,
    signIn,
    log,
    /** moves the clock on by `seconds` */
    advance: (seconds: number) => {
      ms += seconds * 1000
    },
  }
}

export const DEMO = '13800138000'
export const FRIEND = '13900139000'
export const NO_PASSWORD = '13700137000'
