/*
 * Checks sandboxSetting against a table of settings and listen addresses, one test per row.
 */
import assert from 'node:assert/strict'
import { describe, it } from 'node:test'
import { sandboxSetting } from './listen'

describe('the sandboxes follow the address the service listens on', () => {
  const cases: [string | undefined, string, boolean][] = [
    [undefined, '127.0.0.1', true],
    [undefined, 'localhost', true],
    [undefined, '::1', true],
    [undefined, '127.8.9.1', true],
    [undefined, '0.0.0.0', false],
    [undefined, '::', false],
    [undefined, '192.168.1.20', false],
    [undefined, '::ffff:10.0.0.1', false],
    ['1', '0.0.0.0', true],
    ['0', '127.0.0.1', false],
    ['', '0.0.0.0', false],
  ]
  for (const [setting, host, on] of cases) {
    it(`SANDBOX=${setting ?? '(unset)'} on ${host}: ${on ? 'on' : 'off'}`, () => {
      assert.equal(sandboxSetting(setting, host), on)
    })
  }
})
