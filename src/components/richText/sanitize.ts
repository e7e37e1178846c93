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

/**
 * Properties that shift text sideways or down, with the largest amount each
 * unit may take: a few lines' worth, never a screen's width.
 */
const OFFSET_LIMIT: Record<string, number> = { px: 100, em: 6, rem: 6, '%': 25, '': 0 }
const FONT_SIZE_LIMIT: Record<string, number> = { px: 64, em: 4, rem: 4, '%': 400, '': 0 }
const LIMITS: Record<string, Record<string, number>> = {
  'font-size': FONT_SIZE_LIMIT,
  'text-indent': OFFSET_LIMIT,
  'letter-spacing': OFFSET_LIMIT,
  'word-spacing': OFFSET_LIMIT,
  'vertical-align': OFFSET_LIMIT,
  ...Object.fromEntries(
    ['top', 'right', 'bottom', 'left'].flatMap((side) => [
      [`margin-${side}`, OFFSET_LIMIT],
      [`padding-${side}`, OFFSET_LIMIT],
      [`border-${side}-width`, OFFSET_LIMIT],
    ]),
  ),
}

/** a keyword such as `bold`, `line-through` or `sans-serif` (no vendor prefix, no sign) */
const KEYWORD = /^[a-z]+(?:-[a-z]+)*$/i
/** a plain number, with px, em, rem or % or none; no sign, no exponent, no other unit */
const AMOUNT = /^(\d+(?:\.\d+)?|\.\d+)(px|em|rem|%)?$/i
const HEX_COLOUR = /^#(?:[0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i
/** a colour function whose arguments are plain numbers (the only functions kept) */
const COLOUR_FUNCTION = /^(?:rgba?|hsla?|hwb|lab|lch|oklab|oklch)\(([^()]*)\)$/i
const COLOUR_ARGUMENT = /^(?:(?:\d+(?:\.\d+)?|\.\d+)(?:%|deg)?|none)$/i
/** a quoted font name */
const QUOTED = /^(["'])[^"'\\<>;(){}]*\1$/

/**
 * The parts of a value split at spaces and commas outside brackets and
 * quotes; null when brackets or quotes do not close.
 */
function tokens(value: string): string[] | null {
  const out: string[] = []
  let current = ''
  let depth = 0
  let quote = ''
  for (const ch of value) {
    if (quote) {
      current += ch
      if (ch === quote) quote = ''
    } else if (ch === '"' || ch === "'") {
      quote = ch
      current += ch
    } else if (ch === '(') {
      depth++
      current += ch
    } else if (ch === ')') {
      if (--depth < 0) return null
      current += ch
    } else if (depth === 0 && (/\s/.test(ch) || ch === ',')) {
      if (current) out.push(current)
      current = ''
    } else current += ch
  }
  if (quote || depth) return null
  if (current) out.push(current)
  return out
}

function isPlainToken(name: string, token: string): boolean {
  if (KEYWORD.test(token) || HEX_COLOUR.test(token) || QUOTED.test(token)) return true
  const amount = AMOUNT.exec(token)
  if (amount) {
    const limit = LIMITS[name]?.[(amount[2] ?? '').toLowerCase()]
    return limit === undefined || Number(amount[1]) <= limit
  }
  const colour = COLOUR_FUNCTION.exec(token)
  return !!colour && (colour[1] ?? '').split(/[\s,/]+/).every((arg) => !arg || COLOUR_ARGUMENT.test(arg))
}

/**
 * Whether a declaration may stay: an allowed property whose value is plain
 * (numbers with px, em, rem or %, colours, keywords, font names). Any other
 * function — calc(), clamp(), min(), max(), var(), attr(), url() — or unit
 * moves content by amounts the text does not show, so the value is dropped.
 */
export function isSafeDeclaration(property: string, value: string): boolean {
  const name = property.toLowerCase()
  const trimmed = value.trim()
  if (!trimmed) return false
  if (SIZES.has(name)) return FITTING_SIZE.test(trimmed)
  if (!SAFE_STYLE.has(name)) return false
  const parts = tokens(trimmed)
  return !!parts && parts.length > 0 && parts.every((token) => isPlainToken(name, token))
}

/** The declarations of a `style` attribute that are harmless, as text ('' when none are). */
function safeStyle(style: CSSStyleDeclaration): string {
  const kept: string[] = []
  for (let i = 0; i < style.length; i++) {
    const name = style.item(i).toLowerCase()
    const value = style.getPropertyValue(name).trim()
    if (isSafeDeclaration(name, value)) kept.push(`${name}: ${value}`)
  }
  return kept.join('; ')
}

/**
 * Markup attributes that carry no address, with the values they may take.
 * Tables and lists from the service need them; the address check that
 * guards links and pictures would otherwise drop them.
 */
const MARKUP_ATTRIBUTES: Record<string, RegExp> = {
  colspan: /^\d{1,3}$/,
  rowspan: /^\d{1,3}$/,
  span: /^\d{1,3}$/,
  start: /^-?\d{1,6}$/,
  align: /^(left|right|center|justify|top|middle|bottom)$/i,
  valign: /^(top|middle|bottom|baseline)$/i,
  scope: /^(row|col|rowgroup|colgroup)$/i,
  dir: /^(ltr|rtl|auto)$/i,
  lang: /^[a-z]{2,3}(-[a-z0-9]{1,8})*$/i,
}

let hooked = false
function addFilters() {
  if (hooked) return
  hooked = true
  DOMPurify.addHook('uponSanitizeAttribute', (_node, data) => {
    const pattern = MARKUP_ATTRIBUTES[data.attrName]
    if (pattern && !pattern.test(data.attrValue)) data.keepAttr = false
  })
  DOMPurify.addHook('afterSanitizeAttributes', (node) => {
    if (!(node instanceof Element)) return
    // a picture the service left undescribed is taken as decoration, so a screen reader skips it instead of reading its address
    if (node.tagName === 'IMG' && !node.hasAttribute('alt')) node.setAttribute('alt', '')
    if (!node.hasAttribute('style')) return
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
 * fixed sizes, so they scale to the width, and one without `alt` gets an
 * empty one.
 */
export function sanitizeHtml(html: string): string {
  if (!html) return ''
  addFilters()
  return DOMPurify.sanitize(html, {
    FORBID_TAGS: ['style', 'iframe', 'frame', 'object', 'embed', 'form', 'input', 'button', 'textarea', 'select', 'link', 'meta', 'base'],
    FORBID_ATTR: ['width', 'height', 'srcset'],
    ADD_URI_SAFE_ATTR: Object.keys(MARKUP_ATTRIBUTES),
    ALLOWED_URI_REGEXP: /^(?:https?:|data:image\/(?:png|jpe?g|gif|webp);|\/|#)/i,
  })
}
