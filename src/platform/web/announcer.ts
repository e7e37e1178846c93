/**
 * Two live regions, polite and assertive, that screen readers read out as
 * their text changes. Toasts are announced here; the toast's own box is
 * kept out of the accessibility tree so nothing is read twice. The regions
 * exist from the start: a region added together with its text is often
 * not read.
 */
export type Politeness = 'polite' | 'assertive'

const regions = new Map<Politeness, HTMLElement>()

// Kept in the page but out of sight (not `display: none`, which silences it).
const HIDDEN =
  'position:absolute;width:1px;height:1px;margin:-1px;padding:0;border:0;overflow:hidden;clip:rect(0 0 0 0);clip-path:inset(50%);white-space:nowrap'

function region(politeness: Politeness): HTMLElement | undefined {
  if (typeof document === 'undefined' || !document.body) return undefined
  let el = regions.get(politeness)
  if (!el || !el.isConnected) {
    el = document.createElement('div')
    el.setAttribute('aria-live', politeness)
    el.setAttribute('aria-atomic', 'true')
    el.setAttribute('role', politeness === 'assertive' ? 'alert' : 'status')
    el.dataset.announcer = politeness
    el.style.cssText = HIDDEN
    document.body.append(el)
    regions.set(politeness, el)
  }
  return el
}

export function installAnnouncer(): void {
  region('polite')
  region('assertive')
}

let pending: ReturnType<typeof setTimeout> | undefined

/** Reads `text` out; the same text twice in a row is read twice. */
export function announce(text: string, politeness: Politeness = 'polite'): void {
  const el = region(politeness)
  if (!el) return
  for (const other of regions.values()) other.textContent = ''
  if (pending) clearTimeout(pending)
  // emptied first and filled a moment later, so a repeated message is a change too
  pending = setTimeout(() => {
    pending = undefined
    el.textContent = text
  }, 50)
}
