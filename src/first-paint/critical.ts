// The first paint's styles: of the start's stylesheets, only what the
// prerendered screen uses. Parsing and matching the rest (Vant's variables for
// every component, transitions, keyframes, themes) delayed the first frame on a
// slow phone; it is added once the first screen is on screen.
import postcss, { type AtRule, type ChildNode, type Container, type Rule } from 'postcss'
// jsdom has no types, and the build config reaches this file without src/**/*.d.ts.
/// <reference path="./jsdom.d.ts" />
import { JSDOM } from 'jsdom'

const VARIABLE_USE = /var\(\s*(--[\w-]+)/g
/** Pseudo-classes and pseudo-elements: a rule for `.x:active` or `.x::after` is kept when `.x` is in the markup. */
const PSEUDO = /::?[a-zA-Z-]+(\((?:[^()]|\([^()]*\))*\))?/g

function matches(doc: Document, selector: string): boolean {
  const plain = selector.replace(PSEUDO, '').trim()
  if (plain === '' || plain === '*') return true
  try {
    return doc.querySelector(plain) !== null
  } catch {
    // A selector the matcher cannot read stays in.
    return true
  }
}

const isRoot = (rule: Rule) => rule.selectors.some((s) => s.startsWith(':root'))

function usedVariables(text: string, into: Set<string>): void {
  for (const m of text.matchAll(VARIABLE_USE)) into.add(m[1]!)
}

/** The styles of `css` that the elements of `html` use, with the variables, keyframes and fonts they need. */
export function criticalCss(css: string, html: string): string {
  const doc = new JSDOM(`<body>${html}</body>`).window.document
  const root = postcss.parse(css)
  const used = new Set<string>()
  const animations = new Set<string>()
  const roots: Rule[] = []
  const keyframes: AtRule[] = []

  const prune = (container: Container<ChildNode>) => {
    container.each((node) => {
      if (node.type === 'rule') {
        if (isRoot(node)) return void roots.push(node)
        if (!node.selectors.some((s) => matches(doc, s))) return void node.remove()
        node.walkDecls((d) => {
          usedVariables(d.value, used)
          if (d.prop === 'animation' || d.prop === 'animation-name')
            for (const word of d.value.split(/[\s,]+/)) animations.add(word)
        })
      } else if (node.type === 'atrule') {
        if (/keyframes$/.test(node.name)) return void keyframes.push(node)
        if (node.name === 'font-face') return
        prune(node)
        if (!node.nodes?.length) node.remove()
      }
    })
  }
  prune(root)

  for (const k of keyframes) {
    if (animations.has(k.params)) k.walkDecls((d) => usedVariables(d.value, used))
    else k.remove()
  }
  // Variables defined through other variables: follow them until nothing new is used.
  const definitions = roots.flatMap((r) => r.nodes.filter((n) => n.type === 'decl'))
  for (let before = -1; before !== used.size;) {
    before = used.size
    for (const d of definitions) if (used.has(d.prop)) usedVariables(d.value, used)
  }
  for (const r of roots) {
    r.each((d) => {
      if (d.type === 'decl' && d.prop.startsWith('--') && !used.has(d.prop)) d.remove()
    })
    if (!r.nodes.length) r.remove()
  }
  return root.toResult().css
}
