import { vi } from 'vitest'

/**
 * The one fake clock of screen tests: timers and Date move only when the
 * test advances them, while promises, microtasks and the chunk loads of
 * screens run as usual. setup.ts puts the real clock back after every test.
 */
export function useScreenFakeTimers(): void {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
}
