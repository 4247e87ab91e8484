// A small route table and a stack whose pages record their events, for the shell's own tests.
import { createPageStack } from '../stack'
import type { PageDef, PageHooks, RouteTable } from '../types'

const def = (route: string, tab = false): PageDef => ({
  route,
  title: route.split('/')[1],
  load: () => Promise.resolve({ default: {} }),
  tab: tab ? { text: route, icon: 'circle' } : undefined,
})

const table = [
  def('pages/index/index', true),
  def('pages/cart/index', true),
  def('pages/user/index', true),
  def('pages/a/index'),
  def('pages/b/index'),
  def('pages/c/index'),
]

export const testRoutes: RouteTable = {
  find: (route) => table.find((d) => d.route === route.replace(/^\//, '')),
  home: 'pages/index/index',
  notFound: def('pages/not_found'),
  tabs: table.filter((d) => d.tab),
}

/**
 * A stack whose pages register handlers logging `name:event` as soon as they appear, as mounted
 * screens would (`autoMount: false` leaves that to the test through `mount`).
 */
export function stackHarness(options: { autoMount?: boolean } = {}) {
  const stack = createPageStack(testRoutes)
  const log: string[] = []
  const mounted = new Set<number>()
  const hooksFor = (name: string, extra: PageHooks = {}): PageHooks => ({
    onLoad: (q) => void log.push(`${name}:load ${JSON.stringify(q)}`),
    onShow: () => void log.push(`${name}:show`),
    onReady: () => void log.push(`${name}:ready`),
    onHide: () => void log.push(`${name}:hide`),
    onUnload: () => void log.push(`${name}:unload`),
    onPullDownRefresh: () => void log.push(`${name}:refresh`),
    onReachBottom: () => void log.push(`${name}:bottom`),
    ...extra,
  })
  const mount = (id: number, extra?: PageHooks, name = stack.find(id)?.route.split('/')[1] ?? 'closed') => {
    mounted.add(id)
    stack.register(id, hooksFor(name, extra))
    stack.mounted(id)
  }
  if (options.autoMount !== false) {
    stack.subscribe(() => {
      for (const p of stack.view().live) if (!mounted.has(p.id)) mount(p.id)
    })
  }
  return { stack, log, mount, routesOnStack: () => stack.pages().map((p) => p.route) }
}
