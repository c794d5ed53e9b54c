// Plain DOM for the stand-in sheets (payment, captcha, place picker): they show
// only in development builds, so they carry no component library of their own.

const STYLE_ID = 'qv-sandbox-style'
/**
 * The class beside `qv-sb-mask` decides the panel's shape: `bottom` gives full width and adds the
 * safe-area inset to 16px of padding, `center` gives 300px, or 90vw on a narrower screen.
 */
const CSS = `
.qv-sb-mask{position:fixed;inset:0;z-index:2400;background:rgba(0,0,0,.5);display:flex;font:14px/1.5 -apple-system,BlinkMacSystemFont,'Helvetica Neue',sans-serif;color:#323233}
.qv-sb-mask.bottom{align-items:flex-end}
.qv-sb-mask.center{align-items:center;justify-content:center}
.qv-sb-panel{background:#fff;box-sizing:border-box;padding:16px;position:relative}
.bottom>.qv-sb-panel{width:100%;border-radius:16px 16px 0 0;padding-bottom:calc(16px + env(safe-area-inset-bottom))}
.center>.qv-sb-panel{width:300px;max-width:90vw;border-radius:12px}
.qv-sb-title{font-size:16px;font-weight:600;text-align:center;margin:0 0 4px}
.qv-sb-note{font-size:12px;color:#969799;text-align:center;margin:0 0 12px}
.qv-sb-amount{font-size:28px;font-weight:600;text-align:center;margin:8px 0}
.qv-sb-row{display:flex;gap:12px;margin-top:16px}
.qv-sb-btn{flex:1;height:44px;border:0;border-radius:22px;font-size:15px;background:#f2f3f5;color:#323233}
.qv-sb-btn.primary{background:#fa436a;color:#fff}
.qv-sb-btn:disabled{opacity:.6}
.qv-sb-close{position:absolute;top:6px;right:10px;border:0;background:none;font-size:22px;color:#969799;line-height:1}
.qv-sb-field{display:flex;align-items:center;gap:8px;margin:8px 0}
.qv-sb-field span{width:48px;color:#646566}
.qv-sb-field input{flex:1;height:32px;border:1px solid #ebedf0;border-radius:4px;padding:0 8px;font-size:14px}
.qv-sb-field input.invalid{border-color:#ee0a24}
.qv-sb-track{position:relative;height:28px;margin:8px 0}
.qv-sb-track input{position:absolute;inset:0;width:100%;margin:0}
.qv-sb-marker{position:absolute;top:-4px;width:4px;height:36px;margin-left:-2px;background:#07c160;border-radius:2px;pointer-events:none}
`

function ensureStyle(): void {
  // The id marks the style as installed, so opening more sheets adds no second copy. It stays in
  // the document after a sheet closes.
  if (document.getElementById(STYLE_ID)) return
  const style = document.createElement('style')
  style.id = STYLE_ID
  style.textContent = CSS
  document.head.appendChild(style)
}

/**
 * An undefined value leaves the attribute out, while an empty string still sets it.
 */
type Attrs = Record<string, string | undefined>

/** A small element builder: attributes (`testid` becomes data-testid), then children. */
export function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  attrs: Attrs = {},
  ...children: Array<Node | string>
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag)
  for (const [name, value] of Object.entries(attrs)) {
    if (value === undefined) continue
    // Names without a case of their own go through `setAttribute`, where presence is what counts
    // for boolean attributes: `disabled: 'false'` would still disable a button.
    if (name === 'testid') node.dataset.testid = value
    else if (name === 'class') node.className = value
    else node.setAttribute(name, value)
  }
  // Strings become text nodes, so markup inside a message shows as typed and is not parsed.
  node.append(...children)
  return node
}

/**
 * The caller fills `panel`, which starts empty but is already in the document.
 */
export interface Sheet {
  panel: HTMLElement
  close(): void
}

/** Opens a modal panel over everything; `place` bottom for sheets, center for dialogs. */
export function openSheet(place: 'bottom' | 'center', testid: string): Sheet {
  ensureStyle()
  const panel = el('div', { class: 'qv-sb-panel', role: 'dialog', 'aria-modal': 'true' })
  const mask = el('div', { class: `qv-sb-mask ${place}`, testid }, panel)
  document.body.appendChild(mask)
  // Removing the mask takes the panel with it, and a repeated call does nothing. Closing settles
  // no promise, so the code that opened the sheet must do that itself.
  return { panel, close: () => mask.remove() }
}
