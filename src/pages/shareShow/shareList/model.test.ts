/*
 * Checks how the invitation list pages, what its loading indicator shows after each kind of
 * answer, and where its button leads. Replies are scripted per request, the first being used up by
 * the load and the next by arriving at the bottom. The page number moves on only after an answer
 * with rows.
 */
import { describe, expect, it } from 'vitest'
import { screenHarness } from '../../../testing/harness'
import { shareListScreen } from './model'

/**
 * Numbers the users from `from`, so entries(1, 4) is the single user 4 that follows a page of
 * three.
 */
const entries = (n: number, from = 1) =>
  Array.from({ length: n }, (_, i) => ({ username: `用户${from + i}`, expand_value: '20' }))
/**
 * The number invited is set apart from the rows, as the tags show it as their total.
 */
const reply = (list: unknown[], recommend_num = 3, code = 0) => ({
  code,
  msg: '',
  data: { recommend_num, list },
  token: 'v',
})

async function shares(script: unknown) {
  const t = screenHarness(shareListScreen, { replies: { 'api/user/getexpandlist': script }, cache: { token: 'T' } })
  await t.load()
  return t
}

describe('the invitation list', () => {
  it('tags rows with their place over the number invited; rests on "noMore" after a full page', async () => {
    const t = await shares([reply(entries(3)), reply(entries(1, 4), 4)])
    expect(t.sent('api/user/getexpandlist')).toEqual({ page: 1, limit: 20 })
    expect(t.m.state.integralList.map((_, i) => t.m.tag(i))).toEqual(['1/3', '2/3', '3/3'])
    expect(t.m.state.loadingType).toBe('noMore')
    // Reaching the bottom sets the indicator back to "more" first; without that, "noMore" would
    // block the request.
    t.m.onReachBottom()
    await t.flush()
    expect(t.sent('api/user/getexpandlist')).toEqual({ page: 2, limit: 20 })
    // Two answers with rows moved the page from 1 to 3, and the total was replaced by the newer 4.
    expect([t.m.state.integralList.length, t.m.state.recommend_num, t.m.state.page]).toEqual([4, 4, 3])
  })

  // The refusal carries two rows on purpose: code 1 must discard them, leave the page at 1 and so
  // ask for page 1 again.
  it.each([
    ['an empty page', reply([])],
    ['a refusal', reply(entries(2), 3, 1)],
  ])('after %s keeps the page and asks for it again at the bottom', async (_n, first) => {
    const t = await shares([first, first])
    expect([t.m.state.page, t.m.state.loadingType, t.m.state.integralList]).toEqual([1, 'noMore', []])
    t.m.onReachBottom()
    await t.flush()
    expect(t.sentAll('api/user/getexpandlist').map((b) => b.page)).toEqual([1, 1])
  })

  it('after no answer stays "loading" until the next arrival at the bottom', async () => {
    const t = await shares([{ $fail: 'x' }, reply(entries(1))])
    // A failed request leaves the indicator alone but frees the in-flight flag, so the next
    // arrival can ask again.
    expect(t.m.state.loadingType).toBe('loading')
    t.m.onReachBottom()
    await t.flush()
    expect([t.m.state.integralList.length, t.m.state.loadingType]).toEqual([1, 'noMore'])
  })

  it('opens the share screen from "一键邀请"', async () => {
    const t = await shares(reply([]))
    t.m.invite()
    expect(t.nav.log).toEqual([['open', '/pages/shareShow/shareShow']])
  })
})
