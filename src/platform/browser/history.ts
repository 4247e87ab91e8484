// Keeps the address bar and the browser's history in step with the page stack.
//
// Bookkeeping: every history entry the app writes carries `{ orlune: 1, id, depth }` in
// `history.state`. Depth 0 is always the home position: the home tab itself, or a marker under the
// first page when that page is something else, so that going back past the first page lands on the
// home tab. The stack's pages sit at consecutive depths above it. A popstate is read by the depth
// it lands on; our own `history.go` calls are serialised with the popstate they cause.
import { serial } from '../queue'
import type { PageStack, StackChange, StackPage } from '../stack'

export interface HistoryState {
  orlune: 1
  /** Which load of the app wrote it: page ids of an earlier load mean nothing now. */
  sid: string
  /** The page's id; 0 for the home marker. */
  id: number
  depth: number
}

export type HistoryWindow = Pick<Window, 'history' | 'location' | 'addEventListener' | 'removeEventListener'>

export interface HistorySyncOptions {
  /** Something on screen (a dialog, the camera) takes the back button first; true when it did. */
  interceptBack?: () => boolean
  /** How long to wait for the popstate of our own `history.go` before going on. */
  goTimeoutMs?: number
}

function isOurs(state: unknown): state is HistoryState {
  return (
    typeof state === 'object' &&
    state !== null &&
    (state as HistoryState).orlune === 1 &&
    typeof (state as HistoryState).depth === 'number'
  )
}

export function createHistorySync(stack: PageStack, win: HistoryWindow, options: HistorySyncOptions = {}) {
  const run = serial()
  const depthOf = new Map<number, number>()
  let depth = 0
  let expected: (() => void) | null = null
  let started = false
  const sid = Math.random().toString(36).slice(2)

  const here = () => win.location.pathname + win.location.search

  function write(how: 'push' | 'replace', page: StackPage | null, at: number, url: string) {
    const state: HistoryState = { orlune: 1, sid, id: page?.id ?? 0, depth: at }
    if (how === 'push') win.history.pushState(state, '', url)
    else win.history.replaceState(state, '', url)
    if (page) depthOf.set(page.id, at)
    depth = at
  }

  /** Moves through history and waits for the popstate it causes (some browsers never send one). */
  function go(delta: number): Promise<void> {
    if (!delta) return Promise.resolve()
    return new Promise((resolve) => {
      const timer = setTimeout(() => done(), options.goTimeoutMs ?? 600)
      const done = () => {
        clearTimeout(timer)
        if (expected === done) expected = null
        resolve()
      }
      expected = done
      win.history.go(delta)
    })
  }

  /** The stack holds `page` alone: home at depth 0, anything else above the home marker. */
  async function writeRoot(page: StackPage) {
    await go(-depth)
    if (stack.isHome(page)) write('replace', page, 0, page.url)
    else {
      write('replace', null, 0, '/')
      write('push', page, 1, page.url)
    }
  }

  async function follow(change: StackChange) {
    switch (change.kind) {
      case 'push':
        write('push', change.page, depth + 1, change.page.url)
        break
      case 'replace':
        if (depth === 0) await writeRoot(change.page)
        else write('replace', change.page, depth, change.page.url)
        break
      case 'back': {
        const target = depthOf.get(change.page.id) ?? Math.max(0, depth - change.count)
        await go(target - depth)
        depth = target
        break
      }
      case 'reset':
        await writeRoot(change.page)
        break
    }
    forget()
  }

  function forget() {
    for (const id of depthOf.keys()) if (!stack.find(id)) depthOf.delete(id)
  }

  /** The user went back or forward (or a link changed the hash). */
  async function onUserMove(state: unknown) {
    if (!isOurs(state)) {
      // a hash link inside the page: nothing to do for the stack
      if (here() === stack.top()?.url) return
      // otherwise not an entry of ours: open its address as a new page where it stands
      const change = stack.navigateTo(here())
      if (change.kind === 'push') write('replace', change.page, depth + 1, change.page.url)
      else if (change.kind === 'reset') await writeRoot(change.page)
      forget()
      return
    }
    const to = state.depth
    const from = depth
    if (to === from) return
    if (to > from) {
      // forward: treated as opening that address
      depth = to
      const change = stack.navigateTo(here())
      if (change.kind === 'push' || change.kind === 'reset')
        write('replace', change.page, to, change.page.url)
      forget()
      return
    }
    // back: something on screen or the page itself may refuse; then the address comes back
    depth = to
    if (options.interceptBack?.() || stack.backRefused()) {
      await go(from - to)
      depth = from
      return
    }
    if (to === 0) {
      const change = stack.navigateBack(stack.pages().length)
      const page = stack.top()
      if (page && change.kind === 'reset') write('replace', page, 0, page.url)
      forget()
      return
    }
    const pages = stack.pages()
    const index = pages.findIndex((p) => state.sid === sid && p.id === state.id && depthOf.get(p.id) === to)
    if (index >= 0 && index < pages.length - 1) stack.navigateBack(pages.length - 1 - index)
    else {
      // a page from before a reload: rebuilt from its address
      const change = stack.resetTo(here())
      const page = stack.top()
      if (page && change.kind === 'reset') write('replace', page, to, page.url)
    }
    forget()
  }

  function onPopState(event: PopStateEvent) {
    if (expected) return expected()
    void run(() => onUserMove(event.state))
  }

  return {
    /** Opens the page of the current address: a fresh visit, a deep link or a reload. */
    start(): Promise<void> {
      if (!started) win.addEventListener('popstate', onPopState)
      started = true
      return run(async () => {
        const state = win.history.state
        const change = stack.reLaunch(here())
        const page = stack.top()
        if (!page || change.kind === 'none') return
        if (isOurs(state) && state.depth > 0) write('replace', page, state.depth, page.url)
        else await writeRoot(page)
      })
    },
    navigateTo: (url: string) => run(() => follow(stack.navigateTo(url))),
    redirectTo: (url: string) => run(() => follow(stack.redirectTo(url))),
    navigateBack: (delta?: number) => run(() => follow(stack.navigateBack(delta))),
    switchTab: (url: string) => run(() => follow(stack.switchTab(url))),
    reLaunch: (url: string) => run(() => follow(stack.reLaunch(url))),
    /** The title bar's back arrow: like the browser's back button. */
    pressBack: () =>
      run(async () => {
        if (options.interceptBack?.() || stack.backRefused()) return
        await follow(stack.navigateBack(1))
      }),
    /** The depth of the current history entry, for tests and diagnostics. */
    depth: () => depth,
    /** Resolves when every navigation asked for so far is done. */
    idle: (): Promise<void> => run(() => undefined),
    dispose() {
      win.removeEventListener('popstate', onPopState)
      started = false
    },
  }
}

export type HistorySync = ReturnType<typeof createHistorySync>
