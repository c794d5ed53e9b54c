import { markRaw, reactive } from 'vue'
import type { ScreenContext } from '../../../core/context'
import { TOKEN_LIFETIME } from '../../../core/request'
import { CITY_TABLE, type CityGroup, type CityRecord } from './cities'

/** The code of the located entry when no city was found: it cannot be chosen. */
export const NO_LOCATION = 100000
export const LOCATED_CODE = 110100
export const HOT_CITIES: readonly CityRecord[] = [
  { cityName: '南京市', cityCode: 110100 },
  { cityName: '北京市', cityCode: 110102 },
]
/** The selector gets its data this long after the screen loads. */
export const DATA_DELAY_MS = 1000
export const BACK_DELAY_MS = 800
/** The city stays chosen as long as a login does. */
export const CITY_LIFETIME = TOKEN_LIFETIME

/** The city choice: the located city, two hot cities and every city by initial. */
export function setcityScreen(ctx: ScreenContext) {
  const state = reactive({
    /** The field the selector shows: "cityName" once the data is in. */
    formatName: '',
    activeCity: { cityName: '定位中...', cityCode: NO_LOCATION } as CityRecord,
    hotCity: [] as CityRecord[],
    obtainCitys: [] as readonly CityGroup[],
    search: '',
  })
  let located: string | null = null
  let leaving = false

  function onLoad() {
    ctx.platform.location.current({ geocode: true }).then(
      (p) => {
        const city = p.address?.city
        if (typeof city === 'string' && city) located = city
      },
      () => ctx.api.msg('获取地址失败，将导致部分功能不可用'),
    )
    ctx.timers.setTimeout(() => {
      state.formatName = 'cityName'
      state.activeCity = located
        ? { cityName: located, cityCode: LOCATED_CODE }
        : { cityName: '定位失败', cityCode: NO_LOCATION }
      state.hotCity = [...HOT_CITIES]
      state.obtainCitys = markRaw(CITY_TABLE)
      ctx.api.msg('更新数据成功', 1500, true)
    }, DATA_DELAY_MS)
  }

  function cityClick(city: CityRecord) {
    if (city.cityCode === NO_LOCATION || leaving) return
    ctx.cache.put('city', city.cityName, CITY_LIFETIME)
    if (!ctx.cache.get('city')) return ctx.api.msg('切换失败', 1500, true)
    leaving = true
    ctx.timers.setTimeout(() => void ctx.nav.back(), BACK_DELAY_MS)
  }

  /** The cities whose name holds the search text, when there is one. */
  function found(): CityRecord[] {
    const text = state.search.trim()
    if (!text) return []
    return state.obtainCitys.flatMap((g) => g.cities).filter((c) => c.cityName.includes(text))
  }

  return { state, onLoad, cityClick, found }
}
