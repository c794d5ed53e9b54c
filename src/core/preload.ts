// Links that start fetches, added a few per task: a slow phone takes about a
// millisecond to start each fetch, and a screen's modules and styles are thirty
// files or more.
import { nextTask } from './idle'

/** Links added per task. */
export const LINKS_PER_TASK = 6

/** Appends `links` to the head, `perTask` per task. */
export async function addLinks(
  doc: Document,
  links: Node[],
  next: () => Promise<void> = nextTask,
  perTask = LINKS_PER_TASK,
): Promise<void> {
  for (let i = 0; i < links.length; i += perTask) {
    doc.head.append(...links.slice(i, i + perTask))
    await next()
  }
}

/** Links added per task while a screen is being opened: its bar may be drawing meanwhile. */
export const OPENING_LINKS_PER_TASK = 3

/** The template the build lists, for each module loaded ahead, the files it needs beyond the start's. */
export const AHEAD_ID = 'ahead-preloads'
/** On each of those links: the modules (route paths, or TOAST_AHEAD) it is for. */
export const AHEAD_ATTR = 'data-for'
/** The toasts' module among them: loaded at the first idle moment. */
export const TOAST_AHEAD = 'toast'

/**
 * Starts fetching what the module `key` needs, a few files per task, before it
 * is imported: the bundler's loader then finds each file among the page's
 * links and starts nothing itself (it started all of a screen's fetches in one
 * task, 30-70 ms at 4x CPU). Styles are only fetched: the loader applies them.
 */
export async function preloadAhead(doc: Document, key: string, next: () => Promise<void> = nextTask): Promise<void> {
  const template = doc.getElementById(AHEAD_ID) as HTMLTemplateElement | null
  if (!template) return
  const links = [...template.content.querySelectorAll('link')].filter((l) =>
    (l.getAttribute(AHEAD_ATTR) ?? '').split(' ').includes(key),
  )
  // Taken out of the template: a file two modules share is fetched once.
  for (const link of links) link.remove()
  await addLinks(doc, links, next)
}

/** Files the loader below has started or found, by address; a style's entry settles once it applies. */
const started = new Map<string, Promise<void> | undefined>()
/** The links of one import after another's, each batch in a task of its own: the start imports many at once. */
let appending: Promise<void> = Promise.resolve()

function styleApplied(link: HTMLLinkElement, href: string): Promise<void> {
  return new Promise((resolve, reject) => {
    link.addEventListener('load', () => resolve(), { once: true })
    link.addEventListener('error', () => {
      // Forgotten, so that the next import of the screen tries again.
      started.delete(href)
      link.remove()
      reject(new Error(`Unable to preload CSS for ${href}`))
    })
  })
}

/**
 * The bundler's loader of a lazily imported module (the build puts it in place
 * of its own): starts fetching the files the module needs that the page has
 * not, OPENING_LINKS_PER_TASK links per task (the bundler's own started them all in one
 * task, 30-50 ms at 4x CPU for a screen's seventeen new files), then imports the
 * module once its styles apply, so that it never shows unstyled.
 */
export async function preloadThenImport<T>(
  load: () => Promise<T>,
  deps?: readonly string[],
  importerUrl?: string,
  doc: Document = document,
  next: () => Promise<void> = nextTask,
): Promise<T> {
  if (deps?.length) {
    const present = new Set(
      [...doc.getElementsByTagName('link')].map((l) => (l.rel === 'stylesheet' ? 'css ' : '') + l.href),
    )
    const links: HTMLLinkElement[] = []
    const waits: Array<Promise<void> | undefined> = []
    for (const dep of deps) {
      const href = new URL(dep, importerUrl ?? doc.baseURI).href
      const css = new URL(href).pathname.endsWith('.css')
      if (started.has(href)) {
        waits.push(started.get(href))
        continue
      }
      if (present.has(css ? 'css ' + href : href)) {
        started.set(href, undefined)
        continue
      }
      const link = doc.createElement('link')
      link.rel = css ? 'stylesheet' : 'modulepreload'
      if (!css) link.as = 'script'
      link.crossOrigin = ''
      link.href = href
      const applied = css ? styleApplied(link, href) : undefined
      const entry = applied?.then(() => void started.set(href, undefined))
      // A failure is reported to the imports waiting, not as unhandled.
      entry?.catch(() => undefined)
      started.set(href, entry)
      waits.push(applied)
      links.push(link)
    }
    // Styles first: the import waits for them, not for the modules' fetches.
    links.sort((a, b) => Number(b.rel === 'stylesheet') - Number(a.rel === 'stylesheet'))
    if (links.length) {
      const mine = appending.then(async () => {
        await next()
        await addLinks(doc, links, next, OPENING_LINKS_PER_TASK)
      })
      appending = mine.catch(() => undefined)
      await mine
    }
    await Promise.all(waits)
  }
  return load()
}
