import type { UiPort } from '../ports'
import { TOAST_DEFAULTS } from './defaults'

export interface ToastRecord {
  title: string
  duration: number
  icon: 'none' | 'success' | 'fail' | 'loading'
  mask: boolean
}
export type ConfirmOptions = Parameters<UiPort['confirm']>[0]

export interface FakeUi extends UiPort {
  toasts: ToastRecord[]
  /** Answers for the coming confirmation dialogs, in order; true (confirm) once used up. */
  confirmAnswers: boolean[]
  dialogs: ConfirmOptions[]
  /** The title of the open loading indicator, or null. */
  loading: string | null
  loadingTitles: string[]
  /** Answers for the coming action sheets; null (dismissed) once used up. */
  actionSheetAnswers: Array<number | null>
  actionSheets: Array<{ items: string[]; title?: string }>
  previews: Array<{ urls: string[]; current?: number }>
}

export function createFakeUi(): FakeUi {
  const ui: FakeUi = {
    toasts: [],
    confirmAnswers: [],
    dialogs: [],
    loading: null,
    loadingTitles: [],
    actionSheetAnswers: [],
    actionSheets: [],
    previews: [],
    toast(opts) {
      ui.toasts.push({
        title: opts.title,
        duration: opts.duration ?? TOAST_DEFAULTS.duration,
        icon: opts.icon ?? TOAST_DEFAULTS.icon,
        mask: opts.mask ?? TOAST_DEFAULTS.mask,
      })
      // As on the phone: a toast replaces the loading indicator.
      ui.loading = null
    },
    showLoading(opts) {
      ui.loading = opts.title
      ui.loadingTitles.push(opts.title)
    },
    hideLoading() {
      ui.loading = null
    },
    confirm(opts) {
      ui.dialogs.push(opts)
      if (opts.showCancel === false) return Promise.resolve(true)
      return Promise.resolve(ui.confirmAnswers.shift() ?? true)
    },
    actionSheet(opts) {
      ui.actionSheets.push(opts)
      return Promise.resolve(ui.actionSheetAnswers.shift() ?? null)
    },
    previewImage(opts) {
      ui.previews.push(opts)
    },
  }
  return ui
}
