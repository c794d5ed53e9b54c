import type { ToastWrapperInstance } from 'vant'
import { preloadAhead, TOAST_AHEAD } from '../../core/preload'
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

  // Whether Vant's toast has been built. Building it is the first toast's work
  // (17 ms at 4x CPU, and a 50 ms frame), often "到底啦" at a list's end: it
  // gets a task of its own, not the one of the reply that asked for it.
  let built = false
  let flushing = false
  function runWaiting(m: ToastModule): void {
    const ops = waiting
    waiting = []
    if (ops.length) built = true
    ops.forEach((op) => op(m))
  }
  function load(): Promise<void> {
    loadingModule ??= import('./toast').then(
      (m) => {
        toasts = m
        // The module arrives in a task of its own: what waited for it runs here.
        runWaiting(m)
      },
      (e: unknown) => {
        loadingModule = null
        console.error('toast', e)
      },
    )
    return loadingModule
  }
  /** Runs toast operations in call order: at once once the toast is built. */
  function withToasts(op: (m: ToastModule) => void): void {
    if (toasts && built) return op(toasts)
    waiting.push(op)
    if (!toasts) return void load()
    if (flushing) return
    flushing = true
    setTimeout(() => {
      flushing = false
      if (toasts) runWaiting(toasts)
    }, 0)
  }
  // Its files first, a few per task: all started in the import's own task, they made one long task.
  whenIdle(() => void preloadAhead(document, TOAST_AHEAD).then(load, load))

  // Vant shows one toast at a time: a toast replaces an open loading indicator,
  // so hideLoading must not close a toast that came after it.
  let indicator: ToastWrapperInstance | null = null

  return {
    toast(opts) {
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
