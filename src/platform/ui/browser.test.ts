/*
 * Tests the ui port against mocked Vant functions, so what is checked is which calls arrive, in
 * which order and with which options. The subject queues toast operations until its dynamically
 * imported module has arrived and a first batch has run. readyUi gets past that stage, while the
 * two ordering tests start before it or in the middle of it. The confirmation tests need no such
 * preparation, as confirm awaits its own import.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Hoisted together with the vi.mock calls, whose factories could otherwise read `vant` before it
 * is set. showLoadingToast returns a fresh object per call, since the subject writes new titles
 * into its `message`.
 */
const vant = vi.hoisted(() => ({
  showToast: vi.fn(),
  showLoadingToast: vi.fn(() => ({ message: '' })),
  closeToast: vi.fn(),
  showConfirmDialog: vi.fn(),
  showDialog: vi.fn(),
}))
vi.mock('vant', () => vant)
vi.mock('vant/es/toast/style', () => ({}))
vi.mock('vant/es/dialog/style', () => ({}))

const { createBrowserUi } = await import('./browser')

/** A ui whose toast module has arrived, so toast calls act at once. */
async function readyUi() {
  const ui = createBrowserUi()
  // With no indicator open this closes nothing, but as a queued operation it starts the import and
  // marks the toast as built; otherwise the next toast would wait for a timer.
  ui.hideLoading()
  await vi.dynamicImportSettled()
  return ui
}

describe('browser ui', () => {
  beforeEach(() => vi.clearAllMocks())

  it('shows a text toast for 1500 ms by default and blocks touches only with a mask', async () => {
    const ui = await readyUi()
    ui.toast({ title: '保存成功' })
    ui.toast({ title: '下载完成', duration: 1000, icon: 'success', mask: true })
    expect(vant.showToast.mock.calls).toEqual([
      [{ message: '保存成功', type: 'text', duration: 1500, forbidClick: false }],
      [{ message: '下载完成', type: 'success', duration: 1000, forbidClick: true }],
    ])
  })

  it("changes the open indicator's title in place, and closes only the indicator", async () => {
    const ui = await readyUi()
    ui.showLoading({ title: '正在下载' })
    ui.showLoading({ title: '  正在下载50%  ' })
    expect(vant.showLoadingToast).toHaveBeenCalledTimes(1)
    expect(vant.showLoadingToast.mock.results[0]?.value).toEqual({ message: '  正在下载50%  ' })

    // a toast has replaced the indicator: hiding the indicator must leave the toast alone
    ui.toast({ title: '更新失败' })
    ui.hideLoading()
    expect(vant.closeToast).not.toHaveBeenCalled()

    ui.showLoading({ title: '加载中' })
    ui.hideLoading()
    // The second hide finds no indicator, so the count below stays at one.
    ui.hideLoading()
    expect(vant.closeToast).toHaveBeenCalledTimes(1)
  })

  it('keeps the order of toast calls made before the toast module has arrived', async () => {
    const ui = createBrowserUi()
    ui.showLoading({ title: '加载中' })
    ui.toast({ title: '服务器错误' })
    // Runs last from the queue: the toast before it has already cleared the indicator, hence no
    // closeToast.
    ui.hideLoading()
    expect(vant.showToast).not.toHaveBeenCalled()
    await vi.dynamicImportSettled()
    expect(vant.showLoadingToast).toHaveBeenCalledTimes(1)
    expect(vant.showToast).toHaveBeenCalledTimes(1)
    expect(vant.closeToast).not.toHaveBeenCalled()
  })

  it('shows the first toast after the module came at idle in a task of its own, and later ones at once', async () => {
    const idle: Array<() => void> = []
    vi.stubGlobal('requestIdleCallback', (fn: () => void) => idle.push(fn))
    try {
      const ui = createBrowserUi()
      // Nothing is waiting when the module arrives, so the toast does not count as built yet and
      // the next call goes through setTimeout.
      idle.splice(0).forEach((fn) => fn())
      await vi.dynamicImportSettled()
      expect(vant.showToast).not.toHaveBeenCalled()

      ui.toast({ title: '到底啦' })
      // Joins the queue of the timer already set, so one turn later both have run, in order.
      ui.showLoading({ title: '加载中' })
      expect(vant.showToast).not.toHaveBeenCalled()
      await new Promise((resolve) => setTimeout(resolve, 0))
      expect(vant.showToast.mock.calls).toEqual([
        [{ message: '到底啦', type: 'text', duration: 1500, forbidClick: false }],
      ])
      expect(vant.showLoadingToast).toHaveBeenCalledTimes(1)

      ui.toast({ title: '已收藏' })
      expect(vant.showToast).toHaveBeenCalledTimes(2)
    } finally {
      vi.unstubAllGlobals()
    }
  })

  it.each([
    ['confirm', () => Promise.resolve('confirm'), true],
    ['cancel', () => Promise.reject(new Error('cancel')), false],
  ])('answers a confirmation by %s', async (_answer, dialog, expected) => {
    vant.showConfirmDialog.mockImplementationOnce(dialog)
    await expect(createBrowserUi().confirm({ title: '提示', content: '确定删除?' })).resolves.toBe(expected)
    expect(vant.showConfirmDialog).toHaveBeenCalledWith(
      expect.objectContaining({
        title: '提示',
        message: '确定删除?',
        confirmButtonText: '确定',
        cancelButtonText: '取消',
      }),
    )
  })

  it('shows an alert without cancel button when showCancel is false', async () => {
    vant.showDialog.mockResolvedValueOnce('confirm')
    await expect(createBrowserUi().confirm({ content: '检测到有新的版本', showCancel: false })).resolves.toBe(true)
    expect(vant.showConfirmDialog).not.toHaveBeenCalled()
  })
})
