// The keyboard's side of every window the app opens over a page (sheets, pickers, the calendar,
// dialogs, the option sheet, the picture preview): whichever component draws it, as it opens the
// focus moves into it, Tab stays inside it, Escape closes it the way its own close control does, and
// as it goes the focus returns to what opened it. Lists of options drawn as radios or listbox
// options move with the arrow keys, and controls drawn without a browser button answer Enter and
// Space. A component that handles a key itself (preventDefault) keeps it.

const POPUP = '.van-popup'
/** Toasts are popups too, but say something and take nothing. */
const NOT_A_WINDOW = '.van-toast'
const FOCUSABLE =
  'button, [href], input:not([type="hidden"]), select, textarea, [tabindex]:not([tabindex="-1"])'
/** What closes a window, in the order tried: its own close control, then the dialog's answers. */
const CLOSERS = [
  '[data-popup-close]',
  '.van-popup__close-icon',
  'button[aria-label="关闭"]',
  '.van-dialog__cancel',
  '.van-action-sheet__cancel',
  '.van-dialog__confirm:only-child',
]

interface OpenWindow {
  el: HTMLElement
  opener: HTMLElement | null
}

const isShown = (el: Element) => el.isConnected && el.getClientRects().length > 0
/** Shown and not on its way out (Vant's leaving transition is still drawing it). */
const isOpen = (el: Element) => isShown(el) && !/-leave-(from|active|to)\b/.test(el.className)

function focusables(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (el) => !(el as HTMLButtonElement).disabled && !el.closest('[aria-hidden="true"]') && isShown(el),
  )
}

/** Where the focus goes in a window that has not placed it itself. */
function entry(win: HTMLElement): HTMLElement {
  const asked = win.querySelector<HTMLElement>('[autofocus], [data-autofocus]')
  if (asked && isShown(asked)) return asked
  // a dialog is read from its start: its title and message, then its buttons
  if (win.matches('.van-dialog')) return win
  return focusables(win)[0] ?? win
}

/** The overlay Vant draws just before a popup, when tapping it closes the popup. */
function closingOverlay(win: HTMLElement): HTMLElement | null {
  const before = win.previousElementSibling
  return before instanceof HTMLElement && before.matches('.van-overlay[role="button"]') ? before : null
}

export function closeWindow(win: HTMLElement): boolean {
  for (const selector of CLOSERS) {
    const control = win.querySelector<HTMLElement>(selector)
    if (control && isShown(control)) {
      control.click()
      return true
    }
  }
  const overlay = closingOverlay(win)
  if (overlay) {
    overlay.click()
    return true
  }
  return false
}

/** Arrow keys, Home and End in a radio group or a listbox; radios are chosen as the focus moves. */
function moveInList(event: KeyboardEvent): boolean {
  const item = (event.target as Element | null)?.closest?.('[role="radio"], [role="option"]')
  if (!(item instanceof HTMLElement) || item instanceof HTMLInputElement) return false
  const radio = item.getAttribute('role') === 'radio'
  const group = item.closest(radio ? '[role="radiogroup"]' : '[role="listbox"]')
  if (!group) return false
  const items = [...group.querySelectorAll<HTMLElement>(radio ? '[role="radio"]' : '[role="option"]')].filter(
    (el) => el.getAttribute('aria-disabled') !== 'true' && !(el as HTMLButtonElement).disabled,
  )
  const here = items.indexOf(item)
  const last = items.length - 1
  const to: Record<string, number> = {
    ArrowDown: Math.min(here + 1, last),
    ArrowRight: Math.min(here + 1, last),
    ArrowUp: Math.max(here - 1, 0),
    ArrowLeft: Math.max(here - 1, 0),
    Home: 0,
    End: last,
  }
  if (!(event.key in to) || here < 0) return false
  event.preventDefault()
  const next = items[to[event.key]]
  if (next && next !== item) {
    next.focus()
    if (radio) next.click()
  }
  return true
}

const NATIVE = 'button, a[href], input, select, textarea, summary'
const ON_ENTER = /^(button|link|tab|menuitem|menuitemradio|menuitemcheckbox)$/
const ON_SPACE = /^(button|tab|menuitem|menuitemradio|menuitemcheckbox|checkbox|radio|switch)$/

/**
 * Enter and Space on a control that is no button of the browser's (Vant's cells, checkboxes,
 * radios and switches answer a tap only): it is tapped, as the browser does for its own buttons.
 */
function activate(event: KeyboardEvent): boolean {
  const el = event.target
  if (!(el instanceof HTMLElement) || el.matches(NATIVE) || event.repeat) return false
  const role = el.getAttribute('role') ?? ''
  if (!(event.key === 'Enter' ? ON_ENTER : event.key === ' ' ? ON_SPACE : null)?.test(role)) return false
  if (el.getAttribute('aria-disabled') === 'true') return false
  event.preventDefault()
  el.click()
  return true
}

export function watchPopups(doc: Document = document): () => void {
  const open: OpenWindow[] = []
  let queued = false
  // what had the focus last outside every window: a window's code may move the focus in before
  // this sees the window open
  let lastOutside: HTMLElement | null =
    doc.activeElement instanceof HTMLElement && doc.activeElement !== doc.body ? doc.activeElement : null

  const top = () => open[open.length - 1]

  function scan() {
    queued = false
    for (let i = open.length - 1; i >= 0; i--) {
      const w = open[i]
      if (isOpen(w.el)) continue
      open.splice(i, 1)
      const active = doc.activeElement
      const lost = !active || active === doc.body || w.el.contains(active) || !isShown(active)
      if (lost && w.opener && isShown(w.opener)) w.opener.focus()
    }
    for (const el of doc.querySelectorAll<HTMLElement>(POPUP)) {
      if (el.matches(NOT_A_WINDOW) || !isOpen(el) || open.some((w) => w.el === el)) continue
      const active = doc.activeElement
      const opener =
        active instanceof HTMLElement && !el.contains(active) && active !== doc.body ? active : lastOutside
      open.push({ el, opener })
      // after the window's own code has had its turn to place the focus
      setTimeout(() => {
        if (isOpen(el) && !el.contains(doc.activeElement)) entry(el).focus({ preventScroll: true })
      })
    }
  }

  const later = () => {
    if (queued) return
    queued = true
    requestAnimationFrame(scan)
  }

  const concerns = (node: Node) =>
    node instanceof Element && (node.matches(POPUP) || !!node.querySelector(POPUP))
  const observer = new MutationObserver((records) => {
    for (const r of records) {
      if (
        (r.type === 'attributes' && concerns(r.target)) ||
        [...r.addedNodes].some(concerns) ||
        [...r.removedNodes].some(concerns)
      )
        return later()
    }
  })
  observer.observe(doc.body, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['style', 'class'],
  })

  function onKeydown(event: KeyboardEvent) {
    if (event.defaultPrevented) return
    const w = top()
    if (w && !isOpen(w.el)) return
    if (w && event.key === 'Tab') {
      const all = focusables(w.el)
      if (!all.length) return void event.preventDefault()
      const here = all.indexOf(doc.activeElement as HTMLElement)
      const next = event.shiftKey
        ? here <= 0
          ? all.length - 1
          : here - 1
        : here === all.length - 1
          ? 0
          : here + 1
      event.preventDefault()
      all[next].focus()
      return
    }
    if (w && event.key === 'Escape') {
      // a dialog with a cancel button answers Escape on itself
      if (w.el.matches('.van-dialog') && event.target === w.el && w.el.querySelector('.van-dialog__cancel'))
        return
      if (closeWindow(w.el)) event.preventDefault()
      return
    }
    if (!moveInList(event)) activate(event)
  }

  /**
   * Focus that leaves the top window some other way (a screen reader's cursor) is brought back,
   * unless the window is closing: its code gives the focus back before it goes.
   */
  function onFocusIn(event: FocusEvent) {
    const target = event.target
    if (!(target instanceof HTMLElement) || target.closest(POPUP)) return
    lastOutside = target
    const w = top()
    if (!w || !isOpen(w.el)) return
    requestAnimationFrame(() => {
      if (top() === w && isOpen(w.el) && doc.activeElement === target)
        entry(w.el).focus({ preventScroll: true })
    })
  }

  doc.addEventListener('keydown', onKeydown)
  doc.addEventListener('focusin', onFocusIn)
  scan()
  return () => {
    observer.disconnect()
    doc.removeEventListener('keydown', onKeydown)
    doc.removeEventListener('focusin', onFocusIn)
  }
}
