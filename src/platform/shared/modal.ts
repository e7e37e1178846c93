import type { Directive } from 'vue'
import { shownOnPage as shown } from './shown'

/**
 * What every sheet, popup and dialog does for keyboards and screen readers:
 * it is a dialog named by its title (`aria-labelledby`), modal, takes the
 * focus when it opens, gives the focus back to the control that opened it
 * when it closes, and closes on Escape when it can be closed (`close`).
 * While it is the top one showing, everything outside it is `inert`, so the
 * browser itself keeps Tab, Shift+Tab, clicks and a screen reader's cursor
 * inside it, in the page's own order.
 */
export interface ModalOptions {
  /** closes it as its own close button does; without it Escape does nothing */
  close?: () => void
  /** its name when it shows no title of its own */
  label?: string
}

interface HeldModal {
  panel: HTMLElement
  options: ModalOptions
  opener: HTMLElement | null
}

const held: HeldModal[] = []
let nextId = 0
/** Elements this mechanism made inert (an element inert already, a covered screen, is left to its owner). */
const madeInert = new Set<HTMLElement>()

/** A title a dialog can be named by: one marked for it, else its first heading or picker title. */
const TITLE = 'h1, h2, h3, h4, .van-dialog__header, .van-picker__title'

/** Whether a held panel shows, leaving aside the inert that another modal over it has put on it. */
function panelShown(panel: HTMLElement): boolean {
  if (!panel.isConnected || panel.getClientRects().length === 0) return false
  for (let el: Element | null = panel; el; el = el.parentElement) if (el.hasAttribute('inert') && !madeInert.has(el as HTMLElement)) return false
  return typeof panel.checkVisibility === 'function' ? panel.checkVisibility({ visibilityProperty: true }) : getComputedStyle(panel).visibility !== 'hidden'
}

/** The top modal that is showing: one left open on a covered screen does not hold the keyboard. */
function top(): HeldModal | undefined {
  for (let i = held.length - 1; i >= 0; i--) if (panelShown(held[i]!.panel)) return held[i]
  return undefined
}

function focusPanel(panel: HTMLElement) {
  panel.focus({ preventScroll: true })
}

/** The mask a panel is shown over: its sheet's own, or the Vant overlay just before it. */
function maskOf(panel: HTMLElement): HTMLElement | undefined {
  const own = [...(panel.parentElement?.children ?? [])].find((el) => el !== panel && el.hasAttribute('data-modal-mask'))
  const overlay = panel.previousElementSibling
  const mask = own ?? (overlay?.classList.contains('van-overlay') ? overlay : undefined)
  return mask instanceof HTMLElement ? mask : undefined
}

/**
 * What stays reachable beside a dialog: the live regions that read out
 * toasts, and the dialog's own mask (a tap on it closes the dialog).
 */
function keptBeside(el: Element, mask: HTMLElement | undefined): boolean {
  return el.hasAttribute('aria-live') || ['SCRIPT', 'STYLE', 'LINK', 'TEMPLATE'].includes(el.tagName) || el === mask
}

/** Everything outside `panel`: the siblings of the panel and of each of its ancestors up to the body. */
function outside(panel: HTMLElement): Set<HTMLElement> {
  const out = new Set<HTMLElement>()
  const mask = maskOf(panel)
  for (let node: HTMLElement = panel; node.parentElement && node !== document.body; node = node.parentElement) {
    for (const sibling of node.parentElement.children) {
      if (sibling !== node && sibling instanceof HTMLElement && !keptBeside(sibling, mask)) out.add(sibling)
    }
  }
  return out
}

/** the top modal when the inert was last put in place */
let lastTop: HeldModal | undefined

/**
 * A mask drawn inside the app's column leaves a window wider than the column
 * (a tablet) bright at its sides: while the top modal's mask is narrower than
 * the window, the root element carries `data-modal-dim` and the shell dims
 * the rest of the window with the same colour, as a phone's is dimmed whole.
 */
function syncDim(modal: HeldModal | undefined) {
  const mask = modal && maskOf(modal.panel)
  const box = mask && mask.getClientRects().length > 0 ? mask.getBoundingClientRect() : undefined
  const partial = !!box && (box.left > 0.5 || box.right < window.innerWidth - 0.5)
  if (document.documentElement.hasAttribute('data-modal-dim') !== partial) document.documentElement.toggleAttribute('data-modal-dim', partial)
}

/**
 * Makes everything outside the top modal inert and gives back what no modal
 * needs inert any more. A modal that becomes the top one by a change of the
 * page (it opened on a covered screen, which then showed) is given the focus.
 */
function syncInert(focusNewTop = false) {
  const modal = top()
  const before = lastTop
  lastTop = modal
  const wanted = modal ? outside(modal.panel) : new Set<HTMLElement>()
  for (const el of madeInert) {
    if (wanted.has(el)) continue
    madeInert.delete(el)
    // a covered screen (hidden from screen readers too) stays inert for the shell that covered it
    if (el.getAttribute('aria-hidden') !== 'true') el.removeAttribute('inert')
  }
  for (const el of wanted) {
    if (el.hasAttribute('inert')) continue
    el.setAttribute('inert', '')
    madeInert.add(el)
  }
  syncDim(modal)
  // what was just written is not news to the observer
  observer?.takeRecords()
  if (focusNewTop && modal && modal !== before && !modal.panel.contains(document.activeElement)) focusStart(modal.panel)
}

/** the panel's `[data-autofocus]` control when it has one, else the panel itself, so its name is read first */
function focusStart(panel: HTMLElement) {
  const start = panel.querySelector<HTMLElement>('[data-autofocus]')
  if (start && shown(start)) start.focus({ preventScroll: true })
  else focusPanel(panel)
}

// Screens, toasts and popups come, go, show and hide while a modal is open (a popup shows
// after its content has asked to be held): each change is checked against the top modal.
let observer: MutationObserver | undefined

/**
 * A change of style or class inside the top panel (a wheel turning, a key
 * drawn pressed) cannot change which modal is the top one: only the rest is
 * checked, so a drag inside a sheet does not lay the page out on every move.
 */
function onMutations(records: MutationRecord[]) {
  const panel = lastTop?.panel
  const inside = (r: MutationRecord) =>
    r.type === 'attributes' && r.target !== panel && !!panel?.contains(r.target) && !held.some((m) => m !== lastTop && r.target.contains(m.panel))
  if (records.every(inside)) return
  syncInert(true)
}

function onKeydown(event: KeyboardEvent) {
  if (event.key !== 'Escape') return
  const modal = top()
  if (!modal?.options.close) return
  event.preventDefault()
  event.stopPropagation()
  modal.options.close()
}

/** a window turned or resized past the column's width: the dimming of the sides follows */
const onResize = () => syncDim(top())

function listen(on: boolean) {
  if (on) {
    document.addEventListener('keydown', onKeydown, true)
    window.addEventListener('resize', onResize)
    observer ??= typeof MutationObserver === 'undefined' ? undefined : new MutationObserver(onMutations)
    observer?.observe(document.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['inert', 'style', 'class', 'hidden'] })
  } else {
    document.removeEventListener('keydown', onKeydown, true)
    window.removeEventListener('resize', onResize)
    observer?.disconnect()
  }
}

function name(panel: HTMLElement, label: string | undefined) {
  const title = panel.querySelector<HTMLElement>('[data-modal-title]') ?? panel.querySelector<HTMLElement>(TITLE)
  if (title && title.textContent?.trim()) {
    title.id ||= `modal-title-${++nextId}`
    panel.setAttribute('aria-labelledby', title.id)
    panel.removeAttribute('aria-label')
  } else if (label) {
    panel.removeAttribute('aria-labelledby')
    panel.setAttribute('aria-label', label)
  }
}

/**
 * Makes `panel` the top modal until the returned function is called. The
 * focus moves to the panel's `[data-autofocus]` control when it has one,
 * else to the panel itself, so its name is read first.
 */
export function holdModal(panel: HTMLElement, options: ModalOptions = {}): () => void {
  if (typeof document === 'undefined') return () => undefined
  const active = document.activeElement
  const modal: HeldModal = {
    panel,
    options,
    opener: active instanceof HTMLElement && active !== document.body && !panel.contains(active) ? active : null,
  }
  panel.setAttribute('role', 'dialog')
  panel.setAttribute('aria-modal', 'true')
  // the dialog takes the focus to be read out, but is no Tab stop of its own (a Vant popup makes itself one)
  panel.setAttribute('tabindex', '-1')
  name(panel, options.label)
  // A Vant popup's dimmed overlay that closes it on a tap is drawn as a nameless button: Escape does its work for the keyboard.
  const overlay = panel.previousElementSibling
  if (overlay instanceof HTMLElement && overlay.classList.contains('van-overlay')) {
    overlay.setAttribute('aria-hidden', 'true')
    overlay.setAttribute('tabindex', '-1')
  }
  if (held.length === 0) listen(true)
  held.push(modal)
  syncInert()
  focusStart(panel)

  let released = false
  return () => {
    if (released) return
    released = true
    const at = held.indexOf(modal)
    if (at >= 0) held.splice(at, 1)
    if (held.length === 0) listen(false)
    syncInert()
    panel.removeAttribute('aria-modal')
    const focus = document.activeElement
    const lost = !focus || focus === document.body || panel.contains(focus) || !shown(focus)
    if (!lost) return
    const below = top()
    if (modal.opener && shown(modal.opener)) modal.opener.focus({ preventScroll: true })
    else if (below) focusPanel(below.panel)
    else focusScreen(panel)
  }
}

const CONTROL = 'button:not([disabled]), a[href], input:not([disabled]), select, textarea, [tabindex]:not([tabindex="-1"])'

/**
 * Where the focus goes when a dialog that opened by itself (no control had
 * the focus) closes: the heading of the screen it was shown on, else that
 * screen's first control, rather than the page's body.
 */
function focusScreen(panel: HTMLElement) {
  const screens = [...document.querySelectorAll<HTMLElement>('[role=main]')].filter((s) => shown(s))
  const screen = screens.find((s) => s.contains(panel)) ?? screens[screens.length - 1]
  if (!screen) return
  const heading = [...screen.querySelectorAll<HTMLElement>('h1, h2, [role=heading]')].find((h) => shown(h) && !h.closest('[role=dialog]'))
  const target = heading ?? [...screen.querySelectorAll<HTMLElement>(CONTROL)].find((c) => shown(c))
  if (!target) return
  if (heading && !heading.hasAttribute('tabindex')) heading.setAttribute('tabindex', '-1')
  target.focus({ preventScroll: true })
}

/** Updates what a held modal does on Escape and its fallback name (the options may change while it is open). */
function update(panel: HTMLElement, options: ModalOptions) {
  const modal = held.find((m) => m.panel === panel)
  if (!modal) return
  modal.options = options
  name(panel, options.label)
}

type Binding = ModalOptions & { open?: boolean }

interface DirectiveState {
  release?: () => void
}
const states = new WeakMap<HTMLElement, DirectiveState>()

/** The dialog element: a Vant popup's own box when the directive sits inside one. */
function panelOf(el: HTMLElement): HTMLElement {
  return el.closest<HTMLElement>('.van-popup') ?? el
}

function sync(el: HTMLElement, value: Binding) {
  const state = states.get(el) ?? {}
  states.set(el, state)
  const open = value.open !== false
  if (open && !state.release) state.release = holdModal(panelOf(el), value)
  else if (open) update(panelOf(el), value)
  else if (state.release) {
    state.release()
    state.release = undefined
  }
}

/**
 * `v-modal="{ open, close, label }"` on a sheet's panel, or on the content
 * of a Vant popup (whose box then becomes the dialog). `open` defaults to
 * true, for a panel that is only built while it shows.
 */
export const vModal: Directive<HTMLElement, Binding | undefined> = {
  mounted: (el, binding) => sync(el, binding.value ?? {}),
  updated: (el, binding) => sync(el, binding.value ?? {}),
  beforeUnmount(el) {
    states.get(el)?.release?.()
    states.delete(el)
  },
}
