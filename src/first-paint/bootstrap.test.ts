/*
 * Runs the start-up painting functions on the test document and `localStorage`, then reads back
 * what landed in the shell element for the home, login and product screens. `page` rebuilds both
 * body and storage, so a case starts from known entries. Painting can go on after the call
 * returns; tests that need the finished screen await `whole`, which listens for the event sent
 * with the last part. Banner loads and slow replies are steered by a stubbed `Image`, short real
 * waits or fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  BANNER_WAIT_MS,
  COLD_REPLY_WAIT_MS,
  keepFirstScreen,
  paintFirstScreen,
  planFirstScreen,
  planLogin,
  planProduct,
  productHtml,
  putFirstScreen,
  putLogin,
  putProduct,
  type FirstPaint,
} from './bootstrap'
import { HOME_CACHE_KEY, PAINTED_EVENT, PAINTING_ATTR, SCREEN_ATTR, SCREEN_KEEP_KEY, SHELL_ID } from './keys'
import { hole, type ShellTemplate } from './template'

/**
 * Cut down to what the assertions look for: `.frame` appears only when placeholders are painted,
 * `.banner` only when a record was filled in. The fragments left empty add nothing to the screen.
 */
const T: ShellTemplate = {
  page: `<div class="home__head" style="background:#fa436a;"></div>${hole('carousel')}${hole('cates')}${hole('notice')}${hole('groups')}`,
  frames: { carousel: '<i class="frame"></i>', cates: '', notice: '', groups: '' },
  carousel: '<img class="banner" src="@@pic@@">',
  cates: '',
  cate: '',
  notice: '',
  group: '',
  card: '',
}
const FP: FirstPaint = { template: T, version: 'v1' }
/**
 * The colour is written with spaces after the commas, the form in which a style reads back, so
 * tests can compare it as text. It differs from the template's own head colour, which shows that
 * it was replaced.
 */
const RECORD = {
  carouselList: [{ pic: 'b1.png', background: 'rgb(1, 2, 3)', type_id: 1 }],
  systemGoodsCateList: [],
  notice: '',
  goodsList: [],
}

function page(entries: Record<string, unknown>) {
  // The shell is made anew because a case may have removed it or left it half painted.
  document.body.innerHTML = `<div id="app"></div><div id="${SHELL_ID}"></div>`
  localStorage.clear()
  // Values are stored as JSON, so the token T lies in storage with its quotes.
  for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, JSON.stringify(v))
}
/**
 * Looked up at each call, since the script may take the element out and `page` replaces it.
 */
const shell = () => document.getElementById(SHELL_ID)
/** Resolves once the script has put in the screen's last part. */
const whole = () =>
  shell()?.hasAttribute(PAINTING_ATTR)
    ? new Promise((resolve) => shell()!.addEventListener(PAINTED_EVENT, resolve, { once: true }))
    : Promise.resolve()

describe('inline start-up script', () => {
  beforeEach(() => page({}))

  it('paints the kept record for the home route with a token, the title bar in the first banner colour', async () => {
    page({ token: 'T', [HOME_CACHE_KEY]: RECORD })
    paintFirstScreen(document, localStorage, '#/pages/index/index', 'http://app.test', FP)
    await whole()
    expect(shell()?.querySelector('.banner')?.getAttribute('src')).toBe('http://app.test/api/qiniu/descpic?file=b1.png')
    expect(shell()?.querySelector<HTMLElement>('.home__head')?.style.background).toBe('rgb(1, 2, 3)')
  })

  it('paints the placeholders at first start, and for the entry address', async () => {
    // Stored text that is no record counts as nothing to paint from. The empty hash below is the
    // entry address, which is treated as the home route.
    page({ token: 'T', [HOME_CACHE_KEY]: 'not a record' })
    paintFirstScreen(document, localStorage, '', 'http://app.test', FP)
    await whole()
    expect(shell()?.querySelector('.frame')).not.toBeNull()
  })

  it.each([
    ['another route', { token: 'T', [HOME_CACHE_KEY]: RECORD }, '#/pages/product/product?id=1'],
    ['no token: the login screen comes', { [HOME_CACHE_KEY]: RECORD }, '#/pages/index/index'],
    ['an expired token', { token: 'T', token_mallStore: '1', [HOME_CACHE_KEY]: RECORD }, '#/pages/index/index'],
  ])('removes the prerendered screen for %s', (_n, entries, hash) => {
    page(entries)
    paintFirstScreen(document, localStorage, hash, 'http://app.test', FP)
    // Checked without awaiting anything: the removal has to happen within the call itself.
    expect(shell()).toBeNull()
  })
})

describe('the first screen kept for the next start', () => {
  const banner = () => shell()?.querySelector('.banner')?.getAttribute('src')
  // Same build, another template: a painted kept screen shows it was not filled again.
  const other: FirstPaint = { template: { ...T, carousel: '<img class="banner" src="other">' }, version: 'v1' }

  // Keeps a screen built with `FP`, lets the case alter storage, then starts with `fp`. The result
  // is true when the screen was filled afresh and false when the kept one was used. The default
  // `fp` has the same version but a different banner, so the banner's source also tells the two
  // apart.
  async function keptThenStarted(change: (s: Storage) => void, fp: FirstPaint = other) {
    page({ token: 'T', [HOME_CACHE_KEY]: RECORD })
    keepFirstScreen(localStorage, 'http://app.test', FP)
    change(localStorage)
    const fresh = paintFirstScreen(document, localStorage, '', 'http://app.test', fp)
    await whole()
    return fresh
  }

  it('is painted as kept when it was filled from the same record by the same build', async () => {
    expect(await keptThenStarted(() => undefined)).toBe(false)
    expect(banner()).toBe('http://app.test/api/qiniu/descpic?file=b1.png')
    expect(shell()?.querySelector<HTMLElement>('.home__head')?.style.background).toBe('rgb(1, 2, 3)')
  })

  // Three things make a kept screen unusable: a record that no longer matches, a different build
  // version, and a value cut off in the middle of its JSON, which must not stop the start either.
  it.each([
    [
      'the record changed',
      (s: Storage) => s.setItem(HOME_CACHE_KEY, JSON.stringify({ ...RECORD, notice: '新' })),
      other,
    ],
    ['another build', () => undefined, { ...other, version: 'v2' }],
    ['the kept value is damaged', (s: Storage) => s.setItem(SCREEN_KEEP_KEY, '{"version":'), other],
  ])('is filled afresh when %s', async (_n, change, fp) => {
    expect(await keptThenStarted(change, fp)).toBe(true)
    expect(banner()).toBe('other')
  })
})

describe('the screen put in by parts', () => {
  // The home screen's shape: the top (title bar, carousel, tab bar), then parts and a grid of cards.
  const card = (n: number) => `<div class="goods-card">${n}</div>`
  // The two bars lie outside `.home`, with the parts between them, so putting the bars in first
  // and the parts later could upset the order; the order check below relies on this shape.
  const SHAPED: FirstPaint = {
    version: 'v1',
    template: {
      ...T,
      page: `<header class="navbar">搜索</header><div class="home"><div class="home__head"></div>${hole('carousel')}<div class="home__cates"></div><section class="home__group"><div class="home__grid">${[1, 2, 3].map(card).join('')}</div></section></div><nav class="tabbar">首页</nav>`,
      carousel: '<div class="home__carousel"><img class="banner" fetchpriority="high" src="@@pic@@"></div>',
    },
  }
  // The pictures the script asks for: `load` and `error` stand for the browser's answer.
  const fetches: Array<{
    src: string
    fetchPriority: string
    onload: (() => void) | null
    onerror: (() => void) | null
  }> = []
  beforeEach(() => {
    fetches.length = 0
    vi.stubGlobal(
      'Image',
      class {
        src = ''
        fetchPriority = ''
        onload: (() => void) | null = null
        onerror: (() => void) | null = null
        constructor() {
          // Hands the test the very object the script sets its handlers on. No picture loads or
          // fails until a test calls `onload` or `onerror` itself.
          fetches.push(this)
        }
      },
    )
    // With a token and a record in storage, the banner's address is known before any reply.
    page({ token: 'T', [HOME_CACHE_KEY]: RECORD })
  })
  // Gives the later groups the environment's own `Image` back.
  afterEach(() => vi.unstubAllGlobals())
  // Lists the classes in this fixed order, not in document order, so it proves presence only.
  const present = () =>
    ['navbar', 'home__carousel', 'tabbar', 'home__cates', 'home__group'].filter((c) => shell()?.querySelector('.' + c))
  // Counts the bars that are in place but whose contents are not rendered yet.
  const hidden = () =>
    [...shell()!.querySelectorAll<HTMLElement>('.navbar, .tabbar')].filter(
      (b) => b.style.getPropertyValue('content-visibility') === 'hidden',
    ).length

  it('asks for the banner at the head of the page, before the screen is parsed or put in', () => {
    // With the shell gone, planning can succeed only if it does not need that element.
    document.getElementById(SHELL_ID)!.remove()
    const plan = planFirstScreen(document, localStorage, '', 'http://app.test', SHAPED)
    expect(fetches.map((p) => [p.src, p.fetchPriority])).toEqual([
      ['http://app.test/api/qiniu/descpic?file=b1.png', 'high'],
    ])
    expect(plan?.fresh).toBe(true)
    // A kept screen asks the same way, before anything of it is read.
    keepFirstScreen(localStorage, 'http://app.test', SHAPED)
    expect(planFirstScreen(document, localStorage, '', 'http://app.test', SHAPED)?.fresh).toBe(false)
    // One picture for each of the two plans; keeping the screen in between asked for none.
    expect(fetches).toHaveLength(2)
  })

  it("shows the top once its banner has loaded, the bars' texts after a frame or two, then a part and a row of cards at a time", async () => {
    paintFirstScreen(document, localStorage, '', 'http://app.test', SHAPED)
    expect(shell()?.childElementCount).toBe(0)
    expect(shell()?.hasAttribute(PAINTING_ATTR)).toBe(true)
    // Taken before the banner loads, so the listener is in place before the final event can fire.
    const painted = whole()
    fetches[0]!.onload!()
    // One microtask turn is enough for the top to appear, while the other parts are still to come.
    await Promise.resolve()
    expect(present()).toEqual(['navbar', 'home__carousel', 'tabbar'])
    expect(hidden()).toBe(2)
    await painted
    expect(hidden()).toBe(0)
    expect(present()).toEqual(['navbar', 'home__carousel', 'tabbar', 'home__cates', 'home__group'])
    // The cards arrive by rows, so their texts also show that none was lost, doubled or swapped.
    expect([...shell()!.querySelectorAll('.goods-card')].map((c) => c.textContent)).toEqual(['1', '2', '3'])
    expect(shell()?.hasAttribute(PAINTING_ATTR)).toBe(false)
    // Their texts were laid out out of sight first; nothing of that stays.
    expect([...shell()!.children].map((e) => e.className)).toEqual(['navbar', 'home', 'tabbar'])
    // In the screen's own order, the tab bar still last.
    expect([...shell()!.querySelectorAll('.navbar, .home > *, .tabbar')].map((e) => e.className)).toEqual([
      'navbar',
      'home__head',
      'home__carousel',
      'home__cates',
      'home__group',
      'tabbar',
    ])
  })

  it('does not wait for a banner that fails', async () => {
    paintFirstScreen(document, localStorage, '', 'http://app.test', SHAPED)
    // A failed load releases the screen just as a finished one does; no wait has to run out in
    // this test.
    fetches[0]!.onerror!()
    await whole()
    expect(present()).toHaveLength(5)
  })

  it('shows the top without a banner slower than the wait, and the rest once it has come', async () => {
    paintFirstScreen(document, localStorage, '', 'http://app.test', SHAPED)
    // A real wait, with 20 ms beyond the limit so that the script's own timer has fired.
    await new Promise((resolve) => setTimeout(resolve, BANNER_WAIT_MS + 20))
    expect(present()).toEqual(['navbar', 'home__carousel', 'tabbar'])
    // No step of the rest stands between the banner's arrival and its frame.
    await new Promise((resolve) => setTimeout(resolve, 300))
    // After 300 ms more there is still only the top: the limit releases the top alone, and the
    // rest depends on the banner's answer.
    expect(present()).toHaveLength(3)
    expect(hidden()).toBe(2)
    fetches[0]!.onload!()
    await whole()
    expect(present()).toHaveLength(5)
    // The late banner must not put the top in a second time.
    expect(shell()!.querySelectorAll('.navbar')).toHaveLength(1)
  })
})

describe('a cold start (a token, nothing stored): the screen from the page\'s own home reply', () => {
  const reply = (body: unknown) => Promise.resolve({ status: 200, body })
  const banner = () => shell()?.querySelector('.banner')?.getAttribute('src')
  const cold = (homeReply: Promise<{ status: number; body: unknown }>) => {
    // A token without a record, which leaves the page's own request as the only source for the
    // screen.
    page({ token: 'T' })
    const plan = planFirstScreen(document, localStorage, '', 'http://app.test', FP, homeReply)
    putFirstScreen(document, plan)
    // Painting from the start: the app's start waits for the screen.
    expect(shell()?.hasAttribute(PAINTING_ATTR)).toBe(true)
    return plan
  }

  it('is filled from the reply once it is in, its banner asked for at once', async () => {
    const loads: string[] = []
    vi.stubGlobal(
      'Image',
      class {
        onload: (() => void) | null = null
        onerror = null
        fetchPriority = ''
        set src(v: string) {
          loads.push(v)
          // Answers one timer turn after the address is set and reads `onload` only then, so the
          // handler may be set before or after `src`.
          setTimeout(() => this.onload?.(), 0)
        }
      },
    )
    try {
      // The code comes as the text "0", which has to count as success like the number.
      cold(reply({ code: '0', msg: '', data: RECORD, token: 'V' }))
      await whole()
      // Exactly one entry: the banner is not asked for again when its markup is put in.
      expect(loads).toEqual(['http://app.test/api/qiniu/descpic?file=b1.png'])
      expect(banner()).toBe('http://app.test/api/qiniu/descpic?file=b1.png')
      expect(shell()?.querySelector<HTMLElement>('.home__head')?.style.background).toBe('rgb(1, 2, 3)')
    } finally {
      // Runs even when an assertion throws, so the stub cannot leak into later tests.
      vi.unstubAllGlobals()
    }
  })

  it.each([
    ['a reply of another code', () => reply({ code: -99, msg: '', data: null, token: 'V' })],
    ['a reply that is no home record', () => reply({ code: 0, msg: '', data: 'x', token: 'V' })],
    ['no reply at all', () => Promise.reject({ errMsg: 'request:fail' })],
  ])('paints the placeholders on %s', async (_name, homeReply) => {
    // The rejecting case belongs here too: a request that fails must lead to placeholders, not to
    // an empty shell or an unhandled error.
    cold(homeReply())
    await whole()
    expect(shell()?.querySelector('.frame')).not.toBeNull()
  })

  it('paints the placeholders when the reply is slow, and keeps them when it comes', async () => {
    vi.useFakeTimers()
    try {
      let answer: (r: { status: number; body: unknown }) => void = () => undefined
      // Takes the resolver out of the promise, so that the test decides when the reply arrives.
      cold(new Promise((resolve) => (answer = resolve)))
      const painted = whole()
      // Runs past the wait for the reply, with 200 ms more for the painting steps that follow it.
      await vi.advanceTimersByTimeAsync(COLD_REPLY_WAIT_MS + 200)
      await painted
      answer({ status: 200, body: { code: 0, msg: '', data: RECORD, token: 'V' } })
      await vi.advanceTimersByTimeAsync(200)
      expect(shell()?.querySelector('.frame')).not.toBeNull()
      // A single head means the late reply neither added a second screen nor, with the frame still
      // there, replaced the first.
      expect(shell()?.querySelectorAll('.home__head')).toHaveLength(1)
    } finally {
      vi.useRealTimers()
    }
  })

  it('is not waited for when a record is stored, nor without a request of its own', () => {
    page({ token: 'T', [HOME_CACHE_KEY]: RECORD })
    // A request is passed in, yet the stored record takes precedence and there is nothing to wait
    // for.
    expect(planFirstScreen(document, localStorage, '', 'http://app.test', FP, reply({}))?.cold).toBeUndefined()
    page({ token: 'T' })
    expect(planFirstScreen(document, localStorage, '', 'http://app.test', FP, null)?.cold).toBeUndefined()
  })
})

describe('the login screen painted before the code', () => {
  const WITH_LOGIN: FirstPaint = { ...FP, login: '<form class="login"><input></form>' }

  // The login markup is due on the home route or entry address without a valid token, and on the
  // login route itself. Another screen without a token gets null, so a missing token alone is not
  // enough.
  it.each([
    ['the entry address without a token', {}, '', true],
    ['the home tab with an expired token', { token: 'T', token_mallStore: '1' }, '#/pages/index/index', true],
    ['the login screen itself', {}, '#/pages/user/wxlogin', true],
    ['the home tab with a token', { token: 'T' }, '#/pages/index/index', false],
    ['another screen without a token', {}, '#/pages/product/product?id=1', false],
  ])('%s', (_n, entries, hash, shown) => {
    page(entries)
    expect(planLogin(localStorage, hash, WITH_LOGIN)).toBe(shown ? WITH_LOGIN.login : null)
  })

  it('is put in at once, named for the hand-over and open to assistive technology', () => {
    page({})
    // Set beforehand so that the last check proves a removal, not merely an absence.
    shell()!.setAttribute('aria-hidden', 'true')
    putLogin(document, WITH_LOGIN.login!)
    // Nothing is awaited: the form has to be there when the call returns.
    expect(shell()?.querySelector('.login input')).not.toBeNull()
    expect(shell()?.getAttribute(SCREEN_ATTR)).toBe('pages/user/wxlogin')
    expect(shell()?.hasAttribute('aria-hidden')).toBe(false)
  })
})

describe('a product opened by its address, painted from the page\'s own request', () => {
  // The currency signs belong to the markup, so the holes receive bare amounts.
  const MARKUP = '<img class="cover" src="@@pic@@"><h1>@@title@@</h1><b>¥@@price@@</b><del>¥@@market@@</del><i>@@stock@@</i>'
  // The title carries an element with a handler to test escaping. One price is a number and the
  // other text, as both forms must be accepted; 12.5 comes out as it is, while "20.00" keeps its
  // zeros.
  const product = { covers: ['c1.png', 'c2.png'], title: '<img src=x onerror=alert(1)>茶', minprice: 12.5, market_price: '20.00', stock: '7' }
  const ok = (data: unknown) => ({ status: 200, body: { code: 0, msg: '', data, token: 'V' } })

  it('fills cover, title and prices from the reply, its texts inert', () => {
    const html = productHtml(MARKUP, ok(product).body, 'http://app.test')!
    const box = document.createElement('div')
    box.innerHTML = html
    expect(box.querySelector('.cover')?.getAttribute('src')).toBe('http://app.test/api/qiniu/descpic?file=c1.png')
    expect(box.querySelector('h1')?.textContent).toBe('<img src=x onerror=alert(1)>茶')
    // The one image is the cover. A second would mean the title had been parsed as markup instead
    // of shown as text.
    expect(box.querySelectorAll('img')).toHaveLength(1)
    expect([box.querySelector('b')?.textContent, box.querySelector('del')?.textContent]).toEqual(['¥12.5', '¥20.00'])
  })

  // A product needs a success code, a cover and a title; lacking one of them gives null, not a
  // partly filled screen.
  it.each([
    ['another code', { code: 1, msg: '商品已下架', data: null }],
    ['no cover', ok({ ...product, covers: [] }).body],
    ['no title', ok({ ...product, title: null }).body],
  ])('paints nothing for %s', (_n, body) => {
    expect(productHtml(MARKUP, body, 'http://app.test')).toBeNull()
  })

  it('is painted for the product address alone, once the reply is in; else the element goes', async () => {
    const fp = { ...FP, product: MARKUP }
    expect(planProduct('#/pages/product/product?id=1', fp, Promise.resolve(ok(product)))).toBe(true)
    // A neighbouring route in the same folder must not match.
    expect(planProduct('#/pages/product/list', fp, Promise.resolve(ok(product)))).toBe(false)
    // Even the right address is not enough without a request to paint from.
    expect(planProduct('#/pages/product/product?id=1', fp, null)).toBe(false)

    page({})
    putProduct(document, MARKUP, Promise.resolve(ok(product)), 'http://app.test')
    // The screen is named before the reply has been awaited, so the element is marked from the
    // start.
    expect(shell()?.getAttribute(SCREEN_ATTR)).toBe('pages/product/product')
    await whole()
    expect(shell()?.querySelector('h1')?.textContent).toContain('茶')

    page({})
    putProduct(document, MARKUP, Promise.resolve(ok(null)), 'http://app.test')
    // Held in a variable because the event is sent on this element, which is then no longer found
    // in the document.
    const el = shell()!
    // The event also comes when nothing could be painted, so whoever waits for the screen is
    // released either way.
    await new Promise((resolve) => el.addEventListener(PAINTED_EVENT, resolve, { once: true }))
    expect(shell()).toBeNull()
  })
})
