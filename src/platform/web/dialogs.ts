// Vant's dialogs with their styles, loaded apart from the first screen.
import 'vant/es/dialog/style'
import { nextTick } from 'vue'
import { showConfirmDialog, showDialog, type DialogOptions } from 'vant'
import { holdModal } from '@/platform/shared/modal'

/**
 * Opens a dialog and holds it as a modal while it shows: named by its title,
 * the focus inside and back on the opener afterwards, Escape as "取消".
 * Answers whether it was confirmed.
 */
export async function openDialog(options: DialogOptions): Promise<boolean> {
  const answer = (options.showCancelButton ? showConfirmDialog : showDialog)(options)
  await nextTick()
  const panel = [...document.querySelectorAll<HTMLElement>('.van-dialog')].find((el) => el.getClientRects().length > 0)
  const release = panel
    ? holdModal(panel, {
        label: options.title || (typeof options.message === 'string' ? options.message : undefined),
        close: options.showCancelButton ? () => panel.querySelector<HTMLElement>('.van-dialog__cancel')?.click() : undefined,
      })
    : undefined
  try {
    await answer
    return true
  } catch {
    return false
  } finally {
    release?.()
  }
}
