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

// The tick is a picture in the code, not a glyph of the icon font: the font arrives only when a
// first icon asks for it, and the first success of a session would draw a missing-glyph box.
const TICK =
  'data:image/svg+xml,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 36 36"><path d="M7 18.5l7.5 7.5L29 11" fill="none" stroke="#fff" stroke-width="3.5" stroke-linecap="round" stroke-linejoin="round"/></svg>',
  )

export function showToast(text: string, options: ToastOptions = {}): void {
  vantToast({
    message: text,
    type: options.icon === 'success' ? 'success' : 'text',
    ...(options.icon === 'success' ? { icon: TICK } : {}),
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

const FOCUSABLE = 'button:not([disabled]), a[href], input:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])'

/** Keeps keyboard focus inside the open dialog: it starts on the first button and Tab cycles within. */
function holdFocus(): () => void {
  const dialogEl = () => [...document.querySelectorAll<HTMLElement>('.van-dialog')].find((el) => el.style.display !== 'none')
  const inside = () => [...(dialogEl()?.querySelectorAll<HTMLElement>(FOCUSABLE) ?? [])].filter((el) => el !== dialogEl())
  const onKey = (e: KeyboardEvent) => {
    if (e.key !== 'Tab') return
    const items = inside()
    if (!items.length) return
    const at = items.indexOf(document.activeElement as HTMLElement)
    const next = e.shiftKey ? (at <= 0 ? items.length - 1 : at - 1) : at === items.length - 1 ? 0 : at + 1
    e.preventDefault()
    items[next]!.focus()
  }
  const onFocusIn = (e: FocusEvent) => {
    const d = dialogEl()
    if (d && e.target instanceof Node && !d.contains(e.target)) inside()[0]?.focus()
  }
  document.addEventListener('keydown', onKey, true)
  document.addEventListener('focusin', onFocusIn)
  // the dialog is drawn on the next frame
  const first = setTimeout(() => inside()[0]?.focus({ preventScroll: true }), 0)
  return () => {
    clearTimeout(first)
    document.removeEventListener('keydown', onKey, true)
    document.removeEventListener('focusin', onFocusIn)
  }
}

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
    const release = holdFocus()
    const done = (confirmed: boolean) => {
      if (settle !== done) return
      settle = null
      release()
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
