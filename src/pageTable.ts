// The route table the shell runs on: each route's metadata with its screen, found by the folder rule
// of `routes.ts`. Only start-up (and the test set-up) import this: it is the top of the house.
import type { Component } from 'vue'
import type { PageDef, RouteTable } from '@/platform'
import { HOME_ROUTE, NOT_FOUND, routes, type RouteMeta } from './routes'

type Screen = () => Promise<{ default: Component }>

// page screens only: components beside a page are PascalCase files or live under `components/`
const screens = import.meta.glob<{ default: Component }>([
  './pages/**/*.vue',
  './framework/pages/**/*.vue',
  '!./**/components/**',
  '!./**/[A-Z]*.vue',
])

/** The file a route's screen lives in, relative to `src/`. */
export function screenFile(meta: RouteMeta): string {
  return (meta.framework ? './framework/' : './') + meta.route + '.vue'
}

/** Screen files that name no route: a page folder holding a stray screen. */
export function strayScreens(): string[] {
  const known = new Set([...routes, NOT_FOUND].map((r) => screenFile(r)))
  return Object.keys(screens).filter((file) => !known.has(file))
}

function pageDef(meta: RouteMeta): PageDef {
  const load: Screen | undefined = screens[screenFile(meta)]
  if (!load) throw new Error(`route ${meta.route} has no screen at src/${screenFile(meta).slice(2)}`)
  const { route, title, tab, customNavigation, pullDownRefresh } = meta
  return { route, title, tab, customNavigation, pullDownRefresh, load }
}

export function createRouteTable(): RouteTable {
  const pages = routes.map((r: RouteMeta) => pageDef(r))
  const byRoute = new Map(pages.map((p) => [p.route, p]))
  return {
    find: (route) => byRoute.get(route.replace(/^\//, '')),
    home: HOME_ROUTE,
    notFound: pageDef(NOT_FOUND),
    tabs: pages.filter((p) => p.tab),
  }
}
