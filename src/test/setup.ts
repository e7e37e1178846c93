import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest'
import { server } from './service'
import { resetTestPlatform } from './harness'

beforeAll(() => server.listen({ onUnhandledRequest: 'error' }))
beforeEach(() => resetTestPlatform())
afterEach(() => server.resetHandlers())
afterAll(() => server.close())
