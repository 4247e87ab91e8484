// The route table the shell runs on: each route's metadata with its screen, found by the folder rule
// of `routes.ts` (the build lists the screens in the table's order, `scripts/screens.ts`). Only
// start-up (and the test set-up) import this: it is the top of the house.
import screens from 'virtual:screens'
import type { PageDef, RouteTable } from '@/platform'
import { HOME_ROUTE, NOT_FOUND, routes, type RouteMeta } from './routes'

function pageDef(meta: RouteMeta, at: number): PageDef {
  const { route, title, tab, customNavigation, pullDownRefresh } = meta
  return { route, title, tab, customNavigation, pullDownRefresh, load: screens[at] }
}

export function createRouteTable(): RouteTable {
  const pages = routes.map(pageDef)
  const byRoute = new Map(pages.map((p) => [p.route, p]))
  return {
    find: (route) => byRoute.get(route.replace(/^\//, '')),
    home: HOME_ROUTE,
    notFound: pageDef(NOT_FOUND, routes.length),
    tabs: pages.filter((p) => p.tab),
  }
}
