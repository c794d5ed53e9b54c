// The Android version code of a version name (the shells get it from package.json).
/**
 * "1.0.21" → 1021: major × 1000 + minor × 100 + patch, so every release counts
 * higher than the one before as long as minor stays below 10 and patch below 100.
 */
export function versionCode(name: string): number {
  const m = /^(\d+)\.(\d)\.(\d{1,2})$/.exec(name)
  if (!m) throw new Error(`version "${name}" does not fit major.minor.patch with minor < 10 and patch < 100`)
  return Number(m[1]) * 1000 + Number(m[2]) * 100 + Number(m[3])
}
