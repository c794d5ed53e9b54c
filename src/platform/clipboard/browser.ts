import type { ClipboardPort } from '../ports'

// Older WebViews and plain-http pages have no navigator.clipboard.
function copyWithTextarea(text: string): boolean {
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.cssText = 'position:fixed;top:0;left:0;opacity:0;pointer-events:none'
  document.body.appendChild(area)
  area.select()
  try {
    return document.execCommand('copy')
  } catch {
    return false
  } finally {
    area.remove()
  }
}

export function createBrowserClipboard(): ClipboardPort {
  return {
    async setText(text) {
      try {
        if (navigator.clipboard) {
          await navigator.clipboard.writeText(text)
          return
        }
      } catch {
        // refused (no focus, no permission): try the old way
      }
      if (!copyWithTextarea(text)) throw { errMsg: 'setClipboardData:fail' }
    },
  }
}
