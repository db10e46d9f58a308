import { ElMessageBox } from 'element-plus'

export interface ConfirmOptions {
  /** The cancel button's words; 取消 unless the choice reads otherwise. */
  cancelText?: string
  /** The action cannot be taken back: the confirm button is red. */
  danger?: boolean
}

/** The console's warning question: true when the user goes ahead, false when they cancel or close it. */
export function confirm(message: string, title: string, confirmText: string, options: ConfirmOptions = {}): Promise<boolean> {
  return ElMessageBox.confirm(message, title, {
    confirmButtonText: confirmText,
    cancelButtonText: options.cancelText ?? '取消',
    type: 'warning',
    ...(options.danger ? { confirmButtonClass: 'el-button--danger' } : {}),
  }).then(
    () => true,
    () => false,
  )
}
