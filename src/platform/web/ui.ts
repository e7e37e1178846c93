import { showToast, closeToast, showConfirmDialog, showDialog, showLoadingToast } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import './toast.css'
import type { UiPort } from '../types'

export function createWebUi(): UiPort {
  return {
    toast({ title, icon = 'none', duration = 1500, mask = false, position = 'middle' }) {
      showToast({
        message: title,
        type: icon === 'success' ? 'success' : icon === 'error' ? 'fail' : 'text',
        duration,
        forbidClick: mask,
        position,
        // a new toast replaces the one showing
        overlay: false,
        className: 'app-toast',
      })
    },
    hideToast: () => closeToast(),
    async modal({ title, content, showCancel = true, confirmText = '确定', cancelText = '取消', closeOnOverlay = false, onConfirm }) {
      const open = showCancel ? showConfirmDialog : showDialog
      try {
        await open({
          title,
          message: content,
          confirmButtonText: confirmText,
          cancelButtonText: cancelText,
          closeOnClickOverlay: closeOnOverlay,
          // the dialog shows the confirm button busy while this runs
          beforeClose: onConfirm ? (action) => (action === 'confirm' ? onConfirm().catch(() => false) : true) : undefined,
        })
        return true
      } catch {
        return false
      }
    },
    showLoading(title = '加载中') {
      showLoadingToast({ message: title, forbidClick: true, duration: 0 })
    },
    hideLoading: () => closeToast(),
  }
}
