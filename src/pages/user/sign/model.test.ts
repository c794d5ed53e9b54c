/*
 * Checks the sign-in model: what loading brings in, and what a tap on sign-in changes. Loading
 * fetches the list of signed days and the banner separately. A successful sign-in updates the
 * count and the marks on the spot, while `flag` keeps a second request from going out.
 */
import { describe, expect, it } from 'vitest'
import { screenHarness } from '../../../testing/harness'
import { signScreen } from './model'

const env = (data: unknown, code = 0, msg = 'ok') => ({ code, msg, data, token: 't' })
const mark = (date: string) => ({ date, info: '已签' })

function sign(replies: Record<string, unknown> = {}) {
  return screenHarness(signScreen, {
    cache: { token: 'BEARER' },
    replies: {
      'api/sign/index': env({ num: 5, singList: [mark('2026-12-01'), mark('2026-12-02')] }),
      'api/article/guanggao': env({ thumb: 'http://pics.test/s.png', id: 0 }),
      'api/sign/addsign': env({ result: mark('2026-12-03') }, 0, '签到成功,获得1贡献值'),
      ...replies,
    },
  })
}

describe('sign-in', () => {
  it('loads the day count, the marked days and the banner of slot 14', async () => {
    const t = sign()
    // The count starts at 1 and keeps that value until a list is accepted.
    expect(t.m.state.num).toBe(1)
    await t.load()
    expect(t.m.state.num).toBe(5)
    expect(t.m.state.selected).toEqual([mark('2026-12-01'), mark('2026-12-02')])
    expect(t.sent('api/article/guanggao')).toEqual({ cateid: 14 })
    expect(t.m.state.guanggao).toEqual({ thumb: 'http://pics.test/s.png', id: 0 })
    // Months count from 0 in `Date`, so 11 is December; the model formats the day and compares it
    // with the mark's date text.
    expect(t.m.markOf(new Date(2026, 11, 2))).toEqual(mark('2026-12-02'))
    expect(t.m.markOf(new Date(2026, 11, 3))).toBeUndefined()
  })

  it('a successful sign-in shows the message, raises the count and marks the day at once', async () => {
    const t = sign()
    await t.load()
    await t.m.addSing()
    expect(t.toasts()).toEqual(['签到成功,获得1贡献值'])
    // The 5 from loading plus 1 added locally; the list is not fetched again.
    expect(t.m.state.num).toBe(6)
    expect(t.m.markOf(new Date(2026, 11, 3))).toEqual(mark('2026-12-03'))
    expect(t.m.state.flag).toBe(false)
  })

  it('a refused sign-in shows the message and changes nothing', async () => {
    const t = sign({ 'api/sign/addsign': env(null, 1, '今天已经签到过了,明天再来吧') })
    await t.load()
    await t.m.addSing()
    expect(t.toasts()).toEqual(['今天已经签到过了,明天再来吧'])
    expect(t.m.state.num).toBe(5)
    expect(t.m.state.selected).toHaveLength(2)
  })

  it('two quick taps send one request and the second shows 正在签到中...', async () => {
    const t = sign()
    await t.load()
    // Left without await on purpose: `flag` is raised before the request is awaited, so the next
    // tap already finds it up.
    const first = t.m.addSing()
    await t.m.addSing()
    expect(t.toasts()).toEqual(['正在签到中...'])
    await first
    expect(t.sentAll('api/sign/addsign')).toHaveLength(1)
    expect(t.m.state.num).toBe(6)
  })

  it('after a lost reply the flag stays up: later taps only show 正在签到中...', async () => {
    const t = sign({ 'api/sign/addsign': { $fail: 'request:fail timeout' } })
    await t.load()
    await t.m.addSing()
    await t.m.addSing()
    // The lost reply itself shows nothing; this one toast comes from the second tap.
    expect(t.toasts()).toEqual(['正在签到中...'])
    expect(t.sentAll('api/sign/addsign')).toHaveLength(1)
  })

  it('a refused sign-in list keeps the initial count; a banner without article opens nothing', async () => {
    // The code is checked before `data` is read, so the null here does no harm.
    const t = sign({ 'api/sign/index': env(null, 1, 'x') })
    await t.load()
    expect(t.m.state.num).toBe(1)
    // The default banner has id 0, which counts as no article, so no page is opened.
    t.m.goArticleDeatil()
    expect(t.nav.log).toEqual([])
  })
})
