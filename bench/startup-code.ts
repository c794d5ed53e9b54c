// What the start loads before the first screen: the scripts and styles of index.html.
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { AHEAD_ID } from '../src/core/preload'
import { distDir } from '../e2e/support/build'
import { kb, row } from './common'

const gzipSize = (file: string) => gzipSync(readFileSync(file)).length

function distFile(ref: string): string {
  return join(distDir, ref.replace(/^\.?\//, '').split(/[?#]/)[0]!)
}

/**
 * The scripts index.html makes the browser fetch at start: the entry and every
 * module preload (also those it adds later), but for the files of what the app
 * loads ahead at idle once started (the links of the AHEAD_ID template).
 */
function eagerScripts(): string[] {
  const html = readFileSync(join(distDir, 'index.html'), 'utf8').replace(
    new RegExp(`<template id="${AHEAD_ID}">[\\s\\S]*?</template>`),
    '',
  )
  const refs = new Set<string>()
  for (const tag of html.match(/<script\b[^>]*>/g) ?? []) {
    const src = /\bsrc="([^"]+)"/.exec(tag)?.[1]
    if (src && !/^(https?:)?\/\//.test(src)) refs.add(src)
  }
  for (const tag of html.match(/<link\b[^>]*>/g) ?? []) {
    const href = /\bhref="([^"]+)"/.exec(tag)?.[1]
    if (href && /\brel="modulepreload"/.test(tag)) refs.add(href)
  }
  return [...refs]
}

/** The scripts written into index.html itself. */
function inlineScripts(): string[] {
  const html = readFileSync(join(distDir, 'index.html'), 'utf8')
  return [...html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/g)]
    .map((m) => m[1]!)
    .filter((s) => s.trim())
}

/** Stylesheets that hold the first paint back (those for media "not all" never apply). */
function blockingStyles(): string[] {
  const html = readFileSync(join(distDir, 'index.html'), 'utf8')
  return (html.match(/<link\b[^>]*>/g) ?? [])
    .filter((tag) => /\brel="stylesheet"/.test(tag) && !/\bmedia="not all"/.test(tag))
    .map((tag) => /\bhref="([^"]+)"/.exec(tag)?.[1])
    .filter((href): href is string => Boolean(href))
}

/** The styles index.html applies as it is parsed: those held in a template come after the first paint. */
function inlineStyles(): string {
  const html = readFileSync(join(distDir, 'index.html'), 'utf8').replace(/<template\b[\s\S]*?<\/template>/g, '')
  return [...html.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g)].map((m) => m[1]!).join('\n')
}

/**
 * The chart screen's chunk with the chart's worker (the library inside), and the
 * library's chunk for drawing on the page where a canvas cannot be handed over:
 * the start-up code has none of them, and a phone loads one of the two ways.
 */
function rateChartChunk(): void {
  const assets = readdirSync(join(distDir, 'assets'))
  const screen = assets.filter((f) => /^echart-[\w-]+\.js$/.test(f))
  const ways: Array<[string, RegExp]> = [
    ['rate chart chunks, drawn in a worker (gzip)', /^chart-worker-[\w-]+\.js$/],
    ['rate chart chunks, drawn on the page (gzip)', /^chart-(?!worker-)[\w-]+\.js$/],
  ]
  for (const [name, re] of ways) {
    const files = [...screen, ...assets.filter((f) => re.test(f))]
    const bytes = files.reduce((sum, f) => sum + gzipSize(join(distDir, 'assets', f)), 0)
    row(name, files.length > screen.length ? kb(bytes) : 'not found', files.join(', '))
  }
}

export function startupCode(): void {
  console.log('Start-up code')
  const scripts = eagerScripts()
  const inline = inlineScripts()
  const jsBytes =
    scripts.reduce((sum, ref) => sum + gzipSize(distFile(ref)), 0) +
    inline.reduce((sum, code) => sum + gzipSync(code).length, 0)
  row(
    'start-up JS (gzip)',
    kb(jsBytes),
    `the entry, ${scripts.length - 1} chunk(s) it preloads and ${inline.length} inline script(s): ${scripts.map((s) => s.split('/').pop()).join(', ')}`,
  )
  const blocking = blockingStyles()
  row(
    'start-up CSS (gzip)',
    `${kb(gzipSync(inlineStyles()).length)} inline`,
    `${blocking.length} stylesheet(s) fetched before the first paint${/url\(data:font/.test(inlineStyles()) ? '; a font is inline' : ', no font inline'}`,
  )
  rateChartChunk()
}
