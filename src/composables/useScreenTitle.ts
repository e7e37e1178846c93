import { onBeforeUnmount, reactive, watchEffect } from 'vue'
import { useScreenOptional } from '@/platform/navigation/lifecycle'

/**
 * The titles screens show in their own headers, by screen. The shell names
 * the page after the top screen's title, so a screen reader (and the
 * browser's history and tab strip) says where the user is. A screen may
 * name itself in more than one place (its own code and the header it
 * draws): each place is kept apart, and the first that has a text wins, so
 * a header drawn without a title never clears the screen's own.
 */
const titles = reactive(new Map<number, Map<symbol, string>>())

/** The title the screen shows, for a header drawn by the screen itself. */
export function useScreenTitle(title: () => string | undefined): void {
  const screen = useScreenOptional()
  if (!screen) return
  const key = Symbol('title')
  if (!titles.has(screen.id)) titles.set(screen.id, new Map())
  const own = titles.get(screen.id)!
  // held in place, so the order of the screen's sources is the order they were set up in
  own.set(key, '')
  watchEffect(() => own.set(key, title()?.trim() ?? ''))
  onBeforeUnmount(() => {
    own.delete(key)
    if (own.size === 0) titles.delete(screen.id)
  })
}

/** The title a screen shows itself, if it shows one. */
export function shownTitle(screenId: number): string | undefined {
  for (const text of titles.get(screenId)?.values() ?? []) if (text) return text
  return undefined
}
