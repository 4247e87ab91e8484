/*
 * Runs `createHistorySync` on happy-dom windows with the stack from `stackHarness`, and checks
 * that the open pages, the address and the state of the current history entry agree after each
 * move. Navigations by the app go through `sync`; the user's back and forward buttons go straight
 * to the window's history and reach the stack by popstate. `start` has to be awaited first,
 * because it listens for popstate and writes the first entries.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { Window } from 'happy-dom'
import { createHistorySync, type HistoryState, type HistoryWindow } from './history'
import { stackHarness } from '../testing/stackHarness'

const windows: Window[] = []
afterEach(async () => {
  // `splice(0)` empties the list as it closes the windows, so the next test does not close them
  // again.
  await Promise.all(windows.splice(0).map((w) => w.happyDOM.close()))
})

/** A browser tab at `url`, optionally with history entries left by an earlier load of the app. */
function browserAt(url: string, earlier: Array<[state: HistoryState | null, url: string]> = []) {
  const win = new Window({ url: 'http://shop.test' + url })
  windows.push(win)
  // The first earlier entry replaces the one the window opened with and the rest are pushed, so
  // three items make three entries, with the last one current.
  earlier.forEach(([state, at], i) =>
    i === 0 ? win.history.replaceState(state, '', at) : win.history.pushState(state, '', at),
  )
  const { stack, log } = stackHarness()
  const sync = createHistorySync(stack, win as unknown as HistoryWindow)
  const address = () => win.location.pathname + win.location.search
  const state = () => win.history.state as HistoryState
  /** The user presses the browser's back (or forward) button. */
  const browserGo = async (delta: number) => {
    win.history.go(delta)
    // The popstate handler puts its work in the same serial queue, so `idle` resolves behind it.
    await sync.idle()
  }
  // `pages/a/index` is shortened to `a`; the home tab `pages/index/index` becomes `index`.
  const routes = () => stack.pages().map((p) => p.route.split('/')[1])
  return { win, stack, log, sync, address, state, browserGo, routes }
}

describe('address bar and history follow the page stack', () => {
  it('a first visit of "/" writes the home tab at depth 0', async () => {
    const b = browserAt('/')
    await b.sync.start()
    expect(b.routes()).toEqual(['index'])
    expect(b.address()).toBe('/')
    expect(b.state()).toMatchObject({ orlune: 1, depth: 0, id: b.stack.top()!.id })
    expect(b.win.history.length).toBe(1)
  })

  it('a deep link keeps its address and query, with the home position beneath it', async () => {
    const b = browserAt('/pages/a/index?spread=7&name=%E5%BA%97')
    await b.sync.start()
    expect(b.log).toContain('a:load {"spread":"7","name":"店"}')
    expect(b.address()).toBe('/pages/a/index?spread=7&name=%E5%BA%97')
    // The link sits at depth 1 because its entry was first replaced by the home marker at depth 0
    // and then pushed again on top.
    expect(b.state().depth).toBe(1)

    await b.browserGo(-1)
    expect(b.routes()).toEqual(['index'])
    expect(b.address()).toBe('/')
    // The marker was written with id 0; landing on it opens the home tab and rewrites the entry
    // with that page's id.
    expect(b.state()).toMatchObject({ depth: 0, id: b.stack.top()!.id })
  })

  it('navigateTo pushes, redirectTo replaces, navigateBack(n) goes back n entries', async () => {
    const b = browserAt('/')
    await b.sync.start()
    await b.sync.navigateTo('/pages/a/index?x=1')
    await b.sync.navigateTo('/pages/b/index')
    expect([b.win.history.length, b.address(), b.state().depth]).toEqual([3, '/pages/b/index', 2])

    await b.sync.redirectTo('/pages/c/index?y=2')
    expect([b.win.history.length, b.address(), b.state().depth]).toEqual([3, '/pages/c/index?y=2', 2])
    expect(b.routes()).toEqual(['index', 'a', 'c'])

    // From depth 2 to the home tab's recorded depth 0: a single `history.go(-2)`.
    await b.sync.navigateBack(2)
    expect(b.routes()).toEqual(['index'])
    expect(b.address()).toBe('/')

    // the entries ahead are dropped by the next push
    await b.sync.navigateTo('/pages/b/index')
    // Going back left all three entries in place; pushing from depth 0 drops the two ahead, which
    // makes two.
    expect([b.win.history.length, b.address()]).toEqual([2, '/pages/b/index'])
  })

  it('the browser back button goes back a page and shows the one below, which kept its state', async () => {
    const b = browserAt('/')
    await b.sync.start()
    await b.sync.navigateTo('/pages/a/index')
    await b.sync.navigateTo('/pages/b/index')
    b.log.length = 0

    await b.browserGo(-1)
    // There is no `a:load`: the page had stayed in the stack and is only shown again.
    expect(b.log).toEqual(['b:unload', 'a:show'])
    expect(b.address()).toBe('/pages/a/index')

    await b.browserGo(-1)
    expect(b.log).toEqual(['b:unload', 'a:show', 'a:unload', 'index:show'])
    expect(b.address()).toBe('/')
  })

  it('a page that refuses the back button stays, and its address comes back', async () => {
    const b = browserAt('/')
    await b.sync.start()
    await b.sync.navigateTo('/pages/a/index')
    await b.sync.navigateTo('/pages/b/index?keep=1')
    const top = b.stack.top()!
    b.stack.register(top.id, { onBackPress: () => true })

    // The browser has already moved to depth 1 when the page is asked. The refusal is carried out
    // by going one entry forward, and the popstate of that move is swallowed instead of being
    // taken for the user's.
    await b.browserGo(-1)
    expect(b.routes()).toEqual(['index', 'a', 'b'])
    expect(b.address()).toBe('/pages/b/index?keep=1')
    expect(b.state()).toMatchObject({ id: top.id, depth: 2 })

    // and the next navigation still lands where it should
    await b.sync.navigateBack()
    // This depends on `depth` being 2 again after the refusal: had it stayed at 1, the move to a's
    // depth 1 would be `go(0)` and the address would remain on b. The hook still refuses here, so
    // `navigateBack` evidently does not ask it.
    expect(b.address()).toBe('/pages/a/index')
  })

  it('the title bar back arrow asks the page too', async () => {
    const b = browserAt('/')
    await b.sync.start()
    await b.sync.navigateTo('/pages/a/index')
    let refuse = true
    b.stack.register(b.stack.top()!.id, { onBackPress: () => refuse })
    await b.sync.pressBack()
    expect(b.routes()).toEqual(['index', 'a'])
    refuse = false
    await b.sync.pressBack()
    expect([b.routes(), b.address()]).toEqual([['index'], '/'])
  })

  it('switchTab resets the history: the tab sits above home, and back lands on home', async () => {
    const b = browserAt('/')
    await b.sync.start()
    await b.sync.navigateTo('/pages/a/index')
    await b.sync.navigateTo('/pages/b/index')
    await b.sync.switchTab('/pages/cart/index')
    // Depth 1 with a single page in the stack: the entry below is only the home marker, not a
    // page.
    expect([b.routes(), b.address(), b.state().depth]).toEqual([['cart'], '/pages/cart/index', 1])

    await b.sync.switchTab('/pages/user/index')
    // Each switch first returns to depth 0 and pushes from there, so changing tabs does not
    // lengthen the history.
    expect([b.address(), b.state().depth, b.win.history.length]).toEqual(['/pages/user/index', 1, 2])

    await b.browserGo(-1)
    expect([b.routes(), b.address()]).toEqual([['index'], '/'])
  })

  it('reLaunch to a page other than home also keeps home beneath it', async () => {
    const b = browserAt('/')
    await b.sync.start()
    await b.sync.navigateTo('/pages/a/index')
    await b.sync.reLaunch('/pages/c/index')
    expect([b.routes(), b.state().depth]).toEqual([['c'], 1])
    await b.sync.navigateBack()
    expect([b.routes(), b.address(), b.state().depth]).toEqual([['index'], '/', 0])
  })

  it('a reload in the middle rebuilds the top page, and going back rebuilds the pages from their addresses', async () => {
    // The foreign `sid` marks these entries as written by another load: their page ids are not
    // matched, but their depths still count.
    const old = (id: number, depth: number): HistoryState => ({ orlune: 1, sid: 'earlier', id, depth })
    const b = browserAt('/', [
      [old(0, 0), '/'],
      [old(4, 1), '/pages/a/index?from=old'],
      [old(5, 2), '/pages/b/index'],
    ])
    await b.sync.start()
    // Only the top page is built; it takes over depth 2 from its entry, and the two entries below
    // stay as they were.
    expect([b.routes(), b.state().depth]).toEqual([['b'], 2])

    await b.browserGo(-1)
    // No page of this load matches the entry, so the stack is reset to the page of its address,
    // which also supplies the query.
    expect(b.routes()).toEqual(['a'])
    expect(b.log).toContain('a:load {"from":"old"}')
    expect(b.address()).toBe('/pages/a/index?from=old')

    await b.browserGo(-1)
    expect([b.routes(), b.address()]).toEqual([['index'], '/'])
  })

  it('the forward button opens the page of that address again', async () => {
    const b = browserAt('/')
    await b.sync.start()
    await b.sync.navigateTo('/pages/a/index?n=1')
    await b.browserGo(-1)
    b.log.length = 0
    await b.browserGo(1)
    expect(b.routes()).toEqual(['index', 'a'])
    // Going back had unloaded the page, so forward loads a new one; nothing of its former state
    // returns.
    expect(b.log).toEqual(['index:hide', 'a:load {"n":"1"}', 'a:show', 'a:ready'])
    await b.browserGo(-1)
    expect(b.routes()).toEqual(['index'])
  })

  it('rapid navigations run one at a time, in the order asked', async () => {
    const b = browserAt('/')
    await b.sync.start()
    // Not awaited on purpose: each call only queues its work, and the stack is not touched until
    // the one before has finished.
    void b.sync.navigateTo('/pages/a/index')
    void b.sync.navigateTo('/pages/b/index')
    void b.sync.navigateBack()
    void b.sync.navigateTo('/pages/c/index')
    await b.sync.idle()
    expect(b.routes()).toEqual(['index', 'a', 'c'])
    // a takes depth 1 and b depth 2, back returns to 1, and c is pushed at 2 in place of b's
    // entry, which leaves three.
    expect([b.address(), b.state().depth, b.win.history.length]).toEqual(['/pages/c/index', 2, 3])
  })
})
