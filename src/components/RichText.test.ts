// @vitest-environment jsdom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { NAVIGATOR_KEY } from '../navigation/links'
import RichText from './RichText.vue'

/**
 * A stub navigator is provided under the app's key and keeps the addresses it is asked to open, so
 * no real navigation is needed.
 */
function render(html: string) {
  const opened: string[] = []
  const w = mount(RichText, {
    props: { html },
    global: { provide: { [NAVIGATOR_KEY]: { open: (u: string) => opened.push(u) } } },
  })
  /** Clicks the link and says whether the page itself would have followed it. */
  const click = (selector: string) => {
    // Bubbling carries a click on the inner b up to its link; without cancelable, preventDefault
    // would do nothing and defaultPrevented would stay false.
    const ev = new MouseEvent('click', { bubbles: true, cancelable: true })
    w.get(selector).element.dispatchEvent(ev)
    return !ev.defaultPrevented
  }
  return { w, opened, click }
}

describe('links in service HTML', () => {
  it('a link to a route of the table opens that screen in the app', () => {
    const r = render('<p><a href="/pages/product/product?id=3"><b>看看</b></a><a href="#/pages/user/user">我的</a></p>')
    expect(r.click('b')).toBe(false)
    expect(r.click('a[href^="#"]')).toBe(false)
    // The leading # of the second link is gone by the time it is opened.
    expect(r.opened).toEqual(['/pages/product/product?id=3', '/pages/user/user'])
  })

  it.each(['https://evil.example/login', '/pages/admin/secret', '../pages/user/user', 'mailto:a@b.example'])(
    '%s is not followed: the app page stays',
    (href) => {
      const r = render(`<a href="${href}">链接</a>`)
      // The click is cancelled even though no screen opens.
      expect(r.click('a')).toBe(false)
      expect(r.opened).toEqual([])
    },
  )
})
