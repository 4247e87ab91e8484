/*
 * Tests work put off until the first touch or key, with window events standing in for the person.
 * The module remembers that touch for its whole life, so each test imports a new copy.
 */
import { describe, expect, it, vi } from 'vitest'
import { nextTick, ref } from 'vue'

// a fresh module each time: the first touch is once per app life
const fresh = async () => {
  // Without the reset, a touch sent by an earlier test would still count.
  vi.resetModules()
  return (await import('./firstTouch')).onFirstTouch
}

describe('onFirstTouch', () => {
  it.each(['pointerdown', 'keydown', 'touchstart'])('runs what waits at the first %s, once', async (type) => {
    const onFirstTouch = await fresh()
    const [a, b] = [vi.fn(), vi.fn()]
    onFirstTouch(a)
    onFirstTouch(b)
    expect(a).not.toHaveBeenCalled()
    window.dispatchEvent(new Event(type))
    // The second event must do nothing: the first removed the listeners and emptied the queue.
    window.dispatchEvent(new Event(type))
    expect([a.mock.calls.length, b.mock.calls.length]).toEqual([1, 1])
  })

  it('after the first touch, runs at the next idle moment instead of waiting for another', async () => {
    // (a browser also tells of a touch that came before this module, by its user activation)
    vi.useFakeTimers()
    try {
      const onFirstTouch = await fresh()
      // Something has to be waiting for the module to listen at all; without it the touch below
      // would go unnoticed.
      onFirstTouch(() => undefined)
      window.dispatchEvent(new Event('pointerdown'))
      const later = vi.fn()
      onFirstTouch(later)
      expect(later).not.toHaveBeenCalled()
      // Long enough for either route: the idle callback's 1000 ms limit or the 200 ms timer used
      // where there is none.
      await vi.advanceTimersByTimeAsync(1000)
      expect(later).toHaveBeenCalledOnce()
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('wantedBy', () => {
  it('holds from the first touch, or from the first opening before it, and stays', async () => {
    vi.resetModules()
    const { wantedBy } = await import('./firstTouch')
    const open = ref(false)
    // The second never opens, so a touch alone can turn it true.
    const [byOpening, byTouch] = [wantedBy(() => open.value), wantedBy(() => false)]
    expect([byOpening.value, byTouch.value]).toEqual([false, false])
    open.value = true
    // The effect runs on the next tick; closing before that would hide the opening from it.
    await nextTick()
    open.value = false
    await nextTick()
    expect([byOpening.value, byTouch.value]).toEqual([true, false])
    window.dispatchEvent(new Event('keydown'))
    // No tick is needed, because the touch handler sets the value directly.
    expect(byTouch.value).toBe(true)
  })
})
