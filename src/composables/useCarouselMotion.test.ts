/*
 * Mounts small components around useCarouselMotion with a 4000 ms interval and reads the interval
 * back from a data-autoplay attribute, where 0 means the carousel stays put. The cases drive what
 * can stop it: the stubbed reduced-motion setting, the pause control, the focus and the covering
 * of its screen. Vue renders a change on its next tick, so a reading after a change waits for
 * nextTick first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { useCarouselMotion } from './useCarouselMotion'
import { ScreenContext } from '@/platform/navigation/context'
import { provideScreen } from '@/platform/navigation/lifecycle'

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
      // The new value goes in before the listeners run, as the composable's handler ignores the
      // event and reads matches itself.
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
  // With the setting off, the user's choice starts undefined, so the carousel turns (4000); the
  // first press stores true (0), the second stores false (4000).
  it.each([
    [false, ['4000', '0', '4000']],
    [true, ['0', '4000', '0']],
  ])('with reduced motion %s the pause control turns it %j, press after press, whatever the setting does next', async (reduced, seen) => {
    const setting = reducedMotion(reduced)
    let motion!: ReturnType<typeof useCarouselMotion>
    const w = mount(
      defineComponent({
        setup() {
          motion = useCarouselMotion(4000)
          return () => h('div', { 'data-autoplay': motion.autoplay.value })
        },
      }),
    )
    const autoplay = () => w.find('div').attributes('data-autoplay')
    const states = [autoplay()]
    for (let i = 0; i < 2; i++) {
      motion.toggle()
      await w.vm.$nextTick()
      states.push(autoplay())
    }
    expect(states).toEqual(seen)
    // The setting is flipped against the state reached: with it off at first, two presses leave a
    // stored false, and turning it on would give 0 if the user's choice did not outweigh it.
    setting.set(!reduced)
    await w.vm.$nextTick()
    expect(autoplay()).toBe(seen[2])
    w.unmount()
  })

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
    // Attached to the document because a detached element cannot take the focus, and no focusin
    // would fire.
    const w = mount(Carousel, { attachTo: document.body })
    const autoplay = () => w.find('div').attributes('data-autoplay')
    const [a, b] = w.findAll('button')
    a!.element.focus()
    await w.vm.$nextTick()
    expect(autoplay()).toBe('0')
    // Leaving the first button fires a focusout whose relatedTarget is the second one, still
    // inside the div, so the hold stays.
    b!.element.focus()
    await w.vm.$nextTick()
    expect(autoplay()).toBe('0')
    // A blur with nowhere to go has no relatedTarget, which ends the hold.
    b!.element.blur()
    await w.vm.$nextTick()
    expect(autoplay()).toBe('4000')
    w.unmount()
  })

  it('stays put while its screen is covered by another, and turns again once it is uncovered', async () => {
    reducedMotion(false)
    const screen = new ScreenContext('/pages/tabs/home/index', {}, '/pages/tabs/home/index')
    const Host = defineComponent({
      setup() {
        provideScreen(screen)
        return () => h(Carousel)
      },
    })
    const w = mount(Host)
    screen.setVisible(true)
    screen.start()
    const autoplay = () => w.find('div').attributes('data-autoplay')
    expect(autoplay()).toBe('4000')
    screen.setVisible(false)
    await w.vm.$nextTick()
    expect(autoplay()).toBe('0')
    screen.setVisible(true)
    await w.vm.$nextTick()
    expect(autoplay()).toBe('4000')
    w.unmount()
  })
})
