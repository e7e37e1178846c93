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
    const control = field.querySelector<HTMLElement>('.van-field__control')
    if (!control) continue
    const message = field.querySelector<HTMLElement>('.van-field__error-message')
    if (message && message.textContent?.trim()) {
      if (!message.id) message.id = `field-error-${++counter}`
      message.setAttribute('role', 'alert')
      control.setAttribute('aria-invalid', 'true')
      control.setAttribute('aria-describedby', message.id)
    } else if (control.hasAttribute('aria-invalid')) {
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
