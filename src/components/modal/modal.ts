import type { Directive } from 'vue'
import { shownOnPage as shown } from '@/utils/shown'

/**
 * What every sheet, popup and dialog does for keyboards and screen readers:
 * it is a dialog named by its title (`aria-labelledby`), modal, takes the
 * focus when it opens, keeps Tab inside itself while it is the top one
 * showing, gives the focus back to the control that opened it when it
 * closes, and closes on Escape when it can be closed (`close`).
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

const FOCUSABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type=hidden])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  'iframe',
  '[tabindex]:not([tabindex="-1"])',
  '[contenteditable="true"]',
].join(',')

/** A title a dialog can be named by: one marked for it, else its first heading or picker title. */
const TITLE = 'h1, h2, h3, h4, .van-dialog__header, .van-picker__title'

function focusables(panel: HTMLElement): HTMLElement[] {
  return [...panel.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => !el.closest('[inert], [aria-hidden="true"]') && shown(el))
}

/** The top modal that is showing: one left open on a covered screen does not hold the keyboard. */
function top(): HeldModal | undefined {
  for (let i = held.length - 1; i >= 0; i--) if (shown(held[i]!.panel)) return held[i]
  return undefined
}

function focusPanel(panel: HTMLElement) {
  if (!panel.hasAttribute('tabindex')) panel.setAttribute('tabindex', '-1')
  panel.focus({ preventScroll: true })
}

function onKeydown(event: KeyboardEvent) {
  const modal = top()
  if (!modal) return
  if (event.key === 'Escape') {
    if (!modal.options.close) return
    event.preventDefault()
    event.stopPropagation()
    modal.options.close()
    return
  }
  if (event.key !== 'Tab') return
  // Tab is moved by hand round the panel's controls, so it can neither leave nor land on something hidden.
  event.preventDefault()
  const items = focusables(modal.panel)
  if (items.length === 0) {
    focusPanel(modal.panel)
    return
  }
  const at = items.indexOf(document.activeElement as HTMLElement)
  const next = at < 0 ? (event.shiftKey ? items.length - 1 : 0) : (at + (event.shiftKey ? -1 : 1) + items.length) % items.length
  items[next]!.focus()
}

// Focus that lands outside the top modal (a screen reader's cursor, a click on the page) is brought back.
function onFocusin(event: FocusEvent) {
  const modal = top()
  const target = event.target
  if (!modal || !(target instanceof Node) || modal.panel.contains(target)) return
  // a later dialog (a confirmation over a sheet) opens outside it and takes the focus on purpose
  if (target instanceof HTMLElement && target.closest('[aria-modal="true"]')) return
  focusPanel(modal.panel)
}

function listen(on: boolean) {
  if (on) {
    document.addEventListener('keydown', onKeydown, true)
    document.addEventListener('focusin', onFocusin, true)
  } else {
    document.removeEventListener('keydown', onKeydown, true)
    document.removeEventListener('focusin', onFocusin, true)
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
  name(panel, options.label)
  // A Vant popup's dimmed overlay that closes it on a tap is drawn as a nameless button: Escape does its work for the keyboard.
  const overlay = panel.previousElementSibling
  if (overlay instanceof HTMLElement && overlay.classList.contains('van-overlay')) {
    overlay.setAttribute('aria-hidden', 'true')
    overlay.setAttribute('tabindex', '-1')
  }
  if (held.length === 0) listen(true)
  held.push(modal)
  const start = panel.querySelector<HTMLElement>('[data-autofocus]')
  if (start && shown(start)) start.focus({ preventScroll: true })
  else focusPanel(panel)

  let released = false
  return () => {
    if (released) return
    released = true
    const at = held.indexOf(modal)
    if (at >= 0) held.splice(at, 1)
    if (held.length === 0) listen(false)
    panel.removeAttribute('aria-modal')
    const focus = document.activeElement
    const lost = !focus || focus === document.body || panel.contains(focus) || !shown(focus)
    if (lost && modal.opener && shown(modal.opener)) modal.opener.focus({ preventScroll: true })
  }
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
