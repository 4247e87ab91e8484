// First visits: per route of the route table, a real first visit in Chromium at 375 × 812 (a phone,
// fresh profile), as the user the page is for, with the query its links carry and its data made
// first: every script, style sheet, font and image fetched until nothing has been fetched or
// started for 1.5 s; JS and CSS as gzip, fonts and the images shown above the fold as sent.
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium, type Browser } from 'playwright-core'
import { BUDGET, jsBudget, kb, oneLine, verdict } from './benchBudget'
import {
  ACCOUNTS,
  apiRoute,
  loginStorage,
  madeData,
  plan,
  visitPath,
  type Client,
  type Planned,
  type Position,
} from './benchVisits'
import { findChromium, OFFLINE_FLAGS } from './chromium'
import type { RouteMeta } from '../src/routes'

export type Route = Pick<RouteMeta, 'route' | 'title' | 'login'>

const VIEWPORT = { width: 375, height: 812 }
const LOGIN_ROUTE = 'pages/users/login/index'
/** A page is idle once nothing has been fetched or started for this long. */
const QUIET_MS = 1500
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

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
  fetched: Fetched[]
  /** Images whose element shows on the first screen (img or CSS background). */
  aboveFold: Set<string>
  /** The API's GET routes the page asked for, ids as `:id`. */
  gets: Set<string>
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

/** Runs in the page before the app: local storage as a returning visitor left it. */
function putInStorage(entries: Record<string, string>): void {
  for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value)
}

async function firstVisit(
  browser: Browser,
  base: string,
  path: string,
  storage: Record<string, string> | null,
  shot?: string,
  position?: Position,
): Promise<Visit> {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    // a shopper out in town has the position allowed
    ...(position ? { geolocation: position, permissions: ['geolocation'] } : {}),
  })
  try {
    if (storage) await context.addInitScript(putInStorage, storage)
    const page = await context.newPage()
    const fetched: Array<Promise<Fetched | null>> = []
    const gets = new Set<string>()
    let inFlight = 0
    let lastActivity = Date.now()
    page.on('request', (request) => {
      inFlight++
      lastActivity = Date.now()
      const url = new URL(request.url())
      if (request.method() === 'GET' && url.pathname.startsWith('/api/')) gets.add(apiRoute(url.pathname))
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
    await page.goto(base + path, { waitUntil: 'load' })
    for (const started = Date.now(); Date.now() - started < 20_000; await sleep(100))
      if (inFlight <= 0 && Date.now() - lastActivity >= QUIET_MS) break
    const aboveFold = (await page.evaluate(ABOVE_THE_FOLD)) as string[]
    if (shot) await page.screenshot({ path: shot })
    return {
      landed: new URL(page.url()).pathname.replace(/^\//, ''),
      // a file asked for again (after a reload the page made) comes from the cache: counted once
      fetched: [
        ...new Map(
          (await Promise.all(fetched))
            .filter((f): f is Fetched => f !== null)
            .map((f) => [f.url, f] as const),
        ).values(),
      ],
      aboveFold: new Set(aboveFold),
      gets,
    }
  } finally {
    await context.close()
  }
}

interface PageFigures {
  js: number
  css: number
  fonts: number
  imagesAbove: number
  imagesBelow: number
}

function figures(visit: Visit): PageFigures {
  const sum = (xs: Fetched[], f: (x: Fetched) => number) => xs.reduce((n, x) => n + f(x), 0)
  const of = (kind: Kind) => visit.fetched.filter((f) => f.kind === kind)
  const images = of('image')
  const above = images.filter((f) => visit.aboveFold.has(f.url))
  return {
    js: sum(of('js'), (f) => f.gzip),
    css: sum(of('css'), (f) => f.gzip),
    fonts: sum(of('font'), (f) => f.bytes),
    imagesAbove: sum(above, (f) => f.bytes),
    imagesBelow: sum(images, (f) => f.bytes) - sum(above, (f) => f.bytes),
  }
}

/** Who a visit was made as, for the tables. */
export const asLabel = (p: Pick<Planned, 'as'>) => (p.as ? ACCOUNTS[p.as].label : '–')

/** The visit of a route with its data made, and the local storage it starts with. */
export async function arrangeVisit(api: Client, r: Route) {
  const planned = await plan(r.route, !!r.login, api, madeData(api))
  const signedIn = planned.as ? loginStorage(await api.login(planned.as)) : {}
  const storage = { ...signedIn, ...planned.storage }
  return { planned, storage: Object.keys(storage).length ? storage : null }
}

/** Prints the first visit of every route; answers the API GET routes the visits asked for. */
export async function reportPages(
  api: Client,
  table: Route[],
  o: { files: boolean; shots?: string },
): Promise<Set<string>> {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: OFFLINE_FLAGS,
  })
  const gets = new Set<string>()
  try {
    console.log(
      `First visit per route, Chromium at ${VIEWPORT.width}×${VIEWPORT.height}, until nothing is fetched for ${QUIET_MS} ms`,
    )
    console.log(
      '(JS and CSS gzip; fonts and images as sent; "as": signed in as that demo account, its data made first)',
    )
    console.log(
      'route'.padEnd(62),
      'as'.padEnd(9),
      'JS'.padStart(9),
      'CSS'.padStart(9),
      'fonts'.padStart(9),
      'img ↑fold'.padStart(10),
      'img below'.padStart(10),
      ' budget',
    )
    for (const r of table) {
      let { planned, storage } = await arrangeVisit(api, r)
      const visitOf = async () => {
        try {
          const shot = o.shots && join(o.shots, `${r.route.replace(/\//g, '_')}.png`)
          return await firstVisit(browser, api.base, visitPath(planned), storage, shot, planned.position)
        } finally {
          await planned.after?.()
        }
      }
      let visit = await visitOf()
      // a page the table does not mark, but which sent a new visitor to log in
      if (!planned.as && visit.landed === LOGIN_ROUTE && r.route !== LOGIN_ROUTE) {
        ;({ planned, storage } = await arrangeVisit(api, { ...r, login: true }))
        visit = await visitOf()
      }
      for (const g of visit.gets) gets.add(g)
      const f = figures(visit)
      const js = jsBudget(r.route)
      const overs = [
        f.js > js && `JS ${kb(f.js)} > ${kb(js)}`,
        f.css > BUDGET.css && `CSS ${kb(f.css)} > ${kb(BUDGET.css)}`,
        f.fonts + f.imagesAbove > BUDGET.aboveFold &&
          `fonts and images above the fold ${kb(f.fonts + f.imagesAbove)} > ${kb(BUDGET.aboveFold)}`,
      ].filter(Boolean)
      const notes = [
        visit.landed !== r.route && `landed on /${visit.landed}`,
        planned.unmade && `its data could not be made: ${oneLine(planned.unmade)}`,
        planned.shows && `shows no ${planned.shows}`,
      ].filter(Boolean)
      console.log(
        r.route.padEnd(62),
        asLabel(planned).padEnd(9),
        kb(f.js).padStart(9),
        kb(f.css).padStart(9),
        kb(f.fonts).padStart(9),
        kb(f.imagesAbove).padStart(10),
        kb(f.imagesBelow).padStart(10),
        ' ' + verdict(`first visit of ${r.route}`, overs.length === 0, overs.join(', ')),
        notes.length ? ` (${notes.join('; ')})` : '',
      )
      if (o.files) {
        console.log(`    ${visitPath(planned)}`)
        for (const x of visit.fetched.filter((x) => x.kind !== 'other'))
          console.log(
            `    ${x.kind.padEnd(5)} ${kb(x.kind === 'js' || x.kind === 'css' ? x.gzip : x.bytes).padStart(9)}  ${new URL(x.url).pathname}${visit.aboveFold.has(x.url) ? '  (above the fold)' : ''}`,
          )
      }
    }
    console.log(
      `(budget: JS ${kb(BUDGET.js)}, home and login ${kb(BUDGET.entryJs)}; CSS ${kb(BUDGET.css)}; fonts + images above the fold ${kb(BUDGET.aboveFold)})\n`,
    )
  } finally {
    await browser.close()
  }
  return gets
}
