// Prints what the start of the app loads, gzipped: the entry script, every
// chunk index.html preloads (also those its template adds once the first
// banner is in), the inline scripts, and the inline stylesheet. The start runs
// exactly these before the home tab is the app's own; what it loads ahead at
// idle afterwards is not counted.
import { readFileSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'

const dist = process.argv[2] ?? 'dist'
// The links of the "ahead-preloads" template are the files of what the app loads ahead at idle once started.
const html = readFileSync(join(dist, 'index.html'), 'utf8').replace(
  /<template id="ahead-preloads">[\s\S]*?<\/template>/,
  '',
)
const gz = (text) => gzipSync(text, { level: 9 }).length
const file = (ref) => readFileSync(join(dist, ref.replace(/^\.?\//, '')))

const refs = new Set()
for (const tag of html.match(/<script\b[^>]*\bsrc="[^"]+"[^>]*>/g) ?? []) refs.add(/\bsrc="([^"]+)"/.exec(tag)[1])
for (const tag of html.match(/<link\b[^>]*rel="modulepreload"[^>]*>/g) ?? []) refs.add(/\bhref="([^"]+)"/.exec(tag)[1])

const rows = [...refs].map((ref) => [ref.replace(/^\.?\//, ''), gz(file(ref))])
const inline = [...html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/g)]
  .map((m) => m[1])
  .filter((s) => s.trim())
inline.forEach((code, i) => rows.push([`index.html inline script ${i + 1}`, gz(code)]))
const js = rows.reduce((sum, [, size]) => sum + size, 0)
// What the first paint parses: the styles held in a template come after it.
const applied = html.replace(/<template\b[\s\S]*?<\/template>/g, '')
const css = gz([...applied.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g)].map((m) => m[1]).join('\n'))
const blocking = (html.match(/<link\b[^>]*rel="stylesheet"[^>]*>/g) ?? []).filter((tag) => !/media="not all"/.test(tag))

const all = readdirSync(join(dist, 'assets')).filter((f) => f.endsWith('.js')).length
console.log("\nStart-up bundle (what the start loads before the home tab is the app's own), gzipped:")
for (const [f, s] of rows.sort((a, b) => b[1] - a[1])) console.log(`  ${(s / 1024).toFixed(1).padStart(7)} KB  ${f}`)
console.log(
  `  JavaScript ${(js / 1024).toFixed(1)} KB (limit: 100 KB); CSS ${(css / 1024).toFixed(1)} KB inline, ` +
    `${blocking.length} stylesheet(s) before the first paint; ${all} chunks in all`,
)
if (js > 100 * 1024) console.log('  WARNING: the start-up JavaScript is over 100 KB gzipped')
