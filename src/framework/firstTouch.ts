import { ref, watchEffect, type Ref } from 'vue'
// What a page shows only once the person acts (a window a tap opens) is mounted, and its code
// fetched, with their first touch or key: there when the tap comes, and off the way to the first
// paint. (The shell does the same for its dialogs.) On a page opened after that touch, it comes as
// soon as the browser is idle.
const INPUTS = ['pointerdown', 'keydown', 'touchstart'] as const

let touched = false
let waiting: Array<() => void> = []

function touch() {
  touched = true
  for (const type of INPUTS) window.removeEventListener(type, touch, true)
  const due = waiting
  waiting = []
  for (const fn of due) fn()
}

const idle = (fn: () => void) =>
  typeof requestIdleCallback === 'function' ? requestIdleCallback(fn, { timeout: 1000 }) : setTimeout(fn, 200)

/** The person has touched or typed already, maybe before this module came. */
const hasActed = () =>
  touched || !!(navigator as { userActivation?: { hasBeenActive: boolean } }).userActivation?.hasBeenActive

export function onFirstTouch(fn: () => void): void {
  if (hasActed()) {
    idle(fn)
    return
  }
  if (waiting.length === 0)
    for (const type of INPUTS) window.addEventListener(type, touch, { capture: true, passive: true })
  waiting.push(fn)
}

/**
 * For the host of a window's code: true from the person's first touch, or from when `open()`
 * first holds (a window asked for before that touch was seen); it stays true.
 */
export function wantedBy(open: () => boolean): Ref<boolean> {
  const wanted = ref(false)
  onFirstTouch(() => (wanted.value = true))
  const stop = watchEffect(() => {
    if (!open()) return
    wanted.value = true
    queueMicrotask(() => stop())
  })
  return wanted
}
