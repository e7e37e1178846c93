import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest'
import { server } from './service'
import { resetTestPlatform } from './harness'
import { motionPreference } from '@/app/shell/motionTiming'
import { openPictures } from '@/components/lazyImage/firstPicture'

beforeAll(() => server.listen({ onUnhandledRequest: 'error' }))

// happy-dom loads no iframe pages and prints an error for each one straight to
// the process; the web-page screens are seen for real in the browser tests.
const writeStderr = process.stderr.write.bind(process.stderr)
process.stderr.write = (chunk: string | Uint8Array, ...rest: never[]) =>
  String(chunk).includes('Iframe page loading is disabled') ? true : writeStderr(chunk, ...rest)

beforeEach(() => {
  resetTestPlatform()
  // Screens change at once, as for a reader who asks for reduced motion: a
  // slide holds the replies that land during it, and the screen tests' clock
  // does not run it to its end. The motion tests turn it on themselves.
  vi.spyOn(motionPreference, 'reduced').mockReturnValue(true)
  // No picture ever loads in the test document: none waits for the first card's
  // (the picture tests hold them themselves).
  openPictures()
})
afterEach(() => {
  server.resetHandlers()
  // a test that faked the clock (useScreenFakeTimers) never leaves it faked for the next one
  vi.useRealTimers()
})
afterAll(() => server.close())
