/*
 * Follows the city choice from load to leaving, with fake timers for its delays and a fake
 * platform for the location. The data appears 1000 ms after load, so most tests advance the clock
 * that far before they tap or search.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { screenHarness } from '../../../testing/harness'
import { setcityScreen } from './model'

beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

/**
 * A null city with a position stands for a place that could not be named; without a position the
 * location request itself fails.
 */
function open(city: string | null, position = true) {
  const t = screenHarness(setcityScreen)
  t.platform.location.city = city
  if (!position) t.platform.location.position = null
  return t
}

describe('the city choice', () => {
  it('shows the located city with the hot ones and the table 1000 ms after load, under a tap-blocking toast', async () => {
    const t = open('杭州市')
    await t.load()
    expect(t.m.state.hotCity).toEqual([])
    vi.advanceTimersByTime(1000)
    expect(t.m.state.formatName).toBe('cityName')
    expect(t.m.state.activeCity).toEqual({ cityName: '杭州市', cityCode: 110100 })
    expect(t.m.state.hotCity.map((c) => [c.cityName, c.cityCode])).toEqual([
      ['南京市', 110100],
      ['北京市', 110102],
    ])
    expect(t.m.state.obtainCitys.length).toBeGreaterThan(15)
    expect(t.platform.ui.toasts.at(-1)).toMatchObject({ title: '更新数据成功', mask: true })
  })

  it.each([
    ['a failed location, with its toast', null, false, ['获取地址失败，将导致部分功能不可用', '更新数据成功']],
    ['a position without a city', null, true, ['更新数据成功']],
  ])('marks the located entry "定位失败" after %s, and it cannot be chosen', async (_, city, position, toasts) => {
    const t = open(city, position)
    await t.load()
    vi.advanceTimersByTime(1000)
    expect(t.m.state.activeCity).toEqual({ cityName: '定位失败', cityCode: 100000 })
    expect(t.toasts()).toEqual(toasts)
    // The failed entry carries the code 100000, which is refused before the cache is written.
    t.m.cityClick(t.m.state.activeCity)
    vi.advanceTimersByTime(1000)
    expect(t.cache.get('city')).toBeFalsy()
    expect(t.nav.log).toEqual([])
  })

  it('caches a chosen city for 31 days and goes back 800 ms later, once', async () => {
    const t = open(null)
    await t.load()
    vi.advanceTimersByTime(1000)
    t.m.cityClick({ cityName: '南京市', cityCode: 110100 })
    // The first tap has already started the way back, so this one changes neither the cache nor
    // the navigation.
    t.m.cityClick({ cityName: '北京市', cityCode: 110102 })
    expect(t.cache.get('city')).toBe('南京市')
    vi.advanceTimersByTime(799)
    expect(t.nav.log).toEqual([])
    vi.advanceTimersByTime(1)
    expect(t.nav.log).toEqual([['back', 1]])
    // With the 800 ms already passed, this stops 200 ms short of the 31 days; the next 2000 ms
    // cross the limit.
    vi.advanceTimersByTime(2678400 * 1000 - 1000)
    expect(t.cache.get('city')).toBe('南京市')
    vi.advanceTimersByTime(2000)
    expect(t.cache.get('city')).toBeFalsy()
  })

  it('finds cities by a part of their name', async () => {
    const t = open(null)
    await t.load()
    vi.advanceTimersByTime(1000)
    t.m.state.search = '州'
    expect(t.m.found().map((c) => c.cityName)).toContain('杭州市')
    // The search text is trimmed first. Untrimmed, a blank would count as a search; an empty one
    // lists nothing instead of every city.
    t.m.state.search = ' '
    expect(t.m.found()).toEqual([])
  })
})
