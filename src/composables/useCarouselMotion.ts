import { computed, ref } from 'vue'
import { useScreenTimers } from '@/platform/navigation/lifecycle'

/**
 * The turning of a carousel: every `ms` as a rule, not at all for a reader
 * who asks for reduced motion, and held while the keyboard's focus is in it
 * (a slide must not move away under the control being read). A touch holds
 * it too; the swipe itself stops turning while a finger is on it.
 */
export function useCarouselMotion(ms: number) {
  const timers = useScreenTimers()
  const reduced = ref(false)
  const focused = ref(false)
  const media = typeof window !== 'undefined' && typeof window.matchMedia === 'function' ? window.matchMedia('(prefers-reduced-motion: reduce)') : undefined
  if (media) {
    reduced.value = media.matches
    timers.listen(media, 'change', () => (reduced.value = media.matches))
  }
  return {
    /** the carousel's autoplay interval: 0 while it stays put */
    autoplay: computed(() => (reduced.value || focused.value ? 0 : ms)),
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
