// The goods editor's combination table: the chosen specification values, the rows
// built from them, and the rows' wire form. Pure, so the table can be measured alone.

/** A value of a specification as the editor offers it. */
export interface SpecValue {
  id: number
  name: string
  /** 1 chosen, 0 not. */
  checked: 0 | 1
}

/** A specification of the chosen goods type (or of the goods being edited). */
export interface SpecChoice {
  id: number
  name: string
  sub: SpecValue[]
}

/** A chosen value: `sort` is its specification's position, `pid` its specification's id. */
export interface ChosenValue {
  id: number
  name: string
  sort: number
  pname: string
  pid: number
}

export interface PriceFields {
  price?: string
  market_price?: string
  stock?: string
  contribution_val?: string
}

/** One combination: a value record per specification with chosen values, in specification order, and its prices once priced. */
export interface CombinationRow extends PriceFields {
  values: ChosenValue[]
}

export interface WireRow extends PriceFields {
  ids: (number | null)[][]
}

const PRICE_KEYS = ['price', 'market_price', 'stock', 'contribution_val'] as const

/**
 * Groups the chosen values by specification (specifications without a chosen value
 * take no part) and gives the Cartesian product, the first group varying slowest.
 * The chosen values are sorted by specification position, stably, so values of one
 * specification keep the order in which they were chosen.
 */
export function buildTable(chosen: readonly ChosenValue[]): { table: { name: string }[]; rows: CombinationRow[] } {
  const sorted = chosen
    .map((v, i) => [v, i] as const)
    .sort((a, b) => a[0].sort - b[0].sort || a[1] - b[1])
    .map(([v]) => v)
  const groups: ChosenValue[][] = []
  for (const v of sorted) {
    const last = groups[groups.length - 1]
    if (last && last[0]?.sort === v.sort) last.push(v)
    else groups.push([v])
  }
  if (groups.length === 0) return { table: [], rows: [] }
  let combos: ChosenValue[][] = [[]]
  for (const group of groups) {
    const next: ChosenValue[][] = []
    for (const combo of combos) for (const v of group) next.push([...combo, v])
    combos = next
  }
  return { table: groups.map((g) => ({ name: g[0]?.pname ?? '' })), rows: combos.map((values) => ({ values })) }
}

/** Chooses or unchooses value j of specification i; the chosen list changes in place. */
export function toggleValue(attrList: SpecChoice[], chosen: ChosenValue[], i: number, j: number): void {
  const spec = attrList[i]
  const value = spec?.sub[j]
  if (!spec || !value) return
  if (!value.checked) {
    chosen.push({ id: value.id, name: value.name, sort: i, pname: spec.name, pid: spec.id })
    value.checked = 1
  } else {
    const at = chosen.findIndex((c) => c.id === value.id)
    if (at >= 0) chosen.splice(at, 1)
    value.checked = 0
  }
}

const isValueRecord = (x: unknown): x is ChosenValue => {
  if (!x || typeof x !== 'object') return false
  const r = x as Record<string, unknown>
  return Number.isSafeInteger(Number(r.id)) && Number.isSafeInteger(Number(r.pid)) && Number(r.pid) >= 0 && Number(r.pid) < 100000
}

const asText = (v: unknown): string | undefined =>
  v === undefined || v === null ? undefined : typeof v === 'string' || typeof v === 'number' ? String(v) : undefined

/** A row as the service stores it (value records under "0", "1", ... beside the prices) → a combination row. */
export function rowFromService(rec: Record<string, unknown>): CombinationRow {
  const values = Object.keys(rec)
    .filter((k) => /^\d+$/.test(k))
    .sort((a, b) => Number(a) - Number(b))
    .map((k) => rec[k])
    .filter(isValueRecord)
    .map((v) => ({
      id: Number(v.id),
      name: asText((v as unknown as Record<string, unknown>).name) ?? '',
      sort: Number(v.sort) || 0,
      pname: asText((v as unknown as Record<string, unknown>).pname) ?? '',
      pid: Number(v.pid),
    }))
  const row: CombinationRow = { values }
  for (const k of PRICE_KEYS) {
    const t = asText(rec[k])
    if (t !== undefined) row[k] = t
  }
  return row
}

/** A row is priced for the dialog when its price, market price and stock are all set (non-empty, not 0). */
export function isPriced(row: PriceFields): boolean {
  const set = (v: string | undefined) => v !== undefined && v !== '' && Number(v) !== 0
  return set(row.price) && set(row.market_price) && set(row.stock)
}

/** The rows in wire form: keys "0", "1", ...; each value at its specification id's position in `ids`. */
export function wireRows(rows: readonly CombinationRow[]): Record<string, WireRow> {
  const out: Record<string, WireRow> = {}
  rows.forEach((row, i) => {
    const wire: WireRow = {
      ids: row.values.map((v) => [...Array<null>(v.pid).fill(null), v.id]),
    }
    for (const k of PRICE_KEYS) if (row[k] !== undefined) wire[k] = row[k]
    out[String(i)] = wire
  })
  return out
}

/** A goods type's `item` text → its specifications with every value unchosen; a text that does not read gives none. */
export function parseTypeItem(item: string): SpecChoice[] {
  let parsed: unknown
  try {
    parsed = JSON.parse(item)
  } catch {
    return []
  }
  if (!Array.isArray(parsed)) return []
  const out: SpecChoice[] = []
  for (const spec of parsed) {
    if (!spec || typeof spec !== 'object') continue
    const s = spec as Record<string, unknown>
    const id = Number(s.id)
    const name = asText(s.name)
    if (!Number.isSafeInteger(id) || id < 0 || id >= 100000 || name === undefined) continue
    const sub = (Array.isArray(s.sub) ? s.sub : [])
      .filter((v): v is Record<string, unknown> => !!v && typeof v === 'object')
      .filter((v) => Number.isSafeInteger(Number(v.id)) && asText(v.name) !== undefined)
      .map((v) => ({ id: Number(v.id), name: asText(v.name) ?? '', checked: 0 as const }))
    out.push({ id, name, sub })
  }
  return out
}

/** Whole-number product stock × contribution value; anything unreadable counts as 0. */
export function givenAway(p: PriceFields): number {
  const whole = (v: string | undefined) => {
    const n = Number(v)
    return Number.isFinite(n) && n > 0 ? Math.trunc(n) : 0
  }
  return whole(p.stock) * whole(p.contribution_val)
}
