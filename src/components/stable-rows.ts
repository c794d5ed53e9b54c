// Row records for a paged grid over entries that carry no key of their own.
// Each entry keeps its record while its key holds, so the blocks already shown
// find the same first and last rows and are kept (a fresh record per row made
// every page render the whole list again).
export interface KeyedRow<E, K> {
  key: K
  entry: E
}

export function stableRows<E extends object, K>(keyOf: (entry: E, index: number) => K) {
  const made = new WeakMap<E, KeyedRow<E, K>>()
  return (entries: readonly E[]): KeyedRow<E, K>[] =>
    entries.map((entry, i) => {
      const key = keyOf(entry, i)
      let row = made.get(entry)
      if (!row || row.key !== key) made.set(entry, (row = { key, entry }))
      return row
    })
}
