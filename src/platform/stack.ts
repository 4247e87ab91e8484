// The page stack as plain logic: which pages live, which one is on top, and the page events each
// of them receives. The browser shell renders it and keeps the address bar in step; the test fake
// drives it directly. Every operation is synchronous; callers serialise them (see queue.ts).
import { parseUrl } from './url'
import type { PageDef, PageEntry, PageHooks, RouteTable } from './types'

export type { RouteTable }

/** A live page: its address, the route table's entry for it (or the not-found screen) and its title. */
export interface StackPage extends PageEntry {
  def: PageDef
  tab: boolean
  title: string
}

/** What an operation did to the stack, so the address bar can follow. */
export type StackChange =
  | { kind: 'push'; page: StackPage }
  | { kind: 'replace'; page: StackPage }
  /** `count` pages were closed; `page` is the new top. */
  | { kind: 'back'; count: number; page: StackPage }
  /** The stack now holds `page` alone. */
  | { kind: 'reset'; page: StackPage }
  | { kind: 'none' }

export interface StackView {
  /** Bottom first, top last. */
  pages: StackPage[]
  /** Every page to keep mounted: the stack plus the tabs visited, in opening order. */
  live: StackPage[]
  top: StackPage | undefined
}

type HookName = keyof PageHooks

interface Slot {
  page: StackPage
  hooks?: PageHooks
  loaded: boolean
  ready: boolean
  /** Whether onShow was the last of onShow/onHide it received. */
  shown: boolean
}

function report(error: unknown) {
  // a page's failing handler must not leave the stack half-changed; the error still surfaces
  queueMicrotask(() => {
    throw error
  })
}

export function createPageStack(routes: RouteTable) {
  let nextId = 1
  const stack: Slot[] = []
  /** Tab pages once visited stay alive, by route. */
  const tabs = new Map<string, Slot>()
  const slots = new Map<number, Slot>()
  const listeners = new Set<() => void>()

  const notify = () => listeners.forEach((fn) => fn())
  const top = () => stack[stack.length - 1] as Slot | undefined
  const isHome = (page: StackPage) => page.tab && page.route === routes.home

  function call(slot: Slot, name: HookName, ...args: unknown[]): unknown {
    const fn = slot.hooks?.[name] as ((...a: unknown[]) => unknown) | undefined
    if (!fn) return undefined
    try {
      return fn.apply(slot.hooks, args)
    } catch (error) {
      report(error)
      return undefined
    }
  }

  function setShown(slot: Slot, shown: boolean) {
    if (!slot.loaded || slot.shown === shown) return
    slot.shown = shown
    call(slot, shown ? 'onShow' : 'onHide')
  }

  function create(url: string): Slot {
    const parsed = parseUrl(url, routes.home)
    const def = routes.find(parsed.route)
    const page: StackPage = {
      id: nextId++,
      ...parsed,
      def: def ?? routes.notFound,
      tab: !!def?.tab,
      title: def?.title ?? routes.notFound.title,
    }
    const slot: Slot = { page, loaded: false, ready: false, shown: false }
    slots.set(page.id, slot)
    if (page.tab) tabs.set(page.route, slot)
    return slot
  }

  function unload(slot: Slot) {
    slots.delete(slot.page.id)
    if (tabs.get(slot.page.route) === slot) tabs.delete(slot.page.route)
    if (slot.loaded) call(slot, 'onUnload')
  }

  /** Closes the pages above `keep` (top first); tab pages are only hidden. */
  function closeDown(keep: number) {
    while (stack.length > keep) {
      const slot = stack.pop()!
      if (slot.page.tab) setShown(slot, false)
      else unload(slot)
    }
  }

  function pushSlot(slot: Slot) {
    const below = top()
    if (below) setShown(below, false)
    stack.push(slot)
    // a page whose component has not registered yet gets onShow right after its onLoad
    setShown(slot, true)
  }

  function isTabUrl(url: string) {
    return !!routes.find(parseUrl(url, routes.home).route)?.tab
  }

  /** Shows `url` as the only page of the stack; visited tabs stay alive. */
  function resetTo(url: string): StackChange {
    const parsed = parseUrl(url, routes.home)
    const current = top()
    if (stack.length === 1 && current!.page.tab && current!.page.route === parsed.route)
      return { kind: 'none' }
    closeDown(0)
    const slot = (routes.find(parsed.route)?.tab && tabs.get(parsed.route)) || create(url)
    pushSlot(slot)
    notify()
    return { kind: 'reset', page: slot.page }
  }

  function navigateTo(url: string): StackChange {
    // phone shells refuse a tab route here; we forgive and switch to it
    if (isTabUrl(url)) return resetTo(url)
    const slot = create(url)
    pushSlot(slot)
    notify()
    return { kind: 'push', page: slot.page }
  }

  function redirectTo(url: string): StackChange {
    if (isTabUrl(url)) return resetTo(url)
    const current = top()
    if (current) {
      stack.pop()
      if (current.page.tab) setShown(current, false)
      else unload(current)
    }
    const slot = create(url)
    pushSlot(slot)
    notify()
    return { kind: 'replace', page: slot.page }
  }

  function navigateBack(delta = 1): StackChange {
    const count = Math.max(1, Math.floor(Number(delta)) || 1)
    if (stack.length > count) {
      closeDown(stack.length - count)
      setShown(top()!, true)
      notify()
      return { kind: 'back', count, page: top()!.page }
    }
    // past the first page: the home tab, which may already be the first page
    const first = stack[0]
    if (first && isHome(first.page)) {
      if (stack.length === 1) return { kind: 'none' }
      const closed = stack.length - 1
      closeDown(1)
      setShown(first, true)
      notify()
      return { kind: 'back', count: closed, page: first.page }
    }
    return resetTo('/')
  }

  function switchTab(url: string): StackChange {
    return isTabUrl(url) ? resetTo(url) : reLaunch(url)
  }

  function reLaunch(url: string): StackChange {
    closeDown(0)
    for (const slot of [...tabs.values()]) unload(slot)
    return resetTo(url)
  }

  return {
    navigateTo,
    redirectTo,
    navigateBack,
    switchTab,
    reLaunch,
    resetTo,

    pages: (): StackPage[] => stack.map((s) => s.page),
    top: (): StackPage | undefined => top()?.page,
    view(): StackView {
      const live = new Map<number, StackPage>()
      for (const s of tabs.values()) live.set(s.page.id, s.page)
      for (const s of stack) live.set(s.page.id, s.page)
      return {
        pages: stack.map((s) => s.page),
        live: [...live.values()].sort((a, b) => a.id - b.id),
        top: top()?.page,
      }
    },
    isHome,
    /** The tab bar's pages, in order. */
    tabs: routes.tabs,
    find: (id: number): StackPage | undefined => slots.get(id)?.page,

    /**
     * The page component hands over its handlers: onLoad(query), then onShow if it is on top.
     * Returns what they returned, so a caller may wait for asynchronous handlers.
     */
    register(id: number, hooks: PageHooks): unknown[] {
      const slot = slots.get(id)
      if (!slot) return []
      slot.hooks = hooks
      if (slot.loaded) return []
      slot.loaded = true
      const results = [call(slot, 'onLoad', { ...slot.page.query })]
      if (slot === top()) {
        slot.shown = true
        results.push(call(slot, 'onShow'))
      }
      return results
    },
    /** The page's first render is done: onReady, once. */
    mounted(id: number) {
      const slot = slots.get(id)
      if (!slot?.loaded || slot.ready) return
      slot.ready = true
      call(slot, 'onReady')
    },
    /** Sends an event to the top page (only if `id`, when given, is the top). */
    dispatch(name: 'onPullDownRefresh' | 'onReachBottom', id?: number): unknown {
      const slot = top()
      if (!slot || (id !== undefined && slot.page.id !== id)) return undefined
      return call(slot, name)
    },
    /** Asks the top page about the back button: true when it refuses to be left. */
    backRefused(): boolean {
      const slot = top()
      return !!slot && call(slot, 'onBackPress') === true
    },
    /** The app went to the background (another app, a locked screen) or came back: the top page hears it. */
    setAppVisible(visible: boolean) {
      const slot = top()
      if (slot) setShown(slot, visible)
    },
    /**
     * The app is ending (the browser reloads or closes the tab): the top page hears onHide, then
     * every live page onUnload, top first. The pages stay on screen; nothing more is sent to them.
     */
    closeApp() {
      const slot = top()
      if (slot) setShown(slot, false)
      const live = [...stack].reverse()
      for (const s of tabs.values()) if (!live.includes(s)) live.push(s)
      for (const s of live) {
        if (!s.loaded) continue
        call(s, 'onUnload')
        s.loaded = false
        s.hooks = undefined
      }
    },
    setTitle(title: string) {
      const slot = top()
      if (!slot) return
      slot.page.title = title
      notify()
    },
    subscribe(fn: () => void): () => void {
      listeners.add(fn)
      return () => listeners.delete(fn)
    },
  }
}

export type PageStack = ReturnType<typeof createPageStack>
