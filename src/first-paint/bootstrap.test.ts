import { beforeEach, describe, expect, it } from 'vitest'
import { keepFirstScreen, paintFirstScreen, type FirstPaint } from './bootstrap'
import { HOME_CACHE_KEY, SCREEN_KEEP_KEY, SHELL_ID } from './keys'
import { hole, type ShellTemplate } from './template'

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
const RECORD = {
  carouselList: [{ pic: 'b1.png', background: 'rgb(1, 2, 3)', type_id: 1 }],
  systemGoodsCateList: [],
  notice: '',
  goodsList: [],
}

function page(entries: Record<string, unknown>) {
  document.body.innerHTML = `<div id="app"></div><div id="${SHELL_ID}"></div>`
  localStorage.clear()
  for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, JSON.stringify(v))
}
const shell = () => document.getElementById(SHELL_ID)

describe('inline start-up script', () => {
  beforeEach(() => page({}))

  it('paints the kept record for the home route with a token, the title bar in the first banner colour', () => {
    page({ token: 'T', [HOME_CACHE_KEY]: RECORD })
    paintFirstScreen(document, localStorage, '#/pages/index/index', 'http://app.test', FP)
    expect(shell()?.querySelector('.banner')?.getAttribute('src')).toBe('http://app.test/api/qiniu/descpic?file=b1.png')
    expect(shell()?.querySelector<HTMLElement>('.home__head')?.style.background).toBe('rgb(1, 2, 3)')
  })

  it('paints the placeholders at first start, and for the entry address', () => {
    page({ token: 'T', [HOME_CACHE_KEY]: 'not a record' })
    paintFirstScreen(document, localStorage, '', 'http://app.test', FP)
    expect(shell()?.querySelector('.frame')).not.toBeNull()
  })

  it.each([
    ['another route', { token: 'T', [HOME_CACHE_KEY]: RECORD }, '#/pages/product/product?id=1'],
    ['no token: the login screen comes', { [HOME_CACHE_KEY]: RECORD }, '#/pages/index/index'],
    ['an expired token', { token: 'T', token_mallStore: '1', [HOME_CACHE_KEY]: RECORD }, '#/pages/index/index'],
  ])('removes the prerendered screen for %s', (_n, entries, hash) => {
    page(entries)
    paintFirstScreen(document, localStorage, hash, 'http://app.test', FP)
    expect(shell()).toBeNull()
  })
})

describe('the first screen kept for the next start', () => {
  const banner = () => shell()?.querySelector('.banner')?.getAttribute('src')
  // Same build, another template: a painted kept screen shows it was not filled again.
  const other: FirstPaint = { template: { ...T, carousel: '<img class="banner" src="other">' }, version: 'v1' }

  function keptThenStarted(change: (s: Storage) => void, fp: FirstPaint = other) {
    page({ token: 'T', [HOME_CACHE_KEY]: RECORD })
    keepFirstScreen(localStorage, 'http://app.test', FP)
    change(localStorage)
    return paintFirstScreen(document, localStorage, '', 'http://app.test', fp)
  }

  it('is painted as kept when it was filled from the same record by the same build', () => {
    expect(keptThenStarted(() => undefined)).toBe(false)
    expect(banner()).toBe('http://app.test/api/qiniu/descpic?file=b1.png')
    expect(shell()?.querySelector<HTMLElement>('.home__head')?.style.background).toBe('rgb(1, 2, 3)')
  })

  it.each([
    [
      'the record changed',
      (s: Storage) => s.setItem(HOME_CACHE_KEY, JSON.stringify({ ...RECORD, notice: '新' })),
      other,
    ],
    ['another build', () => undefined, { ...other, version: 'v2' }],
    ['the kept value is damaged', (s: Storage) => s.setItem(SCREEN_KEEP_KEY, '{"version":'), other],
  ])('is filled afresh when %s', (_n, change, fp) => {
    expect(keptThenStarted(change, fp)).toBe(true)
    expect(banner()).toBe('other')
  })
})
