import DOMPurify from 'dompurify'

/**
 * Service HTML made safe to render: no script, no event-handler attribute,
 * no javascript: (or other non-web) link, no frame or form. Pictures keep
 * their address but lose fixed sizes, so they scale to the width.
 */
export function sanitizeHtml(html: string): string {
  if (!html) return ''
  return DOMPurify.sanitize(html, {
    FORBID_TAGS: ['style', 'iframe', 'frame', 'object', 'embed', 'form', 'input', 'button', 'textarea', 'select', 'link', 'meta', 'base'],
    FORBID_ATTR: ['width', 'height', 'srcset'],
    ALLOWED_URI_REGEXP: /^(?:https?:|data:image\/(?:png|jpe?g|gif|webp);|\/|#)/i,
  })
}
