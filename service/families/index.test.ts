/*
 * Asks the update check for its answer on a test service and compares the code, message and result
 * of the replies. One service is started for the whole group and given its version rows up front;
 * the tests only read them, so their order does not matter.
 */
import assert from 'node:assert/strict'
import { after, before, describe, it } from 'node:test'
import { APP_ID } from '../db/seed'
import { testService, type TestService } from '../test-support'

describe('the update check', () => {
  let s: TestService
  before(async () => {
    s = await testService()
    const add = s.db.prepare(
      'INSERT INTO app_versions (appid, version, message, url, created_at) VALUES (?, ?, ?, ?, 0)',
    )
    // As text "1.0.9" sorts after "1.0.100", and here it is also inserted later, so only a
    // comparison by numbers picks this row.
    add.run(APP_ID, '1.0.100', '新增了拼团', 'https://downloads.example/quorvi-1.0.100.apk')
    add.run(APP_ID, '1.0.9', '旧版本', 'https://downloads.example/quorvi-1.0.9.apk')
    // A higher version under another appid must not turn up in the answer for APP_ID.
    add.run('other-app', '9.9.9', '别的应用', 'https://downloads.example/other.apk')
  })
  after(() => s.close())

  it('offers the newest stored version of the app, comparing numbers, not text', async () => {
    const reply = await s.get('api/index/updateapp', { appid: APP_ID, version: '1.0.21' })
    assert.equal(reply.code, 0)
    assert.equal(reply.message, '新增了拼团')
    assert.deepEqual(reply.result, { url: 'https://downloads.example/quorvi-1.0.100.apk' })
  })

  const none: [string, string, string][] = [
    ['the newest version', APP_ID, '1.0.100'],
    ['a version beyond any stored', APP_ID, '2.0'],
    ['an app without versions', 'unknown-app', '0.0.1'],
    ['a version that is not dotted numbers', APP_ID, 'latest'],
  ]
  for (const [name, appid, version] of none) {
    it(`answers code 1 to ${name}`, async () => {
      const reply = await s.get('api/index/updateapp', { appid, version })
      assert.equal(reply.code, 1)
      assert.equal(reply.result, undefined)
    })
  }
})
