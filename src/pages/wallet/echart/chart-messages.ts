import type { RateChart } from './model'

/** What the page tells the chart's worker. */
export type ChartMessage =
  | { kind: 'make'; canvas: OffscreenCanvas; width: number; height: number; pixelRatio: number; data: RateChart }
  | { kind: 'update'; data: RateChart }
  | { kind: 'resize'; width: number; height: number }
  | { kind: 'touch'; at: { x: number; y: number } | null }
