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
      // sized by drawRateChart from its box: no resize observer, no second layout at start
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

/** Draws the chart on the canvas; `update` redraws it with new data, `destroy` frees it. */
export function drawRateChart(canvas: HTMLCanvasElement, data: RateChart) {
  // no 2D canvas (an old web view, a test's document): nothing to draw on
  if (!canvas.getContext('2d')) return { update: () => undefined, destroy: () => undefined }
  const box = () => canvas.parentElement?.getBoundingClientRect() ?? { width: 375, height: 250 }
  const size = box()
  canvas.style.width = `${size.width}px`
  canvas.style.height = `${size.height}px`
  const chart = new Chart(canvas, chartConfig(data))
  // it follows the width of the screen
  const follow = () => {
    const next = box()
    chart.resize(next.width, next.height)
  }
  window.addEventListener('resize', follow)
  return {
    update(next: RateChart) {
      chart.data.labels = next.categories
      const set = chart.data.datasets[0]!
      set.label = next.series.name
      set.data = next.series.data
      chart.update()
    },
    destroy() {
      window.removeEventListener('resize', follow)
      chart.destroy()
    },
  }
}
