import type { UiPort } from '../types'
import { onFirstTouch } from './lazy'
import { announce, installAnnouncer } from './announcer'
import { retryingChunk } from '../shared/chunks'

// Dialogs load when the first one opens, or ahead of it at the first touch: the first screen shows none.
const dialogsChunk = retryingChunk(() => import('./dialogs'))
const loadDialogs = () => dialogsChunk.load()
// The toast's box loads with the first toast; its text is announced at once. Calls
// keep their order: each waits for the same load.
const toastChunk = retryingChunk(() => import('./toastBox'))
const withToast = (use: (m: typeof import('./toastBox')) => void) => void toastChunk.load().then(use, () => undefined)

// The toast's box is a popup Vant marks as a dialog; it is only seen, and its text is read from the live region.
const TOAST_SILENT = { role: 'presentation', 'aria-hidden': 'true', tabindex: -1 }

export function createWebUi(): UiPort {
  onFirstTouch(() => {
    void loadDialogs().catch(() => undefined)
    void toastChunk.load().catch(() => undefined)
  })
  if (typeof document !== 'undefined') {
    if (document.body) installAnnouncer()
    else document.addEventListener('DOMContentLoaded', installAnnouncer, { once: true })
  }
  return {
    toast({ title, icon = 'none', duration = 1500, mask = false, position = 'middle' }) {
      announce(title, icon === 'error' ? 'assertive' : 'polite')
      withToast(({ showToast }) =>
        showToast({
          ...TOAST_SILENT,
          message: title,
          type: icon === 'success' ? 'success' : icon === 'error' ? 'fail' : 'text',
          duration,
          forbidClick: mask,
          position,
          // a new toast replaces the one showing
          overlay: false,
          className: 'app-toast',
        }),
      )
    },
    hideToast: () => withToast(({ closeToast }) => closeToast()),
    async modal({ title, content, showCancel = true, confirmText = '确定', cancelText = '取消', closeOnOverlay = false, onConfirm }) {
      let dialogs: Awaited<ReturnType<typeof loadDialogs>>
      try {
        dialogs = await loadDialogs()
      } catch {
        // offline before the first dialog: say so instead of a silent "no"
        announce('加载失败，请检查网络后重试', 'assertive')
        withToast(({ showToast }) =>
          showToast({ ...TOAST_SILENT, message: '加载失败，请检查网络后重试', type: 'text', overlay: false, className: 'app-toast' }),
        )
        return false
      }
      return dialogs.openDialog({
        title,
        message: content,
        showCancelButton: showCancel,
        confirmButtonText: confirmText,
        cancelButtonText: cancelText,
        closeOnClickOverlay: closeOnOverlay,
        // the dialog shows the confirm button busy while this runs
        beforeClose: onConfirm ? (action) => (action === 'confirm' ? onConfirm().catch(() => false) : true) : undefined,
      })
    },
    showLoading(title = '加载中') {
      announce(title)
      withToast(({ showLoadingToast }) => showLoadingToast({ ...TOAST_SILENT, message: title, forbidClick: true, duration: 0 }))
    },
    hideLoading: () => withToast(({ closeToast }) => closeToast()),
  }
}
