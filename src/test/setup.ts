import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest'
import { server } from './service'
import { resetTestPlatform } from './harness'

beforeAll(() => server.listen({ onUnhandledRequest: 'error' }))
beforeEach(() => resetTestPlatform())
afterEach(() => {
  server.resetHandlers()
  // a test that faked the clock (useScreenFakeTimers) never leaves it faked for the next one
  vi.useRealTimers()
})
afterAll(() => server.close())
