// The device services a page asks for only after the person has acted (copy, scroll to a row, pick
// or send a picture, ask for the position) and the keyboard's hold on open windows: their code comes
// with the first touch or key, like the dialogs.
import type { PlatformError } from '../types'

export { chooseImage, chooseVideo, cropImage, getImageInfo, previewImage, uploadFile } from './images'
export { getLocation } from './position'
export { watchPopups } from './popupFocus'

const fail = (errMsg: string): PlatformError => ({ errMsg })

export async function setClipboard(text: string): Promise<void> {
  try {
    await navigator.clipboard.writeText(text)
    return
  } catch {
    // no clipboard API, an insecure origin or no permission: the old way still works on a tap
  }
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.cssText = 'position:fixed;top:0;left:0;opacity:0;pointer-events:none'
  document.body.appendChild(area)
  area.select()
  area.setSelectionRange(0, text.length)
  let copied = false
  try {
    copied = document.execCommand('copy')
  } finally {
    area.remove()
  }
  if (!copied) throw fail('setClipboardData:fail')
}

/** Scrolls `scroller` so the element with `id` sits `offsetTop` px from its top, over `duration` ms. */
export function scrollToElement(
  scroller: HTMLElement | null,
  options: { id: string; duration?: number; offsetTop?: number },
): void {
  const target = document.getElementById(options.id)
  if (!scroller || !target) return
  const to = Math.max(
    0,
    scroller.scrollTop +
      target.getBoundingClientRect().top -
      scroller.getBoundingClientRect().top -
      (options.offsetTop ?? 0),
  )
  const duration = options.duration ?? 300
  const from = scroller.scrollTop
  const reduced = window.matchMedia?.('(prefers-reduced-motion: reduce)').matches
  if (duration <= 0 || reduced || typeof requestAnimationFrame !== 'function') {
    scroller.scrollTop = to
    return
  }
  const start = performance.now()
  const step = (now: number) => {
    const t = Math.min(1, (now - start) / duration)
    const eased = t < 0.5 ? 2 * t * t : 1 - Math.pow(-2 * t + 2, 2) / 2
    scroller.scrollTop = from + (to - from) * eased
    if (t < 1) requestAnimationFrame(step)
  }
  requestAnimationFrame(step)
}
