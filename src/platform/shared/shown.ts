/**
 * Whether an element shows on the page: connected, laid out, not in an
 * inert layer, and neither hidden nor inside content the browser skips (a
 * covered screen stays laid out with its content skipped, so its boxes alone
 * do not tell).
 */
export function shownOnPage(el: Element): boolean {
  if (!el.isConnected || el.getClientRects().length === 0 || el.closest('[inert]')) return false
  return typeof el.checkVisibility === 'function' ? el.checkVisibility({ visibilityProperty: true }) : getComputedStyle(el).visibility !== 'hidden'
}
