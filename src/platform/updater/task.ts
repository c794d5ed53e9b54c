import type { DownloadState, DownloadTask } from '../ports'

export type StateListener = (state: DownloadState, downloadedSize: number, totalSize: number) => void

/** A task whose listeners are attached after it was created (the caller gets it first). */
export function createTask(done: Promise<{ status: number; filePath: string }>): DownloadTask & {
  emit: StateListener
} {
  const listeners: StateListener[] = []
  return {
    done,
    onState: (listener) => void listeners.push(listener),
    emit: (state, downloaded, total) => listeners.forEach((listener) => listener(state, downloaded, total)),
  }
}
