import type { ToastWrapperInstance } from 'vant'
import type { UiPort } from '../ports'
import { CANCEL_TEXT, CONFIRM_TEXT, TOAST_DEFAULTS } from './defaults'

type ToastModule = typeof import('./toast')

// Nothing of Vant is on the start-up path: toasts load when the browser is idle
// (or at the first toast), dialogs, sheets and the picture viewer on first use.
export function createBrowserUi(): UiPort {
  let toasts: ToastModule | null = null
  let iconsReady = false
  let loadingModule: Promise<ToastModule> | null = null
  // Operations that had to wait, run strictly in call order.
  let queue: Promise<unknown> | null = null
  let queued = 0

  function load(): Promise<ToastModule> {
    loadingModule ??= import('./toast').then(
      (m) => (toasts = m),
      (e: unknown) => {
        loadingModule = null
        throw e
      },
    )
    return loadingModule
  }
  /** Runs toast operations in call order, at once when what they need is there. */
  function withToasts(op: (m: ToastModule) => void, icons = false): void {
    if (toasts && queued === 0 && (iconsReady || !icons)) return op(toasts)
    queued++
    queue = (queue ?? Promise.resolve())
      .then(async () => {
        const m = await load()
        if (icons && !iconsReady) {
          await m.loadIcons()
          iconsReady = true
        }
        op(m)
      })
      .catch((e: unknown) => console.error('toast', e))
      .finally(() => queued--)
  }
  if (typeof requestIdleCallback === 'function')
    requestIdleCallback(() => void load().catch(() => undefined), { timeout: 3000 })

  // Vant shows one toast at a time: a toast replaces an open loading indicator,
  // so hideLoading must not close a toast that came after it.
  let indicator: ToastWrapperInstance | null = null

  return {
    toast(opts) {
      const icon = opts.icon ?? TOAST_DEFAULTS.icon
      withToasts(
        (m) => {
          indicator = null
          m.showToast({
            message: opts.title,
            type: icon === 'none' ? 'text' : icon,
            duration: opts.duration ?? TOAST_DEFAULTS.duration,
            forbidClick: opts.mask ?? TOAST_DEFAULTS.mask,
          })
        },
        icon === 'success' || icon === 'fail',
      )
    },
    showLoading(opts) {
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
