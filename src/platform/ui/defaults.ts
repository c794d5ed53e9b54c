/** What a toast shows when its caller leaves something out (same in the fake). */
export const TOAST_DEFAULTS = { duration: 1500, icon: 'none', mask: false } as const
export const CONFIRM_TEXT = '确定'
export const CANCEL_TEXT = '取消'
