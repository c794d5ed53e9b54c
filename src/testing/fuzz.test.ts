// Every screen model against bent replies of every endpoint it calls. Screens and
// endpoints are discovered, so a new screen or endpoint is covered as it lands.
// FUZZ_BUDGET (variants per endpoint and screen, "all" for every one) and
// FUZZ_SEED widen or move the sample.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, reactive, type Component } from 'vue'
import type { ScreenContext } from '../core/context'
import {
  boundInputs,
  chooseVariants,
  fuzzScreen,
  LENIENT_KINDS,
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
import { mount } from '@vue/test-utils'
import { screenHarness } from './harness'

/**
 * Eager, so the tables are complete when the tests are declared from them. Keys are paths such as
 * '../pages/user/sign/model.ts'.
 */
const models = import.meta.glob<Record<string, unknown>>('../pages/**/model.ts', { eager: true })
const views = import.meta.glob<{ default: Component }>('../pages/**/view.vue', { eager: true })
const viewSources = import.meta.glob<string>('../pages/**/view.vue', { eager: true, query: '?raw', import: 'default' })

const budgetSetting = process.env.FUZZ_BUDGET
/**
 * FUZZ_BUDGET=20 gives 20 and "all" lifts the limit; unset, 0 or text that is no number falls back
 * to 8.
 */
const BUDGET = budgetSetting === 'all' ? Infinity : Number(budgetSetting) || 8
const SEED = process.env.FUZZ_SEED ?? 'quorvi'

/** Flags a screen keeps up after a failed request by design, with why. */
const KEPT_FLAGS: Record<string, string[]> = {
  // A failed sign-in may still have counted: later taps only say "正在签到中..." until the screen opens again.
  'pages/user/sign': ['flag'],
  // A withdrawal that got no answer may have gone through: no second one until the screen opens again.
  'pages/wallet/reflect': ['isRefuse'],
  'pages/user/trad_with': ['isRefuse'],
  // A shop withdrawal that got no answer may have gone through: no second one until the screen opens again.
  'pages/shop/businessInfo/reflect': ['isRefuse'],
}

/**
 * Pairs each model with the view and the template text of its own directory. A model without a
 * view still gets an entry, with `view` undefined and an empty source text. Sorting by route makes
 * the test order independent of the file listing.
 */
const screens: ScreenUnderTest[] = Object.entries(models)
  .map(([file, mod]) => {
    // For '../pages/user/sign/model.ts' this is '../pages/user/sign', the prefix shared with the
    // view tables; dropping '../' then gives 'pages/user/sign', the form KEPT_FLAGS uses.
    const dir = file.replace(/\/model\.ts$/, '')
    const route = dir.replace(/^\.\.\//, '')
    return {
      route,
      factory: screenFactoryOf(route, mod),
      view: views[dir + '/view.vue']?.default,
      inputs: boundInputs(viewSources[dir + '/view.vue'] ?? ''),
      keptFlags: KEPT_FLAGS[route],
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
    const reply = z.object({
      code: z.number(),
      data: z.object({ list: z.array(z.object({ price: z.string() })), n: z.optional(z.number()) }),
    })
    // Keyed by kind and place. The place of the reply as a whole is the empty string, so its null
    // variant is found under 'null ' with a trailing space.
    const byName = new Map(schemaVariants(reply).map((v) => [`${v.kind} ${v.at}`, v.script]))
    // The unbent sample has 1 for numbers, '样例' for text and two items per list; here only the
    // optional `n` is gone.
    expect(byName.get('missing data.n')).toEqual({ code: 1, data: { list: [{ price: '样例' }, { price: '样例' }] } })
    expect(byName.get('text-for-number code')).toMatchObject({ code: '文本' })
    expect(byName.get('number-as-text data.n')).toMatchObject({ data: { n: '1' } })
    expect(byName.get('empty-list data.list')).toMatchObject({ data: { list: [] } })
    expect(byName.get('list-for-record data')).toMatchObject({ data: [] })
    expect(byName.get('null data.list[0]')).toMatchObject({ data: { list: [null, { price: '样例' }] } })
    expect(byName.get('long-text data.list[0].price')).toMatchObject({
      data: { list: [{ price: LONG_TEXT }, { price: '样例' }] },
    })
    expect(byName.get('null ')).toBeNull()
  })

  // A lenient variant carries a twin, the reply it must be read like. The bent reply has to parse,
  // and comparing the parsed data as JSON shows that the schema turns, say, '1' and 1 in a number
  // field into the same result.
  it('every field of every reply takes a number as digit text and a number for text, read as its twin would be', () => {
    let tried = 0
    for (const [path, e] of Object.entries(endpoints)) {
      for (const v of replyVariants(path)) {
        if (!LENIENT_KINDS.has(v.kind)) continue
        tried++
        const bent = e.reply.safeParse(v.script)
        expect(bent.success, `${path} ${v.kind} at ${v.at}`).toBe(true)
        expect(JSON.stringify(bent.data), `${path} ${v.kind} at ${v.at}`).toBe(
          JSON.stringify(e.reply.safeParse(v.twin).data),
        )
      }
    }
    // Guards against an empty pass: if no variant had a lenient kind, the loops above would assert
    // nothing.
    expect(tried).toBeGreaterThan(100)
  })

  it('samples within a budget, always keeping the transport variants, the same for the same seed', () => {
    const all = replyVariants('api/index/index')
    const a = chooseVariants(all, 12, 's')
    expect(a).toHaveLength(12)
    // arrayContaining ignores order and repeats, so the other six places may hold whatever the
    // seed picks.
    expect(a.map((v) => v.kind)).toEqual(
      expect.arrayContaining(['refusal', 'http-500-html', 'not-json', 'timeout', 'missing', 'null']),
    )
    expect(chooseVariants(all, 12, 's')).toEqual(a)
    expect(chooseVariants(all, Infinity, 's')).toHaveLength(all.length)
  })
})

/** A screen with the faults the fuzzer is for: each should be reported. */
function faultyScreen(ctx: ScreenContext) {
  const state = reactive({ phone: '', sending: false })
  // When the request rejects, control leaves before hideLoading, so the indicator stays open. A
  // refusal with null data gets as far as the last line, where kf_phone reads as undefined and the
  // concatenation gives '客服: undefined'.
  async function load() {
    ctx.ui.showLoading({ title: '加载中' })
    const reply = await ctx.request.get('api/user/kf_config', {})
    ctx.ui.hideLoading()
    state.phone = '客服: ' + (reply.code === 0 ? reply.data.kf_phone : (reply.data as { kf_phone?: string } | null)?.kf_phone)
  }
  // A rejected request leaves `sending` true. A refusal with null data throws a TypeError at
  // kf_time, after the flag is back to false.
  async function call() {
    state.sending = true
    const reply = await ctx.request.get('api/user/kf_config', {})
    state.sending = false
    if (reply.code !== 0) ctx.api.msg(reply.data.kf_time)
  }
  // onLoad drops the promise, so a rejection of load surfaces as an unhandled one; call hands its
  // promise out, so its rejection reaches whoever called it.
  return { state, call, onLoad: () => void load() }
}
/** Reads the reply as it came, past the request layer: a number where the table has text shows as 0. */
function rawReader(ctx: ScreenContext) {
  const state = reactive({ phone: '' })
  async function load() {
    const reply = await ctx.platform.http.request({
      method: 'GET',
      url: ctx.settings.APIHOST + 'api/user/kf_config',
      headers: {},
      timeoutMs: 1000,
    })
    // Tolerates a null body or missing data. In those cases, and for a number such as 12345, the
    // screen shows '0', while the text '12345' is shown as it is.
    const phone = (reply.body as { data?: { kf_phone?: unknown } } | null)?.data?.kf_phone
    state.phone = typeof phone === 'string' ? phone : '0'
  }
  // Transport failures are swallowed here, so they add no unhandled rejections to the report.
  return { state, onLoad: () => void load().catch(() => undefined) }
}
const faultyView = defineComponent({
  props: { m: { type: Object, required: true } },
  setup: (props) => () => h('p', (props.m as ReturnType<typeof faultyScreen>).state.phone),
})

describe('the fuzzer finds the faults it is for', () => {
  beforeEach(() => void vi.useFakeTimers())
  afterEach(() => void vi.useRealTimers())

  it('errors, "undefined" on the screen, a loading indicator and a flag that stay', async () => {
    // Catches the rejection that onLoad lets go. It is removed in `finally`, so a failed
    // expectation does not leave the trap on for later tests.
    const untrap = trapUnhandledRejections()
    try {
      // The findings expected below come from timeout and refusal, so both have to be tried even
      // with a budget of 0.
      const sut: ScreenUnderTest = { route: 'faulty', factory: faultyScreen, view: faultyView, inputs: [] }
      const found = summarise(await fuzzScreen(sut, { budget: 0, seed: SEED })).join('\n')
      expect(found).toMatch(/onLoad: unhandled rejection: .*request:fail timeout.* e\.g\. api\/user\/kf_config timeout/)
      expect(found).toMatch(/onLoad: the loading indicator "加载中" stays open/)
      expect(found).toMatch(/the screen shows "客服: undefined" .* refusal/)
      expect(found).toMatch(/call\(\): rejected: TypeError.* refusal/)
      expect(found).toMatch(/the flag "sending" stays set.* timeout/)
    } finally {
      untrap()
    }
  })

  it('a value that shows otherwise when sent as a number than as text', async () => {
    const sut: ScreenUnderTest = { route: 'raw', factory: rawReader, view: faultyView, inputs: [] }
    // The number-for-text variant of a single field could fall outside a sample, so every variant
    // runs.
    const report = await fuzzScreen(sut, { budget: Infinity, seed: SEED })
    const found = summarise(report).join('\n')
    expect(found).toMatch(
      /onLoad: the screen shows "0" where the same value sent as text shows "12345" .* number-for-text at data\.kf_phone/,
    )
    expect(found).not.toMatch(/request layer refused/)
  })
})

describe('replies of another service, as seen in review', () => {
  beforeEach(() => void vi.useFakeTimers())
  afterEach(() => void vi.useRealTimers())
  const reply = (data: unknown) => ({ code: 0, msg: '', data, token: 't' })
  // Looks a screen up by its route, without the '../' that the glob keys carry. A route that has
  // no view throws here, when `default` is read from undefined.
  const screenOf = (route: string) => {
    const mod = models[`../${route}/model.ts`]!
    return { factory: screenFactoryOf(route, mod), view: views[`../${route}/view.vue`]!.default }
  }

  it('activation: a fee of 20 sent as a number shows "支付金额" 20 and the pay choice', async () => {
    const { factory, view } = screenOf('pages/user/jhpay')
    const t = screenHarness(factory, { replies: { 'api/index/jihuo': reply({ money: 20, time: '1700000000' }) } })
    // Mounted before the load, so the amount must reach the page through reactive updates.
    const w = mount(view, { props: { m: t.m } })
    await t.load({})
    expect(w.get('[data-testid="jhpay-money"]').text()).toBe('20')
    expect(w.find('[data-testid="jhpay-wxpay"]').exists()).toBe(true)
    expect(w.find('[data-testid="jhpay-alipay"]').exists()).toBe(true)
    w.unmount()
  })

  it('user centre: a wallet of 128.8 and counts sent as digit texts show in the tiles and the day\'s wealth', async () => {
    const { factory, view } = screenOf('pages/user/user')
    // Mixes digit texts and numbers, which the tiles must show alike: '300' becomes '300贡献值' and
    // 88 becomes '88财富值'.
    const wallet = {
      day_use_wealth: '50',
      day_used_wealth: 12,
      total_contribution: '300',
      total_wealth: 88,
      withdrawal: 10,
      total_money: 128.8,
      contribution_exchange_rate: '5',
      contribution_wealth_rate: 3,
      wealth_exchange_rate: '50',
      market_price: 1.2,
      wealth_withdrawal_price: '0.50',
    }
    const t = screenHarness(factory, {
      replies: {
        'api/user/getuserinfo': reply({ id: '3', avatar: null, nickname: '小林', username: 13800000001, system_expand_num: '10', expand_num: 2, sex: '1' }),
        'api/user/getwalletinfo': reply(wallet),
        'api/user/ordernum': reply({ one: '1', two: 0, three: null }),
        'api/article/guanggao': reply({ thumb: '', id: '0' }),
      },
      cache: { token: 'x' },
    })
    const w = mount(view, { props: { m: t.m } })
    await t.load({})
    const shown = (id: string) => w.get(`[data-testid="${id}"]`).text()
    // Any whitespace round the slash passes, so the template's line breaks do not matter.
    expect(shown('user-day-wealth')).toMatch(/^50\s*\/\s*12$/)
    expect([shown('user-tile-gongxian'), shown('user-tile-caifu'), shown('user-tile-tixian'), shown('user-tile-qianbao')]).toEqual([
      '300贡献值',
      '88财富值',
      '10元已提现',
      '128.8元钱包余额',
    ])
    expect(shown('user-username')).toContain('13800000001')
    w.unmount()
  })
})

describe('every screen against bent replies', () => {
  // Filled by the tests one after another and printed once at the end. `endpoints` is a Set, so an
  // endpoint that several screens call counts once.
  const totals = { screens: 0, endpoints: new Set<string>(), cases: 0, available: 0, steps: 0, refused: 0 }
  let untrap: () => void = () => undefined
  // `void` keeps the hook from returning the untrap function: Vitest would run a returned function
  // as a cleanup of its own, besides the call in afterAll.
  beforeAll(() => void (untrap = trapUnhandledRejections()))
  afterAll(() => {
    untrap()
    console.log(
      `reply fuzzing: ${totals.screens} screens, ${totals.endpoints.size} endpoints, ` +
        `${totals.cases} cases tried of ${totals.available} variants (budget ${BUDGET} per endpoint and screen, seed "${SEED}"), ` +
        `${totals.steps} lifecycle steps and actions run, ${totals.refused} replies refused by the request layer as off the table`,
    )
  })
  beforeEach(() => void vi.useFakeTimers())
  afterEach(() => void vi.useRealTimers())

  it.each(screens.map((s) => [s.route, s] as const))(
    '%s',
    async (_, sut) => {
      const report = await fuzzScreen(sut, { budget: BUDGET, seed: SEED })
      totals.screens++
      for (const e of report.endpoints) totals.endpoints.add(e)
      totals.cases += report.cases.length
      totals.available += report.available
      totals.steps += report.steps
      totals.refused += report.refused
      // Compared with an empty list rather than by length, so a failure prints the findings
      // themselves. The totals are added before this, so a failing screen is counted too.
      expect(summarise(report)).toEqual([])
    },
    60_000,
  )
})
