/*
 * Tests the exchange-rate screen's data and the chart settings without drawing anything. The
 * screen part loads the model and follows tab choices to requests and to the `chart` ref; the
 * settings part reads the plain configuration object and the two text functions.
 */
import { describe, expect, it } from 'vitest'
import { screenHarness } from '../../../testing/harness'
import { chartConfig } from './chart'
import { axisLabel, echartScreen, tooltipText } from './model'

/**
 * Builds a reply with one dated point per value: rates(10, 85) gives 12-01 with 10 and 12-02 with
 * 85.
 */
const rates = (...values: number[]) => ({
  code: 0,
  msg: '',
  data: values.map((value, i) => ({ create_time: `12-0${i + 1}`, value })),
  token: 'v',
})

/**
 * The few axis settings read below; the library's own scale type is cast to this.
 */
interface Axis {
  min: number
  max: number
  ticks: { count: number }
  border: { dash: number[] }
  grid: { color: string }
}

async function chart(replies: Record<string, unknown> = {}) {
  // The first value is ten times the requested type, so the data tell which tab was asked for: tab
  // index 2 asks for type 3 and draws 30.
  const t = screenHarness(echartScreen, {
    replies: { 'api/user/getexchangerate': (b: Record<string, unknown>) => rates(Number(b.type) * 10, 85), ...replies },
    cache: { token: 'T' },
  })
  await t.load()
  return t
}

describe('the rate chart', () => {
  it('draws type 1 at load, and each tab its own type', async () => {
    const t = await chart()
    expect(t.m.chart.value).toEqual({ categories: ['12-01', '12-02'], series: { name: '汇率', data: [10, 85] } })
    t.m.tabSelect(2)
    await t.flush()
    expect(t.sentAll('api/user/getexchangerate')).toEqual([{ type: '1' }, { type: '3' }])
    expect([t.m.state.TabCur, t.m.chart.value?.series.data]).toEqual([2, [30, 85]])
  })

  it('keeps the chart and shows the message on a refusal; drops a reply for a tab left since', async () => {
    const t = await chart()
    const before = t.m.chart.value
    t.reply('api/user/getexchangerate', { code: 1, msg: '暂无数据', data: null, token: 'v' })
    t.m.tabSelect(1)
    await t.flush()
    expect([t.m.chart.value, t.toasts()]).toEqual([before, ['暂无数据']])
    // Tab 0's request stays unanswered and tab 2's takes the next reply, so the 1 drawn belongs to
    // the tab chosen last.
    t.reply('api/user/getexchangerate', [{ $never: true }, rates(1)])
    t.m.tabSelect(0)
    t.m.tabSelect(2)
    await t.flush()
    expect(t.m.chart.value?.series.data).toEqual([1])
  })

  it('gives the chart the settings: axis 1 to 100 in 5 divisions as whole %, dashed #CCCCCC grid, the tooltip text', () => {
    const c = chartConfig({ categories: ['12-01'], series: { name: '汇率', data: [85] } })
    const y = c.options!.scales!.y as unknown as Axis
    expect([y.min, y.max, y.ticks.count, y.border.dash, y.grid.color]).toEqual([1, 100, 6, [8, 8], '#CCCCCC'])
    expect((c.options!.scales!.x as unknown as Axis).border.dash).toEqual([8, 8])
    expect(c.data.datasets[0]).toMatchObject({ label: '汇率', data: [85], tension: 0 })
    // Six ticks from 1 to 100 lie 99 / 5 = 19.8 apart, so the second is 20.8 and reads 21%.
    expect([1, 20.8, 85, 100].map(axisLabel)).toEqual(['1%', '21%', '85%', '100%'])
    expect(tooltipText('12-01', '汇率', 85)).toBe('12-01 汇率:85')
  })
})
