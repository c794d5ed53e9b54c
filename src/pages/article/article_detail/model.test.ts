/*
 * Tests how the article screen loads its article and then asks for the reading reward. The clock
 * is faked in every test, so the delay is stepped by hand, and a flush after each step lets the
 * pending promises settle. The cases cover the normal path, leaving early, a lost article and a
 * reward that is not granted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { screenHarness } from '../../../testing/harness'
import { articleDetailScreen, REWARD_DELAY_MS } from './model'

const env = (data: unknown, code = 0, msg = '') => ({ code, msg, data, token: 't' })
const article = { title: '社区便民市集本周六开市', create_time: '2025-01-01 08:00', contents: '<p>正文</p>' }
const reward = env(null, 0, '阅读成功,获得2贡献值')

/**
 * The reward is granted by default; a test can replace that answer with its own.
 */
function detail(replies: Record<string, unknown>) {
  return screenHarness(articleDetailScreen, {
    replies: { 'api/article/readarticleusercontribution': reward, ...replies },
  })
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('article screen', () => {
  it('shows the article and asks for the reward of the route id once, 1500 ms after it arrived', async () => {
    const t = detail({ 'api/article/getarticledetail': env(article) })
    await t.load({ id: '12' })
    expect(t.sent('api/article/getarticledetail')).toEqual({ id: '12' })
    expect(t.m.state.articleData).toEqual(article)
    // One millisecond short of the delay nothing has been sent; the next step completes it.
    vi.advanceTimersByTime(REWARD_DELAY_MS - 1)
    await t.flush()
    expect(t.sentAll('api/article/readarticleusercontribution')).toEqual([])
    vi.advanceTimersByTime(1)
    await t.flush()
    // Ten more seconds show that the request is not repeated.
    vi.advanceTimersByTime(10_000)
    await t.flush()
    expect(t.sentAll('api/article/readarticleusercontribution')).toEqual([{ article_id: '12' }])
    // This 1500 is how long the toast stays, passed along with the message; it is separate from
    // the delay before the request.
    expect(t.platform.ui.toasts.map((x) => [x.title, x.duration])).toEqual([['阅读成功,获得2贡献值', 1500]])
  })

  it('a user who leaves within the delay still gets the reward and its message', async () => {
    const t = detail({ 'api/article/getarticledetail': env(article) })
    await t.load({ id: '12' })
    // 900 ms before leaving and 600 after make up the full 1500, so the timer must survive the
    // unload.
    vi.advanceTimersByTime(900)
    t.unload()
    vi.advanceTimersByTime(600)
    await t.flush()
    expect(t.sentAll('api/article/readarticleusercontribution')).toHaveLength(1)
    expect(t.toasts()).toEqual(['阅读成功,获得2贡献值'])
  })

  // Four ways to end without an article: null data, a record with no usable field, a refusal and a
  // failed request. The first two come with code 0, so the code alone does not decide.
  it.each([
    ['null', env(null, 0, '文章不存在')],
    ['an empty record', env({})],
    ['a refusal', env(null, 1, '参数错误: id')],
    ['no answer', { $fail: 'timeout' }],
  ])('after %s the content is lost and no reward is asked for', async (_name, reply) => {
    const t = detail({ 'api/article/getarticledetail': reply })
    await t.load({ id: '12' })
    vi.advanceTimersByTime(5000)
    await t.flush()
    // Loaded with null data is what tells a lost article from one still on its way.
    expect([t.m.state.loaded, t.m.state.articleData]).toEqual([true, null])
    expect(t.sentAll('api/article/readarticleusercontribution')).toEqual([])
    // The service's own message is not shown either.
    expect(t.toasts()).toEqual([])
  })

  it('an article without contents shows its title and time and an empty body', async () => {
    const t = detail({ 'api/article/getarticledetail': env({ title: '标题', create_time: '2025-01-01 08:00' }) })
    await t.load({ id: '3' })
    // The missing contents become an empty string, and a title or a time is enough for the article
    // to count as found.
    expect(t.m.state.articleData).toEqual({ title: '标题', create_time: '2025-01-01 08:00', contents: '' })
  })

  it('a repeat (code 1) or a failed reward says nothing', async () => {
    // Each answer gets a fresh screen, so the count of one request holds for both.
    for (const answer of [env(null, 1, '您已阅读过该文章'), { $fail: 'timeout' }]) {
      const t = detail({
        'api/article/getarticledetail': env(article),
        'api/article/readarticleusercontribution': answer,
      })
      await t.load({ id: '12' })
      vi.advanceTimersByTime(REWARD_DELAY_MS)
      await t.flush()
      expect(t.sentAll('api/article/readarticleusercontribution')).toHaveLength(1)
      expect(t.toasts()).toEqual([])
    }
  })
})
