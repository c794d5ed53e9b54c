/*
 * Exercises the picture path from end to end: a logged-in user gets an upload token, the sandbox
 * upload route takes token, key and file as a form, and the picture address serves the bytes back.
 * `upload` and `picture` wrap the two requests for every test. The suite shares one database, one
 * clock and the token fetched in `before`, so stored keys must differ between tests. The test that
 * moves the clock forward comes after those that need the shared token.
 */
import assert from 'node:assert/strict'
import { after, before, describe, it } from 'node:test'
import { createCanvas, encodePng } from '../db/png'
import { UPLOAD_TOKEN_LIFETIME, signUploadToken } from '../lib/uptoken'
import { TEST_SECRET, bearer, count, testService, type TestService } from '../test-support'

/**
 * A real 4 by 4 PNG, used wherever the file itself should not be the reason for a refusal.
 */
const png = encodePng(createCanvas(4, 4, [250, 67, 106, 255]))
/**
 * Apart from the PNG, each entry is just a file signature followed by filler bytes. The tests that
 * accept them therefore hold only while the service goes by the leading bytes and does not decode
 * the image.
 */
const PICTURES: [string, Buffer][] = [
  ['PNG', png],
  ['JPEG', Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(60, 1)])],
  ['GIF', Buffer.concat([Buffer.from('GIF89a'), Buffer.alloc(60, 1)])],
  ['WebP', Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBPVP8 '), Buffer.alloc(60, 1)])],
]

describe('pictures', () => {
  let s: TestService
  let uptoken: string
  before(async () => {
    s = await testService()
    const reply = await s.post('api/qiniu/gettoken', {}, bearer(await s.login('buyer')))
    uptoken = reply.uptoken as string
  })
  after(() => s.close())

  // Appends only the fields that were given, so a test can leave out the token, the key or the
  // file and see that one refusal.
  function upload(fields: { token?: string; key?: string; file?: Buffer; name?: string }) {
    const form = new FormData()
    if (fields.token !== undefined) form.append('token', fields.token)
    if (fields.key !== undefined) form.append('key', fields.key)
    if (fields.file) form.append('file', new Blob([new Uint8Array(fields.file)]), fields.name ?? 'picture.png')
    return s.raw({ method: 'POST', url: '/sandbox/qiniu/upload', payload: form })
  }
  // Encoding keeps a key with "/" or "&" in it as one query value.
  const picture = (key: string) => s.raw({ method: 'GET', url: '/api/qiniu/descpic?file=' + encodeURIComponent(key) })

  it('gives an upload token only to a logged-in user, at the top level of the reply', async () => {
    assert.equal((await s.post('api/qiniu/gettoken')).code, -99)
    // The token has three parts joined by colons; the changed-policy case below swaps the last one
    // and keeps the other two.
    assert.match(uptoken, /^[^:]+:[^:]+:[^:]+$/)
  })

  it('stores an upload under exactly its key and serves it with its type and a long cache', async () => {
    const key = 'k3x9v1a2b.png'
    const res = await upload({ token: uptoken, key, file: png })
    assert.equal(res.statusCode, 200)
    assert.equal(res.json().key, key)
    assert.equal(typeof res.json().hash, 'string')
    const served = await picture(key)
    assert.equal(served.statusCode, 200)
    assert.equal(served.headers['content-type'], 'image/png')
    // Seven digits or more means at least 1,000,000 seconds, over eleven days.
    assert.match(String(served.headers['cache-control']), /max-age=\d{7,}/)
    assert.deepEqual(served.rawPayload, png)
  })

  for (const [kind, bytes] of PICTURES) {
    it(`accepts a ${kind} picture and serves it as such`, async () => {
      const key = `kind-${kind}`
      // The name ends in .txt on purpose: the type served must come from the bytes, not from the
      // file name.
      assert.equal((await upload({ token: uptoken, key, file: bytes, name: 'x.txt' })).statusCode, 200)
      assert.equal((await picture(key)).headers['content-type'], `image/${kind.toLowerCase()}`)
    })
  }

  // Each entry holds a description, the form fields, the expected status and a pattern for the
  // error. The fields are functions because this table is built while the suite is being defined,
  // before `before` has set `s` and `uptoken`.
  const rejected: [string, () => Parameters<typeof upload>[0], number, RegExp][] = [
    ['no token', () => ({ key: 'r1', file: png }), 401, /token/],
    ['a made-up token', () => ({ token: 'quorvi:abc:def', key: 'r2', file: png }), 401, /token/],
    [
      'a token signed with another secret',
      () => ({ token: signUploadToken('other', 1, Math.floor(s.clock.ms / 1000)), key: 'r3', file: png }),
      401,
      /token/,
    ],
    [
      'a token with a changed policy',
      () => ({
        token: uptoken.replace(/:[^:]+$/, ':' + Buffer.from('{"deadline":9999999999,"uid":1}').toString('base64url')),
        key: 'r4',
        file: png,
      }),
      401,
      /token/,
    ],
    ['no key', () => ({ token: uptoken, file: png }), 400, /key/],
    ...['u/a&file=seed/goods-1-1.png#x', 'a b.png', '../x.png', 'a//b', '/abs.png', 'k%2F.png', '头像.png'].map(
      (key): [string, () => Record<string, unknown>, number, RegExp] => [
        `the unsafe key ${JSON.stringify(key)}`,
        () => ({ token: uptoken, key, file: png }),
        400,
        /invalid key/,
      ],
    ),
    ['no file', () => ({ token: uptoken, key: 'r5' }), 400, /missing/],
    [
      'a text file named .png',
      () => ({ token: uptoken, key: 'r6', file: Buffer.from('<script>alert(1)</script>') }),
      400,
      /not a picture/,
    ],
    [
      'a file over 5 MB',
      () => ({ token: uptoken, key: 'r7', file: Buffer.concat([png, Buffer.alloc(5 * 1024 * 1024)]) }),
      400,
      /too large/,
    ],
  ]
  for (const [name, fields, status, reason] of rejected) {
    it(`rejects an upload with ${name} (${status}) and stores nothing`, async () => {
      // Counting rows before and after shows that the refusal left no picture behind, whatever the
      // key was.
      const pictures = count(s.db, 'pictures')
      const res = await upload(fields())
      assert.equal(res.statusCode, status)
      assert.match(res.json().error, reason)
      assert.equal(count(s.db, 'pictures'), pictures)
    })
  }

  it('rejects an upload token once it has expired', async () => {
    // Signed with the service's own secret, so the expiry is the one thing that can make it fail.
    // The clock holds milliseconds and the token takes seconds.
    const token = signUploadToken(TEST_SECRET, 1, Math.floor(s.clock.ms / 1000))
    // Moves the shared clock, so the token from `before`, which is no younger, has expired for
    // later tests too.
    s.advance(UPLOAD_TOKEN_LIFETIME)
    assert.equal((await upload({ token, key: 'late', file: png })).statusCode, 401)
  })

  it('never replaces a stored picture', async () => {
    // A new token is needed after the clock moved; otherwise the reply would be 401 and not the
    // 409 for a taken key.
    const fresh = (await s.post('api/qiniu/gettoken', {}, bearer(await s.login('merchant')))).uptoken as string
    const other = encodePng(createCanvas(4, 4, [0, 0, 0, 255]))
    const res = await upload({ token: fresh, key: 'seed/goods-1-1.png', file: other })
    assert.equal(res.statusCode, 409)
    // The status alone would not show that the seeded bytes survived, so they are read back.
    assert.notDeepEqual((await picture('seed/goods-1-1.png')).rawPayload, other)
  })

  // Keys that look like file paths must get the same answer as a key that was never stored.
  for (const key of ['no-such-key', '../../package.json', '/etc/passwd', '']) {
    it(`answers 404 for the unknown key "${key}"`, async () => {
      assert.equal((await picture(key)).statusCode, 404)
    })
  }
})
