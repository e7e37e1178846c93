import type { Directive } from 'vue'

/**
 * Makes a Vant wheel picker (`van-picker`, `van-area`, `van-date-picker`) a
 * set of list boxes a keyboard and a screen reader can work: each column is
 * one Tab stop, a `listbox` named by its label whose options are `option`s
 * (the wheel draws them as focusable buttons, one Tab stop each, under its
 * mask too). In a column the arrows move the choice by one, Page Up and Page
 * Down by five, Home and End to the ends; Enter confirms the picker, as its
 * "确认" does. The wheel itself turns to each choice, so a touch and the keys
 * share one state.
 *
 * `v-picker-keys="['省', '市', '区']"`: the columns' names, in order.
 */
const COLUMN = '.van-picker-column'
const OPTION = '.van-picker-column__item'
const SELECTED = 'van-picker-column__item--selected'
const PAGE = 5

let nextId = 0

interface State {
  labels: string[]
  observer?: MutationObserver
}
const states = new WeakMap<HTMLElement, State>()

function options(list: Element): HTMLElement[] {
  return [...list.querySelectorAll<HTMLElement>(OPTION)]
}

/** Writes the list box roles over what the wheel drew; runs again whenever it draws. */
function mark(root: HTMLElement) {
  const state = states.get(root)
  if (!state) return
  root.querySelectorAll<HTMLElement>(COLUMN).forEach((column, c) => {
    const list = column.querySelector<HTMLElement>('ul')
    if (!list) return
    set(list, 'role', 'listbox')
    set(list, 'tabindex', '0')
    const label = state.labels[c]
    if (label) set(list, 'aria-label', label)
    let active = ''
    for (const option of options(list)) {
      option.id ||= `picker-option-${++nextId}`
      set(option, 'role', 'option')
      set(option, 'tabindex', '-1')
      const selected = option.classList.contains(SELECTED)
      set(option, 'aria-selected', String(selected))
      if (option.classList.contains('van-picker-column__item--disabled')) set(option, 'aria-disabled', 'true')
      if (selected) active = option.id
    }
    if (active) set(list, 'aria-activedescendant', active)
    else list.removeAttribute('aria-activedescendant')
  })
}

// only what differs is written, so marking does not wake the observer again
function set(el: HTMLElement, name: string, value: string) {
  if (el.getAttribute(name) !== value) el.setAttribute(name, value)
}

function step(key: string, at: number, last: number): number | undefined {
  switch (key) {
    case 'ArrowDown':
      return Math.min(last, at + 1)
    case 'ArrowUp':
      return Math.max(0, at - 1)
    case 'PageDown':
      return Math.min(last, at + PAGE)
    case 'PageUp':
      return Math.max(0, at - PAGE)
    case 'Home':
      return 0
    case 'End':
      return last
    default:
      return undefined
  }
}

function onKeydown(this: HTMLElement, event: KeyboardEvent) {
  const list = (event.target as HTMLElement | null)?.closest<HTMLElement>('[role=listbox]')
  if (!list || !this.contains(list)) return
  if (event.key === 'Enter') {
    event.preventDefault()
    this.querySelector<HTMLElement>('.van-picker__confirm')?.click()
    return
  }
  const all = options(list)
  const at = all.findIndex((o) => o.classList.contains(SELECTED))
  let to = step(event.key, Math.max(0, at), all.length - 1)
  if (to === undefined) return
  event.preventDefault()
  // a disabled option is passed over in the direction of travel
  const dir = to >= at ? 1 : -1
  while (all[to]?.classList.contains('van-picker-column__item--disabled') && to + dir >= 0 && to + dir < all.length) to += dir
  if (to !== at) all[to]?.click()
}

export const vPickerKeys: Directive<HTMLElement, string[] | undefined> = {
  mounted(el, binding) {
    const state: State = { labels: binding.value ?? [] }
    states.set(el, state)
    mark(el)
    if (typeof MutationObserver !== 'undefined') {
      state.observer = new MutationObserver(() => mark(el))
      state.observer.observe(el, { childList: true, subtree: true, attributes: true, attributeFilter: ['class'] })
    }
    el.addEventListener('keydown', onKeydown)
  },
  updated(el, binding) {
    const state = states.get(el)
    if (state) state.labels = binding.value ?? []
    mark(el)
  },
  beforeUnmount(el) {
    states.get(el)?.observer?.disconnect()
    states.delete(el)
    el.removeEventListener('keydown', onKeydown)
  },
}
