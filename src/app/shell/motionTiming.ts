import { TAP_GUARD_MS } from '@/components/bottomSheet/tapGuard'
import type { Navigator } from '@/platform/navigation/runtime'

/**
 * The timing of screen changes, shared by the shell (which shields presses
 * from the start of a change) and the motion code (which loads after the
 * first screen): about 280 ms with an ease-out curve.
 */
export const MOTION_MS = 280
export const MOTION_EASE = 'cubic-bezier(0.22, 0.61, 0.36, 1)'
/** presses wait this long after a screen opens, is uncovered or replaced: its slide, and at least the tap guard */
export const SHIELD_MS = Math.max(TAP_GUARD_MS, MOTION_MS)

/** A layer of the stack: a screen by its id, or the tab frame. */
export type Layer = number | 'frame'

/** the layer under the top screen (what a back uncovers) */
export function layerBelowTop(nav: Pick<Navigator, 'stack' | 'state'>): Layer | undefined {
  const n = nav.stack.length
  if (n >= 2) return nav.stack[n - 2]!.id
  return n === 1 && nav.state.tabsActive ? 'frame' : undefined
}

/** whether the reader asked for reduced motion (read at each change, so a change of the setting applies at once) */
export const motionPreference = {
  reduced: (): boolean => typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches,
}
