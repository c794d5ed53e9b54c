// @vitest-environment jsdom
// Structure of what the sanitiser lets through, for every payload of the corpus;
// the browser test runs the same corpus through the screens and watches for script.
import { describe, expect, it } from 'vitest'
import { FORMATTED_HTML, HOSTILE_HTML } from '../testing/hostile'
import { formattingStyle, sanitizeHtml } from './sanitize'

const FORBIDDEN = new Set([
  'script',
  'iframe',
  'frame',
  'object',
  'embed',
  'form',
  'input',
  'button',
  'textarea',
  'select',
  'meta',
  'link',
  'base',
  'style',
  'svg',
  'math',
  'template',
  'noscript',
])
const URL_ATTRS = ['href', 'src', 'xlink:href', 'action', 'formaction', 'data', 'srcdoc', 'background', 'poster']

/** Parses without running anything: template contents are inert. */
function parse(html: string): Element[] {
  const t = document.createElement('template')
  t.innerHTML = html
  return [...t.content.querySelectorAll('*')]
}

/** What is wrong with one rendered element, if anything. */
function danger(el: Element): string | null {
  const tag = el.tagName.toLowerCase()
  if (FORBIDDEN.has(tag)) return `<${tag}>`
  for (const a of el.attributes) {
    if (a.name.toLowerCase().startsWith('on')) return `${tag}[${a.name}]`
    // Browsers drop control characters and blanks inside a scheme.
    const v = a.value.replace(/[\p{Cc}\s]/gu, '').toLowerCase()
    if (URL_ATTRS.includes(a.name.toLowerCase()) && /^(javascript|vbscript|data:text|data:application)/.test(v))
      return `${tag}[${a.name}=${a.value}]`
    if (a.name === 'style' && /url\(|expression/i.test(a.value)) return `${tag}[style=${a.value}]`
  }
  return null
}

describe('the sanitiser against the corpus', () => {
  it.each(HOSTILE_HTML)('%s leaves nothing that could run', (_, html) => {
    expect(parse(sanitizeHtml(html)).map(danger).filter(Boolean)).toEqual([])
  })

  it.each(FORMATTED_HTML)('%s survives', (_, html, keeps) => {
    const t = document.createElement('template')
    t.innerHTML = sanitizeHtml(html)
    for (const selector of keeps) expect(t.content.querySelector(selector), selector).not.toBeNull()
  })

  it.each([
    ['text-align: center; color: #fa436a', 'text-align: center; color: #fa436a'],
    ['position: fixed; top: 0; z-index: 9999; text-align: right', 'text-align: right'],
    ['background-image: url(https://evil.example/t.gif)', ''],
    ['color: red; background-color: url(x)', 'color: red'],
    ['font-size: 14px /* } */', ''],
    ['COLOR: blue', 'color: blue'],
  ])('inline style %j keeps %j', (style, kept) => expect(formattingStyle(style)).toBe(kept))
})
