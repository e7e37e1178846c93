import { setupServer } from 'msw/node'
import { http, HttpResponse, type JsonBodyType } from 'msw'
import { catalogue, type OperationName, type ResOf } from '@/api/catalogue'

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
    const data =
      op === 'calendarList'
        ? []
        : op === 'indexList' || op === 'shopFindSetting' || op === 'findSetting'
          ? null
          : op === 'captchaImg'
            ? { img: '', uuid: '' }
            : { data: [], total: 0, last_page: 0 }
    return (method === 'GET' ? http.get : http.post)(BASE + path, () => HttpResponse.json({ code: 1, msg: '', data }))
  }),
  // Anything a test did not answer fails as a lost line would, quietly:
  // screens opened in the background load more than a test cares about.
  http.all('*', () => HttpResponse.error()),
)

export interface SeenRequest {
  op: OperationName
  fields: Record<string, string | string[]>
  headers: Headers
}

/** An envelope as the service sends it. */
export interface Envelope<T> {
  code: number | string
  msg: string
  data: T
}
/**
 * What a mocked operation answers: an envelope whose `data` has the
 * operation's reply type (or null, as refusals have), or a raw `Response`
 * for replies that are not envelopes at all.
 */
type Body<K extends OperationName> = Envelope<ResOf<K>> | Envelope<null> | Response
type Reply<K extends OperationName> = Body<K> | ((fields: Record<string, string | string[]>, req: SeenRequest) => Body<K> | Promise<Body<K>>)
export type MockReplies = { [K in OperationName]?: Reply<K> }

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
export function mockOperations(replies: MockReplies): SeenRequest[] {
  const seen: SeenRequest[] = []
  for (const [op, reply] of Object.entries(replies) as [OperationName, Reply<OperationName>][]) {
    const { method, path } = catalogue[op]
    const handler = method === 'GET' ? http.get : http.post
    server.use(
      handler(BASE + path, async ({ request }) => {
        const fields = await readFields(request)
        const entry: SeenRequest = { op, fields, headers: request.headers }
        seen.push(entry)
        const body = typeof reply === 'function' ? await reply(fields, entry) : reply
        return body instanceof Response ? body : HttpResponse.json(body as JsonBodyType)
      }),
    )
  }
  return seen
}

export function ok(): Envelope<null>
export function ok<T>(data: T, msg?: string): Envelope<T>
export function ok(data: unknown = null, msg = 'ok'): Envelope<unknown> {
  return { code: 1, msg, data }
}
export const refused = (msg: string): Envelope<null> => ({ code: 0, msg, data: null })
export const paged = <T>(rows: T[], total: number, lastPage?: number) => ({
  data: rows,
  total,
  last_page: lastPage ?? Math.ceil(total / Math.max(rows.length, 1)),
})

export { http, HttpResponse }
