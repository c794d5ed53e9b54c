// Reply fuzzing. Replies are made from the endpoint table's reply schemas and
// bent one way at a time (a field missing, of the wrong type, an empty list,
// very long text, an HTML error page, no reply at all); a driver runs a screen
// model's lifecycle and actions against them with its view mounted, and
// collects what a user would notice: an error, "undefined" or "NaN" on the
// screen, a loading indicator that stays, a button that stays blocked.
import { mount, type VueWrapper } from '@vue/test-utils'
import { vi } from 'vitest'
import type { Component } from 'vue'
import type * as z from 'zod/mini'
import type { ScreenFactory } from '../core/context'
import { endpoints } from '../core/endpoints'
import { ACTIVATION_ROUTE, LOGIN_ROUTE } from '../core/request'
import type { Lifecycle } from '../navigation/navigator'
import { flush, screenHarness, type NavCall, type Script } from './harness'

// Taken before any test fakes the timers: a real turn of the event loop lets the
// runtime report promise rejections that nobody handled.
const realSetImmediate = globalThis.setImmediate

// ---- schemas -----------------------------------------------------------------

interface Def {
  type: string
  [key: string]: unknown
}
type Schema = z.ZodMiniType

const defOf = (s: Schema): Def => (s as unknown as { _zod: { def: Def } })._zod.def
const WRAPPERS = new Set(['optional', 'nullable', 'default', 'prefault', 'catch', 'readonly', 'nonoptional', 'success'])

/** The schema under optional/nullable/default wrappers, pipes and lazy getters. */
function unwrap(s: Schema): Schema {
  for (let i = 0; i < 20; i++) {
    const d = defOf(s)
    if (WRAPPERS.has(d.type)) s = d.innerType as Schema
    else if (d.type === 'pipe') s = d.in as Schema
    else if (d.type === 'lazy') s = (d.getter as () => Schema)()
    else return s
  }
  return s
}

const accepts = (s: Schema, v: unknown) =>
  (s as unknown as { safeParse(v: unknown): { success: boolean } }).safeParse(v).success

function firstValid(s: Schema, candidates: unknown[]): unknown {
  return candidates.find((c) => accepts(s, c)) ?? candidates[0]
}

function numberCandidates(d: Def): number[] {
  const out = [1, 2, 0]
  for (const c of (d.checks as Array<{ _zod: { def: Record<string, unknown> } }> | undefined) ?? []) {
    const cd = c._zod.def
    if (typeof cd.value !== 'number') continue
    if (cd.check === 'greater_than') out.push(cd.inclusive ? cd.value : cd.value + 1)
    if (cd.check === 'less_than') out.push(cd.inclusive ? cd.value : cd.value - 1)
  }
  return out
}

const STRING_CANDIDATES = ['样例', 'a', 'https://example.test/a.png', 'user@example.test', '2021-03-05', 'x'.repeat(64)]

/** A plausible value that the schema accepts, as JSON would carry it. */
export function sampleOf(schema: Schema, depth = 0): unknown {
  const d = defOf(schema)
  if (depth > 40) return null
  switch (d.type) {
    case 'optional':
    case 'nullable':
    case 'default':
    case 'prefault':
    case 'catch':
    case 'readonly':
    case 'nonoptional':
    case 'success':
      return sampleOf(d.innerType as Schema, depth + 1)
    case 'pipe':
      return sampleOf(d.in as Schema, depth + 1)
    case 'lazy':
      return sampleOf((d.getter as () => Schema)(), depth + 1)
    case 'string':
      return firstValid(schema, STRING_CANDIDATES)
    case 'number':
      return firstValid(schema, numberCandidates(d))
    case 'boolean':
      return true
    case 'null':
      return null
    case 'literal':
      return (d.values as unknown[])[0]
    case 'enum':
      return Object.values(d.entries as Record<string, unknown>)[0]
    case 'object': {
      const out: Record<string, unknown> = {}
      for (const [k, v] of Object.entries(d.shape as Record<string, Schema>)) {
        const value = sampleOf(v, depth + 1)
        if (value !== undefined) out[k] = value
      }
      return out
    }
    case 'record': {
      const key = sampleOf(d.keyType as Schema, depth + 1)
      return {
        [typeof key === 'string' || typeof key === 'number' ? String(key) : '1']: sampleOf(
          d.valueType as Schema,
          depth + 1,
        ),
      }
    }
    case 'array': {
      const el = d.element as Schema
      return [sampleOf(el, depth + 1), sampleOf(el, depth + 1)]
    }
    case 'tuple':
      return (d.items as Schema[]).map((s) => sampleOf(s, depth + 1))
    case 'union':
      return firstValid(
        schema,
        (d.options as Schema[]).map((o) => sampleOf(o, depth + 1)),
      )
    case 'intersection': {
      const l = sampleOf(d.left as Schema, depth + 1)
      const r = sampleOf(d.right as Schema, depth + 1)
      return l && r && typeof l === 'object' && typeof r === 'object' ? { ...l, ...r } : l
    }
    default:
      // unknown, any, and kinds JSON cannot carry
      return null
  }
}

// ---- variants ----------------------------------------------------------------

export type VariantKind =
  | 'missing'
  | 'null'
  | 'text-for-number'
  | 'number-as-text'
  | 'number-for-text'
  | 'list-for-record'
  | 'record-for-list'
  | 'empty-list'
  | 'long-text'
  | 'refusal'
  | 'http-500-html'
  | 'not-json'
  | 'timeout'

export interface Variant {
  kind: VariantKind
  /** Where in the reply: "data.goodsList[0].title"; "" for the whole reply. */
  at: string
  script: Script
  /**
   * For a value a real service may send either way (a number as digit text, a
   * number for text): the same reply with the value in the table's own type.
   * The screen must show the two alike.
   */
  twin?: Script
}

/** Variants of a value that a real service may send either way: the request layer must take them. */
export const LENIENT_KINDS: ReadonlySet<VariantKind> = new Set(['number-as-text', 'number-for-text'])

type Step = string | number
type Op = { kind: 'set'; value: unknown } | { kind: 'delete' }

export const LONG_TEXT = '很长的文字'.repeat(1000)
const WRONG_TEXT = '文本'

function pathText(path: Step[]): string {
  return path.map((p, i) => (typeof p === 'number' ? `[${p}]` : i === 0 ? p : '.' + p)).join('')
}

function applyAt(root: unknown, path: Step[], op: Op): unknown {
  if (path.length === 0) return op.kind === 'set' ? op.value : undefined
  const copy = structuredClone(root)
  let node = copy as Record<Step, unknown>
  for (const step of path.slice(0, -1)) node = node[step] as Record<Step, unknown>
  const last = path[path.length - 1]!
  if (op.kind === 'delete') delete node[last]
  else node[last] = op.value
  return copy
}

/** Every single bend of a valid sample that the schema's shape suggests. */
export function schemaVariants(schema: Schema, sample: unknown = sampleOf(schema)): Variant[] {
  const out: Variant[] = []
  const add = (kind: VariantKind, path: Step[], op: Op, twin?: unknown) =>
    out.push({
      kind,
      at: pathText(path),
      script: applyAt(sample, path, op),
      ...(twin === undefined ? {} : { twin: applyAt(sample, path, { kind: 'set', value: twin }) }),
    })

  function walk(s: Schema, value: unknown, path: Step[], depth: number) {
    if (depth > 40) return
    const core = unwrap(s)
    const d = defOf(core)
    switch (d.type) {
      case 'object': {
        add('list-for-record', path, { kind: 'set', value: [] })
        const v = (value ?? {}) as Record<string, unknown>
        for (const [k, child] of Object.entries(d.shape as Record<string, Schema>)) {
          add('missing', [...path, k], { kind: 'delete' })
          add('null', [...path, k], { kind: 'set', value: null })
          walk(child, v[k], [...path, k], depth + 1)
        }
        return
      }
      case 'record': {
        add('list-for-record', path, { kind: 'set', value: [] })
        const first = Object.keys((value ?? {}) as object)[0]
        if (first !== undefined)
          walk(d.valueType as Schema, (value as Record<string, unknown>)[first], [...path, first], depth + 1)
        return
      }
      case 'array': {
        add('empty-list', path, { kind: 'set', value: [] })
        add('record-for-list', path, { kind: 'set', value: {} })
        if (Array.isArray(value) && value.length > 0) {
          add('null', [...path, 0], { kind: 'set', value: null })
          walk(d.element as Schema, value[0], [...path, 0], depth + 1)
        }
        return
      }
      case 'union': {
        const option = (d.options as Schema[]).find((o) => accepts(o, value))
        if (option) walk(option, value, path, depth + 1)
        return
      }
      case 'number':
        add('text-for-number', path, { kind: 'set', value: WRONG_TEXT })
        add('number-as-text', path, { kind: 'set', value: String(value) }, value)
        return
      case 'string':
        add('long-text', path, { kind: 'set', value: LONG_TEXT })
        add('number-for-text', path, { kind: 'set', value: 12345 }, '12345')
        return
      default:
        return
    }
  }

  if (sample !== null && typeof sample === 'object') add('null', [], { kind: 'set', value: null })
  walk(schema, sample, [], 0)
  return out
}

/** A plain refusal: code 1 with a message and no payload. */
export const refusal: Variant = {
  kind: 'refusal',
  at: '',
  script: { code: 1, msg: '操作失败', data: null, token: 'fuzz-token-2' },
}

/** What the transport itself can do wrong: an error page, a body that is not JSON, no reply. */
export const transportVariants: Variant[] = [
  {
    kind: 'http-500-html',
    at: '',
    script: {
      $status: 500,
      $body: '<html><head><title>500</title></head><body><h1>Internal Server Error</h1></body></html>',
    },
  },
  { kind: 'not-json', at: '', script: { $status: 200, $body: '{"code":0,"msg":"ok","data":' } },
  { kind: 'timeout', at: '', script: { $timeout: true } },
]

/** A successful reply of the schema: code 0 where the reply carries a code. */
export function successSample(reply: Schema): unknown {
  const sample = sampleOf(reply)
  if (sample && typeof sample === 'object' && 'code' in sample) {
    const ok = { ...sample, code: 0 }
    if (accepts(reply, ok)) return ok
  }
  return sample
}

/** A successful reply for every endpoint of the table. */
export function validReplies(): Record<string, unknown> {
  return Object.fromEntries(Object.entries(endpoints).map(([path, e]) => [path, successSample(e.reply)]))
}

export function replyVariants(path: string): Variant[] {
  const e = (endpoints as Record<string, { reply: Schema }>)[path]
  return e
    ? [...schemaVariants(e.reply, successSample(e.reply)), refusal, ...transportVariants]
    : [refusal, ...transportVariants]
}

// ---- sampling ----------------------------------------------------------------

function hash(text: string): number {
  let h = 2166136261
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619)
  return h >>> 0
}

function rng(seed: number): () => number {
  let a = seed
  return () => {
    a = (a + 0x6d2b79f5) | 0
    let t = Math.imul(a ^ (a >>> 15), 1 | a)
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/**
 * Up to `budget` variants, deterministic for a seed: the refusal and the
 * transport variants always, then one of each kind in turn (each kind's list shuffled).
 */
export function chooseVariants(all: Variant[], budget: number, seed: string): Variant[] {
  if (all.length <= budget) return all
  const random = rng(hash(seed))
  const fixed = all.filter((v) => v === refusal || transportVariants.includes(v))
  const byKind = new Map<VariantKind, Variant[]>()
  for (const v of all) if (!fixed.includes(v)) byKind.set(v.kind, [...(byKind.get(v.kind) ?? []), v])
  for (const list of byKind.values()) {
    for (let i = list.length - 1; i > 0; i--) {
      const j = Math.floor(random() * (i + 1))
      ;[list[i], list[j]] = [list[j]!, list[i]!]
    }
  }
  const out = [...fixed]
  const queues = [...byKind.values()]
  while (out.length < budget && queues.some((q) => q.length > 0)) {
    for (const q of queues) {
      const v = q.shift()
      if (v && out.length < budget) out.push(v)
    }
  }
  return out
}

// ---- screens -----------------------------------------------------------------

export interface ScreenUnderTest {
  /** The route folder, "pages/user/reg". */
  route: string
  factory: ScreenFactory
  view?: Component
  /** State paths the view binds to inputs ("phoneno", "addressData.name"). */
  inputs: string[]
  /** Flags the screen deliberately keeps up after a failed request. */
  keptFlags?: string[]
}

/** The `xxxScreen(ctx)` factory a model module exports; an error names what is wrong. */
export function screenFactoryOf(route: string, mod: Record<string, unknown>): ScreenFactory {
  const found = Object.entries(mod).filter(([name, v]) => typeof v === 'function' && /Screen$/.test(name))
  if (found.length !== 1) {
    throw new Error(
      `${route}/model.ts should export exactly one xxxScreen(ctx) factory, found: ${found.map(([n]) => n).join(', ') || 'none'}`,
    )
  }
  return found[0]![1] as ScreenFactory
}

/** The state paths a view binds with v-model="m.state.x.y". */
export function boundInputs(viewSource: string): string[] {
  return [...new Set([...viewSource.matchAll(/v-model(?::\w+)?="m\.state\.([\w.]+)"/g)].map((x) => x[1]!))]
}

/** What a scripted user types into empty inputs: fits phone-number, code and name checks. */
export const TYPED_TEXT = '13800138000'

const HOOKS = new Set([
  'onLoad',
  'onShow',
  'onHide',
  'onUnload',
  'onPullDown',
  'onReachBottom',
  'onNavButton',
  'onSearchTap',
  'onBack',
])

export interface Finding {
  step: string
  problem: string
}

interface Plan {
  /** null: record the keys the screen reads from its query. */
  query: Record<string, string> | null
  guards: Set<string>
}

interface Outcome {
  findings: Finding[]
  requested: Set<string>
  queryKeys: Set<string>
  guards: Set<string>
  steps: number
  /** Replies the request layer refused as off the endpoint table. */
  refused: number
  /** What the screen showed after each step. */
  shown: Array<{ step: string; text: string }>
}

/** Every scenario starts at the same moment, so that two runs of a screen show the same dates. */
const FUZZ_EPOCH = new Date(2026, 5, 15, 10, 0, 0)

const unhandled: unknown[] = []
const onUnhandled = (reason: unknown) => void unhandled.push(reason)

/** Collects promise rejections nobody handled while the fuzzer runs; returns the uninstaller. */
export function trapUnhandledRejections(): () => void {
  process.on('unhandledRejection', onUnhandled)
  return () => void process.off('unhandledRejection', onUnhandled)
}

function describe(e: unknown): string {
  if (e instanceof Error)
    return `${e.name}: ${e.message}${e.stack ? ' @ ' + (e.stack.split('\n')[1] ?? '').trim() : ''}`
  try {
    return JSON.stringify(e)
  } catch {
    return String(e)
  }
}

const BAD_TEXT = /undefined|NaN|\[object \w+\]/

function around(text: string, re: RegExp): string | null {
  const m = re.exec(text)
  if (!m) return null
  return JSON.stringify(text.slice(Math.max(0, m.index - 30), m.index + m[0].length + 30))
}

/** Texts the screen computed that show "undefined"/"NaN", and numbers that are NaN. */
function badState(value: unknown, path: string, out: string[], depth = 0): void {
  if (depth > 8 || out.length > 3) return
  if (typeof value === 'number' && Number.isNaN(value)) out.push(`${path} is NaN`)
  else if (typeof value === 'string') {
    const hit = around(value, BAD_TEXT)
    if (hit) out.push(`${path} = ${hit}`)
  } else if (Array.isArray(value)) value.slice(0, 3).forEach((v, i) => badState(v, `${path}[${i}]`, out, depth + 1))
  else if (value && typeof value === 'object') {
    for (const [k, v] of Object.entries(value)) badState(v, `${path}.${k}`, out, depth + 1)
  }
}

function setPath(root: object, path: string, value: unknown): boolean {
  const keys = path.split('.')
  let node = root as Record<string, unknown>
  for (const k of keys.slice(0, -1)) {
    const next = node[k]
    if (!next || typeof next !== 'object') return false
    node = next as Record<string, unknown>
  }
  const last = keys[keys.length - 1]!
  if (node[last] !== '' && node[last] !== undefined && node[last] !== null) return false
  node[last] = value
  return true
}

async function settle(): Promise<void> {
  if (!vi.isFakeTimers()) throw new Error('the fuzzer needs vi.useFakeTimers()')
  await flush()
  // Longer than the request timeout, so every delay, poll step and timeout has run.
  await vi.advanceTimersByTimeAsync(61_000)
  await flush()
  await new Promise<void>((resolve) => realSetImmediate(resolve))
}

const LEAVING: ReadonlyArray<NavCall[0]> = ['replace', 'relaunch', 'switchTab', 'back']

/** One run of a screen: mount, lifecycle, typed inputs, every zero-argument action, unload. */
async function scenario(sut: ScreenUnderTest, replies: Record<string, Script>, plan: Plan): Promise<Outcome> {
  vi.setSystemTime(FUZZ_EPOCH)
  const t = screenHarness(sut.factory, { replies, cache: { token: 'fuzz-token' } })
  const m = t.m as Lifecycle & Record<string, unknown> & { state?: Record<string, unknown> }
  const requested = new Set<string>()
  const queryKeys = new Set<string>()
  const guards = new Set<string>()
  const findings: Finding[] = []
  const errors: string[] = []
  unhandled.length = 0

  // Which top-level flags are up while a request is on its way.
  let upAtSend = new Set<string>()
  const send = t.platform.http.request
  t.platform.http.request = (req) => {
    for (const [k, v] of Object.entries(m.state ?? {})) if (v === true) upAtSend.add(k)
    const reply = send(req)
    const sent = t.requests.at(-1)
    if (sent) requested.add(sent.path)
    return reply
  }

  // The request layer warns about each reply it refuses as off the table: count, don't print.
  let refused = 0
  const warn = console.warn
  const quiet = vi.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => {
    if (typeof args[0] === 'string' && args[0].startsWith('[request]')) refused++
    else warn(...args)
  })

  let wrapper: VueWrapper | null = null
  const host = document.createElement('div')
  if (sut.view) {
    document.body.appendChild(host)
    wrapper = mount(sut.view, {
      attachTo: host,
      props: { m },
      global: {
        config: { errorHandler: (e) => void errors.push('render: ' + describe(e)), warnHandler: () => undefined },
      },
    })
  }

  const query: Record<string, string> =
    plan.query ??
    new Proxy({} as Record<string, string>, {
      get(_, key) {
        if (typeof key !== 'string') return undefined
        queryKeys.add(key)
        return '1'
      },
    })

  const call = (fn: () => unknown) => {
    try {
      const r = fn()
      if (r && typeof (r as Promise<unknown>).then === 'function') {
        ;(r as Promise<unknown>).then(undefined, (e: unknown) => void errors.push('rejected: ' + describe(e)))
      }
    } catch (e) {
      errors.push('threw: ' + describe(e))
    }
  }

  const steps: Array<[string, () => unknown]> = [
    ['onLoad', () => m.onLoad?.(query)],
    ['onShow', () => m.onShow?.()],
    ['onPullDown', () => m.onPullDown?.()],
    ['onReachBottom', () => m.onReachBottom?.()],
  ]
  if (m.onSearchTap) steps.push(['onSearchTap', () => m.onSearchTap?.()])
  if (m.onNavButton) steps.push(['onNavButton(0)', () => m.onNavButton?.(0)])
  if (sut.inputs.length > 0 && m.state) {
    const state = m.state
    steps.push(['typing', () => sut.inputs.forEach((p) => setPath(state, p, TYPED_TEXT))])
  }
  for (const [name, fn] of Object.entries(m)) {
    if (typeof fn !== 'function' || fn.length !== 0 || HOOKS.has(name)) continue
    steps.push([name + '()', () => (fn as () => unknown).call(m)])
  }
  if (m.onBack) steps.push(['onBack', () => m.onBack?.()])
  steps.push(['onHide', () => m.onHide?.()])
  steps.push(['onUnload', () => t.unload()])

  let toastsSeen = 0
  const shown: Outcome['shown'] = []
  for (const [name, run] of steps) {
    const upBefore = new Set(Object.entries(m.state ?? {}).flatMap(([k, v]) => (v === true ? [k] : [])))
    upAtSend = new Set()
    call(run)
    await settle()
    const problems: string[] = [
      ...errors.splice(0),
      ...unhandled.splice(0).map((e) => 'unhandled rejection: ' + describe(e)),
    ]
    // Once the screen has replaced itself or gone, its flags no longer matter.
    const left = t.nav.log.some(([verb]) => LEAVING.includes(verb))
    const accountCode = t.nav.log.some(
      ([verb, to]) => verb === 'replace' && (to === LOGIN_ROUTE || to === ACTIVATION_ROUTE),
    )
    // A guard: raised by this step, up while a request was on its way, and down again after it (or the screen left).
    for (const k of upAtSend) if (!upBefore.has(k) && (m.state?.[k] === false || left)) guards.add(k)

    if (t.platform.ui.loading !== null) problems.push(`the loading indicator "${t.platform.ui.loading}" stays open`)
    if (!accountCode && !left) {
      for (const k of plan.guards) {
        if (m.state?.[k] === true && !sut.keptFlags?.includes(k))
          problems.push(`the flag "${k}" stays set: its button stays blocked`)
      }
    }
    if (wrapper) {
      const shown = around(host.textContent ?? '', BAD_TEXT)
      if (shown) problems.push(`the screen shows ${shown}`)
      const attr = around(host.innerHTML, /="[^"]*(?:undefined|NaN)[^"]*"/)
      if (attr) problems.push(`an attribute carries ${attr}`)
    }
    const computed: string[] = []
    badState(m.state, 'state', computed)
    problems.push(...computed)
    for (const toast of t.platform.ui.toasts.slice(toastsSeen)) {
      const hit = around(toast.title, BAD_TEXT)
      if (hit) problems.push(`a toast shows ${hit}`)
    }
    toastsSeen = t.platform.ui.toasts.length
    const title = around(t.screen.title, BAD_TEXT)
    if (title) problems.push(`the title shows ${title}`)
    for (const problem of problems) findings.push({ step: name, problem })
    shown.push({ step: name, text: host.textContent ?? '' })
  }
  wrapper?.unmount()
  host.remove()
  quiet.mockRestore()
  return { findings, requested, queryKeys, guards, steps: steps.length, refused, shown }
}

export interface FuzzCase {
  endpoint: string
  variant: Variant
  findings: Finding[]
}

export interface ScreenFuzzReport {
  route: string
  /** Endpoints the screen called with valid replies. */
  endpoints: string[]
  /** What the screen did wrong with valid replies. */
  baseline: Finding[]
  cases: FuzzCase[]
  /** Variants made from the schemas, before sampling. */
  available: number
  steps: number
  /** Replies the request layer refused as off the endpoint table. */
  refused: number
}

export interface FuzzOptions {
  /** Variants per endpoint and screen (the transport ones always run); Infinity for all. */
  budget: number
  seed: string
}

/** The two texts around their first difference. */
function whereTheyDiffer(a: string, b: string): [string, string] {
  let i = 0
  while (i < a.length && a[i] === b[i]) i++
  const from = Math.max(0, i - 20)
  return [JSON.stringify(a.slice(from, i + 30)), JSON.stringify(b.slice(from, i + 30))]
}

/**
 * Runs a screen with valid replies, then once per chosen variant of each endpoint
 * it called; a variant with a twin runs the twin too, and the two must show alike.
 */
export async function fuzzScreen(sut: ScreenUnderTest, opts: FuzzOptions): Promise<ScreenFuzzReport> {
  const valid = validReplies()
  const probe = await scenario(sut, valid, { query: null, guards: new Set() })
  const query = Object.fromEntries([...probe.queryKeys].map((k) => [k, '1']))
  const plan: Plan = { query, guards: probe.guards }
  const called = [...probe.requested].filter((p) => p in endpoints).sort()
  const report: ScreenFuzzReport = {
    route: sut.route,
    endpoints: called,
    baseline: probe.findings,
    cases: [],
    available: 0,
    steps: probe.steps,
    refused: probe.refused,
  }
  for (const path of called) {
    const all = replyVariants(path)
    report.available += all.length
    for (const variant of chooseVariants(all, opts.budget, `${opts.seed}:${sut.route}:${path}`)) {
      const out = await scenario(sut, { ...valid, [path]: variant.script }, plan)
      report.steps += out.steps
      report.refused += out.refused
      const findings = out.findings
      if (variant.twin !== undefined) {
        if (out.refused > 0) findings.push({ step: 'reply', problem: 'the request layer refused it' })
        const twin = await scenario(sut, { ...valid, [path]: variant.twin }, plan)
        report.steps += twin.steps
        const i = out.shown.findIndex((s, k) => s.text !== twin.shown[k]?.text)
        if (i >= 0) {
          const [mine, theirs] = whereTheyDiffer(out.shown[i]!.text, twin.shown[i]?.text ?? '')
          const as = variant.kind === 'number-as-text' ? 'a number' : 'text'
          findings.push({
            step: out.shown[i]!.step,
            problem: `the screen shows ${mine} where the same value sent as ${as} shows ${theirs}`,
          })
        }
      }
      report.cases.push({ endpoint: path, variant, findings })
    }
  }
  return report
}

/** One line per distinct problem, with how many variants led to it and one of them. */
export function summarise(report: ScreenFuzzReport): string[] {
  const groups = new Map<string, { count: number; example: string }>()
  const note = (key: string, example: string) => {
    const g = groups.get(key)
    if (g) g.count++
    else groups.set(key, { count: 1, example })
  }
  for (const f of report.baseline) note(`${f.step}: ${f.problem}`, 'valid replies')
  for (const c of report.cases) {
    for (const f of c.findings) {
      note(`${f.step}: ${f.problem}`, `${c.endpoint} ${c.variant.kind}${c.variant.at ? ' at ' + c.variant.at : ''}`)
    }
  }
  return [...groups].map(([key, g]) => `${report.route} ${key}  [${g.count}x, e.g. ${g.example}]`)
}
