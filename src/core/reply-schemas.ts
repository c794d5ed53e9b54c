// The reply schemas the request layer reads replies through, family by family.
// Building a family's schemas is most of the cost of its code, so the start
// takes only the families its first screen needs; each other family arrives
// with the first request that needs it, fetched while that request is on its
// way, or earlier at idle time (loadAll).
import type { EndpointDef } from './endpoints/shared'

export type Table = Record<string, EndpointDef>

export interface ReplySchemas {
  /**
   * The schema of a path; a promise of it while families are still on their
   * way (rejected when they could not be fetched); undefined where the table
   * has none (picture addresses and the like).
   */
  of(path: string): EndpointDef | undefined | Promise<EndpointDef | undefined>
}

/** The whole table at hand: the service, the tests, the harness. */
export function tableSchemas(table: Table): ReplySchemas {
  return { of: (path) => table[path] }
}

/** A family module: its table is the export named "…Endpoints". */
export type FamilyModule = Record<string, unknown>

function tablesOf(module: FamilyModule): Table[] {
  return Object.entries(module)
    .filter(([name]) => name.endsWith('Endpoints'))
    .map(([, table]) => table as Table)
}

export interface LazySchemas extends ReplySchemas {
  /** Fetches every family not in yet, all at once; resolves once each has arrived or failed (a failed one is tried again on the next need). */
  loadAll(): Promise<void>
  /** Fetches the families not in yet one by one, `between` awaited before each: idle-time loading that never runs long. */
  loadAhead(between: () => Promise<unknown>): Promise<void>
}

/**
 * Starts with `first` at hand and fetches the `later` families the first time
 * a path is not among those in. A reply waits only for its own family, so
 * replies are read in the order they came: one that waited for the family
 * that has just arrived is never read after a later one that found it in.
 */
export function lazySchemas(first: Table[], later: Array<() => Promise<FamilyModule>>): LazySchemas {
  const known = new Map<string, EndpointDef>()
  const waiting = new Map<string, Array<(def: EndpointDef | undefined) => void>>()
  const add = (table: Table) => {
    for (const [path, def] of Object.entries(table)) {
      known.set(path, def)
      for (const wake of waiting.get(path) ?? []) wake(def)
      waiting.delete(path)
    }
  }
  first.forEach(add)

  const families = later.map((load) => ({ load, done: false, loading: undefined as Promise<void> | undefined }))
  const left = () => families.filter((f) => !f.done)
  function loadOne(family: (typeof families)[number]): Promise<void> {
    if (family.done) return Promise.resolve()
    family.loading ??= family.load().then(
      (module) => {
        tablesOf(module).forEach(add)
        family.done = true
      },
      (error: unknown) => {
        family.loading = undefined
        throw error
      },
    )
    return family.loading
  }

  function loadAll(): Promise<void> {
    const batch = left()
    if (!batch.length) return Promise.resolve()
    return Promise.allSettled(batch.map(loadOne)).then(() => {
      // What no family holds: read as it came, or, while a family could not be fetched, not yet at all.
      const unheld = [...waiting.values()].flat()
      waiting.clear()
      for (const wake of unheld) wake(undefined)
    })
  }

  return {
    of(path) {
      const def = known.get(path)
      if (def || !left().length) return def
      const arrived = new Promise<EndpointDef | undefined>((wake) => {
        waiting.set(path, [...(waiting.get(path) ?? []), wake])
      })
      void loadAll()
      return arrived.then((found) => {
        // A family that could not be fetched may hold it: the reply cannot be read yet.
        if (!found && left().length) throw new Error('reply schemas not in')
        return found
      })
    },
    loadAll,
    async loadAhead(between) {
      for (const family of families) {
        if (family.done) continue
        await between()
        await loadOne(family).catch(() => undefined)
      }
    },
  }
}
