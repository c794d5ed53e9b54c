// Tells a screen that the end of its scrolling body came near, as the user
// scrolls. An intersection observer on a mark at the content's end does it
// without reading the body's geometry on every scroll event: those reads forced
// a layout in each frame of a fling, 7-13 ms at 4x CPU in a long list.

/** How near the end (px below the visible part) counts as reaching it. */
export const REACH_BOTTOM_DISTANCE = 50

/**
 * Calls `onReach` each time the mark at the end of `body`'s content comes within
 * `distance` px of view, once the user has scrolled the body: a screen whose
 * first page does not fill it asks for no more until it is scrolled, as before.
 * Gives the function that stops watching.
 */
export function watchReachBottom(
  body: HTMLElement,
  end: HTMLElement,
  onReach: () => void,
  distance = REACH_BOTTOM_DISTANCE,
): () => void {
  if (typeof IntersectionObserver !== 'function') return watchByScroll(body, onReach, distance)
  let near = false
  let scrolled = false
  const observer = new IntersectionObserver(
    (entries) => {
      const last = entries[entries.length - 1]
      if (!last) return
      const was = near
      near = last.isIntersecting
      if (near && !was && scrolled) onReach()
    },
    { root: body, rootMargin: `0px 0px ${distance}px 0px` },
  )
  observer.observe(end)
  // Only the first scroll matters: from then on the observer alone tells.
  const firstScroll = () => {
    scrolled = true
    body.removeEventListener('scroll', firstScroll)
    if (near) onReach()
  }
  body.addEventListener('scroll', firstScroll, { passive: true })
  return () => {
    observer.disconnect()
    body.removeEventListener('scroll', firstScroll)
  }
}

/** Without intersection observers: the body's geometry on each scroll event. */
function watchByScroll(body: HTMLElement, onReach: () => void, distance: number): () => void {
  let near = false
  const onScroll = () => {
    const was = near
    near = body.scrollHeight - body.scrollTop - body.clientHeight <= distance
    if (near && !was) onReach()
  }
  body.addEventListener('scroll', onScroll, { passive: true })
  return () => body.removeEventListener('scroll', onScroll)
}
