/*
 * Checks what the page stack does when the browser hides or shows the tab. Each test opens three
 * pages in its own happy-dom window, fires the events by hand and compares the harness log, where
 * order counts.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { Window } from 'happy-dom'
import { watchLeaving } from './leaving'
import { stackHarness } from '../testing/stackHarness'

const windows: Window[] = []
afterEach(async () => {
  // `splice(0)` empties the list as it hands the windows over, so none is closed twice.
  await Promise.all(windows.splice(0).map((w) => w.happyDOM.close()))
})

function tabWithPages() {
  const win = new Window({ url: 'http://shop.test/' })
  windows.push(win)
  const h = stackHarness()
  h.stack.reLaunch('/pages/index/index')
  h.stack.navigateTo('/pages/a/index')
  h.stack.navigateTo('/pages/b/index')
  // Drops entries from opening the pages, leaving only what the events cause.
  h.log.length = 0
  const stop = watchLeaving(h.stack, win as unknown as Parameters<typeof watchLeaving>[1])
  // `persisted` is attached by hand to a plain event; `watchLeaving` reads nothing else from it.
  const fire = (type: 'pagehide' | 'pageshow', persisted: boolean) =>
    win.dispatchEvent(Object.assign(new win.Event(type), { persisted }))
  return { ...h, fire, stop }
}

describe('the browser leaving the app', () => {
  it('a reload or a closed tab: the top page hides, then every page unloads, top first', () => {
    const t = tabWithPages()
    t.fire('pagehide', false)
    expect(t.log).toEqual(['b:hide', 'b:unload', 'a:unload', 'index:unload'])
    // whatever the browser still sends afterwards reaches no page
    t.stack.setAppVisible(true)
    t.fire('pagehide', false)
    // Still the one hide and three unloads from the first event.
    expect(t.log).toHaveLength(4)
  })

  it('a page kept in the back-forward cache is only hidden, and shown again when it comes back', () => {
    const t = tabWithPages()
    t.fire('pagehide', true)
    t.fire('pageshow', true)
    expect(t.log).toEqual(['b:hide', 'b:show'])
  })

  it('a first page show is not a return', () => {
    const t = tabWithPages()
    t.fire('pageshow', false)
    expect(t.log).toEqual([])
  })

  it('hears nothing once stopped', () => {
    const t = tabWithPages()
    t.stop()
    t.fire('pagehide', false)
    expect(t.log).toEqual([])
  })
})
