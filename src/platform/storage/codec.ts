// Values are kept as JSON text so that they come back with their type:
// text stays text, numbers stay numbers, records stay records.

/** The stored form of a value; undefined when the value cannot be stored (undefined, functions). */
export function encodeValue(value: unknown): string | undefined {
  return JSON.stringify(value)
}

/** The value of a stored entry; a missing or corrupt entry reads as absent (undefined). */
export function decodeValue(raw: string | null | undefined): unknown {
  if (raw == null) return undefined
  try {
    return JSON.parse(raw) as unknown
  } catch {
    return undefined
  }
}
