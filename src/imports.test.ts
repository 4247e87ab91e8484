// The shape of the house, checked on every run: no import circle, and every file imports only its
// own layer and the layers it stands on.
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { NOT_FOUND, routes } from './routes'
import { createRouteTable } from './pageTable'
import { screenFile } from '../scripts/screens'

const SRC = resolve(__dirname)
/**
 * Used both on the files scanned and on what they import, so test code is neither judged nor
 * followed.
 */
const isTest = (file: string) => /\.test\.ts$|\/testing\/|test-setup\.ts$/.test(file)

/**
 * Walks the folders down and keeps `.ts` and `.vue` files; declaration files are left out.
 */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) return sourceFiles(path)
    return /\.(ts|vue)$/.test(name) && !name.endsWith('.d.ts') ? [path] : []
  })
}

/**
 * Group 1 holds the target of a `from` clause, group 2 that of a dynamic import with a literal
 * path. The part before `from` may span lines but not cross a quote, so one match cannot run on
 * into the next statement.
 */
const SPECIFIER = /(?:import|export)\s[^'"]*?from\s*['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)/g

/**
 * Turns an import's target into an absolute file under `src/`. Package names give an empty base
 * and so undefined, which keeps them out of the graph.
 */
function resolveImport(from: string, target: string): string | undefined {
  const base = target.startsWith('@/')
    ? join(SRC, target.slice(2))
    : target.startsWith('.')
      ? resolve(dirname(from), target)
      : ''
  if (!base) return undefined
  // The order matters little for files, but the `isFile` check does for folders: an import naming
  // a folder fails the first try and goes on to its `index.ts`. `throwIfNoEntry: false` lets a
  // missing candidate be passed over instead of throwing.
  for (const candidate of [base, base + '.ts', base + '.vue', join(base, 'index.ts')])
    if (candidate.startsWith(SRC) && statSync(candidate, { throwIfNoEntry: false })?.isFile())
      return candidate
  return undefined
}

function importGraph(files: string[]): Map<string, string[]> {
  return new Map(
    files.map((file) => {
      const text = readFileSync(file, 'utf8')
      const deps = [...text.matchAll(SPECIFIER)]
        .map((m) => resolveImport(file, m[1] ?? m[2]))
        .filter((d): d is string => !!d && !isTest(d))
      // A file may import the same target twice, say once for types; the set keeps one edge.
      return [file, [...new Set(deps)]]
    }),
  )
}

/** One circle of the graph, as a path of files, or undefined. */
function findCircle(graph: Map<string, string[]>): string[] | undefined {
  // `open` marks files on the path being walked, `done` those whose imports have all been followed
  // without meeting a circle.
  const state = new Map<string, 'open' | 'done'>()
  const path: string[] = []
  const visit = (file: string): string[] | undefined => {
    // Shared files are walked once, however many others import them.
    if (state.get(file) === 'done') return undefined
    // Meeting an open file closes a circle. The slice drops the way in: with the path x, a, b and
    // `a` met again, the result is a, b, a.
    if (state.get(file) === 'open') return [...path.slice(path.indexOf(file)), file]
    state.set(file, 'open')
    path.push(file)
    for (const dep of graph.get(file) ?? []) {
      const circle = visit(dep)
      if (circle) return circle
    }
    // Leaving takes the file off the path, so two files importing the same third one do not count
    // as a circle.
    path.pop()
    state.set(file, 'done')
    return undefined
  }
  // Every file is tried as a start, since some may not be reachable from the others.
  for (const file of graph.keys()) {
    const circle = visit(file)
    if (circle) return circle
  }
  return undefined
}

const rel = (file: string) => relative(SRC, file)
const graph = importGraph(sourceFiles(SRC).filter((f) => !isTest(f)))

interface Layer {
  name: string
  files: RegExp
  /** The layers it stands on directly; it may import them and whatever they stand on. */
  on: string[]
}

// The house from the ground up. The framework, its pages included, stands on its own below the
// app: nothing under framework/ imports the app's API, helpers, features, components or pages.
const LAYERS: Layer[] = [
  { name: 'rules', files: /^rules\//, on: [] },
  { name: 'route table', files: /^routes\.ts$/, on: [] },
  { name: 'contracts', files: /^contracts\//, on: ['rules'] },
  { name: 'config', files: /^(config\/|manifest\.json$)/, on: [] },
  { name: 'assets', files: /^assets\//, on: [] },
  { name: 'helpers', files: /^utils\//, on: ['rules', 'contracts', 'config', 'route table'] },
  { name: 'platform', files: /^platform\//, on: ['config', 'rules'] },
  {
    name: 'kernel',
    files: /^framework\/(?!pages\/|pointsMall\/|signIn\.ts$)/,
    on: ['platform', 'helpers'],
  },
  { name: 'framework pages', files: /^framework\/(pages\/|pointsMall\/|signIn\.ts$)/, on: ['kernel'] },
  { name: 'app API', files: /^api\//, on: ['kernel'] },
  { name: 'features', files: /^features\//, on: ['app API'] },
  { name: 'components', files: /^components\//, on: ['features'] },
  { name: 'pages', files: /^pages\//, on: ['components', 'framework pages', 'assets'] },
  { name: 'start-up', files: /^(main\.ts|App\.vue|pageTable\.ts)$/, on: ['pages'] },
]

/**
 * Takes the first match; the test that each file has exactly one layer keeps the order of `LAYERS`
 * from mattering.
 */
const layerOf = (file: string) => LAYERS.find((l) => l.files.test(file))

/** Every layer a layer may import: itself and all it stands on, however far down. */
function reach(name: string, seen = new Set<string>()): Set<string> {
  // `seen` is both the result and the guard against walking a layer twice. For `contracts` it ends
  // up as contracts and rules.
  if (seen.has(name)) return seen
  seen.add(name)
  for (const below of LAYERS.find((l) => l.name === name)?.on ?? []) reach(below, seen)
  return seen
}

/** The imports that run above their file's layer, as `file -> import`, paths relative to src/. */
function importsAbove(edges: Iterable<[string, string[]]>): string[] {
  return [...edges].flatMap(([file, deps]) => {
    // A file on no layer gets the empty name, so a file on a layer may not import it.
    const allowed = reach(layerOf(file)?.name ?? '')
    return deps.filter((d) => !allowed.has(layerOf(d)?.name ?? '')).map((d) => `${file} -> ${d}`)
  })
}

/**
 * The patterns in `LAYERS` start at `src/`, so the absolute paths are cut down to match them.
 */
const relGraph = [...graph].map(([file, deps]): [string, string[]] => [rel(file), deps.map(rel)])

describe('the house', () => {
  it('has no import circle', () => {
    expect(findCircle(graph)?.map(rel)).toBeUndefined()
  })

  it('finds a circle when there is one', () => {
    const g = new Map([
      ['a', ['b']],
      ['b', ['c']],
      ['c', ['a']],
    ])
    // The walk opens a, b and c, then meets `a` again, so the closing file appears at both ends.
    expect(findCircle(g)).toEqual(['a', 'b', 'c', 'a'])
  })

  it('puts every file on one layer', () => {
    // Imported files are added because some are not `.ts` or `.vue` and so are not scanned
    // themselves, such as a JSON file.
    const files = new Set(relGraph.flatMap(([file, deps]) => [file, ...deps]))
    // Lists files that match no layer as well as those that match two or more.
    expect([...files].filter((f) => LAYERS.filter((l) => l.files.test(f)).length !== 1)).toEqual([])
  })

  it('has no import that runs above its layer', () => {
    expect(importsAbove(relGraph)).toEqual([])
  })

  // Only the path patterns are judged, so the files named here need not exist. Several pairs go
  // through layers in between: `framework/request.ts` reaches `rules` by way of the helpers.
  it.each([
    ['rules/phone.ts', 'contracts/fields.ts', false],
    ['contracts/fields.ts', 'rules/phone.ts', true],
    ['routes.ts', 'rules/money.ts', false],
    ['platform/stack.ts', 'routes.ts', false],
    ['utils/validate.ts', 'framework/checks.ts', false],
    ['framework/store.ts', 'api/user.ts', false],
    ['framework/request.ts', 'rules/money.ts', true],
    ['framework/popup.ts', 'framework/pointsMall/format.ts', false],
    ['framework/pages/x/index.ts', 'components/applyResult/result.ts', false],
    ['framework/pages/x/index.ts', 'framework/components/payment/payment.ts', true],
    ['framework/pointsMall/home.ts', 'pages/points_mall/index.vue', false],
    ['api/user.ts', 'features/payGate.ts', false],
    ['features/payGate.ts', 'api/merchant.ts', true],
    ['components/payment/index.vue', 'pages/auth/index.ts', false],
    ['pages/points_mall/index.vue', 'framework/pointsMall/home.ts', true],
    ['pages/auth/index.vue', 'main.ts', false],
  ])('judges %s -> %s as allowed: %s', (file, dep, allowed) => {
    // Each pair is checked as a graph with a single edge.
    expect(importsAbove([[file, [dep]]])).toEqual(allowed ? [] : [`${file} -> ${dep}`])
  })

  it('keeps the route table a leaf', () => {
    // `graph` is keyed by absolute path, unlike `relGraph`, hence the join.
    expect(graph.get(join(SRC, 'routes.ts'))).toEqual([])
  })
})

describe('the route table', () => {
  it('finds a screen for every route, and every screen file names a route', () => {
    const table = createRouteTable()
    expect(routes.filter((r) => !table.find(r.route)).map((r) => r.route)).toEqual([])
    // page screens only: components beside a page are PascalCase files or live under `components/`
    const screens = Object.keys(
      import.meta.glob([
        './pages/**/*.vue',
        './framework/pages/**/*.vue',
        '!./**/components/**',
        '!./**/[A-Z]*.vue',
      ]),
    )
    // The glob's keys begin with `./`, so the same prefix is added here. `NOT_FOUND` is kept apart
    // from `routes`, but its screen is found by the glob too.
    const known = new Set([...routes, NOT_FOUND].map((r) => './' + screenFile(r)))
    expect(screens.filter((file) => !known.has(file))).toEqual([])
  })

  it("loads each route's own screen", async () => {
    const table = createRouteTable()
    const last = routes[routes.length - 1]
    // Pairs a loader from the table with a direct import of the screen expected. A module is
    // evaluated once, so both must give the very same default export.
    for (const [loaded, own] of [
      [table.find(routes[0].route)!.load, () => import('./framework/pages/index/index.vue')],
      [table.find('pages/users/login/index')!.load, () => import('./pages/users/login/index.vue')],
      [table.find(last.route)!.load, () => import(/* @vite-ignore */ './' + screenFile(last))],
      [table.notFound.load, () => import('./framework/pages/not_found/index.vue')],
    ])
      expect((await loaded()).default).toBe((await own()).default)
  })

  it('names each route once', () => {
    const seen = routes.map((r) => r.route)
    // A repeated name would make the set smaller than the list: three routes with one name twice
    // give 3 against 2.
    expect(seen.length).toBe(new Set(seen).size)
  })
})
