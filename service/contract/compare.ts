// Where a reply differs from the endpoint table, field by field. The verdict
// itself is the table's own reading (`safeParse`, as the request layer does);
// this walk only says which fields made it so. It never reports values, only
// their kinds: a reply may carry tokens or personal data.
import type * as z from 'zod/mini'

export interface Finding {
  /** "data.goodsList[].goodsitem[].title"; "" for the body itself. */
  path: string
  kind: 'missing' | 'null' | 'type' | 'extra'
  /** What the table names ("text", "number", "list"...). */
  expected?: string
  /** What came ("number", "digit text", "an HTML page"...), never the value. */
  got?: string
  /** The value the screens read instead, for a missing or null field with a fallback. */
  readAs?: string
  /** Whether the lenient reading of the screens still takes it. */
  understood: boolean
}

interface Def {
  type: string
  in?: z.ZodMiniType
  out?: z.ZodMiniType
  innerType?: z.ZodMiniType
  options?: z.ZodMiniType[]
  shape?: Record<string, z.ZodMiniType>
  catchall?: z.ZodMiniType
  element?: z.ZodMiniType
  valueType?: z.ZodMiniType
  values?: unknown[]
}

const defOf = (s: z.ZodMiniType) => (s as unknown as { _zod: { def: Def } })._zod.def
const DIGITS = /^\s*-?\d+(?:\.\d+)?\s*$/

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/** The kind of a value, in the words of the report. */
export function kindOf(v: unknown): string {
  if (v === null) return 'null'
  if (Array.isArray(v)) return 'list'
  if (typeof v === 'string') return DIGITS.test(v) ? 'digit text' : 'text'
  if (typeof v === 'boolean') return 'true/false'
  if (typeof v === 'object') return 'record'
  return typeof v
}

/** What a schema asks for, in the same words. */
export function describe(s: z.ZodMiniType): string {
  const def = defOf(s)
  switch (def.type) {
    case 'pipe':
      return lenientUnion(def) ? describe(defOf(def.in!).options![0]!) : describe(def.in!)
    case 'optional':
    case 'nullable':
      return describe(def.innerType!)
    case 'string':
      return 'text'
    case 'boolean':
      return 'true/false'
    case 'object':
      return 'record'
    case 'array':
      return 'list'
    case 'record':
      return 'record'
    case 'literal':
      return (def.values ?? []).map((v) => JSON.stringify(v)).join(' or ')
    case 'union':
      return [...new Set(def.options!.map(describe))].join(' or ')
    default:
      return def.type
  }
}

/** `num` and `text`: the first form is the one the table names, the others are read into it. */
function lenientUnion(def: Def): boolean {
  return def.type === 'pipe' && defOf(def.in!).type === 'union' && defOf(def.out!).type === 'transform'
}

/** `or` and `orNull`: null or a missing field reads as a fallback. */
function fallbackField(def: Def): boolean {
  return def.type === 'pipe' && defOf(def.in!).type === 'optional' && defOf(def.out!).type === 'transform'
}

/** Whether the schema, once its wrappers are off, takes null as one of its own values. */
function takesNull(s: z.ZodMiniType): boolean {
  const def = defOf(s)
  if (def.type === 'nullable' || def.type === 'null') return true
  if (def.type === 'optional') return takesNull(def.innerType!)
  return false
}

function unwrapped(s: z.ZodMiniType): z.ZodMiniType {
  const def = defOf(s)
  return def.type === 'optional' || def.type === 'nullable' ? unwrapped(def.innerType!) : s
}

function shown(v: unknown): string {
  return v === null
    ? 'null'
    : Array.isArray(v) && v.length === 0
      ? '[]'
      : typeof v === 'object'
        ? '{}'
        : JSON.stringify(v)
}

class Walk {
  readonly findings: Finding[] = []
  private readonly seen = new Set<string>()

  add(f: Finding) {
    const key = `${f.path}|${f.kind}|${f.got ?? ''}`
    if (this.seen.has(key)) return
    this.seen.add(key)
    this.findings.push(f)
  }

  mismatch(s: z.ZodMiniType, v: unknown, path: string) {
    if (v === undefined) this.add({ path, kind: 'missing', expected: describe(s), understood: false })
    else if (kindOf(v).replace('digit text', 'text') === describe(s))
      this.add({ path, kind: 'type', got: `${kindOf(v)} outside the table's checks`, understood: false })
    else this.add({ path, kind: 'type', expected: describe(s), got: kindOf(v), understood: false })
  }

  visit(s: z.ZodMiniType, v: unknown, path: string): void {
    const def = defOf(s)
    switch (def.type) {
      case 'pipe': {
        if (fallbackField(def)) {
          // `or(schema, fallback)` is optional(nullable(schema)): null is the schema's own only under `orNull`.
          const own = defOf(defOf(def.in!).innerType!).innerType!
          if (v === undefined || (v === null && !takesNull(own))) {
            const read = s.safeParse(v)
            this.add({
              path,
              kind: v === undefined ? 'missing' : 'null',
              readAs: read.success ? shown(read.data) : undefined,
              understood: true,
            })
            return
          }
          if (v === null) return
          return this.visit(own, v, path)
        }
        if (lenientUnion(def)) {
          const [first] = defOf(def.in!).options!
          if (first!.safeParse(v).success) return
          if (s.safeParse(v).success)
            this.add({ path, kind: 'type', expected: describe(first!), got: kindOf(v), understood: true })
          else this.mismatch(s, v, path)
          return
        }
        return this.visit(def.in!, v, path)
      }
      case 'optional':
        if (v === undefined) return
        return this.visit(def.innerType!, v, path)
      case 'nullable':
        if (v === null) return
        return this.visit(def.innerType!, v, path)
      case 'default':
      case 'prefault':
      case 'catch':
      case 'readonly':
        return this.visit(def.innerType!, v, path)
      case 'object': {
        if (!isRecord(v)) return this.mismatch(s, v, path)
        const shape = def.shape ?? {}
        for (const [key, field] of Object.entries(shape)) this.visit(field, v[key], join(path, key))
        const catchall = def.catchall ? defOf(def.catchall).type : undefined
        // A loose record keeps what it does not name (the editors send it back): nothing to report.
        if (catchall === 'unknown' || catchall === 'any') return
        for (const key of Object.keys(v))
          if (!(key in shape)) this.add({ path: join(path, key), kind: 'extra', understood: catchall !== 'never' })
        return
      }
      case 'array':
        if (!Array.isArray(v)) return this.mismatch(s, v, path)
        for (const item of v) this.visit(def.element!, item, path + '[]')
        return
      case 'record':
        if (!isRecord(v)) return this.mismatch(s, v, path)
        for (const item of Object.values(v)) this.visit(def.valueType!, item, join(path, '*'))
        return
      case 'union': {
        const options = def.options ?? []
        const fits = options.find((o) => o.safeParse(v).success)
        if (fits) return this.visit(fits, v, path)
        // None fits: explain against the option of the same kind (a list against a list).
        const like = options.find((o) => describe(unwrapped(o)) === kindOf(v))
        if (like) return this.visit(like, v, path)
        return this.mismatch(s, v, path)
      }
      case 'unknown':
      case 'any':
      case 'transform':
        return
      default:
        if (!s.safeParse(v).success) this.mismatch(s, v, path)
    }
  }
}

function join(path: string, key: string): string {
  return path ? `${path}.${key}` : key
}

/** Every difference between a reply body and its schema; `understood` is the table's own verdict. */
export function compareReply(schema: z.ZodMiniType, body: unknown): { understood: boolean; findings: Finding[] } {
  const walk = new Walk()
  walk.visit(schema, body, '')
  const result = schema.safeParse(body)
  if (!result.success && !walk.findings.some((f) => !f.understood)) {
    // The walk missed what the table refused (a check on a value): name the fields, not the values.
    for (const issue of result.error.issues)
      walk.add({ path: issue.path.map(String).join('.'), kind: 'type', got: issue.code, understood: false })
  }
  return { understood: result.success, findings: walk.findings }
}

/** "data.total number for text (read as text)" and the like. */
export function describeFinding(f: Finding): string {
  const where = f.path || 'the reply'
  switch (f.kind) {
    case 'missing':
      return f.understood ? `${where} missing (read as ${f.readAs ?? 'its fallback'})` : `${where} missing`
    case 'null':
      return `${where} null (read as ${f.readAs ?? 'its fallback'})`
    case 'extra':
      return f.understood ? `${where} extra (ignored)` : `${where} extra (refused)`
    case 'type':
      if (!f.expected) return `${where} ${f.got ?? 'refused'}`
      return f.understood
        ? `${where} ${f.got} for ${f.expected} (read as ${f.expected})`
        : `${where} ${f.got} for ${f.expected}`
  }
}
