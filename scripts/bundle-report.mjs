// Prints what the first paint of the home tab needs: the JavaScript and CSS that
// index.html loads eagerly plus the home screen's chunk, gzipped.
import { readFileSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'

const dist = 'dist'
const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8'))
const gz = (file) => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length

function closure(key, seen = new Set()) {
  const chunk = manifest[key]
  if (!chunk || seen.has(key)) return seen
  seen.add(key)
  for (const dep of chunk.imports ?? []) closure(dep, seen)
  return seen
}

const entryKey = Object.keys(manifest).find((k) => manifest[k].isEntry)
const homeKey = Object.keys(manifest).find((k) => k.endsWith('pages/index/index/index.ts'))
const platformKey = Object.keys(manifest).find((k) => k.endsWith('platform/browser.ts'))
const keys = new Set([...closure(entryKey), ...(homeKey ? closure(homeKey) : []), ...(platformKey ? closure(platformKey) : [])])

let js = 0
let css = 0
const rows = []
for (const k of keys) {
  const c = manifest[k]
  const size = gz(c.file)
  js += size
  rows.push([c.file, size])
  for (const f of c.css ?? []) {
    const s = gz(f)
    css += s
    rows.push([f, s])
  }
}
const all = readdirSync(join(dist, 'assets')).filter((f) => f.endsWith('.js')).length
console.log('\nStart-up bundle (what the home tab needs to paint), gzipped:')
for (const [f, s] of rows.sort((a, b) => b[1] - a[1])) console.log(`  ${(s / 1024).toFixed(1).padStart(7)} KB  ${f}`)
console.log(`  JavaScript ${(js / 1024).toFixed(1)} KB, CSS ${(css / 1024).toFixed(1)} KB (limit for JavaScript: 100 KB); ${all} chunks in all`)
if (js > 100 * 1024) console.log('  WARNING: the start-up JavaScript is over 100 KB gzipped')
