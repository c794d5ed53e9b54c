import { reactive, shallowRef } from 'vue'
import type { ScreenContext } from '../../../core/context'
import type { RatePoint } from '../../../core/endpoints/market'

export const TABS = ['财富值汇率', '贡献值汇率', '贡献值与财富值汇率'] as const
export const SERIES_NAME = '汇率'

/** What the chart draws: the axis labels and one series of values. */
export interface RateChart {
  categories: string[]
  series: { name: string; data: number[] }
}

/** The tooltip of a point: its label, a space, the series name, ":" and the value. */
export const tooltipText = (label: string, series: string, value: unknown) => `${label} ${series}:${String(value)}`

/** The vertical axis label: the value with no decimals and "%". */
export const axisLabel = (value: number | string) => `${Math.round(Number(value))}%`

const toChart = (points: readonly RatePoint[]): RateChart => ({
  categories: points.map((p) => String(p.create_time ?? '')),
  series: { name: SERIES_NAME, data: points.map((p) => Number(p.value)) },
})

/** The exchange-rate chart: three tabs, each a rate's recent history. */
export function echartScreen(ctx: ScreenContext) {
  const state = reactive({ TabCur: 0 })
  // Drawn whole each time: a shallow ref, so the chart library gets plain arrays.
  const chart = shallowRef<RateChart | null>(null)
  // Only the tab last chosen draws: a reply for a tab left since is dropped.
  let asked = 0

  async function loadData(type: number): Promise<void> {
    const mine = ++asked
    let reply
    try {
      reply = await ctx.request.get('api/user/getexchangerate', { type })
    } catch {
      return
    }
    if (mine !== asked) return
    if (reply.code !== 0) {
      ctx.api.msg(reply.msg)
      return
    }
    const points = Array.isArray(reply.data)
      ? (reply.data as unknown[]).filter((p): p is RatePoint => !!p && typeof p === 'object')
      : []
    chart.value = toChart(points)
  }

  function tabSelect(index: number) {
    if (!Number.isInteger(index) || index < 0 || index >= TABS.length) return
    state.TabCur = index
    void loadData(index + 1)
  }

  return {
    state,
    chart,
    tabs: TABS,
    loadData,
    tabSelect,
    onLoad() {
      void loadData(1)
    },
  }
}
