// Prints the figures the budgets speak of: per page, the gzip size of the JavaScript and CSS its first
// visit loads; the simulator's median answer time on loopback; and Lighthouse's mobile performance
// score of the login, home and onboarding pages. Figures, not a pass/fail test.
import { readFileSync } from 'node:fs'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import { buildApp } from '../server/app'
import type { Score } from './lighthouse'
import { routes, type RouteMeta } from '../src/routes'

const ROOT = fileURLToPath(new URL('..', import.meta.url))
const DIST = join(ROOT, 'dist')
const BUDGET = { js: 90 * 1024, css: 30 * 1024, medianMs: 5, lighthouse: 95 }

interface ManifestChunk {
  file: string
  css?: string[]
  imports?: string[]
  isEntry?: boolean
}
type Manifest = Record<string, ManifestChunk>

const manifest: Manifest = JSON.parse(readFileSync(join(DIST, '.vite', 'manifest.json'), 'utf8'))
const gz = new Map<string, number>()
const gzipSize = (file: string) => {
  if (!gz.has(file)) gz.set(file, gzipSync(readFileSync(join(DIST, file))).length)
  return gz.get(file)!
}

/** Files a chunk loads before it runs: itself, its static imports (transitively) and their CSS. */
function closure(key: string, seen = new Set<string>()): Set<string> {
  if (seen.has(key)) return seen
  seen.add(key)
  for (const dep of manifest[key]?.imports ?? []) closure(dep, seen)
  return seen
}

function sizes(keys: Set<string>) {
  const js = new Set<string>()
  const css = new Set<string>()
  for (const k of keys) {
    const c = manifest[k]
    if (!c) continue
    js.add(c.file)
    for (const s of c.css ?? []) css.add(s)
  }
  const sum = (files: Set<string>) => [...files].reduce((n, f) => n + gzipSize(f), 0)
  return { js: sum(js), css: sum(css) }
}

function pageSources(): Array<{ route: string; source: string }> {
  return routes.map((r: RouteMeta) => ({
    route: r.route,
    source: 'src/' + (r.framework ? 'framework/' : '') + r.route + '.vue',
  }))
}

const oneLine = (e: unknown) => (e instanceof Error ? e.message : String(e)).split('\n')[0]
const kb = (n: number) => (n / 1024).toFixed(1) + ' KB'
const mark = (ok: boolean) => (ok ? 'ok' : 'OVER BUDGET')

function reportBundles() {
  const entryKey = Object.keys(manifest).find((k) => manifest[k].isEntry)
  if (!entryKey) throw new Error('no entry chunk in the build manifest')
  const entry = closure(entryKey)
  console.log('First visit per page (gzip; entry + page chunk and their static imports):')
  console.log('route'.padEnd(44), 'JS'.padStart(10), 'CSS'.padStart(10), ' budget')
  for (const { route, source } of pageSources()) {
    const keys = new Set(entry)
    if (manifest[source]) closure(source, keys)
    const s = sizes(keys)
    const ok = s.js <= BUDGET.js && s.css <= BUDGET.css
    console.log(route.padEnd(44), kb(s.js).padStart(10), kb(s.css).padStart(10), ' ' + mark(ok))
  }
  console.log(`(budget: ${kb(BUDGET.js)} JS, ${kb(BUDGET.css)} CSS)\n`)
}

async function reportServer(base: string) {
  const routes = [
    '/api/config',
    '/api/product/hot?page=1&limit=10',
    '/api/agreement/sys_user_agree',
    '/api/intention/cate',
  ]
  const rounds = 3000
  console.log(`Simulator answer time over ${rounds} sequential requests per route on loopback:`)
  for (const path of routes) {
    const times: number[] = []
    for (let i = 0; i < 100; i++) await (await fetch(base + path)).arrayBuffer() // warm-up
    for (let i = 0; i < rounds; i++) {
      const t0 = performance.now()
      await (await fetch(base + path)).arrayBuffer()
      times.push(performance.now() - t0)
    }
    times.sort((a, b) => a - b)
    const median = times[Math.floor(times.length / 2)]
    const p95 = times[Math.floor(times.length * 0.95)]
    console.log(
      `  GET ${path.padEnd(40)} median ${median.toFixed(2)} ms  p95 ${p95.toFixed(2)} ms  ${mark(median < BUDGET.medianMs)}`,
    )
  }
  console.log(`(budget: median under ${BUDGET.medianMs} ms)\n`)
}

const SCORED_PAGES = [
  { name: 'home', route: 'pages/index/index' },
  { name: 'login', route: 'pages/users/login/index' },
  { name: 'onboarding', route: 'pages/store/newSettled/index' },
]
const LIGHTHOUSE_RUNS = 3

async function reportLighthouse(base: string) {
  const built = new Set(pageSources().map((p) => p.route))
  const measured = SCORED_PAGES.filter((p) => built.has(p.route)).map((p) => p.route)
  console.log(
    `Lighthouse mobile performance (median of ${LIGHTHOUSE_RUNS} cold visits, the update offer already declined):`,
  )
  let scores: Map<string, Score> = new Map()
  try {
    // loaded here so that a machine without Lighthouse still gets the other figures
    const { performanceScores } = await import('./lighthouse')
    if (measured.length) scores = await performanceScores(base, measured, LIGHTHOUSE_RUNS)
  } catch (e) {
    console.log(`  not measured: ${oneLine(e)}`)
    return
  }
  for (const { name, route } of SCORED_PAGES) {
    const label = `  ${route} (${name})`.padEnd(46)
    const s = scores.get(route)
    if (!built.has(route)) console.log(label, 'not built yet')
    else if (!s || 'error' in s) console.log(label, `not measured: ${oneLine(s?.error ?? 'no result')}`)
    else
      console.log(
        label,
        String(s.score).padStart(3),
        ` runs ${s.runs.join(', ')}  ${mark(s.score >= BUDGET.lighthouse)}`,
      )
  }
  console.log(`(budget: at least ${BUDGET.lighthouse})`)
}

async function withSimulator(run: (base: string) => Promise<void>) {
  const dataDir = mkdtempSync(join(tmpdir(), 'orlune-bench-'))
  const app = await buildApp({ dbFile: ':memory:', dataDir, distDir: DIST, seed: true, logger: false })
  try {
    await app.listen({ port: 0, host: '127.0.0.1' })
    const addr = app.server.address()
    await run(`http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`)
  } finally {
    await app.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

reportBundles()
await withSimulator(async (base) => {
  await reportServer(base)
  await reportLighthouse(base)
})
