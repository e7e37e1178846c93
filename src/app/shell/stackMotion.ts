import { effectScope, nextTick, watch } from 'vue'
import type { Navigator, StackChange } from '@/platform/navigation/runtime'
import { MOTION_EASE, MOTION_MS, layerBelowTop, motionPreference, type Layer } from './motionTiming'
import { clearDrag, underFrame, type MotionState, type StackMotion } from './stackLayers'
import { focusArrival } from './arrivalFocus'
import { bindEdgeSwipe } from './edgeSwipe'
import { stackStillness } from '@/platform/navigation/stillness'

/**
 * How the stack moves: a pushed screen slides in from the right over the one
 * below, which moves a little to the left and dims; a popped screen slides
 * out to the right; a replaced one cross-fades; tab switches and relaunches
 * change at once. Only transform and opacity animate. With reduced motion
 * asked for, every change is instant, and so is a back the browser or the
 * system has animated itself.
 *
 * The shell shields presses while a screen moves (see motionTiming.ts).
 * Once a change settles, the focus moves to the new top screen's heading
 * (a tab switch or relaunch, which has no slide, is the shell's own).
 * This code loads after the first screen; a change before it arrived is
 * instant.
 */

export type { MotionState, StackMotion }

/** Starts moving the stack's changes, and the edge swipe; answers the stopper. */
export function startStackMotion(nav: Navigator, root: HTMLElement, state: MotionState): () => void {
  const scope = effectScope(true)
  const motion = scope.run(() => stackMotion(nav, root, state))!
  const unbind = bindEdgeSwipe(nav, root, motion)
  const detach = stackStillness.attach(() => !motionPreference.reduced())
  return () => {
    detach()
    unbind()
    motion.stop()
    scope.stop()
  }
}

function stackMotion(nav: Navigator, root: HTMLElement, state: MotionState): StackMotion & { stop(): void } {
  const { leaving, revealed, shielded } = state
  let running: Animation[] = []
  let token = 0
  let startAt = 0
  const topLayer = (): Layer | undefined => {
    const top = nav.stack[nav.stack.length - 1]
    if (top) return top.id
    return nav.state.tabsActive ? 'frame' : undefined
  }
  const below = (): Layer | undefined => layerBelowTop(nav)
  const element = (layer: Layer): HTMLElement | null =>
    root.querySelector<HTMLElement>(layer === 'frame' ? ':scope > .tab-frame' : `:scope > [data-screen-id="${layer}"]`)

  /** cancels the slide running; the stack stays marked as moving for the change that replaces it */
  function stopRunning() {
    for (const a of running) a.cancel()
    running = []
    leaving.value = []
    revealed.value = undefined
  }

  function settle(mine: number) {
    if (mine !== token) return
    running = []
    leaving.value = []
    revealed.value = undefined
    stackStillness.end()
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
    stackStillness.begin()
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
        startAt = 0
        stackStillness.end()
        return
      }
      const moving = !change.animatedByBrowser && !motionPreference.reduced()
      if (moving) {
        if (change.kind === 'push') revealed.value = below()
        else leaving.value = change.closed.slice(0, 1)
      }
      // once the new stack is on the page
      void nextTick(() => (moving ? run(change, mine) : settle(mine)))
    },
    { flush: 'pre' },
  )

  return {
    leaving,
    revealed,
    shielded,
    stop: () => {
      for (const a of running) a.cancel()
      stackStillness.end()
    },
    below,
    element,
    popFrom: (progress) => (startAt = Math.min(1, Math.max(0, progress))),
    reveal: (layer) => (revealed.value = layer),
    get moving() {
      return running.length > 0
    },
  }
}
