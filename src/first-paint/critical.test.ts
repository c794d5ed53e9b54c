// The first paint's styles: what the screen uses stays, with everything it
// depends on; what it cannot use goes.
import { describe, expect, it } from 'vitest'
import { criticalCss } from './critical'

/**
 * Nothing here has the class gone or other; the drop cases below depend on that, so adding either
 * to this markup would break them.
 */
const html = `<div class="bar"><button class="bar__btn">x</button></div><p class="note">n</p>`

/**
 * Joined without spaces or line breaks, because the cases look for exact substrings such as
 * '.bar{padding'.
 */
const css = [
  ':root,:host{--a:1px;--b:var(--c);--c:red;--unused:0;--also-unused:var(--a)}',
  ':root:root{--brand:#f00}',
  '.bar{padding:var(--a);color:var(--b)}',
  '.bar__btn:active{opacity:.5}',
  '.bar__btn::after{content:""}',
  '.note:not(.other){animation:spin 1s}',
  '.gone{color:var(--brand)}',
  '.gone:hover,.other{margin:0}',
  '@keyframes spin{to{transform:rotate(1turn)}}',
  '@keyframes fade{to{opacity:0}}',
  '@media (min-width:1px){.bar{margin:0}.gone{margin:0}}',
  '@media print{.gone{margin:0}}',
  '@font-face{font-family:x;src:url(x.woff2)}',
  'svg|rect{fill:red}',
].join('')

describe('the first paint keeps only the styles its screen uses', () => {
  const out = criticalCss(css, html)

  // The media case includes both closing braces, so it passes only if .gone has been cut from
  // inside the block.
  it.each([
    ['a rule of an element on screen', '.bar{padding'],
    ['a rule for a state or part of such an element', '.bar__btn:active'],
    ['a pseudo-element of such an element', '.bar__btn::after'],
    ['a rule whose pseudo-class arguments name nothing on screen', '.note:not(.other)'],
    ['the keyframes a kept rule animates with', '@keyframes spin'],
    ['a media block with a kept rule, without the rest', '@media (min-width:1px){.bar{margin:0}}'],
    ['the fonts', '@font-face'],
    ['a rule the matcher cannot read', 'svg|rect'],
  ])('keeps %s', (_, text) => expect(out).toContain(text))

  // The brace in '.other{' matters: the kept rule '.note:not(.other){' also contains '.other', but
  // followed by a parenthesis.
  it.each([
    ['rules of elements not on screen', '.gone{'],
    ['a rule none of whose selectors match', '.other{'],
    ['keyframes nothing animates with', 'fade'],
    ['a media block left empty', 'print'],
    ['variables no kept rule uses', '--unused'],
    ['variables used only by unused variables', '--also-unused'],
    ['a variable block left empty', '--brand'],
  ])('drops %s', (_, text) => expect(out).not.toContain(text))

  // Follows a chain: .bar uses --b, which is var(--c), so --c must stay though no rule names it.
  // The link does not run backwards: --also-unused reads --a, yet goes.
  it('keeps the variables the kept rules use, and those they are made of', () => {
    expect(out).toContain('--a:1px')
    expect(out).toContain('--b:var(--c)')
    expect(out).toContain('--c:red')
    // --brand is read only by .gone, so its block ends up empty and the selector must go too.
    expect(out).not.toContain(':root:root')
  })
})
