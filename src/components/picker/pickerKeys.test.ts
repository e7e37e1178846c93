/*
 * Drives the key directive on a mounted Vant picker through real DOM events. Each key goes to the
 * list box, the directive clicks an option, and the result is read back from the ARIA attributes
 * it rewrites.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { Picker } from 'vant'
import { vPickerKeys } from './pickerKeys'

/**
 * Index 6 (7月) is disabled, so a page of five from index 1 or from index 11 lands right on it.
 */
const options = Array.from({ length: 12 }, (_, i) => ({ text: `${i + 1}月`, value: String(i + 1), disabled: i === 6 }))

const Host = defineComponent({
  components: { VanPicker: Picker },
  directives: { pickerKeys: vPickerKeys },
  setup: () => ({ value: ref(['1']), confirmed: ref<string[]>([]), options }),
  template: `<van-picker v-model="value" v-picker-keys="['月份']" :columns="options" @confirm="confirmed = $event.selectedValues" />`,
})

const press = async (list: Element, key: string) => {
  // The directive listens on the picker's root, so the event must bubble up from the list.
  list.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }))
  // The ARIA attributes follow the wheel's redraw through a mutation observer, so they are not
  // current right after the key.
  await nextTick()
  await nextTick()
}

describe('wheel picker keys', () => {
  it('is a named list box of options with one Tab stop, moved by the keys past a disabled option, confirmed by Enter', async () => {
    const w = mount(Host, { attachTo: document.body })
    await nextTick()
    const list = w.find('[role=listbox]').element
    expect([list.getAttribute('aria-label'), list.getAttribute('tabindex')]).toEqual(['月份', '0'])
    expect(w.findAll('[role=option]').map((o) => o.attributes('tabindex'))).toEqual(Array(12).fill('-1'))
    const seen: string[] = []
    // Starting at index 0, the second ArrowDown meets the end at 11 and the last ArrowUp the start
    // at 0; both leave the choice unchanged.
    for (const key of ['ArrowDown', 'PageDown', 'ArrowDown', 'ArrowUp', 'End', 'ArrowDown', 'PageUp', 'Home', 'ArrowUp']) {
      await press(list, key)
      const active = document.getElementById(list.getAttribute('aria-activedescendant') ?? '')
      seen.push(`${active?.textContent} ${active?.getAttribute('aria-selected')}`)
    }
    // 7月 is disabled: a step onto it goes on to 8月 (down) or 6月 (up)
    expect(seen).toEqual(['2月 true', '8月 true', '9月 true', '8月 true', '12月 true', '12月 true', '6月 true', '1月 true', '1月 true'])
    await press(list, 'End')
    await press(list, 'Enter')
    expect((w.vm as unknown as { confirmed: string[] }).confirmed).toEqual(['12'])
    w.unmount()
  })
})
