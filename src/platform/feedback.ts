// Toasts, dialogs and the loading indicator, drawn by the control kit. The kit's
// code and styles load on first use, so they stay off the start-up path.
import type { FeedbackSeam, ModalOptions, ModalResult } from './types'

type Kit = typeof import('./kitFeedback')
let kit: Promise<Kit> | null = null
const loadKit = () => (kit ??= import('./kitFeedback'))

export function webFeedback(): FeedbackSeam {
  // calls keep their order even while the kit is still loading
  let chain: Promise<unknown> = Promise.resolve()
  const later = <T>(fn: (k: Kit) => T | Promise<T>): Promise<T> => {
    const next = chain.then(() => loadKit()).then(fn)
    chain = next.catch(() => undefined)
    return next
  }
  // the kit shows one dialog at a time; later requests wait their turn
  let dialogs: Promise<unknown> = Promise.resolve()
  return {
    toast: (message) => void later((k) => k.text(message)),
    systemToast: ({ title, icon = 'success', duration = 1500, mask = false }) => void later((k) => k.text(title, k.toastType(icon), duration, mask)),
    modal(options: ModalOptions): Promise<ModalResult> {
      const next = dialogs.then(() => later((k) => k.dialog(options)))
      dialogs = next.catch(() => undefined)
      return next
    },
    showLoading: ({ title, mask = true }) => void later((k) => k.showLoading(title, mask)),
    // nothing can be showing before the kit was ever asked for
    hideLoading: () => void (kit && later((k) => k.hideLoading())),
  }
}
