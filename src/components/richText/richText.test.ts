// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import RichText from './richText.vue'
import { sanitizeHtml } from './sanitize'
import { fake } from '@/test/harness'

const hostile = `
  <p onclick="window.__pwned=1">text</p>
  <script>window.__pwned=2</script>
  <IMG SRC="x" ONERROR="window.__pwned=3" WIDTH="900">
  <a href="javascript:window.__pwned=4">link</a>
  <a href="JaVaScRiPt:alert(1)">link2</a>
  <iframe src="https://evil.test"></iframe>
  <svg><script>window.__pwned=5</script></svg>
  <form action="https://evil.test"><input name="p"></form>
  <a href="https://ok.test/page">good</a>
  <img src="https://img.test/a.png" style="width:1200px">`

describe('rich text', () => {
  it('strips everything that could run, keeps the content, and lets pictures fit', () => {
    const out = sanitizeHtml(hostile)
    for (const bad of ['onclick', 'onerror', '<script', 'javascript:', '<iframe', '<form', '<input', 'width="900"']) {
      expect(out.toLowerCase()).not.toContain(bad)
    }
    expect(out).toContain('text')
    expect(out).toContain('https://img.test/a.png')
    expect(out).toContain('href="https://ok.test/page"')
  })

  it.each([
    ['a fixed cover', '<div style="position:fixed;inset:0;z-index:9999;background:#000">x</div>', /position|inset|z-index/],
    ['an absolute box', '<p style="position:absolute;top:0;left:0;width:100vw;height:100vh">x</p>', /position|top|left|width|height/],
    ['a moved paragraph', '<p style="transform:translateY(-200px);margin-top:-300px">x</p>', /transform|margin-top/],
    ['a picture behind the text', '<p style="background-image:url(https://evil.test/a.png)">x</p>', /url|background-image/],
  ])('drops the style of %s and keeps harmless styles', (_name, html, bad) => {
    const out = sanitizeHtml(html.replace('>x<', ' data-k="1">x<').replace('style="', 'style="color: red; text-align: center; '))
    expect(out).not.toMatch(bad)
    expect(out).toContain('color: red')
    expect(out).toContain('text-align: center')
    expect(sanitizeHtml('<p style="position:fixed">y</p>')).toBe('<p>y</p>')
  })

  it('runs nothing when rendered, and opens links only in the system browser', async () => {
    const w = mount(RichText, { props: { html: hostile }, attachTo: document.body })
    await new Promise((r) => setTimeout(r, 20))
    expect((window as unknown as { __pwned?: number }).__pwned).toBeUndefined()
    const links = w.findAll('a')
    for (const a of links) await a.trigger('click')
    expect(
      fake()
        .callsOf('browser', 'open')
        .map((c) => c.args[0]),
    ).toEqual(['https://ok.test/page'])
    w.unmount()
  })

  it('keeps the page where it is when a link is tapped, also on a tap inside the link', async () => {
    const w = mount(RichText, { props: { html: '<p><a href="https://ok.test/page"><b>bold</b> link</a></p>' }, attachTo: document.body })
    for (const target of [w.find('a').element, w.find('b').element]) {
      const tap = new MouseEvent('click', { bubbles: true, cancelable: true })
      target.dispatchEvent(tap)
      // a default left in place would take the whole app to the link's page
      expect(tap.defaultPrevented).toBe(true)
    }
    expect(
      fake()
        .callsOf('browser', 'open')
        .map((c) => c.args[0]),
    ).toEqual(['https://ok.test/page', 'https://ok.test/page'])
    w.unmount()
  })
})
