// The start-up code waits until the first screen's main pictures have been
// painted: started earlier, its tasks delay the frame that shows the banner
// (the largest paint), and on a slow line its chunks would share the
// bandwidth with it. Then every start-up chunk is fetched right away (the
// build lists them in a template), so the steps of the start never wait for
// each other's downloads.
import { afterFrame, nextTask } from '../core/idle'
import { addLinks } from '../core/preload'
import { PAINTED_EVENT, PAINTING_ATTR, SHELL_ID } from './keys'

/** The template holding the start-up chunks' preload links. */
export const PRELOADS_ID = 'first-paint-preloads'
/** The longest the start waits for the first pictures. */
export const PICTURE_WAIT_MS = 2000

/** What the browser's element timing reports of a painted element. */
interface ElementTiming extends PerformanceEntry {
  element: Element | null
}

function settled(img: HTMLImageElement): Promise<void> {
  if (img.complete) return Promise.resolve()
  return new Promise((resolve) => {
    img.addEventListener('load', () => resolve(), { once: true })
    img.addEventListener('error', () => resolve(), { once: true })
  })
}

/**
 * Resolves once `img` is on screen: element timing names the frame that
 * painted it (the picture carries an `elementtiming` name); without it, the
 * frame after it has loaded. A picture that failed is never painted.
 */
function painted(img: HTMLImageElement, win: Window): Promise<void> {
  const Observer = (win as Window & { PerformanceObserver?: typeof PerformanceObserver }).PerformanceObserver
  const timed = img.hasAttribute('elementtiming') && Observer?.supportedEntryTypes?.includes('element')
  if (!Observer || !timed || (img.complete && img.naturalWidth === 0)) return settled(img).then(afterFrame)
  return new Promise((resolve) => {
    const done = () => {
      observer.disconnect()
      resolve()
    }
    const observer = new Observer((list) => {
      if (list.getEntries().some((e) => (e as ElementTiming).element === img)) done()
    })
    observer.observe({ type: 'element', buffered: true })
    img.addEventListener('error', done, { once: true })
  })
}

/** Resolves once the inline script has put in the screen's last part. */
function whole(shell: Element): Promise<void> {
  return new Promise((resolve) => shell.addEventListener(PAINTED_EVENT, () => resolve(), { once: true }))
}

export async function afterFirstPictures(doc: Document, win: Window = window): Promise<void> {
  const shell = doc.getElementById(SHELL_ID)
  if (!shell) return
  const pictures = () =>
    Promise.all(
      [...shell.querySelectorAll<HTMLImageElement>('img[fetchpriority="high"]')].map((img) => painted(img, win)),
    )
  let ready: Promise<unknown>
  if (shell.hasAttribute(PAINTING_ATTR)) {
    // The last part's frame first: the start's own work must not share its task.
    ready = whole(shell).then(afterFrame).then(pictures)
  } else {
    if (!shell.querySelector('img[fetchpriority="high"]')) return
    ready = pictures()
  }
  await Promise.race([ready, new Promise((resolve) => win.setTimeout(resolve, PICTURE_WAIT_MS))])
}

/** The template holding the start's whole stylesheets, kept off the first paint. */
export const STYLES_ID = 'first-paint-styles'

/**
 * Adds the start's whole stylesheets: the first paint had only the rules its
 * screen uses. They repeat those rules, so nothing on screen changes.
 */
export function addStartupStyles(doc: Document): void {
  const template = doc.getElementById(STYLES_ID) as HTMLTemplateElement | null
  template?.replaceWith(template.content)
}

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
  await addLinks(doc, links, next)
}
