import { createFetch, FetchError } from 'ofetch'
import { HttpFailure, type HttpPort } from '../types'
import { stackStillness } from '../navigation/stillness'

function parseBody(text: unknown): unknown {
  if (typeof text !== 'string' || text === '') return undefined
  try {
    return JSON.parse(text)
  } catch {
    return undefined
  }
}

/** HTTP over fetch. Never retries; a non-2xx status, a network error and a time-out all reject. */
export function createHttp(baseUrl: string): HttpPort {
  // Look fetch up at call time, so an interceptor installed later (tests) is used.
  // While a screen slides, a request goes after the slide's first frame and a
  // reply is read once the slide has ended: reading, parsing and drawing what
  // it brings would cost frames of the slide.
  const held = async (...args: Parameters<typeof fetch>) => {
    await stackStillness.pastFirstFrame()
    const res = await globalThis.fetch(...args)
    await stackStillness.whenStill()
    return res
  }
  const client = createFetch({ fetch: held }).create({
    baseURL: baseUrl,
    retry: 0,
    credentials: 'omit',
  })
  return {
    baseUrl,
    async request(req) {
      try {
        const res = await client.raw<string, 'text'>(req.path, {
          method: req.method,
          headers: req.method === 'POST' ? { 'content-type': 'application/x-www-form-urlencoded', ...req.headers } : req.headers,
          query: req.query,
          body: req.method === 'POST' ? (req.form ?? new URLSearchParams()).toString() : undefined,
          timeout: req.timeoutMs,
          responseType: 'text',
        })
        return { status: res.status, body: parseBody(res._data) }
      } catch (error) {
        if (error instanceof FetchError) {
          const status = error.response?.status ?? error.statusCode
          throw new HttpFailure(status ? `HTTP ${status}` : 'network error', status, parseBody(error.data))
        }
        throw new HttpFailure('network error', undefined, undefined)
      }
    },
  }
}
