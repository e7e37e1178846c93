/*
 * Checks the modal hold against a live document, once through a bottom sheet mounted in a small
 * screen and once by calling `holdModal` on bare panels. Both tests open from a focused control,
 * look at which parts are inert, press Escape and expect focus and inertness to be given back. The
 * stack of held modals is module state and the page body is shared, so each test has to end its
 * holds and remove its elements.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import BottomSheet from '@/components/bottomSheet/bottomSheet.vue'
import { holdModal } from './modal'

const escape = () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }))
/**
 * Looks at ancestors too, because inert is set on siblings of the panel's ancestor chain, not on
 * each button inside them. An unknown test id throws here.
 */
const inert = (testid: string) => document.querySelector(`[data-testid="${testid}"]`)!.closest('[inert]') !== null

const Screen = defineComponent({
  components: { BottomSheet },
  setup: () => ({ open: ref(false) }),
  template: `
    <div>
      <button data-testid="opener" @click="open = true">分享</button>
      <section><button data-testid="behind">其他</button></section>
      <BottomSheet v-model="open">
        <h3>分享藏品</h3>
        <button data-testid="first">好友</button>
        <button data-testid="last">保存图片</button>
      </BottomSheet>
    </div>`,
})

describe('modal sheets', () => {
  it('is named by its title, takes the focus, makes all else inert, closes on Escape and gives everything back', async () => {
    // Inert before the sheet opens, so `syncInert` skips it and never records it as its own; that
    // is why it is still inert at the end.
    const covered = document.createElement('div')
    covered.setAttribute('inert', '')
    covered.setAttribute('aria-hidden', 'true')
    covered.dataset.testid = 'covered'
    const live = document.createElement('div')
    live.setAttribute('aria-live', 'polite')
    live.dataset.testid = 'live'
    document.body.append(covered, live)
    const w = mount(Screen, { attachTo: document.body })
    const opener = w.find<HTMLButtonElement>('[data-testid=opener]').element
    // `trigger` only dispatches the click and moves no focus, so the opener must be focused by
    // hand to be remembered as the place to return to.
    opener.focus()
    await w.find('[data-testid=opener]').trigger('click')
    const panel = w.find('[role=dialog]')
    expect(panel.attributes('aria-modal')).toBe('true')
    expect(document.getElementById(panel.attributes('aria-labelledby')!)?.textContent).toBe('分享藏品')
    expect(document.activeElement).toBe(panel.element)

    // outside the sheet all is inert but the live region and the sheet's own mask (a tap on it closes)
    expect(['opener', 'behind', 'first', 'last', 'sheet-mask', 'live'].map(inert)).toEqual([true, true, false, false, false, false])
    // a screen pushed while the sheet is open is made inert too
    const later = document.createElement('button')
    later.dataset.testid = 'later'
    document.body.append(later)
    // The mutation observer reports in a microtask queued by the append, so one awaited turn is
    // enough for it to run.
    await Promise.resolve()
    expect(inert('later')).toBe(true)

    escape()
    await nextTick()
    expect(w.find('[role=dialog]').exists()).toBe(false)
    expect(document.activeElement).toBe(opener)
    // given back, but what was covered before stays covered
    expect(['opener', 'behind', 'later', 'covered'].map(inert)).toEqual([false, false, false, true])
    w.unmount()
    covered.remove()
    live.remove()
    later.remove()
  })

  it('lets the top one of two hold the keyboard, and Escape does nothing without a way to close', () => {
    const make = (id: string) => {
      const panel = document.createElement('div')
      panel.innerHTML = `<button data-testid="${id}">${id}</button>`
      document.body.append(panel)
      return panel
    }
    const opener = make('opener')
    opener.querySelector('button')!.focus()
    const lower = make('lower')
    let closed = 0
    // `close` only counts here and releases nothing, so the lower panel stays held until
    // `releaseLower`.
    const releaseLower = holdModal(lower, { label: '下层', close: () => closed++ })
    // Focus inside the lower panel makes this button the upper modal's opener, where focus returns
    // on `releaseUpper`.
    lower.querySelector('button')!.focus()
    const upper = make('upper')
    const releaseUpper = holdModal(upper, { label: '上层' })
    expect(upper.getAttribute('aria-label')).toBe('上层')
    expect(['opener', 'lower', 'upper'].map(inert)).toEqual([true, true, false])
    // The key goes to the top modal alone: with no `close` there, it is not passed down, and
    // `closed` stays 0.
    escape()
    expect(closed).toBe(0)
    releaseUpper()
    // the lower one holds again, with the focus back on its control
    expect(['opener', 'lower', 'upper'].map(inert)).toEqual([true, false, true])
    expect(document.activeElement).toBe(lower.querySelector('button'))
    escape()
    expect(closed).toBe(1)
    releaseLower()
    expect(['opener', 'lower', 'upper'].map(inert)).toEqual([false, false, false])
    expect(document.activeElement).toBe(opener.querySelector('button'))
    for (const el of [opener, lower, upper]) el.remove()
  })
})
