/*
 * Drives the notice list through paging, tab changes and row taps with scripted replies, and
 * checks the plain-text conversion directly. Paging rests on `isLoad`, `page` and `loadstatus`,
 * which each request changes, so the tests compare these with the requests sent. The last test
 * mounts the real view on the model to see what reaches the DOM.
 */
import { describe, expect, it } from 'vitest'
import { parseQuery } from '../../../core/url'
import type { HttpReply, HttpRequest } from '../../../platform/ports'
import { screenHarness } from '../../../testing/harness'
import { noticeListScreen, plainText } from './model'

const env = (data: unknown, code = 0, msg = '') => ({ code, msg, data, token: 't' })
/**
 * `extra` is spread last and so overrides the defaults, whose `to_type` of 0 leads to no screen.
 */
const notice = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  title: `公告${id}`,
  contents: '<p>内容</p>',
  thumb: '',
  create_time: 1735689600,
  to_type: 0,
  order_id: 0,
  order_goods_id: 0,
  ...extra,
})
const fifteen = env(Array.from({ length: 15 }, (_, i) => notice(i + 1)))

function notices(replies: Record<string, unknown>) {
  return screenHarness(noticeListScreen, { replies })
}
/**
 * Shortens each request to type:page:limit, so `2:1:15` is the first page of the second tab.
 */
const sent = (t: ReturnType<typeof notices>) =>
  t.sentAll('api/index/notice').map((b) => `${String(b.type)}:${String(b.page)}:${String(b.limit)}`)

describe('notice list', () => {
  it('a tab of exactly 15 needs a second, empty request before it shows "noMore"', async () => {
    const t = notices({ 'api/index/notice': [fifteen, env([])] })
    await t.load()
    expect([t.m.state.loadstatus, t.m.state.isLoad, t.m.state.page]).toEqual(['more', true, 2])
    t.m.onReachBottom?.()
    await t.flush()
    // The empty page still moves `page` on to 3, but leaves `isLoad` false, which stops further
    // requests.
    expect([t.m.state.loadstatus, t.m.state.isLoad, t.m.state.page, t.m.state.noticeList.length]).toEqual([
      'noMore',
      false,
      3,
      15,
    ])
    t.m.onReachBottom?.()
    await t.flush()
    expect(sent(t)).toEqual(['1:1:15', '1:2:15'])
  })

  it.each([
    ['a refusal', env(null, 1, '请稍后再试'), '请稍后再试'],
    ['no answer', { $fail: 'timeout' }, '服务器错误'],
  ])('after %s no further page is asked for until a tab is chosen', async (_name, answer, toast) => {
    const t = notices({ 'api/index/notice': [answer, fifteen] })
    await t.load()
    t.m.onReachBottom?.()
    await t.flush()
    // `isLoad` is cleared before a request and neither failure sets it again, so reaching the
    // bottom sends nothing. `tabSelect` sets it back.
    expect([sent(t), t.toasts()]).toEqual([['1:1:15'], [toast]])
    t.m.tabSelect(1)
    await t.flush()
    expect(sent(t)).toEqual(['1:1:15', '2:1:15'])
  })

  it('a tab change empties the list, starts at page 1 of the other type, and drops the late page of the first', async () => {
    // The id is derived from the type, so a row shows which tab it came from: 100 or 200.
    const t = notices({ 'api/index/notice': (b: Record<string, unknown>) => env([notice(Number(b.type) * 100)]) })
    const held: Array<() => void> = []
    const send = t.platform.http.request
    let holding = true
    // While `holding` is true a request is parked and goes out only when the test calls its entry
    // in `held`.
    t.platform.http.request = (req: HttpRequest) =>
      holding ? new Promise<HttpReply>((ok, no) => held.push(() => send(req).then(ok, no))) : send(req)
    // The request has to reach the transport within this call, because `holding` is cleared right
    // after it.
    t.m.onLoad?.()
    holding = false
    t.m.tabSelect(1)
    expect([t.m.state.TabCur, t.m.state.page, t.m.state.noticeList, t.m.state.scrollLeft]).toEqual([1, 1, [], 0])
    await t.flush()
    // The first tab's page arrives last. It was sent under generation 0 and the tab change made it
    // 1, so its row is dropped and `page` stays at 2.
    held[0]!()
    await t.flush()
    expect(t.m.state.noticeList.map((n) => n.id)).toEqual([200])
    expect(t.m.state.page).toBe(2)
  })

  it('an announcement opens the detail with the whole record, a text with "&" and "#" arriving whole', () => {
    const t = notices({})
    const record = notice(5, { title: '满100减10 & 包邮 #周末', contents: '<p>a=1&b=2 50%</p>' })
    t.m.openNotice(record)
    const [[verb, url]] = t.nav.log as [[string, string]]
    expect(verb).toBe('open')
    const [path, query] = url.split('?') as [string, string]
    expect(path).toBe('/pages/article/details')
    // A raw "#" would start the fragment and a raw "&" would split `info`, cutting the JSON short.
    expect(query.includes('#')).toBe(false)
    expect(JSON.parse(parseQuery(query).info!)).toEqual(record)
  })

  it.each([
    [{ to_type: 2, order_id: 31 }, '/pages/order/info?id=31'],
    [{ to_type: 3, order_id: 31, order_goods_id: 77 }, '/pages/shop/deliver/deliver?refundId=31&goodid=77'],
    [{ to_type: 3, order_id: 31, order_goods_id: 0 }, '/pages/shop/deliver/deliver?id=31'],
    [{ to_type: 1, order_id: 31 }, null],
    [{ to_type: 0 }, null],
  ])('a notification %j opens %s', async (fields, url) => {
    const t = notices({ 'api/index/notice': env([notice(1, fields)]) })
    // Tab 1 must be current, since `openNotice` follows `to_type` only there; on tab 0 it opens
    // the detail page.
    t.m.tabSelect(1)
    await t.flush()
    t.m.openNotice(t.m.state.noticeList[0]!)
    expect(t.nav.log).toEqual(url ? [['open', url]] : [])
  })

  // The order of the replacements matters: scripts and styles go with their content before the
  // other tags, or their code would stay as text. Entities are decoded after the tags are
  // stripped, so `&lt;b&gt;` survives as a visible `<b>`.
  it.each([
    ['<p>欢迎 <b>使用</b></p>', '欢迎 使用'],
    ['<p>维护</p><script>top.__pwned=1</script><img src=x onerror=alert(1)>', '维护'],
    ['a &lt;b&gt; &amp; c&nbsp;d', 'a <b> & c d'],
    ['<style>p{color:red}</style>文本', '文本'],
  ])('shows %s as the text %s', (html, text) => {
    expect(plainText(html)).toBe(text)
  })
})

describe('notice list on screen', () => {
  it('shows hostile titles and contents as inert text', async () => {
    const { mount } = await import('@vue/test-utils')
    const view = (await import('./view.vue')).default
    const hostile = '<img src=x onerror="top.__pwned=1">'
    const t = notices({
      'api/index/notice': env([
        notice(1, { title: hostile, contents: `<p>正文</p><script>top.__pwned=1</script>${hostile}` }),
      ]),
    })
    const w = mount(view, { props: { m: t.m } })
    await t.load()
    const row = w.find('[data-testid="notice-row"]')
    // The title appears literally, markup included, whereas the contents lose their tags and
    // script and keep only the paragraph's text.
    expect(row.find('.notice-card__title').text()).toBe(hostile)
    expect(row.find('.notice-card__text').text()).toBe('正文')
    expect(row.findAll('img[onerror], script')).toHaveLength(0)
    w.unmount()
  })
})
