/*
 * Draws toasts, dialogs and the loading indicator with Vant. Text toasts and the indicator each
 * keep their own handle in the module, so a new one replaces its own kind and leaves the other
 * standing. Dialogs keep no handle here; their outcome comes back as a promise.
 */
import { showToast, showLoadingToast, showDialog, allowMultipleToast, type ToastWrapperInstance, type ToastType } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import './kitFeedback.css'
import type { ModalOptions, ModalResult, ToastIcon } from './types'

// the loading indicator must not close a text toast, nor a text toast the indicator
allowMultipleToast(true)
let loading: ToastWrapperInstance | null = null
let last: ToastWrapperInstance | null = null

export function toastType(icon: ToastIcon): ToastType {
  return icon === 'none' ? 'text' : icon === 'error' ? 'fail' : icon === 'loading' ? 'loading' : 'success'
}

export function text(message: string, type: ToastType = 'text', duration = 2000, mask = false): void {
  // With several toasts allowed at once, Vant no longer replaces the old one itself.
  last?.close()
  last = showToast({ message, type, duration, forbidClick: mask, wordBreak: 'break-word' })
}

export function dialog(options: ModalOptions): Promise<ModalResult> {
  // Vant rejects on cancel; both outcomes become a resolved result, so callers need no catch for
  // it.
  return showDialog({
    title: options.title,
    message: options.content,
    showCancelButton: options.showCancel ?? true,
    confirmButtonText: options.confirmText ?? '确定',
    cancelButtonText: options.cancelText ?? '取消',
    confirmButtonColor: '#3D3D3D',
    allowHtml: false,
  }).then(
    () => ({ confirm: true, cancel: false }),
    () => ({ confirm: false, cancel: true }),
  )
}

export function showLoading(title: string, mask: boolean): void {
  loading?.close()
  // Duration 0 means no timer: it stays up until hideLoading or the next showLoading closes it.
  loading = showLoadingToast({ message: title, forbidClick: mask, duration: 0, className: 'app-loading' })
}

export function hideLoading(): void {
  loading?.close()
  loading = null
}
