import type { Directive } from 'vue'

/**
 * A sheet or popup opens under the tap that asked for it. The second tap of
 * a quick double tap (about 300 ms) then lands on it and would choose or
 * confirm something unseen. A press that starts on it is ignored while it is
 * young (`TAP_GUARD_MS`) or still sliding in (up to `TAP_GUARD_MAX_MS`).
 */
export const TAP_GUARD_MS = 300
export const TAP_GUARD_MAX_MS = 600

interface GuardState {
  el: HTMLElement
  openedAt: number
  /** its opening slide has ended */
  settled: boolean
  swallowing: boolean
  slider: HTMLElement
  onDown: (event: Event) => void
  onUp: (event: Event) => void
  onSettled: (event: Event) => void
  readyTimer: ReturnType<typeof setTimeout> | undefined
}

/** The attribute a guarded element carries once it takes taps again. */
export const TAP_READY_ATTRIBUTE = 'data-tap-ready'

const states = /* @__PURE__ */ new WeakMap<HTMLElement, GuardState>()
const now = () => performance.now()
const DOWN = ['pointerdown', 'touchstart', 'mousedown'] as const
const UP = ['pointerup', 'touchend', 'mouseup', 'click'] as const
const SETTLED = ['animationend', 'transitionend'] as const

function stop(event: Event) {
  event.stopPropagation()
  if (event.cancelable) event.preventDefault()
}

function guarded(state: GuardState): boolean {
  const age = now() - state.openedAt
  return age < TAP_GUARD_MS || (!state.settled && age < TAP_GUARD_MAX_MS)
}

/** Marks the element ready once the guard has lifted, so a test (or a style) can wait for it. */
function markWhenReady(state: GuardState) {
  clearTimeout(state.readyTimer)
  state.readyTimer = undefined
  if (!guarded(state)) {
    state.el.setAttribute(TAP_READY_ATTRIBUTE, '')
    return
  }
  const age = now() - state.openedAt
  const wait = age < TAP_GUARD_MS ? TAP_GUARD_MS - age : TAP_GUARD_MAX_MS - age
  state.readyTimer = setTimeout(() => markWhenReady(state), Math.max(0, wait) + 1)
}

function arm(state: GuardState) {
  state.openedAt = now()
  state.settled = false
  state.swallowing = false
  state.el.removeAttribute(TAP_READY_ATTRIBUTE)
  markWhenReady(state)
}

/**
 * `v-tap-guard="open"` on the element that holds a sheet's content (inside
 * a Vant popup, the popup's own slide is watched). A press that starts inside
 * it while it is guarded, and every event of that press up to its click,
 * stops at the element. A click that no press started (a keyboard, a test)
 * passes.
 */
export const vTapGuard: Directive<HTMLElement, boolean | undefined> = {
  mounted(el, binding) {
    const state: GuardState = {
      el,
      readyTimer: undefined,
      openedAt: -Infinity,
      settled: true,
      swallowing: false,
      slider: el.parentElement?.closest<HTMLElement>('.van-popup') ?? el,
      onDown: (event) => {
        if (event.type === 'pointerdown' || event.type === 'touchstart') state.swallowing = guarded(state)
        if (state.swallowing) stop(event)
      },
      onUp: (event) => {
        if (!state.swallowing) return
        stop(event)
        if (event.type === 'click') state.swallowing = false
      },
      onSettled: () => {
        state.settled = true
        if (state.readyTimer !== undefined) markWhenReady(state)
      },
    }
    if (binding.value !== false) arm(state)
    else el.setAttribute(TAP_READY_ATTRIBUTE, '')
    for (const type of DOWN) el.addEventListener(type, state.onDown, { capture: true })
    for (const type of UP) el.addEventListener(type, state.onUp, { capture: true })
    for (const type of SETTLED) state.slider.addEventListener(type, state.onSettled)
    states.set(el, state)
  },
  updated(el, binding) {
    const state = states.get(el)
    if (state && binding.value && !binding.oldValue) arm(state)
  },
  unmounted(el) {
    const state = states.get(el)
    if (!state) return
    clearTimeout(state.readyTimer)
    for (const type of DOWN) el.removeEventListener(type, state.onDown, { capture: true })
    for (const type of UP) el.removeEventListener(type, state.onUp, { capture: true })
    for (const type of SETTLED) state.slider.removeEventListener(type, state.onSettled)
    states.delete(el)
  },
}
