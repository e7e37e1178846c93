/*
 * Mounts three pictures against a freshly loaded hold and compares the `img` sources on the page
 * before and after it ends, whether by the leading picture's event or by the time limit.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick } from 'vue'

/** A first screen of pictures: the leading one, a lazy one and an eager one, with the hold fresh. */
async function pictures() {
  // The hold is module state: without a reset, a later case would import one already open.
  vi.resetModules()
  const { default: LazyImage } = await import('./lazyImage.vue')
  const w = mount(
    defineComponent(
      () => () =>
        h('div', [h(LazyImage, { src: 'lead.png', leading: true }), h(LazyImage, { src: 'next.png' }), h(LazyImage, { src: 'stage.png', eager: true })]),
    ),
  )
  const asked = () => w.findAll('img').map((img) => img.attributes('src'))
  return { w, asked }
}

describe('the first card picture goes first', () => {
  it.each(['load', 'error'])('the other pictures are asked for once it has fired %s', async (event) => {
    const { w, asked } = await pictures()
    expect(asked()).toEqual(['lead.png', 'stage.png'])
    expect(w.find('img').attributes('fetchpriority')).toBe('high')
    await w.find('img').trigger(event)
    await nextTick()
    expect(asked()).toEqual(['lead.png', 'next.png', 'stage.png'])
  })

  it('nothing waits for it longer than a few seconds', async () => {
    // Must precede `pictures()`, whose import starts the hold's timer.
    vi.useFakeTimers()
    const { asked } = await pictures()
    await vi.advanceTimersByTimeAsync(3000)
    expect(asked()).toEqual(['lead.png', 'stage.png'])
    // 3000 + 1000 reaches the 4000 ms limit with no load or error fired.
    await vi.advanceTimersByTimeAsync(1000)
    expect(asked()).toEqual(['lead.png', 'next.png', 'stage.png'])
  })
})
