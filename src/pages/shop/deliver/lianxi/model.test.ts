/*
 * Checks the chat model against scripted replies: which side the user is on, history, polling,
 * sending, scrolling and plain-text content. The chat helper supplies default replies that a test
 * can override by path, and sets the layout and bubble heights before loading, because the scroll
 * position is worked out from both. Tests that depend on delays switch to fake timers, and the
 * real ones are restored after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { HOSTILE_HTML } from '../../../../testing/hostile'
import { screenHarness, type Script } from '../../../../testing/harness'
import { chatScreen } from './model'

/**
 * The service's reply shape: the model takes code 0 as success and shows msg when code is 1.
 */
const env = (data: unknown, code = 0, msg = 'ok') => ({ code, msg, data, token: 't' })
const me = (id: number) => env({ id, nickname: '王老板', avatar: '', username: '13800000003' })
/**
 * The to field decides the side: a record whose to equals the screen's own to is the user's
 * message.
 */
const msg = (id: number, to: number, content: string) => ({ id, to, content, create_time: '2025-01-01 10:00:00' })

/**
 * An array given for a path answers successive requests in order.
 */
function chat(replies: Record<string, Script | Script[]> = {}) {
  const t = screenHarness(chatScreen, {
    replies: {
      'api/user/getuserinfo': me(7),
      'api/chat/getuserchat': env([msg(1, 1, '老板在吗'), msg(2, 2, '在的')]),
      'api/chat/getmessagechat': env([]),
      ...replies,
    },
  })
  t.m.layout(800, 375)
  // One height for each bubble currently shown, so the total grows with the conversation: every
  // bubble counts 60 + 40 = 100.
  t.m.bindMeasure(() => t.m.state.messages.map(() => 60))
  return t
}

afterEach(() => vi.useRealTimers())

describe('chat', () => {
  // The signed-in user has id 7 and fills whichever role the query leaves open: bj_id 15 makes 7
  // the mj_id and sets to to 2.
  it.each([
    [{ bj_id: '15' }, { to: 2, bj_id: 15, mj_id: 7 }],
    [{ mj_id: '9' }, { to: 1, bj_id: 7, mj_id: 9 }],
    // both given: the shop owner's id is applied second
    [
      { bj_id: '15', mj_id: '9' },
      { to: 1, bj_id: 7, mj_id: 9 },
    ],
  ])('%j gives %j; the own side shows on the right', async (query, sides) => {
    const t = chat()
    await t.load(query)
    expect(t.m.state).toMatchObject(sides)
    expect(t.sent('api/chat/getuserchat')).toEqual({ mj_id: String(sides.mj_id), bj_id: String(sides.bj_id) })
    // The history holds one message to 1 and one to 2, so the same two records swap sides with the
    // user's role.
    expect(t.m.state.messages.map((b) => b.user)).toEqual(sides.to === 2 ? ['home', 'customer'] : ['customer', 'home'])
  })

  // A missing id and 'x' become NaN and '0' is not above 0, so neither role gets set.
  it.each([[{}], [{ bj_id: '0' }], [{ mj_id: 'x' }]])(
    'opened with %j: "服务器连接失败", back 800 ms later, no poll',
    async (query) => {
      vi.useFakeTimers()
      const t = chat()
      await t.load(query)
      expect(t.toasts()).toEqual(['服务器连接失败'])
      vi.advanceTimersByTime(799)
      expect(t.nav.log).toEqual([])
      vi.advanceTimersByTime(1)
      expect(t.nav.log).toEqual([['back', 1]])
      vi.advanceTimersByTime(10000)
      // Ten seconds cover three poll intervals, so this also proves that neither the history
      // request nor the interval was started.
      expect(t.requests.map((r) => r.path)).toEqual(['api/user/getuserinfo'])
    },
  )

  it('a refused own record shows its message and goes no further', async () => {
    const t = chat({ 'api/user/getuserinfo': env(null, 1, '用户不存在') })
    await t.load({ bj_id: '15' })
    expect(t.toasts()).toEqual(['用户不存在'])
    expect(t.requests).toHaveLength(1)
  })

  it('polls every 3000 ms with its side, appends each new message once, and stops on unload', async () => {
    vi.useFakeTimers()
    // Message 3 comes in both polls, yet must show once, because ids already shown are skipped.
    const t = chat({
      'api/chat/getmessagechat': [env([msg(3, 1, '好的')]), env([msg(3, 1, '好的'), msg(4, 1, '谢谢')]), env([])],
    })
    await t.load({ bj_id: '15' })
    await vi.advanceTimersByTimeAsync(2999)
    expect(t.sentAll('api/chat/getmessagechat')).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(t.sent('api/chat/getmessagechat')).toEqual({ to: '2', mj_id: '7', bj_id: '15' })
    await vi.advanceTimersByTimeAsync(3000)
    expect(t.m.state.messages.map((b) => b.content)).toEqual(['老板在吗', '在的', '好的', '谢谢'])
    t.unload()
    // Thirty seconds would bring ten more polls if unloading left the interval running.
    await vi.advanceTimersByTimeAsync(30000)
    expect(t.sentAll('api/chat/getmessagechat')).toHaveLength(2)
  })

  it('sends only a text, shows it once the service took it and clears the field; a refusal keeps the text', async () => {
    // One reply for each request that really goes out: refused, taken, lost. The empty text uses
    // up none.
    const t = chat({
      'api/chat/send_message': [env(null, 1, '消息不能超过500个字'), env(null, 0, '发送成功'), { $fail: 'offline' }],
    })
    await t.load({ mj_id: '9' })
    t.m.state.draft = ''
    await t.m.getInputMessage()
    expect(t.toasts()).toEqual(['请输入要发送的内容'])
    expect(t.sentAll('api/chat/send_message')).toHaveLength(0)

    t.m.state.draft = '什么时候发货'
    await t.m.getInputMessage()
    expect(t.toasts().at(-1)).toBe('消息不能超过500个字')
    expect(t.m.state.draft).toBe('什么时候发货')
    // Still just the two history messages, as a refused text is not added.
    expect(t.m.state.messages).toHaveLength(2)

    const first = t.m.getInputMessage()
    void t.m.getInputMessage() // a second tap while the first is on its way
    await first
    // The refused send and the first tap make two; the second tap is ignored while sending is set.
    expect(t.sentAll('api/chat/send_message')).toHaveLength(2)
    expect(t.sent('api/chat/send_message')).toEqual({ to: 1, mj_id: 9, bj_id: 7, content: '什么时候发货' })
    expect(t.m.state.messages.at(-1)).toMatchObject({ user: 'customer', content: '什么时候发货' })
    expect(t.m.state.draft).toBe('')

    t.m.state.draft = '在吗'
    await t.m.getInputMessage()
    // Two from the history and one taken by the service; the lost text adds nothing and stays in
    // the field.
    expect(t.m.state.messages).toHaveLength(3)
    expect(t.m.state.draft).toBe('在吗')
  })

  it('scrolls to the end 100 ms after measuring, as the heights + 40 ask; a short talk stays', async () => {
    vi.useFakeTimers()
    const long = Array.from({ length: 20 }, (_, i) => msg(i + 1, 1 + (i % 2), '消息' + i))
    const t = chat({ 'api/chat/getuserchat': env(long) })
    // 800 high, 375 wide: 800 - 50 - 70 = 680 for the messages
    await t.load({ bj_id: '15' })
    expect(t.m.state.style.contentViewHeight).toBe(680)
    expect(t.m.state.style.mitemHeight).toBe(20 * 100)
    // Measuring alone does not scroll; the position changes when the 100 ms timer fires.
    expect(t.m.state.scrollTop).toBe(0)
    vi.advanceTimersByTime(100)
    // 2000 is above the threshold of 680 - 100 = 580, so the list scrolls to 1320.
    expect(t.m.state.scrollTop).toBe(2000 - 680)

    const short = chat()
    await short.load({ bj_id: '15' })
    vi.advanceTimersByTime(100)
    expect(short.m.state.style.mitemHeight).toBe(200)
    // 200 is below 580, so the position is left untouched.
    expect(short.m.state.scrollTop).toBe(0)
  })

  it('keeps hostile text as text', async () => {
    // Ids start at 1 and differ, so no payload is skipped as a repeat.
    const payloads = HOSTILE_HTML.slice(0, 5).map(([, html], i) => msg(i + 1, 1, html))
    const t = chat({ 'api/chat/getuserchat': env(payloads) })
    await t.load({ bj_id: '15' })
    expect(t.m.state.messages.map((b) => b.content)).toEqual(payloads.map((p) => p.content))
  })
})
