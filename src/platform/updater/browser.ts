import type { DownloadTask, UpdaterPort } from '../ports'
import { createTask } from './task'

/**
 * Downloads into memory with progress (states 1, 2, 3..., 4) and gives a Blob URL.
 * A browser cannot install an Android package, so `install` always rejects.
 */
export function createBrowserUpdater(): UpdaterPort {
  return {
    download(url): DownloadTask {
      let emit: ReturnType<typeof createTask>['emit'] = () => {}
      // Started on the next turn, so the caller can attach its listeners first.
      const done = Promise.resolve().then(async () => {
        emit(1, 0, 0)
        let res: Response
        try {
          res = await fetch(url)
        } catch (e) {
          throw { errMsg: `downloadFile:fail ${e instanceof Error ? e.message : String(e)}` }
        }
        const total = Number(res.headers.get('content-length')) || 0
        emit(2, 0, total)
        const chunks: Uint8Array<ArrayBuffer>[] = []
        let received = 0
        const reader = res.body?.getReader()
        if (reader) {
          for (;;) {
            const { done: end, value } = await reader.read()
            if (end) break
            chunks.push(value)
            received += value.byteLength
            emit(3, received, total)
          }
        }
        emit(4, received, total)
        if (res.status !== 200) return { status: res.status, filePath: '' }
        const blob = new Blob(chunks, { type: res.headers.get('content-type') ?? 'application/octet-stream' })
        return { status: res.status, filePath: URL.createObjectURL(blob) }
      })
      const task = createTask(done)
      emit = task.emit
      return task
    },
    install() {
      return Promise.reject({ errMsg: 'install:fail a browser cannot install packages' })
    },
  }
}
