/*
 * Tests the evaluation list's paging, failure handling and refresh, then its picture viewer and
 * time format. The page helpers build replies that agree with a given total, and reachBottom and
 * pullDown fire a handler and wait for its work to settle. Expectations compare the page numbers
 * requested with the rows and loading state that result.
 */
import { describe, expect, it } from 'vitest'
import type { EvaluationRecord } from '../../../core/endpoints/product'
import { screenHarness, type Script } from '../../../testing/harness'
import { evaluateScreen } from './model'

const evaluation = (n: number, images: string[] = []): EvaluationRecord => ({
  avatarUrl: `http://pics/a${n}.png`,
  nickname: `用户${n}`,
  contents: `评价${n}`,
  images,
  create_time: 1614906420 + n,
})
/** Page `page` of `total` evaluations, ten to a page. */
const page = (p: number, total: number) => {
  // For page 2 of 12 evaluations, first is 10 and two rows remain, numbered 11 and 12. With a
  // total of 0 there are no rows, yet last_page is still 1.
  const first = (p - 1) * 10
  const rows = Array.from({ length: Math.max(0, Math.min(10, total - first)) }, (_, i) => evaluation(first + i + 1))
  return {
    code: 0,
    msg: 'ok',
    data: { current_page: p, last_page: Math.max(1, Math.ceil(total / 10)), total, data: rows },
    token: 't',
  }
}
/**
 * Answers by the page asked for, so one script serves both paging on and starting over.
 */
const byPage = (total: number) => (body: Record<string, unknown>) => page(Number(body.page), total)

async function open(script: Script | Script[]) {
  const t = screenHarness(evaluateScreen, { replies: { 'api/evaluate/list': script } })
  await t.load({ id: '9' })
  return t
}
async function reachBottom(t: Awaited<ReturnType<typeof open>>) {
  t.m.onReachBottom()
  await t.flush()
}
async function pullDown(t: Awaited<ReturnType<typeof open>>) {
  t.m.onPullDown()
  await t.flush()
}

describe('paging through the evaluations', () => {
  it('ends with "noMore" on the last page of 12 and then asks for nothing', async () => {
    const t = await open(byPage(12))
    expect(t.sent('api/evaluate/list')).toEqual({ page: 1, id: '9' })
    expect([t.m.state.loadingType, t.m.state.total, t.m.state.evaluateList.length]).toEqual(['more', 12, 10])
    await reachBottom(t)
    expect(t.sent('api/evaluate/list')).toEqual({ page: 2, id: '9' })
    // page is the next one to ask for, hence 3 after two pages.
    expect([t.m.state.loadingType, t.m.state.page, t.m.state.evaluateList.length]).toEqual(['noMore', 3, 12])
    await reachBottom(t)
    expect(t.sentAll('api/evaluate/list')).toHaveLength(2)
  })

  it('shows a product without evaluations with a total of 0 and no blocks', async () => {
    const t = await open(page(1, 0))
    expect([t.m.state.total, t.m.state.evaluateList, t.m.state.loadingType]).toEqual([0, [], 'noMore'])
  })

  it('loads page 1 again on a pull-down after the end, in place of the list', async () => {
    const t = await open(byPage(12))
    await reachBottom(t)
    await pullDown(t)
    expect(t.sentAll('api/evaluate/list').map((b) => b.page)).toEqual([1, 2, 1])
    // Ten rows, not 22: the refresh replaces the list and sets the next page back to 2.
    expect([t.m.state.evaluateList.length, t.m.state.loadingType, t.m.state.page]).toEqual([10, 'more', 2])
    expect(t.screen.pullDownStopped).toBe(1)
  })

  it('an unanswered page ends loading with the failure line; asking again (a tap) or a pull-down refresh reads on', async () => {
    // One reply for each request in turn: page 1, two lost attempts at page 2, then the refresh.
    const t = await open([page(1, 12), { $fail: 'timeout' }, { $fail: 'timeout' }, page(1, 12)])
    await reachBottom(t)
    // A failure doesn't end the list: loadingType stays "more", so asking again remains possible.
    expect([t.m.state.loadingType, t.m.state.loadError]).toEqual(['more', true])
    expect(t.toasts()).toEqual([])
    await reachBottom(t)
    // The failed page isn't skipped; page 2 is asked for twice.
    expect(t.sentAll('api/evaluate/list').map((b) => b.page)).toEqual([1, 2, 2])
    await pullDown(t)
    expect([t.m.state.loadingType, t.m.state.loadError, t.m.state.evaluateList.length]).toEqual(['more', false, 10])
  })
})

describe('an evaluation', () => {
  it('opens the picture viewer over its pictures at the tapped one', async () => {
    const t = await open(page(1, 1))
    t.m.lookImage(evaluation(1, ['http://pics/1.png', 'http://pics/2.png', 'http://pics/3.png']), 1)
    expect(t.platform.ui.previews).toEqual([
      { urls: ['http://pics/1.png', 'http://pics/2.png', 'http://pics/3.png'], current: 1 },
    ])
  })

  it('shows its time as "YYYY-mm-dd HH:MM"', async () => {
    const t = await open(page(1, 1))
    // Built from local time (month 2 is March), so the expected text holds in any time zone.
    const seconds = new Date(2021, 2, 5, 9, 7).getTime() / 1000
    expect(t.m.date(seconds)).toBe('2021-03-05 09:07')
  })
})
