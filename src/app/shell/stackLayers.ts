import type { Ref } from 'vue'
import type { ScreenContext } from '@/platform/navigation/context'
import type { Layer } from './motionTiming'
import { shownOnPage as shown } from '@/platform/shared/shown'

/*
 * What the stack's slides and the edge swipe both draw with: the look of the
 * screen below a moving one, the state the shell draws from, and the handle
 * the swipe moves the stack through. Both load with the motion code.
 */

/** how far the screen below moves to the left (a share of the width) and how far it dims */
export const UNDER_SHIFT = 0.25
export const UNDER_OPACITY = 0.55

/** the screen below's look at `progress` of the way from covered (0) to uncovered (1) */
export function underFrame(progress: number): Keyframe {
  const p = Math.min(1, Math.max(0, progress))
  return { transform: `translateX(${(-UNDER_SHIFT * (1 - p) * 100).toFixed(2)}%)`, opacity: UNDER_OPACITY + (1 - UNDER_OPACITY) * p }
}

/** A sheet, popup or dialog is open over the screens (a toast is none: it takes neither taps nor the focus). */
export function overlayOpen(doc: Document = document): boolean {
  return [...doc.querySelectorAll('[aria-modal="true"], .van-overlay, .van-popup:not(.van-toast)')].some(shown)
}

/** drops what a drag wrote on a layer */
export function clearDrag(el: HTMLElement | null): void {
  if (!el) return
  el.style.transform = ''
  el.style.opacity = ''
}

/** What the shell draws from: the screens kept while they leave, the layer kept visible below the top, the shield. */
export interface MotionState {
  /** closed screens kept on the page while they move out */
  leaving: Ref<readonly ScreenContext[]>
  /** the layer below the top, kept visible while the top moves */
  revealed: Ref<Layer | undefined>
  shielded: Ref<boolean>
}

export interface StackMotion extends MotionState {
  /** the layer under the top screen (what a back uncovers) */
  below(): Layer | undefined
  element(layer: Layer): HTMLElement | null
  /** the next pop starts from this share of the way out (an edge swipe let go) */
  popFrom(progress: number): void
  /** shows the layer below while a finger drags the top */
  reveal(layer: Layer | undefined): void
  /** whether a change is still moving */
  readonly moving: boolean
}
