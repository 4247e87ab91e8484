// Prints the figures the budgets of DESIGN.md speak of, beside them, and at the end names each
// figure over its budget (figures, not a pass/fail test):
// - pages: per route of the route table, a real first visit in Chromium at phone size as the user
//   the page is for, its data made first (benchPages.ts, benchVisits.ts);
// - lighthouse: Lighthouse's mobile performance and layout shift of every route (median of three
//   cold visits), visited the same way;
// - server: the compiled simulator under 50 connections on its GET routes and writes, the
//   database file's size and resident memory (benchServer.ts).
// `npm run bench -- [pages] [server] [lighthouse] [--rows N] [--route TEXT]… [--seconds N] [--files] [--shots DIR] [--save DIR | --from DIR]`:
// no part named runs all three; `--rows N` first seeds N rows of each kind into the fresh database
// (benchRows.ts); `--route` keeps the routes whose path contains TEXT (pages and Lighthouse);
// `--seconds` is the time of each server figure (3); `--files` lists every file of every visit;
// `--shots DIR` keeps a screenshot of each visit's last screen there; `--save DIR` keeps the
// seeded data folder there and `--from DIR` starts from a copy of it instead of seeding again.
import { spawn, type ChildProcess } from 'node:child_process'
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { createServer as netServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { BUDGET, KB, count, oneLine, over, unmeasured, verdict } from './benchBudget'
import { arrangeVisit, asLabel, reportPages, type Route } from './benchPages'
import { measuredRoutes, reportServer } from './benchServer'
import { client, visitPath, type Client } from './benchVisits'
import { routes, type RouteMeta } from '../src/routes'

const ROOT = fileURLToPath(new URL('..', import.meta.url))
const SERVER = join(ROOT, 'dist-server', 'main.js')
const LIGHTHOUSE_RUNS = 3
/** Beside a kept seeded database: how many rows it holds. */
const ROWS_NOTE = 'bench-rows.json'

function options(argv: string[]) {
  const parts = new Set<string>()
  const routeFilters: string[] = []
  let rows = 0
  let seconds = 3
  let files = false
  let shots: string | undefined
  let save: string | undefined
  let from: string | undefined
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i]
    const value = () => {
      const v = argv[++i]
      if (v === undefined) throw new Error(`${a} needs a value`)
      return v
    }
    if (a === '--rows') rows = Number(value())
    else if (a === '--seconds') seconds = Number(value())
    else if (a === '--route') routeFilters.push(value())
    else if (a === '--files') files = true
    else if (a === '--shots') shots = value()
    else if (a === '--save') save = value()
    else if (a === '--from') from = value()
    else if (['pages', 'server', 'lighthouse'].includes(a)) parts.add(a)
    else throw new Error(`unknown argument ${a}`)
  }
  if (!Number.isSafeInteger(rows) || rows < 0) throw new Error('--rows takes a whole number')
  if (!(seconds > 0)) throw new Error('--seconds takes a number above 0')
  if (from && rows) throw new Error('--from brings its rows: no --rows with it')
  return { parts, routeFilters, rows, seconds, files, shots, save, from }
}

// ---------------------------------------------------------------------------------------------------
// The simulator, compiled and started as `npm start` starts it, on a free port.

interface Simulator {
  base: string
  dataDir: string
  /** Resident memory in bytes. */
  rss(): number
  stop(): Promise<void>
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = netServer()
    s.once('error', reject)
    s.listen(0, '127.0.0.1', () => {
      const addr = s.address()
      s.close(() => resolve(typeof addr === 'object' && addr ? addr.port : 0))
    })
  })
}

async function startSimulator(dataDir: string): Promise<Simulator> {
  if (!existsSync(SERVER)) throw new Error('dist-server/main.js missing: run `npm run build:server`')
  const port = await freePort()
  const child: ChildProcess = spawn(process.execPath, [SERVER], {
    cwd: ROOT,
    env: { ...process.env, PORT: String(port), DATA_DIR: dataDir, LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  let stopping = false
  let started = false
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  child.once('exit', (code, signal) => {
    // what it last said, when it ends before the bench is done with it
    if (started && !stopping)
      console.error(`\nThe simulator stopped (${signal ?? `exit ${code}`}): ${output.slice(-2000)}\n`)
  })
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`the simulator did not start: ${output}`)), 60_000)
    child.stdout!.on('data', (chunk: Buffer) => {
      output = (output + chunk).slice(-20_000)
      if (output.includes('已启动')) {
        started = true
        clearTimeout(timer)
        resolve()
      }
    })
    child.stderr!.on('data', (chunk: Buffer) => void (output = (output + chunk).slice(-20_000)))
    child.once('exit', (code) => {
      clearTimeout(timer)
      reject(new Error(`the simulator exited (${code}): ${output}`))
    })
  })
  return {
    base: `http://127.0.0.1:${port}`,
    dataDir,
    rss() {
      const status = readFileSync(`/proc/${child.pid}/status`, 'utf8')
      return Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1] ?? Number.NaN) * KB
    },
    async stop() {
      stopping = true
      child.kill('SIGTERM')
      await exited
    },
  }
}

/** The database file with its write-ahead log, in bytes. */
function databaseBytes(dataDir: string): number {
  const size = (name: string) => (existsSync(join(dataDir, name)) ? statSync(join(dataDir, name)).size : 0)
  return size('orlune.db') + size('orlune.db-wal')
}

const mb = (bytes: number) => `${(bytes / KB / KB).toFixed(1)} MB`

// ---------------------------------------------------------------------------------------------------
// Lighthouse.

async function reportLighthouse(api: Client, table: Route[]) {
  console.log(
    `Lighthouse mobile performance and layout shift, every route (median of ${LIGHTHOUSE_RUNS} cold visits, signed in as "as"):`,
  )
  let session: Awaited<ReturnType<typeof import('./lighthouse').lighthouseSession>>
  try {
    // loaded here so that a machine without Lighthouse still gets the other figures
    const { lighthouseSession } = await import('./lighthouse')
    session = await lighthouseSession(api.base)
  } catch (e) {
    console.log(`  not measured: ${oneLine(e)}`)
    return
  }
  try {
    for (const r of table) {
      // its data made just before, as the cashier's key lasts 15 minutes
      const { planned, storage } = await arrangeVisit(api, r)
      let s
      try {
        s = await session.score({ route: r.route, path: visitPath(planned), storage }, LIGHTHOUSE_RUNS)
      } finally {
        await planned.after?.()
      }
      const label = `  ${r.route}`.padEnd(64) + asLabel(planned).padEnd(9)
      if ('error' in s) {
        console.log(label, `not measured: ${oneLine(s.error)}`)
        unmeasured.push(`Lighthouse of ${r.route}: ${oneLine(s.error)}`)
        continue
      }
      const m = s.median
      const overs = [
        s.score < BUDGET.lighthouse && `performance ${s.score}`,
        m.cls > BUDGET.cls && `CLS ${m.cls.toFixed(3)}`,
      ].filter(Boolean)
      console.log(
        label,
        String(s.score).padStart(3),
        `  CLS ${m.cls.toFixed(3)}`,
        ` ${verdict(`Lighthouse of ${r.route}`, overs.length === 0, overs.join(', '))}`,
        ` (runs ${s.runs.join(', ')}; median run: FCP ${Math.round(m.fcp)} ms, LCP ${Math.round(m.lcp)} ms, TBT ${Math.round(m.tbt)} ms, SI ${Math.round(m.si)} ms)`,
      )
    }
  } finally {
    await session.close()
  }
  console.log(`(budget: performance at least ${BUDGET.lighthouse}, CLS at most ${BUDGET.cls})\n`)
}

// ---------------------------------------------------------------------------------------------------

const o = options(process.argv.slice(2))
const wants = (part: string) => o.parts.size === 0 || o.parts.has(part)
const table: Route[] = routes
  .map(({ route, title, login }: RouteMeta) => ({ route, title, login }))
  .filter((r) => o.routeFilters.length === 0 || o.routeFilters.some((f) => r.route.includes(f)))

const dataDir = mkdtempSync(join(tmpdir(), 'orlune-bench-'))
/** The rows the database holds besides the demo data. */
let rows = o.rows
try {
  if (o.from) {
    cpSync(o.from, dataDir, { recursive: true })
    rows = (JSON.parse(readFileSync(join(o.from, ROWS_NOTE), 'utf8')) as { rows: number }).rows
    console.log(`A copy of the data seeded in ${o.from}: ${count(rows)} rows of each kind\n`)
  } else if (o.rows > 0) {
    console.log(`Seeding ${count(o.rows)} rows of each kind through the simulator's services…`)
    const { seedRows } = await import('./benchRows')
    const seeded = await seedRows(dataDir, o.rows, (done) =>
      process.stdout.write(`\r  ${count(done)} of ${count(o.rows)}`),
    )
    console.log(
      `\r  ${count(o.rows)} rows in ${(seeded.ms / 1000).toFixed(0)} s (${count((o.rows * 1000) / seeded.ms)} rows/s); database ${mb(databaseBytes(dataDir))}\n`,
    )
    if (o.save) {
      writeFileSync(join(dataDir, ROWS_NOTE), JSON.stringify({ rows: o.rows }))
      cpSync(dataDir, o.save, { recursive: true })
      console.log(`The seeded data is kept in ${o.save}: --from ${o.save} starts from a copy of it\n`)
    }
  }
  const sim = await startSimulator(dataDir)
  const api = client(sim.base)
  try {
    let seen: Set<string> | undefined
    if (wants('pages')) seen = await reportPages(api, table, o)
    if (wants('server')) {
      const atRest = sim.rss()
      const size = databaseBytes(dataDir)
      await reportServer(api, { seconds: o.seconds, rows })
      console.log(
        `Resident memory: ${mb(atRest)} at rest, ${mb(sim.rss())} after the load; database file ${mb(size)} before, ${mb(databaseBytes(dataDir))} after\n`,
      )
      const unmeasured = seen && [...seen].filter((g) => !measuredRoutes().has(g))
      if (unmeasured?.length)
        console.log(
          `GET routes the visits asked for that the load table does not measure: ${unmeasured.join(', ')}\n`,
        )
    }
    if (wants('lighthouse')) await reportLighthouse(api, table)
  } finally {
    await sim.stop()
  }
} finally {
  rmSync(dataDir, { recursive: true, force: true })
}

console.log(over.length ? `Over budget (${over.length}):` : 'Every figure measured is within its budget.')
for (const line of over) console.log(`  ${line}`)
if (unmeasured.length) console.log(`Not measured (${unmeasured.length}):`)
for (const line of unmeasured) console.log(`  ${line}`)
