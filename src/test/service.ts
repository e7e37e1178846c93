import { setupServer } from 'msw/node'
import { http, HttpResponse, type JsonBodyType } from 'msw'
import { catalogue, type OperationName } from '@/api/catalogue'

export const BASE = 'http://service.test'
// The home tab is the base of every mounted app and loads its lists on each
// show, the foreground hook fetches the configuration of a signed-in user,
// and screens that need a user open sign-in, which loads a captcha; answer
// those with empty successes so tests of other screens run quietly. A
// test's own mockOperations take precedence.
const homeBackground: OperationName[] = ['indexList', 'collectionList', 'calendarList', 'getBoxblinds', 'shopFindSetting', 'findSetting', 'captchaImg']
export const server = setupServer(
  ...homeBackground.map((op) => {
    const { method, path } = catalogue[op]
    const data = op === 'calendarList' ? [] : op === 'indexList' || op === 'shopFindSetting' || op === 'findSetting' ? null : op === 'captchaImg' ? { img: '', uuid: '' } : { data: [], total: 0, last_page: 0 }
    return (method === 'GET' ? http.get : http.post)(BASE + path, () => HttpResponse.json({ code: 1, msg: '', data }))
  }),
)

export interface SeenRequest {
  op: OperationName
  fields: Record<string, string | string[]>
  headers: Headers
}

type Reply = JsonBodyType | ((fields: Record<string, string | string[]>, req: SeenRequest) => JsonBodyType | Response)

async function readFields(request: Request): Promise<Record<string, string | string[]>> {
  const out: Record<string, string | string[]> = {}
  const params = request.method === 'GET' ? new URL(request.url).searchParams : new URLSearchParams(await request.text())
  for (const [k, v] of params) {
    const prev = out[k]
    out[k] = prev === undefined ? v : Array.isArray(prev) ? [...prev, v] : [prev, v]
  }
  return out
}

/**
 * Answers operations by name at the HTTP level, so the real request layer
 * runs. Returns the list of requests seen, in order.
 */
export function mockOperations(replies: Partial<Record<OperationName, Reply>>): SeenRequest[] {
  const seen: SeenRequest[] = []
  for (const [op, reply] of Object.entries(replies) as [OperationName, Reply][]) {
    const { method, path } = catalogue[op]
    const handler = method === 'GET' ? http.get : http.post
    server.use(
      handler(BASE + path, async ({ request }) => {
        const fields = await readFields(request)
        const entry: SeenRequest = { op, fields, headers: request.headers }
        seen.push(entry)
        const body = typeof reply === 'function' ? reply(fields, entry) : reply
        return body instanceof Response ? body : HttpResponse.json(body)
      }),
    )
  }
  return seen
}

export const ok = (data: unknown = null, msg = 'ok') => ({ code: 1, msg, data })
export const refused = (msg: string) => ({ code: 0, msg, data: null })
export const paged = <T>(rows: T[], total: number, lastPage?: number) => ({
  data: rows,
  total,
  last_page: lastPage ?? Math.ceil(total / Math.max(rows.length, 1)),
})

export { http, HttpResponse }
