import type { Component } from 'vue'
import { retryingChunk, type Chunk } from '@/platform/shared/chunks'

type ScreenModule = { default: Component }

// Every route's screen is the .vue file at the route's path under src/,
// loaded as its own chunk the first time the route opens. The pieces in a
// screen's components/ folder are no routes: they come with their screen.
const modules = import.meta.glob<ScreenModule>(['../pages/**/*.vue', '!../pages/**/components/**'])
// One chunk per route for the page life, so a screen opened again after a failed fetch knows to fetch afresh.
const chunks = new Map<string, Chunk<ScreenModule>>()

export function screenChunk(path: string): Chunk<ScreenModule> | undefined {
  const known = chunks.get(path)
  if (known) return known
  const load = modules[`../${path}.vue`]
  if (!load) return undefined
  const chunk = retryingChunk(load)
  chunks.set(path, chunk)
  return chunk
}
