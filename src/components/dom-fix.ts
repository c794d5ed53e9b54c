// Names and roles that Vant's components leave out, added to their markup
// after it renders. Vant gives no props for them, and re-renders its lists, so
// the fix runs again whenever the children under `root` change.
import type { OverlayProps } from 'vant'
import { onBeforeUnmount, watch, type Ref } from 'vue'

export function useDomFix(
  root: Ref<HTMLElement | null>,
  fix: (root: HTMLElement) => void,
  /** Attributes whose changes also call for the fix. */
  attributeFilter?: string[],
): void {
  let observer: MutationObserver | undefined
  // The element may come later (a pop-up's content renders at its first opening).
  watch(
    root,
    (el) => {
      observer?.disconnect()
      observer = undefined
      if (!el) return
      fix(el)
      observer = new MutationObserver(() => fix(el))
      observer.observe(el, {
        childList: true,
        subtree: true,
        ...(attributeFilter && { attributes: true, attributeFilter }),
      })
    },
    { immediate: true, flush: 'post' },
  )
  onBeforeUnmount(() => observer?.disconnect())
}

function setAttr(el: Element, name: string, value: string): void {
  if (el.getAttribute(name) !== value) el.setAttribute(name, value)
}

/** A picker's columns are lists of buttons, not lists of items: the list role is dropped. */
export function pickerRoles(root: HTMLElement): void {
  for (const ul of root.querySelectorAll('ul.van-picker-column__wrapper')) setAttr(ul, 'role', 'presentation')
}

/** Vant lays a month out as a grid of cells without rows, which no reader can walk: read-only, it reads as a list of days. */
export function calendarAsList(label: string): (root: HTMLElement) => void {
  return (root) => {
    for (const days of root.querySelectorAll('.van-calendar__days[role="grid"]')) {
      days.setAttribute('role', 'list')
      days.setAttribute('aria-label', label)
    }
    for (const day of root.querySelectorAll('.van-calendar__day[role="gridcell"]')) {
      day.setAttribute('role', 'listitem')
      day.removeAttribute('tabindex')
    }
  }
}

/** The overlay behind a pop-up closes it on a tap: as a button it needs a name (the overlay passes it to its element). */
export const CLOSING_OVERLAY = { 'aria-label': '关闭' } as unknown as Partial<OverlayProps>
