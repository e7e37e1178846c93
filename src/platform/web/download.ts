/** How long an object address stays valid: the download has started by then. */
const REVOKE_AFTER_MS = 10_000

/**
 * Hands `blob` to the browser as a download named `name`, the one way the
 * web platform saves a file (a calendar reminder, a picture). Throws where
 * the page has no document or object addresses.
 */
export function downloadBlob(blob: Blob, name: string): void {
  if (typeof document === 'undefined' || typeof URL.createObjectURL !== 'function') throw new Error('当前环境不支持')
  const href = URL.createObjectURL(blob)
  const a = document.createElement('a')
  a.href = href
  a.download = name
  a.rel = 'noopener'
  document.body.appendChild(a)
  a.click()
  a.remove()
  setTimeout(() => URL.revokeObjectURL(href), REVOKE_AFTER_MS)
}
