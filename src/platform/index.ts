import type { Platform } from './types'
import type { Navigator } from './navigation/runtime'

export type AppPlatform = Platform & { nav: Navigator }

/**
 * The platform the app runs on. The web build installs the web
 * implementation at start-up; tests install the fake.
 */
export const platform = {} as AppPlatform

export function installPlatform(p: AppPlatform): void {
  for (const key of Object.keys(platform)) delete (platform as unknown as Record<string, unknown>)[key]
  Object.assign(platform, p)
}

export * from './types'
