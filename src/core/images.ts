// Picture addresses and the upload to object storage.
import type { HttpPort, PickedImage } from '../platform/ports'
import type { Cache } from './cache'
import { joinUrl } from './url'

export const IMAGES_PATH = 'api/qiniu/descpic?file='

/** A stored picture key → its address; the key is one query value ("/" kept readable, "&", "#", "%" escaped). */
export function imageUrl(apiHost: string, key: string): string {
  return apiHost + IMAGES_PATH + encodeURIComponent(key).replace(/%2F/g, '/')
}

export interface UploadOptions {
  region: 'NCN'
  key: string
  /** A token fetched first ... */
  uptoken?: string
  /** ... or the address the uploader fetches one from itself. */
  uptokenURL?: string
}

export interface QiniuUploader {
  /** Resolves with the key once the picture is stored under exactly that key; rejects otherwise. */
  upload(file: PickedImage, options: UploadOptions): Promise<{ key: string }>
}

export interface UploaderDeps {
  http: HttpPort
  cache: Cache
  uploadHost: () => string
}

export function createQiniuUploader(deps: UploaderDeps): QiniuUploader {
  async function tokenFrom(url: string): Promise<string> {
    const reply = await deps.http.request({
      method: 'POST',
      url,
      headers: { 'content-type': 'application/json', Authorization: 'Bearer ' + String(deps.cache.get('token')) },
      body: {},
      timeoutMs: 60000,
    })
    const token = (reply.body as { uptoken?: unknown } | null)?.uptoken
    if (typeof token !== 'string' || !token) throw { errMsg: 'uptoken missing' }
    return token
  }

  return {
    async upload(file, options) {
      const token = options.uptoken ?? (options.uptokenURL ? await tokenFrom(options.uptokenURL) : '')
      if (!token) throw { errMsg: 'uptoken missing' }
      const form = new FormData()
      form.append('token', token)
      form.append('key', options.key)
      form.append('file', file.file, file.name)
      const reply = await deps.http.request({ method: 'POST', url: deps.uploadHost(), headers: {}, body: form, timeoutMs: 60000 })
      const key = (reply.body as { key?: unknown } | null)?.key
      if (reply.status !== 200 || key !== options.key) throw { errMsg: 'upload failed', status: reply.status }
      return { key: options.key }
    },
  }
}

/** The address the token-fetching uploads use; joined so no double slash appears. */
export function uptokenUrl(apiHost: string): string {
  return joinUrl(apiHost, '/api/qiniu/gettoken')
}
