// Which files the start loads, and which each module loaded ahead needs beyond those.
import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import type { Plugin, Rollup } from 'vite'
import { AHEAD_ATTR, TOAST_AHEAD } from '../src/core/preload'
import { HOME_PATH } from '../src/first-paint/keys'
import { AHEAD_ROUTES } from '../src/navigation/ahead'

const HOME_SCREEN = '/src/pages/index/index/index.ts'
export const TOAST_MODULE = '/src/platform/ui/toast.ts'

/**
 * What the start runs, in the order main.ts loads it: the start's endpoint
 * families (the launch code imports them too), the launch code, the browser
 * platform and the home screen.
 */
const STARTUP_MODULES = [
  /\/src\/core\/endpoints\/(shared|core|home)\.ts$/,
  /\/src\/launch\.ts$/,
  /\/src\/platform\/browser\.ts$/,
]

/** A chunk and every chunk it imports statically, each once, dependencies first. */
export function closure(bundle: Rollup.OutputBundle, file: string, seen = new Set<string>()): Rollup.OutputChunk[] {
  const chunk = bundle[file]
  if (!chunk || chunk.type !== 'chunk' || seen.has(file)) return []
  seen.add(file)
  return [...chunk.imports.flatMap((dep) => closure(bundle, dep, seen)), chunk]
}

/** What the start loads, each chunk once, dependencies first: the entry, the start-up modules, the home screen. */
export function startupChunks(bundle: Rollup.OutputBundle, seen = new Set<string>()): Rollup.OutputChunk[] {
  const chunks = Object.values(bundle).filter((c): c is Rollup.OutputChunk => c.type === 'chunk')
  const entry = chunks.find((c) => c.isEntry)
  const home = chunks.find((c) => c.facadeModuleId?.endsWith(HOME_SCREEN))
  if (!entry || !home) throw new Error('first paint: entry or home screen chunk not found')
  const startup = [
    ...STARTUP_MODULES.flatMap((re) => chunks.filter((c) => c.facadeModuleId && re.test(c.facadeModuleId))),
    home,
  ]
  return [entry, ...startup].flatMap((c) => closure(bundle, c.fileName, seen))
}

/** The start-up chunks of the current build (filled before the build writes its preload lists). */
const startupFiles = new Set<string>()

/**
 * For each module the app loads ahead after the start (the toasts, the tabs'
 * screens, the product detail), the files it needs beyond the start's, each
 * with the modules it is for.
 */
export function aheadFiles(bundle: Rollup.OutputBundle, inlinedCss: Set<string>, root: string): Map<string, string[]> {
  const chunks = Object.values(bundle).filter((c): c is Rollup.OutputChunk => c.type === 'chunk')
  const modules: Array<[string, string]> = [
    [TOAST_AHEAD, TOAST_MODULE],
    // A route without a screen of its own shows the placeholder, part of no list.
    ...AHEAD_ROUTES.filter((p) => p !== HOME_PATH && existsSync(resolve(root, `src/${p}/index.ts`))).map(
      (p): [string, string] => [p, `/src/${p}/index.ts`],
    ),
  ]
  const keysOf = new Map<string, string[]>()
  for (const [key, id] of modules) {
    const chunk = chunks.find((c) => c.facadeModuleId?.endsWith(id))
    if (!chunk) throw new Error(`first paint: no chunk for ${id}`)
    const needed = closure(bundle, chunk.fileName).filter((c) => !startupFiles.has(c.fileName))
    const css = needed.flatMap((c) => [...(c.viteMetadata?.importedCss ?? [])]).filter((f) => !inlinedCss.has(f))
    for (const file of [...needed.map((c) => c.fileName), ...css]) {
      const keys = keysOf.get(file) ?? []
      if (!keys.includes(key)) keysOf.set(file, [...keys, key])
    }
  }
  return keysOf
}

/** Those files as links listing the modules each is for: the app adds them a few per task before it imports the module (preloadAhead). */
export function aheadLinks(files: Map<string, string[]>, base: string): string {
  return [...files]
    .map(([file, keys]) =>
      file.endsWith('.css')
        ? `<link rel="preload" as="style" crossorigin href="${base}${file}" ${AHEAD_ATTR}="${keys.join(' ')}">`
        : `<link rel="modulepreload" crossorigin href="${base}${file}" fetchpriority="low" ${AHEAD_ATTR}="${keys.join(' ')}">`,
    )
    .join('')
}

/**
 * A screen or module loaded after the start preloads only what the start has
 * not loaded: the loader looks for each listed file among the page's links, and
 * with a relative base that reads the address of every link once per file, a
 * task of 30-40 ms at 4x CPU for a list of thirty.
 */
export function preloadOnlyNew(): Plugin {
  return {
    name: 'quorvi-preload-only-new',
    apply: 'build',
    generateBundle: {
      order: 'pre',
      handler(_options, bundle) {
        startupFiles.clear()
        for (const c of startupChunks(bundle)) startupFiles.add(c.fileName)
      },
    },
  }
}

/**
 * The build's `modulePreload.resolveDependencies` beside preloadOnlyNew: what
 * the start itself imports keeps its whole list, as its modules arrive together.
 */
export function onlyNewDependencies(file: string, deps: string[], { hostType }: { hostType: string }): string[] {
  return hostType === 'js' && !startupFiles.has(file) ? deps.filter((d) => !startupFiles.has(d)) : deps
}

const PRELOAD_HELPER = '\0vite/preload-helper.js'

/** The bundler's loader of lazily imported modules replaced by the app's, which starts a few fetches per task (preloadThenImport). */
export function preloadInBatches(): Plugin {
  return {
    name: 'quorvi-preload-in-batches',
    apply: 'build',
    enforce: 'pre',
    resolveId: (id) => (id === PRELOAD_HELPER ? id : null),
    load: (id) =>
      id === PRELOAD_HELPER
        ? `import { preloadThenImport } from '/src/core/preload.ts'\nexport const __vitePreload = (load, deps, importerUrl) => preloadThenImport(load, deps, importerUrl)\n`
        : null,
  }
}
