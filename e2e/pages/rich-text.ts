// Feeding HTML into a screen that renders service HTML: the reply of its endpoint
// is rewritten in flight, the screen reloads, and the rendered box is probed.
import { expect, type Locator, type Page, type Route } from '@playwright/test'
import { AppShell } from './app'

/** A place in the app that renders service HTML through the rich-text component. */
export interface HtmlPlace {
  /** The view that renders it (as the source search finds it). */
  view: string
  route: string
  /** The endpoint whose reply carries the HTML, and where in the reply. */
  endpoint: string
  field: readonly string[]
  /** The rendered box. */
  testid: string
  /** For HTML that comes in the route's query rather than a reply: the query that carries it. */
  query?: (html: string) => Record<string, string>
}

/** What a rendered box holds that could run, as the browser itself parsed it. */
export interface Probe {
  /** Whether any payload ran. */
  pwned: boolean
  dialogs: number
  /** Elements or attributes that should never have been rendered. */
  dangers: string[]
  /** The app's page is still the app (nothing navigated it away). */
  stayed: boolean
}

function setAt(record: Record<string, unknown>, path: readonly string[], value: unknown): void {
  let node = record
  for (const key of path.slice(0, -1)) node = node[key] as Record<string, unknown>
  node[path[path.length - 1]!] = value
}

export class RichTextPlace extends AppShell {
  readonly box: Locator
  private html = ''
  private dialogs = 0
  /** The last reply as the service sent it, before the HTML was put in. */
  original: Record<string, unknown> | null = null

  constructor(
    page: Page,
    readonly place: HtmlPlace,
  ) {
    super(page)
    this.box = page.locator(
      `[data-testid="screen"][data-route="${place.route}"][data-active="true"] [data-testid="${place.testid}"]`,
    )
    page.on('dialog', (d) => {
      this.dialogs++
      void d.dismiss()
    })
  }

  /** Rewrites the place's endpoint replies from now on, and watches the payload flag. */
  async intercept(): Promise<void> {
    if (this.place.query) return
    await this.page.route(
      (url) => url.pathname.endsWith('/' + this.place.endpoint),
      async (route: Route) => {
        const response = await route.fetch()
        const json = (await response.json()) as Record<string, unknown>
        this.original = structuredClone(json)
        setAt(json, this.place.field, this.html)
        await route.fulfill({ response, json })
      },
    )
  }

  /** Renders `html` on the (open) screen: its load runs again and the reply carries the HTML. */
  async render(html: string): Promise<void> {
    this.html = html
    const reply = this.page.waitForResponse((r) => new URL(r.url()).pathname.endsWith('/' + this.place.endpoint))
    const query = this.place.query?.(html) ?? null
    await this.page.evaluate((query) => {
      const w = window as unknown as {
        __pwned?: unknown
        __quorvi: { nav: { top(): { model: { onLoad?(q: unknown): void }; query: unknown } } }
      }
      delete w.__pwned
      const top = w.__quorvi.nav.top()
      top.model.onLoad?.(query ?? top.query)
    }, query)
    await reply
    await this.settled()
  }

  /** Waits for the box's pictures and a few frames: handlers of loads, errors and animations have had their turn. */
  async settled(): Promise<void> {
    await this.page.waitForFunction(() => [...document.images].every((i) => i.complete), undefined, { timeout: 5000 })
    await this.page.evaluate(() => new Promise((r) => setTimeout(r, 50)))
  }

  /** Taps, hovers and focuses everything in the box, then reports what ran and what is there. */
  async probe(): Promise<Probe> {
    const before = this.page.url()
    const handle = await this.box.elementHandle({ timeout: 5000 }).catch(() => null)
    if (handle) {
      await handle.evaluate((box) => {
        for (const el of [box, ...box.querySelectorAll('*')]) {
          for (const type of ['mouseover', 'mouseenter', 'focus']) el.dispatchEvent(new Event(type, { bubbles: true }))
          if (el instanceof HTMLElement) el.click()
        }
      })
    }
    await this.settled()
    const found = await this.page.evaluate((testid) => {
      const box = document.querySelector(`[data-testid="${testid}"]`)
      const dangers: string[] = []
      const forbidden = new Set([
        'script',
        'iframe',
        'frame',
        'object',
        'embed',
        'form',
        'meta',
        'link',
        'base',
        'style',
        'svg',
        'math',
      ])
      for (const el of box ? [...box.querySelectorAll('*')] : []) {
        const tag = el.tagName.toLowerCase()
        if (forbidden.has(tag)) dangers.push(`<${tag}>`)
        for (const a of el.attributes) {
          const v = a.value.replace(/[\p{Cc}\s]/gu, '').toLowerCase()
          if (a.name.startsWith('on')) dangers.push(`${tag}[${a.name}]`)
          else if (/^(javascript|vbscript|data:text)/.test(v)) dangers.push(`${tag}[${a.name}]`)
        }
      }
      return { pwned: (window as unknown as { __pwned?: unknown }).__pwned !== undefined, dangers }
    }, this.place.testid)
    return { ...found, dialogs: this.dialogs, stayed: this.page.url() === before }
  }

  /** Every picture in the box has loaded with a size. */
  async expectPicturesLoaded(): Promise<void> {
    const sizes = await this.box
      .locator('img')
      .evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).naturalWidth))
    expect(sizes.length).toBeGreaterThan(0)
    for (const w of sizes) expect(w).toBeGreaterThan(0)
  }
}
