// The screens of the route table as a list in the order of `routes.ts`, ending with the not-found
// page: `virtual:screens`. A glob over the page folders would key every loader by its file's path,
// kilobytes of text in the entry that the route table already holds.
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import type { Plugin } from 'vite'
import { NOT_FOUND, routes, type RouteMeta } from '../src/routes'

export const SCREENS_ID = 'virtual:screens'
const RESOLVED = '\0' + SCREENS_ID

/** The file a route's screen lives in, relative to `src/`. */
export function screenFile(meta: RouteMeta): string {
  return (meta.framework ? 'framework/' : '') + meta.route + '.vue'
}

export function screensInRouteOrder(src: string): Plugin {
  return {
    name: 'screens-in-route-order',
    resolveId: (id) => (id === SCREENS_ID ? RESOLVED : undefined),
    load(id) {
      if (id !== RESOLVED) return
      const loaders = [...routes, NOT_FOUND].map((meta) => {
        const file = join(src, screenFile(meta))
        if (!existsSync(file)) throw new Error(`route ${meta.route} has no screen at src/${screenFile(meta)}`)
        return `  () => import(${JSON.stringify(file)}),`
      })
      return `export default [\n${loaders.join('\n')}\n]\n`
    },
  }
}
