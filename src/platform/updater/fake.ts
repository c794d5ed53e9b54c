import type { DownloadState, UpdaterPort } from '../ports'

export type ScriptedState = [state: DownloadState, downloadedSize: number, totalSize: number]

export interface DownloadScript {
  /** The progress each listener receives, in order, as soon as it is attached. */
  states: ScriptedState[]
  /** The HTTP status the download ends with. */
  status: number
  /** The download cannot start: `done` rejects and no state is reported. */
  failStart?: boolean
}

export interface FakeUpdater extends UpdaterPort {
  script(script: DownloadScript): void
  downloads: string[]
  installed: string[]
  /** Makes `install` reject. */
  installFails: boolean
}

const DEFAULT_SCRIPT: DownloadScript = {
  states: [
    [1, 0, 0],
    [2, 0, 1024],
    [3, 512, 1024],
    [3, 1024, 1024],
    [4, 1024, 1024],
  ],
  status: 200,
}

export function createFakeUpdater(): FakeUpdater {
  let current = DEFAULT_SCRIPT
  const updater: FakeUpdater = {
    downloads: [],
    installed: [],
    installFails: false,
    script(script) {
      current = script
    },
    download(url) {
      updater.downloads.push(url)
      const script = current
      const filePath = `fake://downloads/${updater.downloads.length}.apk`
      const done = script.failStart
        ? Promise.reject<{ status: number; filePath: string }>({ errMsg: 'downloadFile:fail' })
        : Promise.resolve({ status: script.status, filePath })
      // Keeps an unobserved rejection from failing the test run.
      done.catch(() => {})
      return {
        done,
        onState(listener) {
          if (!script.failStart) for (const [state, got, total] of script.states) listener(state, got, total)
        },
      }
    },
    install(filePath) {
      if (updater.installFails) return Promise.reject({ errMsg: 'install:fail' })
      updater.installed.push(filePath)
      return Promise.resolve()
    },
  }
  return updater
}
