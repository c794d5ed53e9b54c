// Builds the client into dist/ when it is missing or older than its sources, so
// the browser tests and the benchmark always run against the current code.
import { spawnSync } from 'node:child_process'
import { existsSync, readdirSync, statSync } from 'node:fs'
import { join, resolve } from 'node:path'

export const root = resolve(import.meta.dirname, '..', '..')
// E2E_DIST lets several people build and test in one tree without sharing dist/.
export const distDir = process.env.E2E_DIST ? resolve(process.env.E2E_DIST) : join(root, 'dist')

const SOURCES = ['src', 'public', 'index.html', 'vite.config.ts', 'build', 'package.json']

function newestMtime(path: string): number {
  if (!existsSync(path)) return 0
  const stat = statSync(path)
  if (!stat.isDirectory()) return stat.mtimeMs
  let newest = stat.mtimeMs
  for (const entry of readdirSync(path, { withFileTypes: true })) {
    if (entry.name === 'node_modules' || entry.name.endsWith('.test.ts')) continue
    newest = Math.max(newest, newestMtime(join(path, entry.name)))
  }
  return newest
}

export function buildIsStale(): boolean {
  const index = join(distDir, 'index.html')
  if (!existsSync(index)) return true
  const built = statSync(index).mtimeMs
  return SOURCES.some((name) => newestMtime(join(root, name)) > built)
}

/** Runs `vite build` when needed; throws with Vite's output when the build fails. */
export function ensureBuilt(log: (line: string) => void = console.log): void {
  if (process.env.E2E_SKIP_BUILD === '1' && existsSync(join(distDir, 'index.html'))) return
  if (!buildIsStale()) return
  log('Building the client (vite build)...')
  const vite = join(root, 'node_modules', 'vite', 'bin', 'vite.js')
  const result = spawnSync(
    process.execPath,
    [vite, 'build', '--logLevel', 'warn', '--outDir', distDir, '--emptyOutDir'],
    { cwd: root, encoding: 'utf8' },
  )
  if (result.status !== 0) {
    throw new Error(`vite build failed (exit ${result.status ?? result.signal}):\n${result.stdout}\n${result.stderr}`)
  }
}
