import DOMPurify from 'dompurify'

/**
 * Style properties service HTML may keep: those that shape text and boxes in
 * the flow. Anything that could take an element out of the flow or over the
 * screen (position, z-index, transform, fixed sizes, offsets, negative
 * margins), load something (url()) or hide the page is dropped.
 */
const SAFE_STYLE = new Set([
  'color',
  'background-color',
  'font-size',
  'font-weight',
  'font-style',
  'font-family',
  'text-align',
  'text-decoration',
  'text-decoration-line',
  'text-decoration-color',
  'text-decoration-style',
  'text-indent',
  'line-height',
  'letter-spacing',
  'word-spacing',
  'white-space',
  'vertical-align',
  'max-width',
  'list-style-type',
  ...['top', 'right', 'bottom', 'left'].flatMap((side) => [
    `margin-${side}`,
    `padding-${side}`,
    `border-${side}-width`,
    `border-${side}-style`,
    `border-${side}-color`,
  ]),
  ...['top-left', 'top-right', 'bottom-right', 'bottom-left'].map((corner) => `border-${corner}-radius`),
])

/** sizes kept only when they fit the width: auto, or a share of it */
const SIZES = new Set(['width', 'height', 'max-height'])
const FITTING_SIZE = /^(auto|100%|[1-9]?\d(\.\d+)?%)$/

/** values that load, compute or move: url(), expressions, variables, negative lengths */
const UNSAFE_VALUE = /url\s*\(|expression|var\s*\(|calc\s*\(|(^|[\s(,])-\.?\d|\\/i

/** The declarations of a `style` attribute that are harmless, as text ('' when none are). */
function safeStyle(style: CSSStyleDeclaration): string {
  const kept: string[] = []
  for (let i = 0; i < style.length; i++) {
    const name = style.item(i).toLowerCase()
    const value = style.getPropertyValue(name).trim()
    const sized = SIZES.has(name) && FITTING_SIZE.test(value)
    if ((!SAFE_STYLE.has(name) && !sized) || !value || UNSAFE_VALUE.test(value)) continue
    kept.push(`${name}: ${value}`)
  }
  return kept.join('; ')
}

let hooked = false
function addStyleFilter() {
  if (hooked) return
  hooked = true
  DOMPurify.addHook('afterSanitizeAttributes', (node) => {
    if (!(node instanceof Element) || !node.hasAttribute('style')) return
    const style = (node as HTMLElement).style
    const kept = style ? safeStyle(style) : ''
    if (kept) node.setAttribute('style', kept)
    else node.removeAttribute('style')
  })
}

/**
 * Service HTML made safe to render: no script, no event-handler attribute,
 * no javascript: (or other non-web) link, no frame or form, and only the
 * harmless style properties above. Pictures keep their address but lose
 * fixed sizes, so they scale to the width.
 */
export function sanitizeHtml(html: string): string {
  if (!html) return ''
  addStyleFilter()
  return DOMPurify.sanitize(html, {
    FORBID_TAGS: ['style', 'iframe', 'frame', 'object', 'embed', 'form', 'input', 'button', 'textarea', 'select', 'link', 'meta', 'base'],
    FORBID_ATTR: ['width', 'height', 'srcset'],
    ALLOWED_URI_REGEXP: /^(?:https?:|data:image\/(?:png|jpe?g|gif|webp);|\/|#)/i,
  })
}
