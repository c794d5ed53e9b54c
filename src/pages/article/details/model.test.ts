/*
 * Runs the notice detail screen on the harness, feeding it an `info` query and checking state,
 * requests and toasts together. Valid records must be shown whatever the read-mark request
 * answers, while unusable ones must leave the state empty and send nothing.
 */
import { describe, expect, it } from 'vitest'
import { screenHarness } from '../../../testing/harness'
import { noticeDetailScreen } from './model'

const record = {
  id: 9,
  title: '平台上线公告',
  contents: '<p>欢迎</p>',
  thumb: 'seed/notice-1.png',
  create_time: 1735689600,
}

describe('notice detail', () => {
  it.each([
    ['a success', { code: 0, msg: 'ok', data: null, token: 't' }, []],
    ['a refusal', { code: 1, msg: '公告不存在', data: null, token: 't' }, []],
    ['no answer', { $fail: 'timeout' }, ['服务器错误']],
  ])('shows the record it was given and marks it read once, whatever %s says', async (_name, answer, toasts) => {
    const t = screenHarness(noticeDetailScreen, { replies: { 'api/index/updatenoticereadstatus': answer } })
    await t.load({ info: JSON.stringify(record) })
    expect(t.m.state).toEqual({
      id: '9',
      title: '平台上线公告',
      thumb: 'seed/notice-1.png',
      desc: '<p>欢迎</p>',
      create_time: 1735689600,
    })
    // The record's numeric id 9 has become the text '9', because the model stores its fields as
    // strings and posts the stored one.
    expect(t.requests.map((r) => [r.path, r.body])).toEqual([['api/index/updatenoticereadstatus', { notice_id: '9' }]])
    expect(t.toasts()).toEqual(toasts)
  })

  // These fail in different ways: the first throws in JSON.parse, the others parse but are an
  // array and null.
  it.each([['not json'], ['[1,2]'], ['null']])(
    'a record that is not one (%s) shows nothing and marks nothing',
    async (info) => {
      const t = screenHarness(noticeDetailScreen)
      await t.load({ info })
      expect([t.m.state.title, t.requests]).toEqual(['', []])
    },
  )
})
