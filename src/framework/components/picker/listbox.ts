// The keyboard and screen-reader side of the pickers (WAI-ARIA listbox). Vant draws a wheel's and a
// cascade's options as <li role="button"> or role="menuitemradio" in a plain <ul>: each list becomes
// a named listbox of options with one tab stop (the chosen option), arrow keys move through it and
// Enter chooses. Lists a picker draws itself carry the roles already and get the same keys.

/** A wheel's option: moving to it chooses it, as turning the wheel does. */
const WHEEL_OPTION = 'van-picker-column__item'
const VANT_OPTION = `.${WHEEL_OPTION}, .van-cascader__option`
const FOCUSABLE = 'button, [href], input, select, textarea, [tabindex]'

const set = (el: Element, name: string, value: string) => {
  if (el.getAttribute(name) !== value) el.setAttribute(name, value)
}
const hidden = (el: Element) => !!el.closest('[aria-hidden="true"]')
const disabled = (el: Element) =>
  el.getAttribute('aria-disabled') === 'true' || /--disabled\b/.test(el.className)
/**
 * Focuses without letting the browser scroll the sheet's containers: a cascade's levels stand side by
 * side in a strip the tabs slide, which a focus scroll would shift off its place. The option's own
 * list is scrolled to show it instead.
 */
export function focusOn(el: HTMLElement): void {
  el.focus({ preventScroll: true })
  const list = el.parentElement
  if (!list || list.scrollHeight <= list.clientHeight) return
  if (el.offsetTop < list.scrollTop) list.scrollTop = el.offsetTop
  else if (el.offsetTop + el.offsetHeight > list.scrollTop + list.clientHeight)
    list.scrollTop = el.offsetTop + el.offsetHeight - list.clientHeight
}

const optionsOf = (list: Element) =>
  [...list.children].filter((el) => el.getAttribute('role') === 'option' && !disabled(el)) as HTMLElement[]

/**
 * Gives Vant's lists under `root` their listbox roles and every listbox one tab stop: the option
 * that has the focus, else the chosen one, else the first. `names` name the lists in their order
 * (a date's year, month and day), else each is named `label`.
 */
export function mendListboxes(root: HTMLElement, label: string, names: readonly string[] = []): void {
  let at = 0
  for (const list of root.querySelectorAll('ul, [role="listbox"]')) {
    const vant = [...list.children].filter((el) => el.matches(VANT_OPTION))
    if (vant.length) {
      set(list, 'role', 'listbox')
      for (const item of vant) {
        set(item, 'role', 'option')
        set(item, 'aria-selected', String(/--selected\b/.test(item.className)))
        item.removeAttribute('aria-checked')
        if (disabled(item)) set(item, 'aria-disabled', 'true')
      }
    }
    if (list.getAttribute('role') !== 'listbox') continue
    if (!list.hasAttribute('aria-labelledby')) set(list, 'aria-label', names[at] ?? label)
    at += 1
    const options = optionsOf(list)
    const stop =
      options.find((o) => o === document.activeElement) ??
      options.find((o) => o.getAttribute('aria-selected') === 'true') ??
      options[0]
    for (const option of list.querySelectorAll('[role="option"]'))
      set(option, 'tabindex', option === stop ? '0' : '-1')
  }
  // a cascade moved on to its next level: the focus follows onto the list now shown
  const active = document.activeElement
  if (active && root.contains(active) && hidden(active)) {
    const stop = firstStop(root)
    if (stop) focusOn(stop)
  }
}

/** Where the focus goes as a picker opens: the chosen option of its first list shown. */
export function firstStop(root: HTMLElement): HTMLElement | undefined {
  const lists = [...root.querySelectorAll('[role="listbox"]')].filter((l) => !hidden(l))
  for (const list of lists) {
    const stop = optionsOf(list).find((o) => o.tabIndex === 0)
    if (stop) return stop
  }
  return focusables(root)[0]
}

function focusables(root: HTMLElement): HTMLElement[] {
  return ([...root.querySelectorAll(FOCUSABLE)] as HTMLElement[]).filter(
    (el) => el.tabIndex >= 0 && !(el as HTMLButtonElement).disabled && !hidden(el),
  )
}

/** Tab and Shift+Tab go round inside the sheet, never behind it. */
function holdFocus(event: KeyboardEvent, root: HTMLElement) {
  const all = focusables(root)
  if (!all.length) return
  const here = all.indexOf(document.activeElement as HTMLElement)
  const next = event.shiftKey
    ? here <= 0
      ? all.length - 1
      : here - 1
    : here === all.length - 1
      ? 0
      : here + 1
  event.preventDefault()
  focusOn(all[next])
}

/** The neighbouring wheel's chosen option (a date's month from its year). */
function besideWheel(option: HTMLElement, step: number): HTMLElement | undefined {
  const root = option.closest('.van-picker__columns')
  if (!root) return undefined
  const lists = [...root.querySelectorAll('[role="listbox"]')]
  const list = lists[lists.indexOf(option.parentElement!) + step]
  return list ? optionsOf(list).find((o) => o.tabIndex === 0) : undefined
}

/**
 * A key pressed inside a picker sheet: Escape closes it, Tab stays inside it; on an option the arrow
 * keys, Home and End move (a wheel turns with them), Enter chooses (a wheel's Enter confirms the
 * picker), Space chooses the option. True when the key was the sheet's.
 */
export function pickerKey(event: KeyboardEvent, root: HTMLElement, close: () => void): boolean {
  if (event.key === 'Escape') {
    event.preventDefault()
    close()
    return true
  }
  if (event.key === 'Tab') {
    holdFocus(event, root)
    return true
  }
  const option = (event.target as Element | null)?.closest?.('[role="option"]') as HTMLElement | null
  if (!option?.parentElement || !root.contains(option)) return false
  const wheel = option.classList.contains(WHEEL_OPTION)
  const options = optionsOf(option.parentElement)
  const here = options.indexOf(option)
  let next: HTMLElement | undefined
  switch (event.key) {
    case 'ArrowDown':
      next = options[Math.min(here + 1, options.length - 1)]
      break
    case 'ArrowUp':
      next = options[Math.max(here - 1, 0)]
      break
    case 'Home':
      next = options[0]
      break
    case 'End':
      next = options[options.length - 1]
      break
    case 'ArrowLeft':
    case 'ArrowRight':
      next = wheel ? besideWheel(option, event.key === 'ArrowLeft' ? -1 : 1) : undefined
      if (!next) return false
      event.preventDefault()
      focusOn(next)
      return true
    case 'Enter':
      // a button of the picker's own answers Enter and Space itself
      if (option instanceof HTMLButtonElement) return false
      event.preventDefault()
      if (wheel) root.querySelector<HTMLElement>('.van-picker__confirm')?.click()
      else option.click()
      return true
    case ' ':
      if (option instanceof HTMLButtonElement) return false
      event.preventDefault()
      option.click()
      return true
    default:
      return false
  }
  event.preventDefault()
  if (!next || next === option) return true
  if (wheel) next.click()
  for (const o of options) o.tabIndex = o === next ? 0 : -1
  focusOn(next)
  return true
}
