// A person at a keyboard: Tab from control to control, keys to type and choose, never the mouse.
// Every control the focus stops on is checked for a visible focus: the screen around it is looked
// at with the focus on it and off it, and a control whose look does not change fails the journey.
import { PNG } from 'pngjs'
import type { Page } from 'playwright-core'

export interface FocusStop {
  /** What a screen reader would call it, near enough: its label, placeholder or text. */
  name: string
  tag: string
  role: string
  /** The box around it (3 px of margin) that a ring is drawn in, clipped to the screen. */
  box: { x: number; y: number; width: number; height: number } | null
}

/** The focused element's name and box; runs in the page. */
function describeFocus(): FocusStop | null {
  const el = document.activeElement as HTMLElement | null
  if (!el || el === document.body) return null
  const byIds = (ids: string | null) =>
    (ids ?? '')
      .split(/\s+/)
      .map((id) => document.getElementById(id)?.textContent?.trim() ?? '')
      .join(' ')
      .trim()
  const label = el.closest('label')?.textContent?.trim() ?? ''
  // a control is named by its text; a region (a page's scroller) is not named by all it holds
  const control =
    /^(BUTTON|A|SUMMARY)$/.test(el.tagName) ||
    /^(button|link|option|radio|checkbox|tab|switch|menuitem|slider)$/.test(el.getAttribute('role') ?? '')
  const name = (
    el.getAttribute('aria-label') ||
    byIds(el.getAttribute('aria-labelledby')) ||
    (el as HTMLInputElement).placeholder ||
    label ||
    (control ? el.textContent : '') ||
    ''
  )
    .replace(/\s+/g, ' ')
    .trim()
  // a field's visible control is its label (a form row), where its ring may be drawn
  const r = (el.closest('label') ?? el).getBoundingClientRect()
  const x = Math.max(0, r.left - 3)
  const y = Math.max(0, r.top - 3)
  const right = Math.min(innerWidth, r.right + 3)
  const bottom = Math.min(innerHeight, r.bottom + 3)
  const box = right - x >= 1 && bottom - y >= 1 ? { x, y, width: right - x, height: bottom - y } : null
  return { name, tag: el.tagName.toLowerCase(), role: el.getAttribute('role') ?? '', box }
}

const changedPixels = (a: Buffer, b: Buffer) => {
  const pa = PNG.sync.read(a)
  const pb = PNG.sync.read(b)
  if (pa.width !== pb.width || pa.height !== pb.height) return Infinity
  let changed = 0
  for (let i = 0; i < pa.data.length; i += 4)
    if (
      Math.abs(pa.data[i] - pb.data[i]) +
        Math.abs(pa.data[i + 1] - pb.data[i + 1]) +
        Math.abs(pa.data[i + 2] - pb.data[i + 2]) >
      48
    )
      changed++
  return changed
}

/** At device scale 2: a ring of 2 CSS px along one side of a small button is far more than this. */
const VISIBLE_PIXELS = 40

/**
 * Whether the focused control looks focused: its surroundings are shot with the focus on it, then
 * with the focus taken off (no scrolling), then the focus is put back as the keyboard left it.
 * Answers null when it shows, else what it is.
 */
export async function focusNotVisible(page: Page): Promise<FocusStop | null> {
  // a window still sliding in moves under the shots: a control that seems plain is looked at again
  // once it has come to rest, so only a ring that is really missing fails
  const first = await lookAtFocus(page)
  if (!first?.box) return first
  await page.waitForTimeout(400)
  return lookAtFocus(page)
}

async function lookAtFocus(page: Page): Promise<FocusStop | null> {
  const stop = await page.evaluate(describeFocus)
  if (!stop?.box) return stop
  const clip = stop.box
  const focused = await page.screenshot({ clip, animations: 'disabled', caret: 'hide' })
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.setAttribute('data-kb-stop', ''))
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur())
  const plain = await page.screenshot({ clip, animations: 'disabled', caret: 'hide' })
  await page.evaluate(() => {
    const el = document.querySelector<HTMLElement>('[data-kb-stop]')
    el?.removeAttribute('data-kb-stop')
    el?.focus({ preventScroll: true, focusVisible: true } as FocusOptions)
  })
  return changedPixels(focused, plain) >= VISIBLE_PIXELS ? null : stop
}

export interface Keyboard {
  /** Presses Tab (Shift+Tab with `back`) until the focus is on a control whose name matches. */
  tabTo(name: string | RegExp, options?: { role?: string; back?: boolean; max?: number }): Promise<FocusStop>
  press(key: string): Promise<void>
  type(text: string): Promise<void>
  /** Replaces what the focused field holds. */
  fill(text: string): Promise<void>
  /** Every control the focus stopped on without showing it, as "name (tag)". */
  readonly unseen: string[]
}

export function keyboard(page: Page): Keyboard {
  const unseen: string[] = []
  const matches = (stop: FocusStop | null, name: string | RegExp, role?: string) =>
    !!stop &&
    (role === undefined || stop.role === role) &&
    (typeof name === 'string' ? stop.name === name : name.test(stop.name))
  return {
    unseen,
    async tabTo(name, { role, back = false, max = 60 } = {}) {
      const seen: string[] = []
      for (let i = 0; i < max; i++) {
        await page.keyboard.press(back ? 'Shift+Tab' : 'Tab')
        const stop = await page.evaluate(describeFocus)
        seen.push(stop?.name ?? '(nothing)')
        if (stop) {
          const hidden = await focusNotVisible(page)
          if (hidden) unseen.push(`${hidden.name} (${hidden.tag}${hidden.role ? ' ' + hidden.role : ''})`)
        }
        if (matches(stop, name, role)) return stop!
      }
      throw new Error(`Tab never reached “${name}”; it stopped on: ${seen.join(' | ')}`)
    },
    press: (key) => page.keyboard.press(key),
    type: (text) => page.keyboard.type(text),
    async fill(text) {
      await page.keyboard.press('ControlOrMeta+A')
      await page.keyboard.press('Backspace')
      await page.keyboard.type(text)
    },
  }
}
