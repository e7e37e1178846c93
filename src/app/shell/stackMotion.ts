import { nextTick, onBeforeUnmount, ref, shallowRef, watch, type Ref } from 'vue'
import type { Navigator, StackChange } from '@/platform/navigation/runtime'
import type { ScreenContext } from '@/platform/navigation/context'
import { TAP_GUARD_MS } from '@/components/bottomSheet/tapGuard'

/**
 * How the stack moves: a pushed screen slides in from the right over the one
 * below, which moves a little to the left and dims; a popped screen slides
 * out to the right; a replaced one cross-fades; tab switches and relaunches
 * change at once. Only transform and opacity animate. With reduced motion
 * asked for, every change is instant.
 *
 * While a screen moves (and for the first `TAP_GUARD_MS` after a change) a
 * shield takes the presses, so neither screen gets a tap meant for the other.
 * Once a change settles, the focus moves to the new top screen's heading.
 */
export const MOTION_MS = 280
export const MOTION_EASE = 'cubic-bezier(0.22, 0.61, 0.36, 1)'
/** how far the screen below moves to the left (a share of the width) and how far it dims */
export const UNDER_SHIFT = 0.25
export const UNDER_OPACITY = 0.55

/** A layer of the stack: a screen by its id, or the tab frame. */
export type Layer = number | 'frame'

/** whether the reader asked for reduced motion (read at each change, so a change of the setting applies at once) */
export const motionPreference = {
  reduced: (): boolean => typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches,
}

/** the screen below's look at `progress` of the way from covered (0) to uncovered (1) */
export function underFrame(progress: number): Keyframe {
  const p = Math.min(1, Math.max(0, progress))
  return { transform: `translateX(${(-UNDER_SHIFT * (1 - p) * 100).toFixed(2)}%)`, opacity: UNDER_OPACITY + (1 - UNDER_OPACITY) * p }
}

const FOCUSABLE = 'button:not([disabled]), a[href], input:not([disabled]), select, textarea, [tabindex]:not([tabindex="-1"])'
const shown = (el: Element) => (typeof el.checkVisibility === 'function' ? el.checkVisibility() : el.getClientRects().length > 0)

/** A sheet, popup or dialog is open over the screens. */
export function overlayOpen(doc: Document = document): boolean {
  return [...doc.querySelectorAll('[aria-modal="true"], .van-overlay, .van-popup')].some(shown)
}

/** Moves the focus to the screen's heading, else its first control, unless it is inside the screen already. */
export function focusArrival(el: HTMLElement | null | undefined): void {
  if (!el || overlayOpen(el.ownerDocument)) return
  const active = el.ownerDocument.activeElement
  if (active && active !== el.ownerDocument.body && el.contains(active)) return
  const heading = [...el.querySelectorAll<HTMLElement>('h1, h2, [role="heading"]')].find(shown)
  const target = heading ?? [...el.querySelectorAll<HTMLElement>(FOCUSABLE)].find(shown)
  if (!target) return
  if (heading && !heading.hasAttribute('tabindex')) {
    heading.setAttribute('tabindex', '-1')
    heading.dataset.arrivalFocus = ''
  }
  target.focus({ preventScroll: true })
}

/** drops what a drag wrote on a layer */
export function clearDrag(el: HTMLElement | null): void {
  if (!el) return
  el.style.transform = ''
  el.style.opacity = ''
}

export interface StackMotion {
  /** closed screens kept on the page while they move out */
  leaving: Ref<readonly ScreenContext[]>
  /** the layer below the top, kept visible while the top moves */
  revealed: Ref<Layer | undefined>
  shielded: Ref<boolean>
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

export function useStackMotion(nav: Navigator, root: Ref<HTMLElement | undefined>): StackMotion {
  const leaving = shallowRef<readonly ScreenContext[]>([])
  const revealed = ref<Layer | undefined>()
  const shielded = ref(false)
  let running: Animation[] = []
  let shieldTimer: ReturnType<typeof setTimeout> | undefined
  let token = 0
  let startAt = 0

  const topLayer = (): Layer | undefined => {
    const top = nav.stack[nav.stack.length - 1]
    if (top) return top.id
    return nav.state.tabsActive ? 'frame' : undefined
  }
  const below = (): Layer | undefined => {
    const n = nav.stack.length
    if (n >= 2) return nav.stack[n - 2]!.id
    return n === 1 && nav.state.tabsActive ? 'frame' : undefined
  }
  const element = (layer: Layer): HTMLElement | null =>
    root.value?.querySelector<HTMLElement>(layer === 'frame' ? ':scope > .tab-frame' : `:scope > [data-screen-id="${layer}"]`) ?? null

  function stopRunning() {
    for (const a of running) a.cancel()
    running = []
    leaving.value = []
    revealed.value = undefined
  }

  function shield(ms: number) {
    clearTimeout(shieldTimer)
    shielded.value = ms > 0
    if (ms > 0) shieldTimer = setTimeout(() => (shielded.value = false), ms)
  }

  function settle(mine: number) {
    if (mine !== token) return
    running = []
    leaving.value = []
    revealed.value = undefined
    const top = topLayer()
    if (top !== undefined) focusArrival(element(top))
  }

  function animate(layer: Layer | undefined, frames: Keyframe[]): void {
    const el = layer === undefined ? null : element(layer)
    if (!el || typeof el.animate !== 'function') return
    running.push(el.animate(frames, { duration: MOTION_MS, easing: MOTION_EASE }))
  }

  function run(change: StackChange, mine: number) {
    const top = topLayer()
    if (change.kind === 'push') {
      animate(top, [{ transform: 'translateX(100%)' }, { transform: 'none' }])
      animate(revealed.value, [underFrame(1), underFrame(0)])
    } else if (change.kind === 'pop') {
      // a dragged screen leaves from where the finger let it go
      const from = startAt
      const out = leaving.value[0]
      for (const layer of [out?.id, top]) clearDrag(layer === undefined ? null : element(layer))
      if (out) animate(out.id, [{ transform: `translateX(${(from * 100).toFixed(2)}%)` }, { transform: 'translateX(100%)' }])
      animate(top, [underFrame(from), underFrame(1)])
    } else if (change.kind === 'replace') {
      const out = leaving.value[0]
      if (out) animate(out.id, [{ opacity: 1 }, { opacity: 0 }])
      animate(top, [{ opacity: 0 }, { opacity: 1 }])
    }
    startAt = 0
    if (running.length === 0) return settle(mine)
    void Promise.all(running.map((a) => a.finished)).then(
      () => settle(mine),
      // cancelled by a newer change, which settles itself
      () => undefined,
    )
  }

  watch(
    () => nav.change.value,
    (change) => {
      stopRunning()
      const mine = ++token
      if (change.kind === 'reset') {
        shield(0)
        startAt = 0
        return
      }
      const moving = !motionPreference.reduced()
      shield(Math.max(TAP_GUARD_MS, moving ? MOTION_MS : 0))
      if (moving) {
        if (change.kind === 'push') revealed.value = below()
        else leaving.value = change.closed.slice(0, 1)
      }
      // once the new stack is on the page
      void nextTick(() => (moving ? run(change, mine) : settle(mine)))
    },
    { flush: 'pre' },
  )

  onBeforeUnmount(() => {
    clearTimeout(shieldTimer)
    for (const a of running) a.cancel()
  })

  return {
    leaving,
    revealed,
    shielded,
    below,
    element,
    popFrom: (progress) => (startAt = Math.min(1, Math.max(0, progress))),
    reveal: (layer) => (revealed.value = layer),
    get moving() {
      return running.length > 0
    },
  }
}
