import type { Directive } from 'vue'

/**
 * How long after a sheet or popup opens a tap that starts on it is ignored:
 * longer than the opening slide and than the gap of a quick double tap, so
 * the second tap of a double tap on the control that opened the sheet cannot
 * choose or confirm anything in it unseen.
 */
export const TAP_GUARD_MS = 400

interface GuardState {
  openedAt: number
  swallowing: boolean
  onDown: (event: Event) => void
  onUp: (event: Event) => void
}

const states = new WeakMap<HTMLElement, GuardState>()
const now = () => performance.now()
const DOWN = ['pointerdown', 'touchstart', 'mousedown'] as const
const UP = ['pointerup', 'touchend', 'mouseup', 'click'] as const

function stop(event: Event) {
  event.stopPropagation()
  if (event.cancelable) event.preventDefault()
}

/**
 * `v-tap-guard="open"` on the element that holds a sheet's content: for a
 * moment after `open` turns true (or the element appears open), a touch that
 * starts inside it, and every event of that touch up to its click, stops at
 * the element. A click that no press started (a keyboard, a test) passes.
 */
export const vTapGuard: Directive<HTMLElement, boolean | undefined> = {
  mounted(el, binding) {
    const state: GuardState = {
      openedAt: binding.value === false ? -Infinity : now(),
      swallowing: false,
      onDown: (event) => {
        if (event.type === 'pointerdown' || event.type === 'touchstart') {
          state.swallowing = now() - state.openedAt < TAP_GUARD_MS
        }
        if (state.swallowing) stop(event)
      },
      onUp: (event) => {
        if (!state.swallowing) return
        stop(event)
        if (event.type === 'click') state.swallowing = false
      },
    }
    for (const type of DOWN) el.addEventListener(type, state.onDown, { capture: true })
    for (const type of UP) el.addEventListener(type, state.onUp, { capture: true })
    states.set(el, state)
  },
  updated(el, binding) {
    const state = states.get(el)
    if (state && binding.value && !binding.oldValue) {
      state.openedAt = now()
      state.swallowing = false
    }
  },
  unmounted(el) {
    const state = states.get(el)
    if (!state) return
    for (const type of DOWN) el.removeEventListener(type, state.onDown, { capture: true })
    for (const type of UP) el.removeEventListener(type, state.onUp, { capture: true })
    states.delete(el)
  },
}
