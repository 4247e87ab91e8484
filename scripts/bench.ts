// Prints the figures the budgets of DESIGN.md speak of, beside them:
// - per route of the route table, a real first visit in Chromium at 375 × 812 (a phone): every script,
//   style sheet, font and image fetched until the page is idle; JS and CSS as gzip, fonts and the
//   images shown above the fold as sent;
// - Lighthouse's mobile performance score (median of three cold visits) of the scored pages;
// - the compiled simulator (as `npm start` runs it) under 50 connections on its GET routes: the most
//   it answers with every connection busy, and the answer times at a steady 5,000 requests a second
//   (with every connection busy the answer time is only connections ÷ throughput); its resident memory.
// Figures, not a pass/fail test.
import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { createServer as netServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import autocannon from 'autocannon'
import { chromium, type Browser } from 'playwright-core'
import { findChromium, OFFLINE_FLAGS } from './chromium'
import { checkoutQueries } from './benchCheckout'
import { communityQueries } from './benchCommunity'
import { steadyRate } from './load'
import type { Score } from './lighthouse'
import { routes, type RouteMeta } from '../src/routes'

const ROOT = fileURLToPath(new URL('..', import.meta.url))
const SERVER = join(ROOT, 'dist-server', 'main.js')
const KB = 1024
const BUDGET = {
  js: 60 * KB,
  css: 20 * KB,
  aboveFold: 100 * KB,
  lighthouse: 98,
  rps: 5000,
  medianMs: 2,
  p99Ms: 10,
}
const VIEWPORT = { width: 375, height: 812 }
const LOGIN_ROUTE = 'pages/users/login/index'
const UPDATER_ROUTE = 'pages/app-update/app-update'
/** A page is idle once nothing has been fetched or started for this long. */
const QUIET_MS = 1500
/** `--files`: every file of every visit, under its route. */
const SHOW_FILES = process.argv.includes('--files')

const oneLine = (e: unknown) => (e instanceof Error ? e.message : String(e)).split('\n')[0]
const kb = (n: number) => (n / KB).toFixed(1) + ' KB'
const mark = (ok: boolean) => (ok ? 'ok' : 'OVER BUDGET')
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

// ---------------------------------------------------------------------------------------------------
// The route table is the leaf module src/routes.ts: data only, so it is read as it is.

type Route = Pick<RouteMeta, 'route' | 'title' | 'login'>

function routeTable(): Route[] {
  return routes.map(({ route, title, login }: RouteMeta) => ({ route, title, login }))
}

/**
 * Pages that show nothing of their own without a query get one a user would arrive with; the updater
 * the record the simulator offers (it acts on no other).
 */
async function sampleQueries(base: string): Promise<Record<string, Record<string, string>>> {
  const offered = (await (await fetch(`${base}/api/app/update`)).json()) as { data: unknown }
  return {
    'pages/app-update/app-update': { updata_info: JSON.stringify(offered.data) },
    'pages/webview/webview': { url: '/static/images/logo.png' },
    'pages/annex/web_view/index': { url: '/static/images/logo.png' },
    'pages/users/user_about/index': { from: 'sys_user_agree' },
    'pages/users/privacy/index': { type: 'sys_userr_privacy' },
    ...(await checkoutQueries(base)),
    ...(await communityQueries(base)),
  }
}

const queryText = (query: Record<string, string> | undefined) =>
  Object.entries(query ?? {})
    .map(([k, v]) => `${k}=${encodeURIComponent(v)}`)
    .join('&')

// ---------------------------------------------------------------------------------------------------
// The simulator, compiled and started as `npm start` starts it, on a free port with fresh demo data.

interface Simulator {
  base: string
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

async function startSimulator(): Promise<Simulator> {
  if (!existsSync(SERVER)) throw new Error('dist-server/main.js missing: run `npm run build:server`')
  const port = await freePort()
  const dataDir = mkdtempSync(join(tmpdir(), 'orlune-bench-'))
  const child: ChildProcess = spawn(process.execPath, [SERVER], {
    cwd: ROOT,
    env: { ...process.env, PORT: String(port), DATA_DIR: dataDir, LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`the simulator did not start: ${output}`)), 60_000)
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk
      if (output.includes('已启动')) {
        clearTimeout(timer)
        resolve()
      }
    })
    child.stderr!.on('data', (chunk: Buffer) => void (output += chunk))
    child.once('exit', (code) => {
      clearTimeout(timer)
      reject(new Error(`the simulator exited (${code}): ${output}`))
    })
  })
  return {
    base: `http://127.0.0.1:${port}`,
    rss() {
      const status = readFileSync(`/proc/${child.pid}/status`, 'utf8')
      return Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1] ?? Number.NaN) * KB
    },
    async stop() {
      child.kill('SIGTERM')
      await exited
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

// ---------------------------------------------------------------------------------------------------
// First visits.

interface SignedIn {
  token: string
  exp: number
  user: { uid: number } & Record<string, unknown>
}

async function signIn(base: string): Promise<SignedIn> {
  const res = await fetch(`${base}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'Form-type': 'app' },
    body: JSON.stringify({ account: '13800000002', password: process.env.DEMO_PASSWORD || 'orlune123' }),
  })
  const answer = (await res.json()) as { status: number; message: string; data: SignedIn }
  if (answer.status !== 200) throw new Error(`login refused: ${answer.message}`)
  return answer.data
}

/** What the login store keeps after a login (framework/store.ts through Cache): JSON values, lifetimes beside. */
function loginStorage(login: SignedIn): Record<string, string> {
  const now = Math.floor(Date.now() / 1000)
  return {
    LOGIN_STATUS_TOKEN: JSON.stringify(login.token),
    LOGIN_STATUS_TOKEN__expires: JSON.stringify(now + login.exp),
    UID: JSON.stringify(login.user.uid),
    USER_INFO: JSON.stringify(login.user),
  }
}

/** Runs in the page before the app: local storage as a returning visitor left it. */
function putInStorage(entries: Record<string, string>): void {
  for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value)
}

/**
 * Publishes an update record through the development console, as a person trying the updater does
 * (the newest record is the one offered).
 */
async function publishUpdate(base: string, version: string): Promise<Record<string, unknown>> {
  const form = {
    version,
    now_url: `/static/app/orlune-${version}.apk`,
    net_check: '1',
    note: '1. 优化商城体验',
  }
  const res = await fetch(`${base}/dev/app-update/save`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(form).toString(),
    redirect: 'manual',
  })
  if (res.status !== 303) throw new Error(`the console did not publish ${version} (HTTP ${res.status})`)
  return ((await (await fetch(`${base}/api/app/update`)).json()) as { data: Record<string, unknown> }).data
}

type Kind = 'js' | 'css' | 'font' | 'image' | 'other'

interface Fetched {
  url: string
  kind: Kind
  /** Bytes as sent (decoded body). */
  bytes: number
  /** gzip -9 of the body. */
  gzip: number
}

interface Visit {
  landed: string
  signedIn: boolean
  fetched: Fetched[]
  /** Images whose element shows on the first screen (img or CSS background). */
  aboveFold: Set<string>
}

const kindOf = (type: string, url: string): Kind =>
  type === 'script'
    ? 'js'
    : type === 'stylesheet'
      ? 'css'
      : type === 'font'
        ? 'font'
        : type === 'image' || /\.(png|jpe?g|gif|webp|avif|svg)(\?|$)/.test(url)
          ? 'image'
          : 'other'

/**
 * The images on the first screen: <img> elements and CSS backgrounds with a box in the viewport. A
 * text, not a function, as tsx would wrap a function's inner names in helpers the page lacks.
 */
const ABOVE_THE_FOLD = `(() => {
  const seen = new Set()
  const onScreen = (el) => {
    const r = el.getBoundingClientRect()
    return r.width > 0 && r.height > 0 && r.bottom > 0 && r.right > 0 && r.top < innerHeight && r.left < innerWidth
  }
  for (const img of Array.from(document.images)) if (img.currentSrc && onScreen(img)) seen.add(img.currentSrc)
  for (const el of Array.from(document.querySelectorAll('*'))) {
    const bg = getComputedStyle(el).backgroundImage
    if (!bg.includes('url(') || !onScreen(el)) continue
    for (const m of bg.matchAll(/url\\("?([^")]+)"?\\)/g)) seen.add(new URL(m[1], location.href).href)
  }
  return [...seen]
})()`

async function firstVisit(
  browser: Browser,
  base: string,
  route: string,
  query: Record<string, string> | undefined,
  storage: Record<string, string> | null,
  signedIn = false,
): Promise<Visit> {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  })
  try {
    if (storage) await context.addInitScript(putInStorage, storage)
    const page = await context.newPage()
    const fetched: Array<Promise<Fetched | null>> = []
    let inFlight = 0
    let lastActivity = Date.now()
    page.on('request', () => {
      inFlight++
      lastActivity = Date.now()
    })
    page.on('requestfailed', () => {
      inFlight--
      lastActivity = Date.now()
    })
    page.on('requestfinished', (request) => {
      inFlight--
      lastActivity = Date.now()
      if (request.url().startsWith('data:')) return
      fetched.push(
        (async () => {
          const body = await (await request.response())?.body().catch(() => null)
          if (!body) return null
          return {
            url: request.url(),
            kind: kindOf(request.resourceType(), request.url()),
            bytes: body.length,
            gzip: gzipSync(body, { level: 9 }).length,
          }
        })(),
      )
    })
    // encoded as the app's own links are (a space as %20, not +)
    const search = queryText(query)
    await page.goto(`${base}/${route}${search ? '?' + search : ''}`, { waitUntil: 'load' })
    for (const started = Date.now(); Date.now() - started < 20_000; await sleep(100))
      if (inFlight <= 0 && Date.now() - lastActivity >= QUIET_MS) break
    const aboveFold = (await page.evaluate(ABOVE_THE_FOLD)) as string[]
    return {
      landed: new URL(page.url()).pathname.replace(/^\//, ''),
      signedIn,
      // a file asked for again (after a reload the page made) comes from the cache: counted once
      fetched: [
        ...new Map(
          (await Promise.all(fetched))
            .filter((f): f is Fetched => f !== null)
            .map((f) => [f.url, f] as const),
        ).values(),
      ],
      aboveFold: new Set(aboveFold),
    }
  } finally {
    await context.close()
  }
}

interface PageFigures {
  route: string
  visit: Visit
  js: number
  css: number
  fonts: number
  imagesAbove: number
  imagesBelow: number
}

function figures(route: string, visit: Visit): PageFigures {
  const sum = (xs: Fetched[], f: (x: Fetched) => number) => xs.reduce((n, x) => n + f(x), 0)
  const of = (kind: Kind) => visit.fetched.filter((f) => f.kind === kind)
  const images = of('image')
  const above = images.filter((f) => visit.aboveFold.has(f.url))
  return {
    route,
    visit,
    js: sum(of('js'), (f) => f.gzip),
    css: sum(of('css'), (f) => f.gzip),
    fonts: sum(of('font'), (f) => f.bytes),
    imagesAbove: sum(above, (f) => f.bytes),
    imagesBelow: sum(images, (f) => f.bytes) - sum(above, (f) => f.bytes),
  }
}

async function reportPages(sim: Simulator, table: Route[]): Promise<PageFigures[]> {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: OFFLINE_FLAGS,
  })
  const out: PageFigures[] = []
  try {
    const login = await signIn(sim.base)
    console.log(
      `First visit per route, Chromium at ${VIEWPORT.width}×${VIEWPORT.height}, until nothing is fetched for ${QUIET_MS} ms`,
    )
    console.log(
      '(JS and CSS gzip; fonts and images as sent; * measured signed in: the page sends a new visitor to log in)',
    )
    console.log(
      'route'.padEnd(40),
      'JS'.padStart(9),
      'CSS'.padStart(9),
      'fonts'.padStart(9),
      'img ↑fold'.padStart(10),
      'img below'.padStart(10),
      ' budget',
    )
    const queries = await sampleQueries(sim.base)
    const signedIn = loginStorage(login)
    for (const { route, login: needsLogin } of table) {
      const query = queries[route]
      let visit: Visit
      if (route === UPDATER_ROUTE) {
        // the updater shows only a newer record the simulator offers: one is published for the visit
        // (and declined, so the check at start does not open a second updater), then withdrawn
        const shipped = JSON.parse(query?.updata_info ?? '{}') as { version?: string }
        const record = await publishUpdate(sim.base, '9.9.9')
        visit = await firstVisit(
          browser,
          sim.base,
          route,
          { updata_info: JSON.stringify(record) },
          {
            update_ignore: JSON.stringify(record.version),
          },
        )
        await publishUpdate(sim.base, shipped.version ?? '1.01.22')
      } else
        visit = await firstVisit(browser, sim.base, route, query, needsLogin ? signedIn : null, !!needsLogin)
      // a page the table does not mark, but which sent a new visitor to log in
      if (!visit.signedIn && visit.landed === LOGIN_ROUTE && route !== LOGIN_ROUTE)
        visit = await firstVisit(browser, sim.base, route, query, signedIn, true)
      const f = figures(route, visit)
      out.push(f)
      const ok = f.js <= BUDGET.js && f.css <= BUDGET.css && f.fonts + f.imagesAbove <= BUDGET.aboveFold
      const moved = visit.landed !== route ? `  (landed on /${visit.landed})` : ''
      console.log(
        (route + (visit.signedIn ? ' *' : '')).padEnd(40),
        kb(f.js).padStart(9),
        kb(f.css).padStart(9),
        kb(f.fonts).padStart(9),
        kb(f.imagesAbove).padStart(10),
        kb(f.imagesBelow).padStart(10),
        ' ' + mark(ok) + moved,
      )
      if (SHOW_FILES)
        for (const x of visit.fetched.filter((x) => x.kind !== 'other'))
          console.log(
            `    ${x.kind.padEnd(5)} ${kb(x.kind === 'js' || x.kind === 'css' ? x.gzip : x.bytes).padStart(9)}  ${new URL(x.url).pathname}${visit.aboveFold.has(x.url) ? '  (above the fold)' : ''}`,
          )
    }
    console.log(
      `(budget: JS ${kb(BUDGET.js)}, CSS ${kb(BUDGET.css)}, fonts + images above the fold ${kb(BUDGET.aboveFold)})\n`,
    )
  } finally {
    await browser.close()
  }
  return out
}

// ---------------------------------------------------------------------------------------------------
// The simulator under load.

/** The most answers a second with 50 connections kept busy (autocannon, a fast client). */
async function mostRequests(url: string, headers: Record<string, string>) {
  const result = await autocannon({ url, headers, connections: 50, duration: 5 })
  return { rps: result.requests.average, failed: result.errors + result.timeouts + result.non2xx }
}

async function reportServer(sim: Simulator) {
  const login = await signIn(sim.base)
  const app = { 'content-type': 'application/json', 'Form-type': 'app' }
  const gets: Array<[string, Record<string, string>]> = [
    ['/api/config', app],
    ['/api/product/hot?page=1&limit=10', app],
    ['/api/agreement/sys_user_agree', app],
    ['/api/intention/cate', app],
    ['/api/store/merchant/lst?page=1&limit=10&order=location&location=22.5333,113.9305', app],
    ['/api/app/update', app],
    ['/api/common/get_city_data?pid=0', app],
    ['/api/community/lst?page=1&limit=10', app],
    ['/api/community/show/1', app],
    ['/api/user', { ...app, 'X-Token': login.token }],
  ]
  const atRest = sim.rss()
  console.log(`Simulator (compiled, as npm start runs it) under 50 connections, 5 s per figure:`)
  console.log(
    'GET'.padEnd(38),
    'most req/s'.padStart(11),
    `  at ${BUDGET.rps} req/s:`,
    'median'.padStart(8),
    'p99'.padStart(8),
    ' budget',
  )
  for (const [path, headers] of gets) {
    const url = sim.base + path
    // warm-up of both sides: the server's code paths and the client's load loop
    await mostRequests(url, headers)
    await steadyRate({ url, headers, connections: 50, rate: BUDGET.rps, durationMs: 1000 })
    const most = await mostRequests(url, headers)
    const steady = await steadyRate({ url, headers, connections: 50, rate: BUDGET.rps, durationMs: 5000 })
    const failed = most.failed + steady.failed
    const ok =
      most.rps >= BUDGET.rps && steady.p50 <= BUDGET.medianMs && steady.p99 <= BUDGET.p99Ms && failed === 0
    console.log(
      path.padEnd(38),
      Math.round(most.rps).toLocaleString('en').padStart(11),
      ''.padStart(17),
      `${steady.p50.toFixed(2)} ms`.padStart(8),
      `${steady.p99.toFixed(2)} ms`.padStart(8),
      ' ' + mark(ok) + (failed ? `  (${failed} failed)` : ''),
    )
  }
  console.log(
    `(budget: at least ${BUDGET.rps} req/s; at that rate median ≤ ${BUDGET.medianMs} ms, p99 ≤ ${BUDGET.p99Ms} ms)`,
  )
  console.log(
    `Resident memory: ${(atRest / KB / KB).toFixed(0)} MB at rest, ${(sim.rss() / KB / KB).toFixed(0)} MB after the load\n`,
  )
}

// ---------------------------------------------------------------------------------------------------
// Lighthouse.

const SCORED_PAGES = [
  { name: 'home', route: 'pages/index/index' },
  { name: 'login', route: 'pages/users/login/index' },
  { name: 'user centre', route: 'pages/user/index' },
  { name: 'onboarding', route: 'pages/store/newSettled/index' },
  { name: 'community', route: 'pages/plant_grass/index' },
  { name: 'a post', route: 'pages/plantGrass/plant_detail/index' },
  { name: 'short videos', route: 'pages/short_video/appSwiper/index' },
]
const LIGHTHOUSE_RUNS = 3

async function reportLighthouse(sim: Simulator, table: Route[]) {
  const inTable = new Map(table.map((r) => [r.route, r]))
  console.log(
    `Lighthouse mobile performance (median of ${LIGHTHOUSE_RUNS} cold visits; * signed in, as the page needs):`,
  )
  let scores = new Map<string, Score>()
  try {
    const signedIn = loginStorage(await signIn(sim.base))
    const queries = await sampleQueries(sim.base)
    const measured = SCORED_PAGES.filter((p) => inTable.has(p.route)).map(({ route }) => ({
      route,
      query: queryText(queries[route]),
      storage: inTable.get(route)?.login ? signedIn : undefined,
    }))
    // loaded here so that a machine without Lighthouse still gets the other figures
    const { performanceScores } = await import('./lighthouse')
    scores = await performanceScores(sim.base, measured, LIGHTHOUSE_RUNS)
  } catch (e) {
    console.log(`  not measured: ${oneLine(e)}`)
    return
  }
  for (const { name, route } of SCORED_PAGES) {
    const label = `  ${route} (${name})${inTable.get(route)?.login ? ' *' : ''}`.padEnd(48)
    const s = scores.get(route)
    if (!inTable.has(route)) console.log(label, 'not in the route table yet')
    else if (!s || 'error' in s) console.log(label, `not measured: ${oneLine(s?.error ?? 'no result')}`)
    else {
      const m = s.median
      console.log(
        label,
        String(s.score).padStart(3),
        ` runs ${s.runs.join(', ')}  ${mark(s.score >= BUDGET.lighthouse)}`,
        ` (median run: FCP ${Math.round(m.fcp)} ms, LCP ${Math.round(m.lcp)} ms, TBT ${Math.round(m.tbt)} ms, CLS ${m.cls.toFixed(3)}, SI ${Math.round(m.si)} ms)`,
      )
    }
  }
  console.log(`(budget: at least ${BUDGET.lighthouse})`)
}

const only = new Set(process.argv.slice(2).filter((a) => !a.startsWith('--')))
const wants = (part: string) => only.size === 0 || only.has(part)
const table = routeTable()
const sim = await startSimulator()
try {
  if (wants('pages')) await reportPages(sim, table)
  if (wants('server')) await reportServer(sim)
  if (wants('lighthouse')) await reportLighthouse(sim, table)
} finally {
  await sim.stop()
}
