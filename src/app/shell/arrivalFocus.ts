import { shownOnPage as shown } from '@/platform/shared/shown'
import { overlayOpen } from './stackLayers'

/*
 * Where the focus goes when a screen arrives: its heading, so a screen
 * reader reads where the user is. The slides call it once they settle, the
 * shell at once after a tab switch or relaunch (which does not wait for the
 * motion code).
 */

const FOCUSABLE = 'button:not([disabled]), a[href], input:not([disabled]), select, textarea, [tabindex]:not([tabindex="-1"])'

/** Moves the focus to the screen's heading, else its first control, unless it is inside the screen already. */
export function focusArrival(el: HTMLElement | null | undefined): void {
  if (!el || overlayOpen(el.ownerDocument)) return
  const active = el.ownerDocument.activeElement
  if (active && active !== el.ownerDocument.body && el.contains(active)) return
  const heading = [...el.querySelectorAll<HTMLElement>('h1, h2, [role="heading"]')].find(shown)
  const target = heading ?? [...el.querySelectorAll<HTMLElement>(FOCUSABLE)].find(shown)
  if (!target) return
  if (heading && !heading.hasAttribute('tabindex')) {
    heading.setAttribute('tabindex', '-1')
    heading.dataset.arrivalFocus = ''
  }
  target.focus({ preventScroll: true })
}
