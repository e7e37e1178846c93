import type { Platform } from './types'
import type { AppUrl, Navigator } from './navigation/runtime'

/** `nav` takes only addresses of the app's route table (see RouteRegister). */
export type AppPlatform = Platform & { nav: Navigator<AppUrl> }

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
