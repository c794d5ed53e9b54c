import type { ToastWrapperInstance } from 'vant'
import type { UiPort } from '../ports'
import { CANCEL_TEXT, CONFIRM_TEXT, TOAST_DEFAULTS } from './defaults'

type ToastModule = typeof import('./toast')

/** Runs `fn` when the browser is idle (nothing where it cannot tell). */
function whenIdle(fn: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(fn, { timeout: 3000 })
}

// Nothing of Vant is on the start-up path: toasts load when the browser is idle
// (or at the first toast), dialogs, sheets and the picture viewer on first use.
export function createBrowserUi(): UiPort {
  let toasts: ToastModule | null = null
  let waiting: Array<(m: ToastModule) => void> = []
  let loadingModule: Promise<void> | null = null

  // Whether a toast was shown: the first one builds Vant's toast (17 ms at 4x
  // CPU, and a 50 ms frame), often as "到底啦" while a list is flung.
  let shown = false
  function load(): Promise<void> {
    loadingModule ??= import('./toast').then(
      (m) => {
        toasts = m
        const ops = waiting
        waiting = []
        ops.forEach((op) => op(m))
        // So it is built once at idle, out of sight, unless a toast came first.
        whenIdle(() => {
          if (!shown) m.showToast({ message: '', type: 'text', duration: 1, className: m.UNSEEN_TOAST })
        })
      },
      (e: unknown) => {
        loadingModule = null
        console.error('toast', e)
      },
    )
    return loadingModule
  }
  /** Runs toast operations in call order, at once when the module is there. */
  function withToasts(op: (m: ToastModule) => void): void {
    if (toasts) return op(toasts)
    waiting.push(op)
    void load()
  }
  whenIdle(() => void load())

  // Vant shows one toast at a time: a toast replaces an open loading indicator,
  // so hideLoading must not close a toast that came after it.
  let indicator: ToastWrapperInstance | null = null

  return {
    toast(opts) {
      shown = true
      const icon = opts.icon ?? TOAST_DEFAULTS.icon
      withToasts((m) => {
        indicator = null
        m.showToast({
          message: opts.title,
          type: icon === 'none' ? 'text' : icon,
          duration: opts.duration ?? TOAST_DEFAULTS.duration,
          forbidClick: opts.mask ?? TOAST_DEFAULTS.mask,
        })
      })
    },
    showLoading(opts) {
      shown = true
      withToasts((m) => {
        if (indicator) {
          indicator.message = opts.title
          return
        }
        indicator = m.showLoadingToast({ message: opts.title, duration: 0, forbidClick: opts.mask ?? false })
      })
    },
    hideLoading() {
      withToasts((m) => {
        if (!indicator) return
        indicator = null
        m.closeToast()
      })
    },
    async confirm(opts) {
      const { showConfirmDialog, showDialog } = await import('./dialog')
      const options = {
        title: opts.title,
        message: opts.content,
        confirmButtonText: opts.confirmText ?? CONFIRM_TEXT,
        cancelButtonText: opts.cancelText ?? CANCEL_TEXT,
      }
      if (opts.showCancel === false) {
        await showDialog(options)
        return true
      }
      return showConfirmDialog(options).then(
        () => true,
        () => false,
      )
    },
    async actionSheet(opts) {
      const { openActionSheet } = await import('./action-sheet')
      return openActionSheet(opts)
    },
    previewImage(opts) {
      import('./preview')
        .then(({ showImagePreview }) => showImagePreview({ images: opts.urls, startPosition: opts.current ?? 0 }))
        .catch((e: unknown) => console.error('previewImage', e))
    },
  }
}
