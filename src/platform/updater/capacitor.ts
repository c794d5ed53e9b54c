import { FileOpener } from '@capacitor-community/file-opener'
import { FileTransfer, type FileTransferError } from '@capacitor/file-transfer'
import { Directory, Filesystem } from '@capacitor/filesystem'
import type { DownloadTask, UpdaterPort } from '../ports'
import { UPDATE_FOLDER } from './folder'
import { createTask } from './task'

const APK_TYPE = 'application/vnd.android.package-archive'

function isTransferError(e: unknown): e is FileTransferError {
  return typeof e === 'object' && e !== null && 'code' in e
}

/**
 * Android: the package is downloaded into a folder of the app's cache and handed to the
 * system installer, which checks its signature against the installed app and
 * asks the user before installing.
 */
export function createCapacitorUpdater(): UpdaterPort {
  return {
    download(url): DownloadTask {
      let emit: ReturnType<typeof createTask>['emit'] = () => {}
      const done = Promise.resolve().then(async () => {
        emit(1, 0, 0)
        let connected = false
        let received = 0
        let total = 0
        const handle = await FileTransfer.addListener('progress', (p) => {
          if (p.type !== 'download' || p.url !== url) return
          if (!connected) {
            connected = true
            emit(2, 0, p.lengthComputable ? p.contentLength : 0)
          }
          received = p.bytes
          total = p.lengthComputable ? p.contentLength : 0
          emit(3, received, total)
        })
        try {
          // Fails when the folder is there already; a real failure shows in the download.
          await Filesystem.mkdir({ directory: Directory.Cache, path: UPDATE_FOLDER, recursive: true }).catch(() => {})
          const path = `${UPDATE_FOLDER}/update-${Date.now()}.apk`
          const { uri } = await Filesystem.getUri({ directory: Directory.Cache, path })
          const result = await FileTransfer.downloadFile({ url, path: uri, progress: true })
          emit(4, received, total)
          return { status: 200, filePath: result.path ?? uri }
        } catch (e) {
          // An HTTP error still ends the download; anything else means it never ran.
          if (isTransferError(e) && typeof e.httpStatus === 'number') {
            emit(4, received, total)
            return { status: e.httpStatus, filePath: '' }
          }
          throw {
            errMsg: `downloadFile:fail ${e instanceof Error ? e.message : String((e as { message?: unknown })?.message ?? e)}`,
          }
        } finally {
          void handle.remove()
        }
      })
      const task = createTask(done)
      emit = task.emit
      return task
    },
    async install(filePath) {
      try {
        await FileOpener.open({ filePath, contentType: APK_TYPE, openWithDefault: true })
      } catch (e) {
        throw { errMsg: `install:fail ${e instanceof Error ? e.message : ''}`.trim() }
      }
    },
  }
}
