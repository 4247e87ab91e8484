// The shape of the house, checked on every run: no import circle, and the lower layers import
// nothing that stands above them.
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { routes } from './routes'
import { createRouteTable, strayScreens } from './pageTable'

const SRC = resolve(__dirname)
const isTest = (file: string) => /\.test\.ts$|\/testing\/|test-setup\.ts$/.test(file)

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) return sourceFiles(path)
    return /\.(ts|vue)$/.test(name) && !name.endsWith('.d.ts') ? [path] : []
  })
}

const SPECIFIER = /(?:import|export)\s[^'"]*?from\s*['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)/g

function resolveImport(from: string, target: string): string | undefined {
  const base = target.startsWith('@/')
    ? join(SRC, target.slice(2))
    : target.startsWith('.')
      ? resolve(dirname(from), target)
      : ''
  if (!base) return undefined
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
      return [file, [...new Set(deps)]]
    }),
  )
}

/** One circle of the graph, as a path of files, or undefined. */
function findCircle(graph: Map<string, string[]>): string[] | undefined {
  const state = new Map<string, 'open' | 'done'>()
  const path: string[] = []
  const visit = (file: string): string[] | undefined => {
    if (state.get(file) === 'done') return undefined
    if (state.get(file) === 'open') return [...path.slice(path.indexOf(file)), file]
    state.set(file, 'open')
    path.push(file)
    for (const dep of graph.get(file) ?? []) {
      const circle = visit(dep)
      if (circle) return circle
    }
    path.pop()
    state.set(file, 'done')
    return undefined
  }
  for (const file of graph.keys()) {
    const circle = visit(file)
    if (circle) return circle
  }
  return undefined
}

const rel = (file: string) => relative(SRC, file)
const graph = importGraph(sourceFiles(SRC).filter((f) => !isTest(f)))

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
    expect(findCircle(g)).toEqual(['a', 'b', 'c', 'a'])
  })

  it.each([
    ['platform', /^(platform\/|config\/|manifest\.json$)/],
    ['config', /^(config\/|manifest\.json$)/],
  ])('keeps %s below what stands above it', (layer, allowed) => {
    const outside = [...graph]
      .filter(([file]) => rel(file).startsWith(layer + '/'))
      .flatMap(([file, deps]) =>
        deps.filter((d) => !allowed.test(rel(d))).map((d) => `${rel(file)} -> ${rel(d)}`),
      )
    expect(outside).toEqual([])
  })

  it('keeps the route table a leaf', () => {
    expect(graph.get(join(SRC, 'routes.ts'))).toEqual([])
  })
})

describe('the route table', () => {
  it('finds a screen for every route, and every screen file names a route', () => {
    const table = createRouteTable()
    expect(routes.filter((r) => !table.find(r.route)).map((r) => r.route)).toEqual([])
    expect(strayScreens()).toEqual([])
  })

  it('names each route once', () => {
    const seen = routes.map((r) => r.route)
    expect(seen.length).toBe(new Set(seen).size)
  })
})
