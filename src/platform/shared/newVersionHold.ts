import { computed, getCurrentScope, onScopeDispose, ref, watch } from 'vue'

const holders = ref(0)

/** Whether a sheet that must not be interrupted (paying, a trade password) is open somewhere. */
export const newVersionHeld = computed(() => holders.value > 0)

/**
 * Keeps the offer of a new version away while `open()` is true: a reload
 * would drop a payment or a trade password half entered. The hold ends when
 * `open()` turns false or the caller's component goes away.
 */
export function holdNewVersionWhile(open: () => boolean): void {
  let holding = false
  const set = (on: boolean) => {
    if (on === holding) return
    holding = on
    holders.value += on ? 1 : -1
  }
  watch(open, (value) => set(value), { immediate: true })
  if (getCurrentScope()) onScopeDispose(() => set(false))
}
