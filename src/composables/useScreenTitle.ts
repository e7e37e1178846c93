import { onBeforeUnmount, reactive, watchEffect } from 'vue'
import { useScreenOptional } from '@/platform/navigation/lifecycle'

/**
 * The titles screens show in their own headers, by screen. The shell names
 * the page after the top screen's title, so a screen reader (and the
 * browser's history and tab strip) says where the user is.
 */
const titles = reactive(new Map<number, string>())

/** The title the screen shows, for a header drawn by the screen itself. */
export function useScreenTitle(title: () => string | undefined): void {
  const screen = useScreenOptional()
  if (!screen) return
  watchEffect(() => {
    const text = title()?.trim()
    if (text) titles.set(screen.id, text)
    else titles.delete(screen.id)
  })
  onBeforeUnmount(() => titles.delete(screen.id))
}

/** The title a screen shows itself, if it shows one. */
export function shownTitle(screenId: number): string | undefined {
  return titles.get(screenId)
}
