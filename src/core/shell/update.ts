// The update check at launch: on Android a newer package is downloaded and
// handed to the system installer; elsewhere the user is sent to the store.
import type { AppInfoPort, UiPort, UpdaterPort } from '../../platform/ports'
import type { Request } from '../request'

export interface UpdateDeps {
  request: Request
  app: AppInfoPort
  updater: UpdaterPort
  ui: UiPort
  appId: string
}

/** The waiting indicator's title for a download state. */
export function downloadTitle(state: number, downloaded: number, total: number): string | null {
  if (state === 1) return '正在下载'
  if (state === 2) return '已连接到服务器'
  // A total of 0 shows 0% instead of dividing by zero. The percentage is cut, so 1023 of 1024
  // shows 99% and 100% appears only when the counts are equal or beyond.
  if (state === 3) return '  正在下载' + Math.trunc(total > 0 ? (downloaded / total) * 100 : 0) + '%  '
  return null
}

/**
 * A failed request, download or install is caught here and does not reject the returned promise; a
 * rejecting `ui.confirm` still would.
 */
export async function checkForUpdate(deps: UpdateDeps): Promise<void> {
  const { ui, app, updater } = deps
  let reply: Awaited<ReturnType<Request['get']>>
  try {
    reply = await deps.request.get('api/index/updateapp', { appid: deps.appId, version: app.version() })
  } catch {
    return // a failed check is not the user's concern
  }
  if (!reply || reply.code !== 0) return

  if (app.platform() !== 'android') {
    await ui.confirm({ title: '更新提示', content: '检测到有新的版本,请去AppStore下载' })
    return
  }
  // `||` also replaces an empty message, which `??` would let through.
  const ok = await ui.confirm({ title: '升级提示', content: reply.message || ' ' })
  if (!ok) return
  const url = reply.result?.url
  ui.showLoading({ title: '正在下载' })
  let task: ReturnType<UpdaterPort['download']>
  try {
    // Thrown into the catch just below, so a missing address ends like a download that could not
    // start: indicator hidden, failure toast.
    if (typeof url !== 'string' || !url) throw new Error('no package address')
    task = updater.download(url)
  } catch {
    ui.hideLoading()
    ui.toast({ title: '更新失败', duration: 1500, icon: 'none' })
    return
  }
  // Registered before `done` is awaited, otherwise the progress would go unseen. A state without a
  // title hides the indicator, and a later one with a title shows it again.
  task.onState((state, downloaded, total) => {
    const title = downloadTitle(state, downloaded, total)
    if (title === null) ui.hideLoading()
    else ui.showLoading({ title })
  })
  let result: { status: number; filePath: string }
  try {
    result = await task.done
  } catch {
    ui.hideLoading()
    ui.toast({ title: '更新失败', duration: 1500, icon: 'none' })
    return
  }
  // Needed even after a state has hidden the indicator, since the last reported state may have
  // shown a title.
  ui.hideLoading()
  ui.toast({ title: '下载完成', duration: 1000, icon: 'none' })
  if (result.status !== 200) {
    ui.toast({ title: '更新失败', duration: 1500, icon: 'none' })
    return
  }
  try {
    await updater.install(result.filePath)
  } catch {
    ui.toast({ title: '安装失败', duration: 1500, icon: 'none' })
  }
}
