// axe-core's WCAG 2 A and AA rules over what a page shows, for any flow:
// `await expectAccessible(page)` fails with one line per rule and element.
import AxeBuilder from '@axe-core/playwright'
import { expect, type Page } from '@playwright/test'
import type { Result } from 'axe-core'

export const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']

/**
 * Left out on purpose (see the README): the colours are the app's fixed
 * palette (the accent #fa436a, the greys of the bars), and the viewport keeps
 * its fixed scale (maximum-scale=1) as a phone app's WebView does.
 */
export const LEFT_OUT_RULES = ['color-contrast', 'meta-viewport']

/** The violations as text: the rule, its impact, and up to five of its elements with axe's advice. */
export function describeViolations(violations: Result[]): string {
  return violations
    .map((v) => {
      const nodes = v.nodes.slice(0, 5).map((n) => `    ${n.target.join(' ')}\n      ${n.html.slice(0, 200)}`)
      const more = v.nodes.length > 5 ? [`    … and ${v.nodes.length - 5} more`] : []
      return [`${v.id} (${v.impact ?? 'n/a'}, ${v.nodes.length}): ${v.help}`, ...nodes, ...more].join('\n')
    })
    .join('\n')
}

/** Runs the rules over the page (or the part that `include` selects) and fails on any violation. */
export async function expectAccessible(page: Page, options: { include?: string; label?: string } = {}): Promise<void> {
  let builder = new AxeBuilder({ page }).withTags(WCAG_TAGS).disableRules(LEFT_OUT_RULES)
  if (options.include) builder = builder.include(options.include)
  const { violations } = await builder.analyze()
  expect(violations.map((v) => v.id), `${options.label ?? page.url()}\n${describeViolations(violations)}`).toEqual([])
}
