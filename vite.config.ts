import { createHash } from 'node:crypto'
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { build, createServer, defineConfig, type Plugin, type Rollup } from 'vite'
import vue from '@vitejs/plugin-vue'
import { writeCompressedCopies } from './scripts/compressed'
import { AHEAD_ATTR, AHEAD_ID, TOAST_AHEAD } from './src/core/preload'
import { HOME_PATH, SHELL_ID } from './src/first-paint/keys'
import { criticalCss } from './src/first-paint/critical'
import { PRELOADS_ID, STYLES_ID } from './src/first-paint/startup'
import { shellMarkup, type ShellTemplate } from './src/first-paint/template'
import { AHEAD_ROUTES, PRODUCT_ROUTE } from './src/navigation/ahead'

const service = process.env.SERVICE_URL ?? 'http://127.0.0.1:8080'

const HOME_SCREEN = '/src/pages/index/index/index.ts'

/** Renders the home tab's first screen with the app's components in Node. */
async function prerender(root: string): Promise<ShellTemplate> {
  const server = await createServer({
    configFile: false,
    root,
    logLevel: 'error',
    plugins: [vue()],
    appType: 'custom',
    server: { middlewareMode: true, hmr: false, ws: false },
    // Vant's modules import their stylesheets: bundle them for Node instead of loading them there.
    ssr: { noExternal: ['vant', '@vant/use', '@vant/popperjs'] },
  })
  try {
    const mod = (await server.ssrLoadModule(
      '/src/first-paint/prerender.ts',
    )) as typeof import('./src/first-paint/prerender')
    return await mod.prerenderHome()
  } finally {
    await server.close()
  }
}

/** Global name of the inline start-up script's exports: the body calls its `paint`. */
const BOOTSTRAP_NAME = 'quorviFirstPaint'

/**
 * The inline start-up script with the prerendered screen in it, as one classic
 * script at the head of the page; a one-line script after the first-paint
 * element puts the screen in.
 */
async function bootstrapScript(root: string, mode: string, template: ShellTemplate): Promise<string> {
  const out = (await build({
    configFile: false,
    root,
    mode,
    logLevel: 'error',
    define: {
      __FIRST_PAINT__: JSON.stringify({
        template,
        version: createHash('sha256').update(JSON.stringify(template)).digest('hex').slice(0, 16),
      }),
    },
    build: {
      write: false,
      target: 'es2020',
      minify: true,
      lib: { entry: 'src/first-paint/inline.ts', formats: ['iife'], name: BOOTSTRAP_NAME },
    },
  })) as Rollup.RollupOutput[] | Rollup.RollupOutput
  const chunk = (Array.isArray(out) ? out[0]! : out).output[0]
  return chunk.code.trim()
}

const ICON_FONT_ASSET = 'vant-icon.woff2'
const ICON_FONT_RULE = /@font-face\{[^}]*font-family:vant-icon;[^}]*\}/

/**
 * Vant's icon font, inlined in its icon stylesheet, becomes a file of its own,
 * declared in index.html (see firstPaint). A stylesheet bringing a font makes
 * Chromium lay out the whole page again; declared from the start, the font is
 * only fetched where a screen first shows a glyph, and then laid out with it.
 */
function iconFontFile(): Plugin {
  return {
    name: 'quorvi-icon-font',
    apply: 'build',
    enforce: 'pre',
    transform(code, id) {
      if (!/[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/.test(id)) return null
      const rule = ICON_FONT_RULE.exec(code)?.[0]
      const data = rule && /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/.exec(rule)?.[1]
      if (!rule || !data) throw new Error(`icon font: no woff2 font-face in ${id}`)
      this.emitFile({ type: 'asset', name: ICON_FONT_ASSET, source: Buffer.from(data, 'base64') })
      return { code: code.replace(rule, ''), map: null }
    },
  }
}

/** The icon font's declaration, pointing at its file, if the build has one. */
function iconFontFace(bundle: Rollup.OutputBundle, base: string): string {
  const file = Object.values(bundle).find((a) => a.type === 'asset' && a.names.includes(ICON_FONT_ASSET))
  if (!file) return ''
  return `@font-face{font-weight:400;font-family:vant-icon;font-style:normal;font-display:auto;src:url(${base}${file.fileName}) format("woff2")}`
}

/** A chunk and every chunk it imports statically, each once, dependencies first. */
function closure(bundle: Rollup.OutputBundle, file: string, seen = new Set<string>()): Rollup.OutputChunk[] {
  const chunk = bundle[file]
  if (!chunk || chunk.type !== 'chunk' || seen.has(file)) return []
  seen.add(file)
  return [...chunk.imports.flatMap((dep) => closure(bundle, dep, seen)), chunk]
}

/** What the start loads, each chunk once, dependencies first: the entry, the start-up modules, the home screen. */
function startupChunks(bundle: Rollup.OutputBundle, seen = new Set<string>()): Rollup.OutputChunk[] {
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
function aheadFiles(bundle: Rollup.OutputBundle, inlinedCss: Set<string>): Map<string, string[]> {
  const chunks = Object.values(bundle).filter((c): c is Rollup.OutputChunk => c.type === 'chunk')
  const modules: Array<[string, string]> = [
    [TOAST_AHEAD, TOAST_MODULE],
    // A route without a screen of its own shows the placeholder, part of no list.
    ...AHEAD_ROUTES.filter((p) => p !== HOME_PATH && existsSync(resolve(import.meta.dirname, `src/${p}/index.ts`))).map(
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
function aheadLinks(files: Map<string, string[]>, base: string): string {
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
function preloadOnlyNew(): Plugin {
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

/** V8's hint to compile every function of a script when it loads. */
const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n'
const PRODUCT_SCREEN = `/src/${PRODUCT_ROUTE}/index.ts`
const TOAST_MODULE = '/src/platform/ui/toast.ts'
/** Vant's variable blocks, one at the head of each of its stylesheets. */
const ROOT_VARIABLES = /:root,:host\{[^}]*\}/g

/**
 * What the start runs, in the order main.ts loads it: the endpoint families,
 * the endpoint table, the launch code, the browser platform and the home screen.
 */
const STARTUP_MODULES = [
  /\/src\/core\/endpoints\/[^/]+\.ts$/,
  /\/src\/core\/endpoints\.ts$/,
  /\/src\/launch\.ts$/,
  /\/src\/platform\/browser\.ts$/,
]

/**
 * index.html paints the home tab before any script: inline, the rules of the
 * start's stylesheets (the entry's, the launch code's and the home screen's;
 * Vant's icon font must stay off them) that the prerendered screen uses, and an
 * inline script holding the prerendered screen, which it inserts, filled from
 * the last home record, while the page is parsed. Once the first banner is on
 * screen (main.ts), one template adds the whole stylesheets, another the
 * start-up chunks' preload links and links to the inlined stylesheets that
 * never apply: the loader then knows those rules are in and
 * does not add them again (every stylesheet added restyles the whole page).
 */
function firstPaint(): Plugin {
  let root = process.cwd()
  let mode = 'production'
  let work: Promise<{ template: ShellTemplate; script: string }> | undefined
  const eagerFiles = new Set<string>()
  return {
    name: 'quorvi-first-paint',
    apply: 'build',
    generateBundle: {
      // After the build's own additions to the chunks: the hint goes on their first line.
      order: 'post',
      handler(_options, bundle) {
        for (const file of eagerFiles) {
          const chunk = bundle[file]
          if (chunk?.type === 'chunk' && !chunk.code.startsWith(COMPILE_HINT)) chunk.code = COMPILE_HINT + chunk.code
        }
      },
    },
    configResolved(config) {
      root = config.root
      mode = config.mode
    },
    buildStart() {
      // In parallel with the app's own build.
      work = prerender(root).then(async (template) => ({
        template,
        script: await bootstrapScript(root, mode, template),
      }))
      work.catch(() => undefined)
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        const bundle = ctx.bundle
        if (!bundle || !work) return html
        const { template, script } = await work
        const chunks = Object.values(bundle).filter((c): c is Rollup.OutputChunk => c.type === 'chunk')
        const seen = new Set<string>()
        const loaded = startupChunks(bundle, seen)
        // The start runs nearly every function of these (and the first tap opens a
        // product): compiled on the loading thread as they arrive, instead of on the
        // main thread at their first call, in the middle of the start.
        const product = chunks.find((c) => c.facadeModuleId?.endsWith(PRODUCT_SCREEN))
        const eager = [...loaded, ...(product ? closure(bundle, product.fileName, new Set(seen)) : [])]
        for (const c of eager) eagerFiles.add(c.fileName)
        const cssFiles = [...new Set(loaded.flatMap((c) => [...(c.viteMetadata?.importedCss ?? [])]))]
        let css = cssFiles
          .map((f) => {
            const asset = bundle[f]
            return asset?.type === 'asset' ? String(asset.source) : ''
          })
          .join('\n')
        if (/@font-face/.test(css))
          throw new Error(`first paint: a font reaches the first screen's styles (${cssFiles.join(', ')})`)
        const base = ctx.server ? '/' : './'
        const inlined = new Set(cssFiles)
        const ahead = aheadFiles(bundle, inlined)
        // The toasts' styles arrive at the first idle moment, while the home tab is
        // still rendering steps: with their root variables already in, they
        // restyle the toast's own elements, not every element of the page.
        // (Those of the screens loaded ahead too only made adding the whole
        // stylesheets a longer task.)
        const toastCss = [...ahead].filter(([f, keys]) => f.endsWith('.css') && keys.includes(TOAST_AHEAD))
        css += toastCss
          .map(([f]) => {
            const asset = bundle[f]
            return asset?.type === 'asset' ? (String(asset.source).match(ROOT_VARIABLES) ?? []).join('') : ''
          })
          .join('')
        const toasts = chunks.find((c) => c.facadeModuleId?.endsWith(TOAST_MODULE))
        // The first toast (often "到底啦" at the end of a list, while it scrolls)
        // runs Vant's popup code for the first time: compiled as it loads, at idle.
        if (toasts) for (const c of closure(bundle, toasts.fileName, new Set(seen))) eagerFiles.add(c.fileName)
        // The first paint parses and matches only what the prerendered screen
        // uses; the whole set is added once that screen is on screen (main.ts).
        // The font is declared once, from the start: declared again, Chromium
        // would lay out every text of the page anew.
        const fontFace = iconFontFace(bundle, base)
        const firstStyles = criticalCss(css, shellMarkup(template)) + fontFace
        const withoutCssLinks = html.replace(
          /<link rel="stylesheet"[^>]*href="\.?\/?([^"]+)"[^>]*>\s*/g,
          (tag, href: string) => (inlined.has(href) ? '' : tag),
        )
        // Never applied (media "not all"): they only tell the loader these rules are in already.
        const listed = cssFiles.map((f) => `<link rel="stylesheet" href="${base}${f}" media="not all">`).join('')
        const preloads = loaded
          .filter((c) => !c.isEntry)
          .map((c) => `<link rel="modulepreload" crossorigin href="${base}${c.fileName}" fetchpriority="low">`)
          .join('')
        return withoutCssLinks
          .replace(/<script type="module" crossorigin/, '$& fetchpriority="low"')
          .replace(
            '</head>',
            `<script>${script}</script>\n<style>${firstStyles}</style>\n<template id="${STYLES_ID}"><style>${css}</style></template>\n<template id="${PRELOADS_ID}">${listed}${preloads}</template>\n</head>`,
          )
          .replace(
            '<div id="app"></div>',
            // Needed only once the app has started: after the first screen.
            `<div id="app"></div>\n<div id="${SHELL_ID}" aria-hidden="true"></div>\n<script>${BOOTSTRAP_NAME}.paint()</script>\n` +
              `<template id="${AHEAD_ID}">${aheadLinks(ahead, base)}</template>`,
          )
      },
    },
  }
}

const COMPRESSIBLE = /\.(html|js|css|svg|json)$/
/** Below this a compressed copy saves less than the request's own headers. */
const COMPRESS_MIN_BYTES = 1024

/** Text files of a directory and its subdirectories. */
function compressible(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const file = join(dir, name)
    if (statSync(file).isDirectory()) return compressible(file)
    return COMPRESSIBLE.test(name) && statSync(file).size >= COMPRESS_MIN_BYTES ? [file] : []
  })
}

/**
 * Brotli and gzip copies beside each text file of the build, which the service
 * sends to a browser that accepts them: compressed once at build time instead
 * of on every request. On a phone network index.html (37 KB, the prerendered
 * screen in it) arrives in a quarter of the time.
 */
function compressedCopies(): Plugin {
  let outDir = 'dist'
  return {
    name: 'quorvi-compressed-copies',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    closeBundle: {
      order: 'post',
      handler() {
        for (const file of compressible(outDir)) writeCompressedCopies(file, readFileSync(file))
      },
    },
  }
}

export default defineConfig({
  plugins: [vue(), iconFontFile(), preloadOnlyNew(), firstPaint(), compressedCopies()],
  base: './',
  build: {
    target: 'es2020',
    // The phones' WebViews preload modules themselves; the polyfill would watch every change of the page.
    modulePreload: {
      polyfill: false,
      // What the start itself imports keeps its whole list: its modules arrive together.
      resolveDependencies: (file, deps, { hostType }) =>
        hostType === 'js' && !startupFiles.has(file) ? deps.filter((d) => !startupFiles.has(d)) : deps,
    },
    // The report script reads the manifest to size the start-up bundle.
    manifest: true,
  },
  server: {
    proxy: {
      '/api': service,
      '/stores': service,
      '/sandbox': service,
    },
  },
})
