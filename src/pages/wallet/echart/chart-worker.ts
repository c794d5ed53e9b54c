// The rate chart drawn off the page's thread, on a canvas the page hands over:
// the library's setting up, layout and drawing took 100-190 ms of the page's
// thread at 4x CPU, one task that blocked taps.
import './worker-window'
import { makeRateChart, type MadeChart } from './chart'
import type { ChartMessage } from './chart-messages'

let chart: MadeChart | null = null

self.onmessage = (e: MessageEvent<ChartMessage>) => {
  const m = e.data
  if (m.kind === 'make') {
    // the chart's size as the page lays it out: the library scales the canvas by the ratio
    m.canvas.width = m.width
    m.canvas.height = m.height
    chart = makeRateChart(m.canvas, m.data, m.pixelRatio)
    chart.dress()
    chart.dress()
    self.postMessage('made')
  } else if (m.kind === 'update') chart?.update(m.data)
  else if (m.kind === 'resize') chart?.resize(m.width, m.height)
  else if (m.kind === 'touch') chart?.touch(m.at)
}
