/*
 * Checks that the autoplay interval is 0 under reduced motion or while the focus is inside, and
 * 4000 otherwise. A stub replaces the browser's media query, and a small component writes the
 * interval into a data attribute, where the tests read it after each change. The stub has to be in
 * place before the mount, because the composable asks for the media query once, during setup.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { useCarouselMotion } from './useCarouselMotion'

/** a reduced-motion setting the test can change while the carousel is up */
function reducedMotion(initially: boolean) {
  const listeners = new Set<() => void>()
  const media = {
    matches: initially,
    addEventListener: (_: string, fn: () => void) => listeners.add(fn),
    removeEventListener: (_: string, fn: () => void) => listeners.delete(fn),
  }
  vi.stubGlobal('matchMedia', () => media)
  return {
    set(on: boolean) {
      media.matches = on
      listeners.forEach((fn) => fn())
    },
    listeners,
  }
}

const Carousel = defineComponent({
  setup() {
    const motion = useCarouselMotion(4000)
    return () =>
      h('div', { 'data-autoplay': motion.autoplay.value, onFocusin: motion.listeners.focusin, onFocusout: motion.listeners.focusout }, [
        h('button', 'a'),
        h('button', 'b'),
      ])
  },
})

afterEach(() => vi.unstubAllGlobals())

describe('carousel motion', () => {
  it('turns unless the reader asks for reduced motion, follows a change of that setting and stops listening when gone', async () => {
    const setting = reducedMotion(true)
    const w = mount(Carousel)
    const autoplay = () => w.find('div').attributes('data-autoplay')
    expect(autoplay()).toBe('0')
    setting.set(false)
    await w.vm.$nextTick()
    expect(autoplay()).toBe('4000')
    w.unmount()
    expect(setting.listeners.size).toBe(0)
  })

  it('holds while the focus is inside, also when it moves between its controls', async () => {
    reducedMotion(false)
    // Attached to the document, since a detached button cannot take the focus and no focusin would
    // fire.
    const w = mount(Carousel, { attachTo: document.body })
    const autoplay = () => w.find('div').attributes('data-autoplay')
    const [a, b] = w.findAll('button')
    a!.element.focus()
    await w.vm.$nextTick()
    expect(autoplay()).toBe('0')
    // The focusout of a names b as its relatedTarget; b lies inside the div, so the hold stays.
    b!.element.focus()
    await w.vm.$nextTick()
    expect(autoplay()).toBe('0')
    // A blur has no next target: relatedTarget is null, and the hold ends.
    b!.element.blur()
    await w.vm.$nextTick()
    expect(autoplay()).toBe('4000')
    w.unmount()
  })
})
