/*
 * Checks the keyboard and focus rules of modals, first through a mounted BottomSheet and then
 * through `holdModal` on bare panels. Keys are dispatched on the document, where the modal code
 * listens, and results are read from the focused element. Held modals share one module-wide list,
 * so each test closes or releases its own.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import BottomSheet from '@/components/bottomSheet/bottomSheet.vue'
import { holdModal } from './modal'

/**
 * A dispatched Tab does not move the focus by itself, so a move seen after it was made by the
 * modal's key handler.
 */
const tab = (shift = false) => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', shiftKey: shift, bubbles: true, cancelable: true }))
const escape = () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }))
const focused = () => (document.activeElement as HTMLElement | null)?.dataset.testid

const Screen = defineComponent({
  components: { BottomSheet },
  setup: () => ({ open: ref(false) }),
  template: `
    <button data-testid="opener" @click="open = true">分享</button>
    <button data-testid="behind">其他</button>
    <BottomSheet v-model="open">
      <h3>分享藏品</h3>
      <button data-testid="first">好友</button>
      <button data-testid="last">保存图片</button>
    </BottomSheet>`,
})

describe('modal sheets', () => {
  it('is named by its title, takes the focus, keeps Tab inside, closes on Escape and gives the focus back', async () => {
    // Attached to the body because an element outside the document cannot take the focus.
    const w = mount(Screen, { attachTo: document.body })
    const opener = w.find<HTMLButtonElement>('[data-testid=opener]').element
    // A triggered click does not focus the button, and `holdModal` remembers the element focused
    // when it opens.
    opener.focus()
    await w.find('[data-testid=opener]').trigger('click')
    const panel = w.find('[role=dialog]')
    expect(panel.attributes('aria-modal')).toBe('true')
    expect(document.getElementById(panel.attributes('aria-labelledby')!)?.textContent).toBe('分享藏品')
    expect(document.activeElement).toBe(panel.element)

    // The panel itself is not among its controls, so the index is -1 and Tab goes to item 0. From
    // the last item the modulo wraps to 0, and Shift+Tab from 0 wraps back.
    tab()
    expect(focused()).toBe('first')
    w.find<HTMLButtonElement>('[data-testid=last]').element.focus()
    tab()
    expect(focused()).toBe('first')
    tab(true)
    expect(focused()).toBe('last')
    // focus that wanders behind the sheet is brought back
    w.find<HTMLButtonElement>('[data-testid=behind]').element.focus()
    expect(panel.element.contains(document.activeElement)).toBe(true)

    escape()
    await nextTick()
    expect(w.find('[role=dialog]').exists()).toBe(false)
    expect(document.activeElement).toBe(opener)
    w.unmount()
  })

  it('lets the top one of two hold the keyboard, and Escape does nothing without a way to close', () => {
    const make = (id: string) => {
      const panel = document.createElement('div')
      panel.innerHTML = `<button data-testid="${id}">${id}</button>`
      document.body.append(panel)
      return panel
    }
    const lower = make('lower')
    let closed = 0
    const releaseLower = holdModal(lower, { label: '下层', close: () => closed++ })
    const upper = make('upper')
    const releaseUpper = holdModal(upper, { label: '上层' })
    expect(upper.getAttribute('aria-label')).toBe('上层')
    tab()
    expect(focused()).toBe('upper')
    // The upper modal has no `close`, and the key is not passed down to the lower one.
    escape()
    expect(closed).toBe(0)
    releaseUpper()
    escape()
    expect(closed).toBe(1)
    // Releasing the last held modal also takes the document's listeners off.
    releaseLower()
    lower.remove()
    upper.remove()
  })
})
