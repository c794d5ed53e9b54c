/*
 * Runs the home model against scripted replies and a seeded cache, without mounting its view.
 * `home` builds one harness per case; the tests then load or show the screen, or call its
 * handlers, and read back the state, navigation log, toasts, sent bodies and cache. A list of
 * replies is used up in order, so the first load takes the first entry and the next show the
 * second. The cache has to be seeded up front, because the model reads the kept record while it is
 * being built.
 */
import { describe, expect, it } from 'vitest'
import { flush, screenHarness, TEST_APIHOST, type Script } from '../../../testing/harness'
import { HOME_CACHE_KEY } from '../../../first-paint/keys'
import { homeScreen } from './model'

/**
 * The three banners have different colours, so the title-bar colour alone tells which banner the
 * model took.
 */
const HOME = {
  turntable_id: 7,
  carouselList: [
    { pic: 'b1.png', background: '#fa436a', type_id: 11 },
    { pic: 'b2.png', background: '#3b8ee6', type_id: 12 },
    { pic: 'b3.png', background: '#2fb380', type_id: 13 },
  ],
  systemGoodsCateList: [{ id: 4, thumb: 'c4.png', title: '水果生鲜' }],
  notice: '周末满减活动',
  goodsList: [
    {
      cate_title: '水果生鲜',
      goodsitem: [{ id: 21, store_shop_id: 3, thumb: 'g21.png', title: '海南香蕉', back_price: '12.50', sale_num: 8 }],
    },
  ],
}
const homeReply = (data: object = HOME) => ({ code: 0, msg: 'ok', data, token: 'v' })
/**
 * `n` travels as the bare `data` value. The model passes `msg` on as a toast, and the empty
 * default leaves the toast list empty.
 */
const unread = (n: number, msg = '') => ({ code: 0, msg, data: n, token: 'v' })

function home(
  replies: { index?: Script | Script[]; unread?: Script | Script[] } = {},
  token: string | null = 'T',
  kept?: unknown,
) {
  // A null token or an undefined `kept` leaves its key out of the cache altogether, rather than
  // storing an empty value.
  return screenHarness(homeScreen, {
    cache: { ...(token ? { token } : {}), ...(kept === undefined ? {} : { [HOME_CACHE_KEY]: kept }) },
    replies: {
      'api/index/index': replies.index ?? homeReply(),
      'api/index/getnoticenotreadnum': replies.unread ?? unread(0),
    },
  })
}

describe('home token check', () => {
  it('restarts at the login screen on every show without a token, and still asks for the home record', async () => {
    const t = home({}, null)
    await t.load()
    await t.show()
    // `load` already runs `onShow` once and `show` runs it again, hence two entries.
    expect(t.nav.log).toEqual([
      ['relaunch', '/pages/user/wxlogin'],
      ['relaunch', '/pages/user/wxlogin'],
    ])
    // The relaunch does not end `onShow`, so both shows still send the request.
    expect(t.sentAll('api/index/index')).toEqual([{ version: '1.0.21' }, { version: '1.0.21' }])
  })

  it('stays with a token; the title bar leads to search and notices', async () => {
    const t = home()
    await t.load()
    t.m.onSearchTap()
    // Only index 0 has a target; index 1 falls through, so three calls leave two entries in the
    // log.
    t.m.onNavButton(0)
    t.m.onNavButton(1)
    expect(t.nav.log).toEqual([
      ['open', '/pages/product/search'],
      ['open', '/pages/index/notice'],
    ])
  })
})

describe('home record', () => {
  it('takes the record, counts the banners and paints the first banner colour', async () => {
    const t = home()
    await t.load()
    expect(t.m.state).toMatchObject({
      turntable_id: 7,
      swiperLength: 3,
      swiperCurrent: 0,
      titleNViewBackground: '#fa436a',
      notice: '周末满减活动',
      systemGoodsCateList: HOME.systemGoodsCateList,
      goodsList: HOME.goodsList,
    })
    expect(t.m.image('b1.png')).toBe(TEST_APIHOST + 'api/qiniu/descpic?file=b1.png')
  })

  it('the title-bar colour follows the banner shown', async () => {
    const t = home()
    await t.load()
    t.m.swiperChange(2)
    expect([t.m.state.swiperCurrent, t.m.state.titleNViewBackground]).toEqual([2, '#2fb380'])
    // a reload keeps the banner shown and its colour
    await t.show()
    // The second answer has the same JSON text as the first, so the model returns before
    // repainting. With a changed record of three banners, index 2 would still be in range and
    // kept.
    expect([t.m.state.swiperCurrent, t.m.state.titleNViewBackground]).toEqual([2, '#2fb380'])
  })

  it.each([
    ['a refusal', { code: 1, msg: '版本过低', data: null, token: 'v' }, []],
    ['a transport failure', { $fail: 'request:fail' }, ['服务器错误']],
  ])('%s keeps what was shown before', async (_n, failure, toasts) => {
    // The first reply fills the screen and the second one fails, so whatever is left afterwards
    // comes from the first.
    const t = home({ index: [homeReply(), failure] })
    await t.load()
    await t.show()
    expect(t.m.state.swiperLength).toBe(3)
    expect(t.m.state.goodsList).toEqual(HOME.goodsList)
    // A non-zero code is dropped silently, message included; only a rejected request raises the
    // toast.
    expect(t.toasts()).toEqual(toasts)
  })

  it('at first start with a failed request the counter reads 1/0 and the wheel tile does nothing', async () => {
    const t = home({ index: { $fail: 'request:fail' } })
    await t.load()
    expect([t.m.state.swiperCurrent + 1, t.m.state.swiperLength]).toEqual([1, 0])
    // `turntable_id` is still undefined, which makes the tile's url empty, and `navTo` returns on
    // an empty url before it can toast or open anything.
    t.m.navTo(t.m.tiles.value[0]!.url)
    expect(t.nav.log).toEqual([])
  })
})

describe('the last home record kept on the phone', () => {
  // Differs from HOME in the notice and in the number of banners (1 against 3), so a replacement
  // shows in both fields.
  const KEPT = { ...HOME, notice: '旧通知', carouselList: HOME.carouselList.slice(0, 1) }

  it('is shown from the start, before the service answers, and replaced in place by the answer', async () => {
    // The request never answers and nothing is awaited, so the state checked next can only come
    // from the cache.
    const t = home({ index: { $never: true } }, 'T', KEPT)
    expect(t.m.state).toMatchObject({ ready: true, notice: '旧通知', swiperLength: 1, titleNViewBackground: '#fa436a' })
    t.reply('api/index/index', homeReply())
    t.m.onShow?.()
    await flush()
    expect(t.m.state).toMatchObject({ notice: '周末满减活动', swiperLength: 3 })
    // The answer is also written back to the cache, ready for the next start.
    expect(t.cache.get(HOME_CACHE_KEY)).toEqual(HOME)
  })

  it('is kept from every answer, and an answer equal to what shows changes nothing', async () => {
    const t = home({}, 'T', HOME)
    const shown = t.m.state.goodsList
    t.m.onShow?.()
    await flush()
    expect(t.sentAll('api/index/index')).toHaveLength(1)
    // `toBe` compares identity: putting an equal copy of the list in its place would fail here.
    expect(t.m.state.goodsList).toBe(shown)
  })

  it.each([
    ['nothing kept', undefined],
    ['a record of another shape', { carouselList: 'x' }],
  ])('at first start (%s) the view shows placeholders until the answer', async (_n, kept) => {
    // A `carouselList` that is a string fails the schema check, so such a record is ignored just
    // like an absent one and `ready` stays false.
    const t = home({ index: { $never: true } }, 'T', kept)
    await t.load()
    expect(t.m.state.ready).toBe(false)
    expect(t.m.state.goodsList).toEqual([])
  })

  it('a failed request keeps the kept record shown and stored', async () => {
    const t = home({ index: { $fail: 'request:fail' } }, 'T', KEPT)
    await t.load()
    expect(t.m.state.notice).toBe('旧通知')
    // The failure returns before the cache is written, so the old record survives for the next
    // start.
    expect(t.cache.get(HOME_CACHE_KEY)).toEqual(KEPT)
  })
})

describe('home taps', () => {
  it.each([
    [7, [['open', '/pages/activity/truntable?id=7']], []],
    [0, [], ['暂无大转盘活动']],
  ])('the wheel tile with turntable_id %s', async (id, nav, toasts) => {
    // An id of 0 still yields a url, ending in `truntable?id=0`; `navTo` recognises that text and
    // toasts instead of opening it.
    const t = home({ index: homeReply({ ...HOME, turntable_id: id }) })
    await t.load()
    t.m.navTo(t.m.tiles.value[0]!.url)
    expect(t.nav.log).toEqual(nav)
    expect(t.toasts()).toEqual(toasts)
  })

  it('banner, category, the other tiles, the notice line and a product open their screens', async () => {
    const t = home()
    await t.load()
    // Banner 1 has `type_id` 12, which becomes `id=12` in the first url below.
    t.m.navToDetailPage(t.m.state.carouselList[1]!)
    t.m.navToPage(t.m.state.systemGoodsCateList[0]!)
    // The wheel tile is left out, since its result depends on the id.
    for (const tile of t.m.tiles.value.slice(1)) t.m.navTo(tile.url)
    t.m.gonotice()
    t.m.navToProductPage(t.m.state.goodsList[0]!.goodsitem[0]!)
    expect(t.nav.log.map(([, url]) => url)).toEqual([
      '/pages/article/article_detail?id=12',
      '/pages/product/list?cateid=4',
      '/pages/article/article',
      '/pages/activity/integral',
      '/pages/wallet/wallet',
      '/pages/user/sign',
      '/pages/index/notice',
      '/pages/product/product?id=21&store_shop_id=3',
    ])
  })
})

describe('unread-notice dot', () => {
  it('is set while notices are unread and removed by a later count of 0', async () => {
    // One reply per show: a count of 2 sets the dot on button 0, a count of 0 takes it away.
    const t = home({ unread: [unread(2), unread(0)] })
    await t.load()
    expect(t.screen.dots[0]).toBe(true)
    await t.show()
    expect(t.screen.dots[0]).toBe(false)
    expect(t.toasts()).toEqual([])
  })

  it.each([
    [
      'code 1 shows its message and leaves the dot',
      { code: 1, msg: '请稍后再试', data: 3, token: 'v' },
      ['请稍后再试'],
      undefined,
    ],
    [
      'another code shows its message and sets the dot',
      { code: 0, msg: '有新通知', data: 3, token: 'v' },
      ['有新通知'],
      true,
    ],
    ['a transport failure shows nothing', { $fail: 'request:fail' }, [], undefined],
  ])('%s', async (_n, reply, toasts, dot) => {
    const t = home({ unread: reply })
    await t.load()
    expect(t.toasts()).toEqual(toasts)
    // `undefined` means the dot was never touched, unlike `false`, which means it was removed.
    // With code 1 the count of 3 is therefore ignored.
    expect(t.screen.dots[0]).toBe(dot)
  })
})
