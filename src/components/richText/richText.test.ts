// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import RichText from './richText.vue'
import { isSafeDeclaration, sanitizeHtml } from './sanitize'
import { fake } from '@/test/harness'

/**
 * Each attempt to run code, bar the alert, would write its own number to window.__pwned, so one
 * check of that global covers them and the number tells which one ran. Upper and mixed case are
 * there because HTML names and URL schemes ignore case. The last link and picture are the ones
 * expected to survive.
 */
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
    // The output is lowercased first, so a name that kept its capitals, such as ONERROR, would
    // still be found.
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
    // The first replacement adds a data attribute inside the opening tag, the second puts two
    // harmless declarations in front of the bad ones. The filter must therefore pick single
    // declarations out of a mixed style, not drop or keep the attribute whole.
    const out = sanitizeHtml(html.replace('>x<', ' data-k="1">x<').replace('style="', 'style="color: red; text-align: center; '))
    // The pattern is matched against the whole output, so a bad property left anywhere in the
    // markup fails the case.
    expect(out).not.toMatch(bad)
    expect(out).toContain('color: red')
    expect(out).toContain('text-align: center')
    // With no declaration left the attribute itself goes; an empty style="" would fail here.
    expect(sanitizeHtml('<p style="position:fixed">y</p>')).toBe('<p>y</p>')
  })

  // Chromium keeps calc(), clamp() and the like in the style object, so the
  // value check itself must refuse them, whatever the engine keeps.
  it.each([
    ['margin-top', 'clamp(300px, 50vw, 2000px)'],
    ['margin-left', 'calc(100vw + 2px)'],
    ['margin-left', 'min(2000px, 3000px)'],
    ['padding-left', 'max(2000px, 1px)'],
    ['margin-left', 'var(--x)'],
    ['text-indent', 'attr(data-x px)'],
    ['font-size', 'clamp(10px, 100vw, 500px)'],
    ['color', 'rgb(calc(255), 0, 0)'],
    ['color', 'color-mix(in srgb, red, blue)'],
    ['margin-left', '100vw'],
    ['margin-top', '20vh'],
    ['text-indent', '50in'],
    ['margin-left', '2000px'],
    ['margin-left', '1e3px'],
    ['padding-left', '40%'],
    ['letter-spacing', '30em'],
    ['border-left-width', '900px'],
    ['margin-top', '-300px'],
    ['font-family', '-webkit-body'],
    ['width', '500%'],
    ['width', '1200px'],
    ['position', 'static'],
    ['color', 'red\\9'],
    ['font-family', '"a'],
  ])('refuses %s: %s', (property, value) => {
    // Refusals come from different steps. `position` is not an allowed property, so even `static`
    // fails before its value is looked at. 2000px is over the limit of 100 and 40% over 25, while
    // 100vw and 1e3px do not match the amount pattern at all. `rgb(calc(255), 0, 0)` fails on its
    // nested brackets, and `"a` because its quote never closes.
    expect(isSafeDeclaration(property, value)).toBe(false)
  })

  // The accepted side of the same check. A quoted font name stays one token although it holds a
  // space, so the Helvetica list splits into three. `rgba(0 0 0 / 50%)` is split at spaces and the
  // slash into 0, 0, 0 and 50%. A bare 0 passes since the limit without a unit is 0, and a line
  // height of 1.5 passes since that property has no limit.
  it.each([
    ['color', 'rgb(255, 0, 0)'],
    ['color', 'rgba(0 0 0 / 50%)'],
    ['background-color', 'hsl(120deg 100% 50%)'],
    ['color', 'oklch(0.5 0.2 30)'],
    ['color', '#ff0000'],
    ['border-top-color', 'transparent'],
    ['font-family', '"Helvetica Neue", Arial, sans-serif'],
    ['font-family', "'微软雅黑'"],
    ['font-size', '16px'],
    ['font-size', '1.2em'],
    ['font-weight', '700'],
    ['line-height', '1.5'],
    ['line-height', '150%'],
    ['text-indent', '2em'],
    ['margin-left', '0'],
    ['margin-top', '10px'],
    ['padding-right', '15px'],
    ['letter-spacing', '0.1em'],
    ['text-decoration', 'underline dotted red'],
    ['text-align', 'center'],
    ['width', '50%'],
    ['max-width', '100%'],
  ])('keeps %s: %s', (property, value) => {
    expect(isSafeDeclaration(property, value)).toBe(true)
  })

  // These go through the whole sanitiser, where the browser's style object parses the attribute
  // first. It expands `margin: 10px 2em` into four sides, and each is then judged alone: 10 is
  // within 100px and 2 within 6em.
  it.each([
    ['a wide margin', '<p style="margin-left: 2000px">x</p>', '<p>x</p>'],
    ['a margin in screen widths', '<p style="margin-left: 100vw">x</p>', '<p>x</p>'],
    ['an indent in inches', '<p style="text-indent: 50in">x</p>', '<p>x</p>'],
    ['a box five times the width', '<p style="width: 500%">x</p>', '<p>x</p>'],
    ['a spaced paragraph', '<p style="margin: 10px 2em">x</p>', '<p style="margin-top: 10px; margin-right: 2em; margin-bottom: 10px; margin-left: 2em">x</p>'],
    ['a half-width box', '<p style="width: 50%; color: rgb(255, 0, 0)">x</p>', '<p style="width: 50%; color: rgb(255, 0, 0)">x</p>'],
    [
      'a table with merged cells',
      '<table><tbody><tr><td colspan="2" rowspan="3" align="center" valign="top">x</td></tr></tbody></table>',
      '<table><tbody><tr><td colspan="2" rowspan="3" align="center" valign="top">x</td></tr></tbody></table>',
    ],
    ['a list that starts at 3', '<ol start="3"><li>a</li></ol>', '<ol start="3"><li>a</li></ol>'],
    ['text in its own language and direction', '<p dir="rtl" lang="ar">x</p><p lang="zh-CN">y</p>', '<p dir="rtl" lang="ar">x</p><p lang="zh-CN">y</p>'],
    [
      'markup attributes with odd values',
      '<table><tbody><tr><td colspan="javascript:1" align="x:y">x</td></tr></tbody></table><p dir="sideways" lang="a b">y</p>',
      '<table><tbody><tr><td>x</td></tr></tbody></table><p>y</p>',
    ],
  ])('sanitises %s', (_name, html, out) => {
    // The exact match also shows that a refused attribute takes neither its element nor the text
    // with it.
    expect(sanitizeHtml(html)).toBe(out)
  })

  it('gives a picture without a description an empty one and keeps a description given', () => {
    // The empty `alt` is added by the hook that runs after an element's attributes are filtered,
    // hence its place after `src`.
    expect(sanitizeHtml('<img src="https://img.test/a.png">')).toBe('<img src="https://img.test/a.png" alt="">')
    expect(sanitizeHtml('<img src="https://img.test/a.png" alt="海报">')).toContain('alt="海报"')
  })

  it('runs nothing when rendered, and opens links only in the system browser', async () => {
    // Attached to the real document, so that markup able to load or run something would have the
    // chance to do so.
    const w = mount(RichText, { props: { html: hostile }, attachTo: document.body })
    // nothing on the page can run later either: no script, no frame, no handler attribute
    const rendered = [...w.element.querySelectorAll('*')]
    // Elements inside an SVG keep their lowercase tag names, so a script there would be missed
    // without the upper-casing.
    expect(rendered.filter((el) => ['SCRIPT', 'IFRAME', 'OBJECT', 'EMBED'].includes(el.tagName.toUpperCase()))).toEqual([])
    expect(rendered.flatMap((el) => [...el.attributes].map((a) => a.name)).filter((name) => name.toLowerCase().startsWith('on'))).toEqual([])
    expect((window as unknown as { __pwned?: number }).__pwned).toBeUndefined()
    const links = w.findAll('a')
    // Every anchor is clicked, including those whose address was stripped; they must cause no call
    // to the browser.
    for (const a of links) await a.trigger('click')
    expect(
      fake()
        .callsOf('browser', 'open')
        .map((c) => c.args[0]),
    ).toEqual(['https://ok.test/page'])
    // The component sits in the shared document body, so it has to be removed before the next
    // test.
    w.unmount()
  })

  it('keeps the page where it is when a link is tapped, also on a tap inside the link', async () => {
    const w = mount(RichText, { props: { html: '<p><a href="https://ok.test/page"><b>bold</b> link</a></p>' }, attachTo: document.body })
    // A tap on the bold text has `b` as its target, not the link, so the address has to be found
    // from the enclosing anchor.
    for (const target of [w.find('a').element, w.find('b').element]) {
      // Without `cancelable`, preventDefault would have no effect and `defaultPrevented` would
      // stay false whatever the component did.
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
