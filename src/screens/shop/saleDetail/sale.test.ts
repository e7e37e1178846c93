// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import RichText from '@/components/richText/richText.vue'
import { countdownText, withFittingPictures } from './sale'

describe('sale rules', () => {
  it.each([
    [90061 * 1000, '1天1:1:1'],
    [(2 * 86400 + 3 * 3600 + 4 * 60 + 5) * 1000 + 999, '2天3:4:5'],
    [0, '0天0:0:0'],
    [-1, undefined],
  ])('countdown of %d ms reads %s', (ms, text) => {
    // 90061 s is 86400 + 3600 + 60 + 1, one of each unit; the extra 999 ms in the second row are
    // floored away, and 0 still counts as running.
    expect(countdownText(ms)).toBe(text)
  })

  it('story pictures written in any letter case fit the width once rendered', () => {
    // `<imgx>` must stay untouched, so three pictures are expected, not four.
    const story = withFittingPictures('<P><IMG SRC="/a.png" WIDTH="900"></P><Img src="/b.png"><img/><imgx>')
    const w = mount(RichText, { props: { html: story } })
    const pictures = w.findAll('img')
    expect(pictures.map((p) => p.attributes('src'))).toEqual(['/a.png', '/b.png', undefined])
    for (const p of pictures) {
      expect(p.element.style.maxWidth).toBe('100%')
      expect(p.element.style.height).toBe('auto')
      // `withFittingPictures` leaves the old width in the markup; it is the rendering by RichText
      // that drops it.
      expect(p.attributes('width')).toBeUndefined()
    }
  })
})
