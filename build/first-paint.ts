// The home tab painted from index.html before any script runs.
import { createHash } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { build, createServer, type Plugin, type Rollup } from 'vite'
import vue from '@vitejs/plugin-vue'
import { AHEAD_ID, TOAST_AHEAD } from '../src/core/preload'
import { LOGIN_PATH, SHELL_ID } from '../src/first-paint/keys'
import { criticalCss } from '../src/first-paint/critical'
import { PRELOADS_ID, STYLES_ID } from '../src/first-paint/startup'
import { shellMarkup, type ShellTemplate } from '../src/first-paint/template'
import { PRODUCT_ROUTE } from '../src/navigation/ahead'
import { iconFontFace } from './icon-font'
import { aheadFiles, aheadLinks, closure, startupChunks, TOAST_MODULE } from './preload-lists'

/** Renders the home tab's first screen with the app's components in Node. */
async function prerender(root: string): Promise<FirstPaintScreens> {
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
    )) as typeof import('../src/first-paint/prerender')
    const logo = `data:image/png;base64,${readFileSync(resolve(root, 'public/static/sela-login/logo.png')).toString('base64')}`
    return {
      ...(await mod.prerenderHome()),
      login: await mod.prerenderLogin(logo),
      product: await mod.prerenderProduct(),
    }
  } finally {
    await server.close()
  }
}

/** The home tab's template, the login screen's first view and the product detail's first step. */
type FirstPaintScreens = ShellTemplate & { login: string; product: string }

/** Global name of the inline start-up script's exports: the body calls its `paint`. */
const BOOTSTRAP_NAME = 'quorviFirstPaint'

/**
 * The inline start-up script with the prerendered screen in it, as one classic
 * script at the head of the page; a one-line script after the first-paint
 * element puts the screen in.
 */
async function bootstrapScript(root: string, mode: string, screens: FirstPaintScreens): Promise<string> {
  const { login, product, ...template } = screens
  const out = (await build({
    configFile: false,
    root,
    mode,
    logLevel: 'error',
    define: {
      __FIRST_PAINT__: JSON.stringify({
        template,
        login,
        product,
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

/** V8's hint to compile every function of a script when it loads. */
const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n'
const PRODUCT_SCREEN = `/src/${PRODUCT_ROUTE}/index.ts`
const LOGIN_SCREEN = `/src/${LOGIN_PATH}/index.ts`
/** Vant's variable blocks, one at the head of each of its stylesheets. */
const ROOT_VARIABLES = /:root,:host\{[^}]*\}/g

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
export function firstPaint(): Plugin {
  let root = process.cwd()
  let mode = 'production'
  let work: Promise<{ template: FirstPaintScreens; script: string }> | undefined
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
        const ahead = aheadFiles(bundle, inlined, root)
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
        // The login screen's and the product detail's rules too, for a start without a token or by a
        // product's address: those of their own chunks are not among the start's. Their fonts stay off.
        const screenCss = [LOGIN_SCREEN, PRODUCT_SCREEN]
          .map((id) => chunks.find((c) => c.facadeModuleId?.endsWith(id)))
          .flatMap((c) => (c ? closure(bundle, c.fileName) : []))
          .flatMap((c) => [...(c.viteMetadata?.importedCss ?? [])])
          .filter((f, i, all) => !inlined.has(f) && all.indexOf(f) === i)
          .map((f) => {
            const asset = bundle[f]
            return asset?.type === 'asset' ? String(asset.source).replace(/@font-face\s*\{[^}]*\}/g, '') : ''
          })
          .join('\n')
        const firstStyles =
          criticalCss(css + '\n' + screenCss, shellMarkup(template) + template.login + template.product) + fontFace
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
        return (
          withoutCssLinks
            .replace(/<script type="module" crossorigin/, '$& fetchpriority="low"')
            // Through a function: a replacement text reads "$&" and the like (minified code has them) as patterns.
            .replace(
              '</head>',
              () =>
                `<script>${script}</script>\n<style>${firstStyles}</style>\n<template id="${STYLES_ID}"><style>${css}</style></template>\n<template id="${PRELOADS_ID}">${listed}${preloads}</template>\n</head>`,
            )
            .replace(
              '<div id="app"></div>',
              // Needed only once the app has started: after the first screen.
              () =>
                `<div id="app"></div>\n<div id="${SHELL_ID}" aria-hidden="true"></div>\n<script>${BOOTSTRAP_NAME}.paint()</script>\n` +
                `<template id="${AHEAD_ID}">${aheadLinks(ahead, base)}</template>`,
            )
        )
      },
    },
  }
}
