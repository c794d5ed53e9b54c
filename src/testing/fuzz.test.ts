// Every screen model against bent replies of every endpoint it calls. Screens and
// endpoints are discovered, so a new screen or endpoint is covered as it lands.
// FUZZ_BUDGET (variants per endpoint and screen, "all" for every one) and
// FUZZ_SEED widen or move the sample.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import {
  boundInputs,
  chooseVariants,
  fuzzScreen,
  LONG_TEXT,
  replyVariants,
  sampleOf,
  schemaVariants,
  screenFactoryOf,
  summarise,
  trapUnhandledRejections,
  type ScreenUnderTest,
} from './fuzz'
import { endpoints } from '../core/endpoints'
import * as z from 'zod/mini'

const models = import.meta.glob<Record<string, unknown>>('../pages/**/model.ts', { eager: true })
const views = import.meta.glob<{ default: Component }>('../pages/**/view.vue', { eager: true })
const viewSources = import.meta.glob<string>('../pages/**/view.vue', { eager: true, query: '?raw', import: 'default' })

const budgetSetting = process.env.FUZZ_BUDGET
const BUDGET = budgetSetting === 'all' ? Infinity : Number(budgetSetting) || 10
const SEED = process.env.FUZZ_SEED ?? 'quorvi'

const screens: ScreenUnderTest[] = Object.entries(models)
  .map(([file, mod]) => {
    const dir = file.replace(/\/model\.ts$/, '')
    const route = dir.replace(/^\.\.\//, '')
    return {
      route,
      factory: screenFactoryOf(route, mod),
      view: views[dir + '/view.vue']?.default,
      inputs: boundInputs(viewSources[dir + '/view.vue'] ?? ''),
    }
  })
  .sort((a, b) => a.route.localeCompare(b.route))

describe('reply variants from the schemas', () => {
  it('gives a sample every reply schema accepts', () => {
    for (const [path, e] of Object.entries(endpoints)) {
      expect(e.reply.safeParse(sampleOf(e.reply)).success, path).toBe(true)
    }
  })

  it('bends one place at a time, each variant named by where', () => {
    const reply = z.object({ code: z.number(), data: z.object({ list: z.array(z.object({ price: z.string() })), n: z.optional(z.number()) }) })
    const byName = new Map(schemaVariants(reply).map((v) => [`${v.kind} ${v.at}`, v.script]))
    expect(byName.get('missing data.n')).toEqual({ code: 1, data: { list: [{ price: '样例' }, { price: '样例' }] } })
    expect(byName.get('text-for-number code')).toMatchObject({ code: '文本' })
    expect(byName.get('number-as-text data.n')).toMatchObject({ data: { n: '1' } })
    expect(byName.get('empty-list data.list')).toMatchObject({ data: { list: [] } })
    expect(byName.get('list-for-record data')).toMatchObject({ data: [] })
    expect(byName.get('null data.list[0]')).toMatchObject({ data: { list: [null, { price: '样例' }] } })
    expect(byName.get('long-text data.list[0].price')).toMatchObject({ data: { list: [{ price: LONG_TEXT }, { price: '样例' }] } })
    expect(byName.get('null ')).toBeNull()
  })

  it('samples within a budget, always keeping the transport variants, the same for the same seed', () => {
    const all = replyVariants('api/index/index')
    const a = chooseVariants(all, 12, 's')
    expect(a).toHaveLength(12)
    expect(a.map((v) => v.kind)).toEqual(expect.arrayContaining(['http-500-html', 'not-json', 'timeout', 'missing', 'null']))
    expect(chooseVariants(all, 12, 's')).toEqual(a)
    expect(chooseVariants(all, Infinity, 's')).toHaveLength(all.length)
  })
})

describe('every screen against bent replies', () => {
  const totals = { screens: 0, endpoints: new Set<string>(), cases: 0, available: 0, steps: 0 }
  let untrap: () => void = () => undefined
  beforeAll(() => void (untrap = trapUnhandledRejections()))
  afterAll(() => {
    untrap()
    console.log(
      `reply fuzzing: ${totals.screens} screens, ${totals.endpoints.size} endpoints, ` +
        `${totals.cases} cases tried of ${totals.available} variants (budget ${BUDGET} per endpoint and screen, seed "${SEED}"), ` +
        `${totals.steps} lifecycle steps and actions run`,
    )
  })
  beforeEach(() => void vi.useFakeTimers())
  afterEach(() => void vi.useRealTimers())

  it.each(screens.map((s) => [s.route, s] as const))('%s', async (_, sut) => {
    const report = await fuzzScreen(sut, { budget: BUDGET, seed: SEED })
    totals.screens++
    for (const e of report.endpoints) totals.endpoints.add(e)
    totals.cases += report.cases.length
    totals.available += report.available
    totals.steps += report.steps
    expect(summarise(report)).toEqual([])
  }, 60_000)
})
