// The start-up code waits for the first screen's main pictures: on a slow
// line its chunks would otherwise share the bandwidth with the first banner.
// Then every start-up chunk is fetched right away (the build lists them in a
// template), so the steps of the start never wait for each other's downloads.
import { nextTask } from '../core/idle'
import { SHELL_ID } from './keys'

/** The template holding the start-up chunks' preload links. */
export const PRELOADS_ID = 'first-paint-preloads'
/** The longest the start waits for the first pictures. */
export const PICTURE_WAIT_MS = 2000

function settled(img: HTMLImageElement): Promise<void> {
  if (img.complete) return Promise.resolve()
  return new Promise((resolve) => {
    img.addEventListener('load', () => resolve(), { once: true })
    img.addEventListener('error', () => resolve(), { once: true })
  })
}

export async function afterFirstPictures(doc: Document, win: Window = window): Promise<void> {
  const pictures = [...doc.querySelectorAll<HTMLImageElement>(`#${SHELL_ID} img[fetchpriority="high"]`)]
  if (pictures.length === 0) return
  await Promise.race([
    Promise.all(pictures.map(settled)),
    new Promise((resolve) => win.setTimeout(resolve, PICTURE_WAIT_MS)),
  ])
}

/** Links added per task: each starts a fetch, and a slow phone takes about a millisecond for one. */
export const PRELOADS_PER_TASK = 6

/**
 * Starts fetching the start-up chunks listed by the build (and lists the
 * stylesheets already inline), a few links per task: all at once they were
 * one long task on a slow phone.
 */
export async function preloadStartup(doc: Document, next: () => Promise<void> = nextTask): Promise<void> {
  const template = doc.getElementById(PRELOADS_ID) as HTMLTemplateElement | null
  if (!template) return
  const links = [...template.content.childNodes]
  template.remove()
  for (let i = 0; i < links.length; i += PRELOADS_PER_TASK) {
    doc.head.append(...links.slice(i, i + PRELOADS_PER_TASK))
    await next()
  }
}
