// Links that start fetches, added a few per task: a slow phone takes about a
// millisecond to start each fetch, and a screen's modules and styles are thirty
// files or more.
import { nextTask } from './idle'

/** Links added per task. */
export const LINKS_PER_TASK = 6

/** Appends `links` to the head, LINKS_PER_TASK per task. */
export async function addLinks(doc: Document, links: Node[], next: () => Promise<void> = nextTask): Promise<void> {
  for (let i = 0; i < links.length; i += LINKS_PER_TASK) {
    doc.head.append(...links.slice(i, i + LINKS_PER_TASK))
    await next()
  }
}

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
