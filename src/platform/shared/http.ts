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

/** HTTP over fetch. Never retries; a failure status (400 and up), a network error and a time-out all reject. */
export function createHttp(baseUrl: string): HttpPort {
  // Look fetch up at call time, so an interceptor installed later (tests) is used.
  // While a screen slides, a request goes after the slide's first frame and a
  // reply is read once the slide has ended: reading, parsing and drawing what
  // it brings would cost frames of the slide.
  const held = async (url: string, init: RequestInit) => {
    await stackStillness.pastFirstFrame()
    const res = await globalThis.fetch(url, init)
    await stackStillness.whenStill()
    return res
  }
  return {
    baseUrl,
    async request(req) {
      const query = req.query && Object.keys(req.query).length ? `?${new URLSearchParams(req.query).toString()}` : ''
      const timeout = new AbortController()
      const timer = setTimeout(() => timeout.abort(), req.timeoutMs)
      let status: number
      let text: string
      try {
        const res = await held(`${baseUrl}${req.path}${query}`, {
          method: req.method,
          headers: req.method === 'POST' ? { 'content-type': 'application/x-www-form-urlencoded', ...req.headers } : req.headers,
          body: req.method === 'POST' ? (req.form ?? new URLSearchParams()).toString() : undefined,
          credentials: 'omit',
          signal: timeout.signal,
        })
        status = res.status
        text = await res.text()
      } catch {
        throw new HttpFailure('network error', undefined, undefined)
      } finally {
        clearTimeout(timer)
      }
      if (status >= 400) throw new HttpFailure(`HTTP ${status}`, status, parseBody(text))
      return { status, body: parseBody(text) }
    },
  }
}
