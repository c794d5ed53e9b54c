// Where the rate chart is drawn: in a worker where the page can hand it the
// canvas, so the chart library never holds the page's thread; else on the page,
// its making, first layout, labels and points each a task of its own.
import { nextTask } from '../../../core/idle'
import type { ChartMessage } from './chart-messages'
import type { RateChart } from './model'

export interface Drawn {
  update(next: RateChart): void
  destroy(): void
}

type Box = { width: number; height: number }
const boxOf = (canvas: HTMLCanvasElement): Box => canvas.parentElement?.getBoundingClientRect() ?? { width: 375, height: 250 }

function fit(canvas: HTMLCanvasElement): Box {
  const { width, height } = boxOf(canvas)
  canvas.style.width = `${width}px`
  canvas.style.height = `${height}px`
  return { width, height }
}

function inWorker(canvas: HTMLCanvasElement, data: RateChart): Drawn {
  const size = fit(canvas)
  const offscreen = canvas.transferControlToOffscreen()
  const worker = new Worker(new URL('./chart-worker.ts', import.meta.url), { type: 'module' })
  const post = (m: ChartMessage, transfer: Transferable[] = []) => worker.postMessage(m, transfer)
  // Shown as the library shows a canvas it has taken.
  worker.onmessage = () => void (canvas.style.display = 'block')
  post({ kind: 'make', canvas: offscreen, ...size, pixelRatio: window.devicePixelRatio || 1, data }, [offscreen])
  // It follows the width of the screen; a touch shows the tooltip of the point under it.
  const follow = () => post({ kind: 'resize', ...fit(canvas) })
  const touch = (e: PointerEvent) => post({ kind: 'touch', at: { x: e.offsetX, y: e.offsetY } })
  // A finger lifted leaves the tooltip shown (a pointer of a touch leaves as it lifts); a mouse moving out hides it.
  const leave = (e: PointerEvent) => e.pointerType === 'mouse' && post({ kind: 'touch', at: null })
  window.addEventListener('resize', follow)
  canvas.addEventListener('pointerdown', touch)
  canvas.addEventListener('pointermove', touch)
  canvas.addEventListener('pointerleave', leave)
  return {
    update: (next) => post({ kind: 'update', data: next }),
    destroy() {
      window.removeEventListener('resize', follow)
      canvas.removeEventListener('pointerdown', touch)
      canvas.removeEventListener('pointermove', touch)
      canvas.removeEventListener('pointerleave', leave)
      worker.terminate()
    },
  }
}

async function onPage(canvas: HTMLCanvasElement, latest: () => RateChart, gone: () => boolean): Promise<Drawn | null> {
  const { makeRateChart } = await import('./chart')
  // no 2D canvas (an old web view, a test's document): nothing to draw on
  if (gone() || !canvas.getContext('2d')) return null
  fit(canvas)
  const chart = makeRateChart(canvas, { categories: [], series: { name: latest().series.name, data: [] } })
  const follow = () => {
    const { width, height } = fit(canvas)
    chart.resize(width, height)
  }
  window.addEventListener('resize', follow)
  const drawn: Drawn = {
    update: (next) => chart.update(next),
    destroy() {
      window.removeEventListener('resize', follow)
      chart.destroy()
    },
  }
  for (let step = 0; step < 2; step++) {
    await nextTask()
    if (gone()) return drawn
    chart.dress()
  }
  await nextTask()
  if (!gone()) chart.update(latest())
  return drawn
}

/** Draws the chart of `latest()` on the canvas; null where there is nothing to draw on. */
export function drawChart(canvas: HTMLCanvasElement, latest: () => RateChart, gone: () => boolean): Promise<Drawn | null> {
  if (typeof canvas.transferControlToOffscreen === 'function' && typeof Worker === 'function') {
    return Promise.resolve(inWorker(canvas, latest()))
  }
  return onPage(canvas, latest, gone)
}
