import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest'
import { server } from './service'
import { resetTestPlatform } from './harness'

beforeAll(() => server.listen({ onUnhandledRequest: 'error' }))

// happy-dom loads no iframe pages and prints an error for each one straight to
// the process; the web-page screens are seen for real in the browser tests.
const writeStderr = process.stderr.write.bind(process.stderr)
process.stderr.write = (chunk: string | Uint8Array, ...rest: never[]) =>
  String(chunk).includes('Iframe page loading is disabled') ? true : writeStderr(chunk, ...rest)

beforeEach(() => resetTestPlatform())
afterEach(() => {
  server.resetHandlers()
  // a test that faked the clock (useScreenFakeTimers) never leaves it faked for the next one
  vi.useRealTimers()
})
afterAll(() => server.close())
