import { TAP_GUARD_MS } from '@/components/bottomSheet/tapGuard'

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

/** whether the reader asked for reduced motion (read at each change, so a change of the setting applies at once) */
export const motionPreference = {
  reduced: (): boolean => typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches,
}
