// The rate chart on a canvas, with only the pieces of a line chart registered.
import {
  CategoryScale,
  Chart,
  Legend,
  LinearScale,
  LineController,
  LineElement,
  PointElement,
  Tooltip,
  type ChartConfiguration,
} from 'chart.js'
import { axisLabel, tooltipText, type RateChart } from './model'

Chart.register(LineController, LineElement, PointElement, CategoryScale, LinearScale, Tooltip, Legend)

const GRID = { color: '#CCCCCC' }
const DASH = { dash: [8, 8], color: '#CCCCCC' }

export function chartConfig(data: RateChart): ChartConfiguration<'line', number[], string> {
  return {
    type: 'line',
    data: {
      labels: data.categories,
      datasets: [
        {
          label: data.series.name,
          data: data.series.data,
          tension: 0,
          borderColor: '#fa436a',
          backgroundColor: '#fa436a',
          borderWidth: 2,
          pointRadius: 3,
          pointHoverRadius: 5,
        },
      ],
    },
    options: {
      // sized from its box by whoever draws it: no resize observer, no second layout at start
      responsive: false,
      maintainAspectRatio: false,
      animation: { duration: 400 },
      interaction: { mode: 'index', intersect: false },
      plugins: {
        legend: { display: true, labels: { font: { size: 11 } } },
        tooltip: {
          displayColors: false,
          callbacks: {
            title: () => '',
            label: (item) => tooltipText(String(item.label), String(item.dataset.label ?? ''), item.raw),
          },
        },
      },
      scales: {
        x: { grid: GRID, border: DASH, ticks: { font: { size: 11 }, maxRotation: 0, autoSkipPadding: 8 } },
        y: {
          min: 1,
          max: 100,
          grid: GRID,
          border: DASH,
          ticks: { count: 6, font: { size: 11 }, callback: (v) => axisLabel(v) },
        },
      },
    },
  }
}

/** What the chart shows only once dressed: the legend, the axes' labels and grids. */
function setDressed(config: ChartConfiguration<'line', number[], string>, on: boolean) {
  const o = config.options!
  o.plugins!.legend!.display = on
  for (const axis of [o.scales!.x!, o.scales!.y!]) {
    axis.ticks!.display = on
    axis.grid!.display = on
  }
}

/** A chart made on a canvas of the page or on one handed to a worker. */
export interface MadeChart {
  /** Lays the chart out and draws it bare the first time, with its legend, labels and grids the second. */
  dress(): void
  update(next: RateChart): void
  resize(width: number, height: number): void
  /** Shows the tooltip of the point nearest `x` (a touch at x, y on the canvas); `null` hides it. */
  touch(at: { x: number; y: number } | null): void
  destroy(): void
}

/** Makes the chart without laying it out or drawing it: `dress` does, in steps of their own. */
export function makeRateChart(canvas: HTMLCanvasElement | OffscreenCanvas, data: RateChart, pixelRatio?: number): MadeChart {
  const config = chartConfig(data)
  // A worker knows no screen: the page tells it the screen's pixel ratio.
  if (pixelRatio) config.options!.devicePixelRatio = pixelRatio
  setDressed(config, false)
  let laidOut = false
  // The making's own first layout is left to the first `dress`.
  config.plugins = [{ id: 'made-first', beforeUpdate: () => laidOut }]
  // The library takes an offscreen canvas too (in a worker), though its types name only the page's.
  const chart = new Chart(canvas as HTMLCanvasElement, config)
  return {
    dress() {
      if (laidOut) setDressed(chart.config as ChartConfiguration<'line', number[], string>, true)
      laidOut = true
      chart.update('none')
    },
    update(next) {
      chart.data.labels = next.categories
      const set = chart.data.datasets[0]!
      set.label = next.series.name
      set.data = next.series.data
      chart.update()
    },
    resize: (width, height) => chart.resize(width, height),
    touch(at) {
      const found = at
        ? chart.getElementsAtEventForMode({ ...at, native: null } as unknown as Event, 'index', { intersect: false }, false)
        : []
      chart.tooltip?.setActiveElements(found, at ?? { x: 0, y: 0 })
      chart.setActiveElements(found)
      chart.update()
    },
    destroy: () => chart.destroy(),
  }
}
