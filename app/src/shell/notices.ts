// Toasts, confirm/cancel modals and the loading indicator, drawn by Vant with accessible
// markup: toasts are live regions, modals are labelled modal dialogs.
import { closeDialog, closeToast, showConfirmDialog, showDialog, showLoadingToast, showToast as vantToast } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import { registerOverlay } from './overlays.ts'

interface ToastOptions {
  icon?: 'success'
  /** ms; 1500 unless given */
  duration?: number
  /** Announce at once (role="alert"), for refusals. */
  alert?: boolean
}

export function showToast(text: string, options: ToastOptions = {}): void {
  vantToast({
    message: text,
    type: options.icon === 'success' ? 'success' : 'text',
    duration: options.duration ?? 1500,
    wordBreak: 'break-word',
    // handed through to the toast's own element
    ...({ role: options.alert ? 'alert' : 'status', 'aria-live': options.alert ? 'assertive' : 'polite', tabindex: -1 } as object),
  })
}

interface ModalOptions {
  title?: string
  content: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

let settle: ((confirmed: boolean) => void) | null = null

// A back press while a modal is open closes the modal (as a cancel) and nothing else.
registerOverlay(() => {
  if (!settle) return false
  closeDialog()
  settle(false)
  return true
})

/** A confirm (and, unless `showCancel` is false, cancel) dialog; true on confirm. */
export function showModal(options: ModalOptions): Promise<boolean> {
  settle?.(false)
  const before = document.activeElement instanceof HTMLElement ? document.activeElement : null
  return new Promise<boolean>((resolve) => {
    const done = (confirmed: boolean) => {
      if (settle !== done) return
      settle = null
      resolve(confirmed)
      before?.focus({ preventScroll: true })
    }
    settle = done
    const withCancel = options.showCancel !== false
    const open = withCancel ? showConfirmDialog : showDialog
    open({
      title: options.title ?? '',
      message: options.content,
      showCancelButton: withCancel,
      confirmButtonText: options.confirmText ?? '确定',
      cancelButtonText: options.cancelText ?? '取消',
      confirmButtonColor: '#179E97',
      // the shell handles back presses itself
      closeOnPopstate: false,
      ...({ 'aria-modal': 'true', 'aria-labelledby': undefined, 'aria-label': options.title || options.content } as object),
    }).then(
      () => done(true),
      () => done(false),
    )
  })
}

export function showLoading(text = '加载中'): void {
  showLoadingToast({
    message: text,
    duration: 0,
    forbidClick: true,
    ...({ role: 'status', 'aria-live': 'polite', tabindex: -1 } as object),
  })
}

export function hideLoading(): void {
  closeToast()
}
