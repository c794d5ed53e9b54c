// The build's prerendering of the real home view: the page it paints must
// not look like the live app to the app or its tests, and every part the
// start-up script fills must be found.
import { describe, expect, it } from 'vitest'
import { MARK } from './keys'
import { prerenderHome } from './prerender'
import { paintFirstScreen } from './bootstrap'
import { HOME_CACHE_KEY, PAINTED_EVENT, SHELL_ID } from './keys'

describe('prerendered home screen', async () => {
  // Both renderings run once, while the suite is collected, and the three tests share the result.
  // A throw in `cut`, for instance when a selector matches nothing, therefore fails the suite
  // before any test starts.
  const t = await prerenderHome()

  it('has every hole once, placeholders for each, and no test ids, routes or comments', () => {
    // Splitting on a mark gives one piece more than its occurrences: two pieces mean exactly one
    // hole, one piece a missing hole, three a repeated one.
    for (const name of ['carousel', 'cates', 'notice', 'groups'])
      expect(t.page.split(`@@hole:${name}@@`)).toHaveLength(2)
    expect(t.frames.cates).toContain('home__cate--frame')
    expect(t.frames.groups).toContain('goods-card--frame')
    const all = JSON.stringify(t)
    expect(all).not.toMatch(/data-testid|data-route|data-active|<!--/)
    expect(t.page).toContain('商品/商店搜索')
    expect(t.page).toContain('class="tabbar')
  })

  it('carries the marks in its parts, and only the first banner loads before the first layout', () => {
    expect(t.carousel).toContain(MARK.pic)
    expect(t.carousel).toContain('fetchpriority="high"')
    expect(t.card).toContain(MARK.sold)
    expect(t.cate).toContain(MARK.title)
    // `t.carousel` stays out of the join because its banner has high fetch priority, which
    // `lazyPictures` skips. The length check keeps the loop from passing on no pictures at all.
    const pictures = [t.page, t.cate, t.card].join('').match(/<img [^>]*>/g) ?? []
    expect(pictures.length).toBeGreaterThan(0)
    for (const img of pictures) expect(img).toContain('loading="lazy"')
  })

  it('fills into the markup the live view renders for the same record', async () => {
    document.body.innerHTML = `<div id="${SHELL_ID}"></div>`
    localStorage.clear()
    localStorage.setItem('token', '"T"')
    localStorage.setItem(
      HOME_CACHE_KEY,
      JSON.stringify({
        carouselList: [{ pic: 'b.png', background: '#123456', type_id: 1 }],
        systemGoodsCateList: [{ id: 4, thumb: 'c.png', title: '水果' }],
        notice: '通知',
        goodsList: [
          {
            cate_title: '推荐',
            goodsitem: [{ id: 1, store_shop_id: 1, thumb: 'g.png', title: '香蕉', back_price: '2.00', sale_num: 5 }],
          },
        ],
      }),
    )
    paintFirstScreen(document, localStorage, '', 'http://h', { template: t, version: 'test' })
    const doc = document.getElementById(SHELL_ID)!
    // The listener is added only after `paintFirstScreen` has returned, so this relies on the last
    // part going in later. An event fired during that call would be missed and the wait would
    // never end.
    await new Promise((resolve) => doc.addEventListener(PAINTED_EVENT, resolve, { once: true }))
    expect(doc.querySelector('.home__banner')?.getAttribute('src')).toBe('http://h/api/qiniu/descpic?file=b.png')
    expect(doc.querySelector('.home__counter')?.textContent).toBe('1/1')
    expect(doc.querySelector('.home__cate span')?.textContent).toBe('水果')
    expect(doc.querySelector('.van-notice-bar__content')?.textContent).toBe('通知')
    expect(doc.querySelector('.goods-card__sold')?.textContent).toBe('已售5件')
    expect(doc.querySelectorAll('.home__cate--frame, .goods-card--frame')).toHaveLength(0)
    // The filled rows sit where the placeholders were: between the title bar and the tiles, before the tab bar.
    const rows = ['navbar', 'home__carousel', 'home__cates', 'home__tiles', 'home__notice', 'home__group', 'tabbar']
    // `querySelectorAll` returns document order whatever the order of the selectors, so mapping
    // each element back to its row name checks the order, and a missing or doubled row fails too.
    const found = [...doc.querySelectorAll(rows.map((r) => '.' + r).join(', '))]
    expect(found.map((e) => rows.find((r) => e.classList.contains(r)))).toEqual(rows)
  })
})
