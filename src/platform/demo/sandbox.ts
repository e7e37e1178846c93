import type { Platform } from '../types'

/** What a sandbox gets to work with. */
export interface SandboxContext {
  /** the demo service's scheme and host, no trailing slash */
  baseUrl: string
}

/** A sandbox: given the context, the platform ports it puts in place of the web ones. */
export type Sandbox = (ctx: SandboxContext) => Partial<Platform>
