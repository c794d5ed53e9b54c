/*
 * Covers picture addresses and the upload to object storage against a scripted HTTP port. An
 * upload takes a token, either given or fetched first with the login token from the cache, and
 * then posts the file as a form. It counts as done only when the reply has status 200 and names
 * the requested key.
 */
import { describe, expect, it } from 'vitest'
import { createCache } from './cache'
import { createQiniuUploader, imageUrl, uptokenUrl } from './images'
import type { HttpReply, HttpRequest, PickedImage, StoragePort } from '../platform/ports'

/**
 * The file has to be a real Blob, because FormData.append accepts a file name only together with
 * one.
 */
const picked: PickedImage = { path: 'blob:1', name: 'a.png', file: new Blob(['x'], { type: 'image/png' }) }

/**
 * Replies are looked up by exact address and anything unlisted answers 404; requests are kept in
 * sending order, so tests can tell the token call from the upload.
 */
function world(replies: Record<string, HttpReply>) {
  const data = new Map<string, unknown>()
  const storage: StoragePort = { getItem: (k) => data.get(k), setItem: (k, v) => void data.set(k, v), removeItem: (k) => void data.delete(k) }
  const cache = createCache(storage)
  cache.put('token', 'BT')
  const sent: HttpRequest[] = []
  const uploader = createQiniuUploader({
    cache,
    uploadHost: () => 'http://up/',
    http: {
      request: async (req) => {
        sent.push(req)
        return replies[req.url] ?? { status: 404, body: { error: 'no' } }
      },
    },
  })
  return { uploader, sent }
}

describe('pictures', () => {
  it.each([
    ['k1.png', 'k1.png'],
    ['seed/goods-1-1.png', 'seed/goods-1-1.png'],
    ['u/a&file=seed/goods-1-1.png#x', 'u/a%26file%3Dseed/goods-1-1.png%23x'],
    ['100%.png', '100%25.png'],
  ])('the key %s is one query value of the picture address', (key, shown) => {
    expect(imageUrl('http://svc/', key)).toBe('http://svc/api/qiniu/descpic?file=' + shown)
    // Reading the value back proves the escaping: with a raw "&" the third key would end at "u/a",
    // and the rest would become a second file parameter.
    expect(new URL(imageUrl('http://svc/', key)).searchParams.get('file')).toBe(key)
  })

  it('the token address has no double slash', () => expect(uptokenUrl('http://svc/')).toBe('http://svc/api/qiniu/gettoken'))

  it('uploads the file under the given key with a token fetched from uptokenURL', async () => {
    const w = world({
      'http://svc/api/qiniu/gettoken': { status: 200, body: { code: 0, uptoken: 'UT' } },
      'http://up/': { status: 200, body: { key: 'abc.png', hash: 'h' } },
    })
    await expect(w.uploader.upload(picked, { region: 'NCN', key: 'abc.png', uptokenURL: uptokenUrl('http://svc/') })).resolves.toEqual({
      key: 'abc.png',
    })
    expect(w.sent[0]!.headers.Authorization).toBe('Bearer BT')
    // The second request is the upload; its form must carry the fetched token UT, not the login
    // token BT.
    const form = w.sent[1]!.body as FormData
    expect([form.get('token'), form.get('key')]).toEqual(['UT', 'abc.png'])
  })

  it.each([
    ['a refused upload', { 'http://up/': { status: 401, body: { error: 'bad token' } } }],
    ['a picture stored under another key', { 'http://up/': { status: 200, body: { key: 'other' } } }],
  ])('%s fails', async (_n, replies) => {
    const w = world(replies)
    // Rejections are plain objects with errMsg rather than Error instances, so the check only asks
    // for a truthy value.
    await expect(w.uploader.upload(picked, { region: 'NCN', key: 'abc.png', uptoken: 'UT' })).rejects.toBeTruthy()
  })
})
