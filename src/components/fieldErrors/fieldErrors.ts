import type { Directive } from 'vue'

/**
 * `v-field-errors` on a form of fields: each field whose check has failed
 * is marked invalid and described by the message shown under it, and the
 * message is read out as it appears (the form's own fields draw the message
 * but tie neither to the control).
 */
const observers = new WeakMap<HTMLElement, MutationObserver>()
let counter = 0

function sync(form: HTMLElement) {
  for (const field of form.querySelectorAll<HTMLElement>('.van-field')) {
    // the field's own input, or the control a field draws in its place (a button that opens a picker)
    const box = field.querySelector<HTMLElement>('.van-field__control')
    const control = box?.matches('input, textarea') ? box : box?.querySelector<HTMLElement>('input, textarea, button, [tabindex]')
    if (!control) continue
    // invalid is a state of what is typed in; any control is described by the message
    const typed = control.matches('input, textarea')
    const message = field.querySelector<HTMLElement>('.van-field__error-message')
    if (message && message.textContent?.trim()) {
      if (!message.id) message.id = `field-error-${++counter}`
      message.setAttribute('role', 'alert')
      if (typed) control.setAttribute('aria-invalid', 'true')
      control.setAttribute('aria-describedby', message.id)
    } else if (control.hasAttribute('aria-describedby')) {
      control.removeAttribute('aria-invalid')
      control.removeAttribute('aria-describedby')
    }
  }
}

export const vFieldErrors: Directive<HTMLElement> = {
  mounted(form) {
    // only the fields' content is watched: the attributes set here change nothing it sees
    const observer = new MutationObserver(() => sync(form))
    observer.observe(form, { childList: true, subtree: true, characterData: true })
    observers.set(form, observer)
    sync(form)
  },
  unmounted(form) {
    observers.get(form)?.disconnect()
    observers.delete(form)
  },
}
