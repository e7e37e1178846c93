import { h, render, type Component } from 'vue'

type Props = Record<string, unknown>

export interface Overlay<P extends Props> {
  /** draws the component again with new props */
  update(props: P): void
  close(): void
}

/**
 * Draws a sandbox component over the page, outside the app's own tree: a
 * sandbox stands in for another app (a cashier, an authorisation page), so it
 * sits above every screen and sheet and goes away with its call.
 */
export function showOverlay<P extends Props>(component: Component, props: P): Overlay<P> {
  const host = document.createElement('div')
  document.body.append(host)
  const draw = (p: P) => render(h(component, p), host)
  draw(props)
  return {
    update: draw,
    close() {
      render(null, host)
      host.remove()
    },
  }
}
