import { watchEffect } from 'vue'
import { routeTable, tabBar, type RouteDef } from '@/app/routes'

/**
 * The colour of a screen's top bar: a system bar's own colour; the tabs and
 * the screens that draw their own header share the app's dark ground (the
 * launch screen's and the tab bar's colour).
 */
export function barColourOf(route: Pick<RouteDef, 'barColor'> | undefined): string {
  return route?.barColor ?? tabBar.backgroundColor
}

/**
 * Keeps the page's `theme-color` (the phone's status bar and an installed
 * app's title bar) at the top screen's bar colour as screens open and close.
 */
export function followBarColour(topPath: () => string | undefined, doc: Document = document): () => void {
  let meta = doc.querySelector<HTMLMetaElement>('meta[name="theme-color"]')
  if (!meta) {
    meta = doc.createElement('meta')
    meta.name = 'theme-color'
    doc.head.appendChild(meta)
  }
  const tag = meta
  return watchEffect(() => {
    const path = topPath()
    tag.content = barColourOf(path ? routeTable.find(path) : undefined)
  })
}
