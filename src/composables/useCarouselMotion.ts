import { computed, onScopeDispose, ref } from 'vue'
import { useScreenOptional, useScreenTimers } from '@/platform/navigation/lifecycle'

/**
 * The turning of a carousel: every `ms` as a rule, not at all for a reader
 * who asks for reduced motion, and held while the keyboard's focus is in it
 * (a slide must not move away under the control being read). A touch holds
 * it too; the swipe itself stops turning while a finger is on it. It also
 * stays put while its screen is covered by another (nobody sees it turn, and
 * the covered screen is not drawn anew for it). The user can stop and start
 * it (`toggle`): that choice, once made, outweighs the reduced-motion setting.
 */
export function useCarouselMotion(ms: number) {
  const timers = useScreenTimers()
  const reduced = ref(false)
  const focused = ref(false)
  const covered = ref(false)
  /** the user's own choice: undefined until the pause control is pressed */
  const paused = ref<boolean>()
  const screen = useScreenOptional()
  if (screen) {
    const offHide = screen.on('hide', () => (covered.value = true))
    const offShow = screen.on('show', () => (covered.value = false))
    onScopeDispose(() => (offHide(), offShow()))
  }
  const media = typeof window !== 'undefined' && typeof window.matchMedia === 'function' ? window.matchMedia('(prefers-reduced-motion: reduce)') : undefined
  if (media) {
    reduced.value = media.matches
    timers.listen(media, 'change', () => (reduced.value = media.matches))
  }
  const stopped = computed(() => paused.value ?? reduced.value)
  return {
    /** the carousel's autoplay interval: 0 while it stays put */
    autoplay: computed(() => (stopped.value || focused.value || covered.value ? 0 : ms)),
    /** it does not turn by itself (the user stopped it, or asks for reduced motion and did not start it) */
    stopped,
    /** the pause control: stops a turning carousel, starts a stopped one */
    toggle: () => (paused.value = !stopped.value),
    /** handlers for the carousel's element */
    listeners: {
      focusin: () => (focused.value = true),
      focusout: (event: FocusEvent) => {
        const to = event.relatedTarget
        const from = event.currentTarget
        if (!(to instanceof Node && from instanceof Node && from.contains(to))) focused.value = false
      },
    },
  }
}
