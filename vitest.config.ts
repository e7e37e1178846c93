import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config.ts'

// Unit and screen tests run on the app's own Vite configuration (plugins, aliases).
export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      projects: [
        {
          extends: true,
          test: {
            name: 'client',
            include: ['src/**/*.test.ts'],
            environment: 'happy-dom',
            setupFiles: ['src/test/setup.ts'],
            // the first test of a file pays for loading the screens' code, which a busy machine takes its time over
            testTimeout: 20_000,
            server: { deps: { inline: ['vant'] } },
          },
        },
        {
          test: {
            name: 'build',
            include: ['scripts/**/*.test.ts'],
            environment: 'node',
          },
        },
        {
          test: {
            name: 'service',
            include: ['service/**/*.test.ts'],
            environment: 'node',
          },
        },
      ],
    },
  }),
)
