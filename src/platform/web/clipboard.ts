import type { ClipboardPort } from '../types'

// Pages served over plain HTTP have no Clipboard API; a selected hidden text
// area copied with the older command still works there.
function copyBySelection(text: string): boolean {
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.position = 'fixed'
  area.style.opacity = '0'
  document.body.appendChild(area)
  try {
    area.select()
    area.setSelectionRange(0, text.length)
    return document.execCommand('copy')
  } catch {
    return false
  } finally {
    area.remove()
  }
}

export function createWebClipboard(): ClipboardPort {
  return {
    async copy(text) {
      try {
        if (navigator.clipboard) {
          await navigator.clipboard.writeText(text)
          return { ok: true }
        }
      } catch {
        // refused (no permission, page not focused): try the selection below
      }
      return copyBySelection(text) ? { ok: true } : { ok: false, message: '复制失败' }
    },
  }
}
