import { defineConfig } from 'vitest/config'

/** Browser tests: the built client served by the demo service, driven through chromium. */
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['e2e/global-setup.ts'],
    // the tests share one service, so files run one after another
    fileParallelism: false,
    testTimeout: 30_000,
    // what the user should see is polled for up to 10 s, not the 1 s default:
    // a busy machine may take longer than a second to show a screen
    expect: { poll: { timeout: 10_000, interval: 50 } },
    hookTimeout: 60_000,
  },
})
