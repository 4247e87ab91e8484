// Lighthouse's mobile performance score of app pages (its default mobile settings: a mid-range
// phone on a slow 4G line, simulated), measured against a running simulator in Debian's Chromium.
import lighthouse from 'lighthouse'
import { chromium } from 'playwright-core'
import { launchDevtoolsChromium } from './chromium'

/** One visit: the score and the metrics it is made of (ms; CLS unitless). */
export interface Visit {
  score: number
  fcp: number
  lcp: number
  tbt: number
  cls: number
  si: number
}

/** The median visit by score, and every visit's score. */
export type Score = { score: number; median: Visit; runs: number[] } | { error: string }

const message = (e: unknown) => (e instanceof Error ? e.message : String(e))

const medianVisit = (xs: Visit[]) => [...xs].sort((a, b) => a.score - b.score)[Math.floor(xs.length / 2)]

/** One cold visit's score, 0–100; throws with the reason when the visit measured nothing. */
async function visitScore(port: number, baseUrl: string, route: string, query = ''): Promise<Visit> {
  const result = await lighthouse(`${baseUrl}/${route}${query ? '?' + query : ''}`, {
    port,
    logLevel: 'silent',
    onlyCategories: ['performance'],
  })
  const lhr = result?.lhr
  if (!lhr) throw new Error('Lighthouse gave no result')
  if (lhr.runtimeError) throw new Error(`${lhr.runtimeError.code}: ${lhr.runtimeError.message}`)
  // a visit the app moved elsewhere (the updater, a login) did not measure this page
  const landed = new URL(lhr.finalDisplayedUrl).pathname
  if (landed !== `/${route}`) throw new Error(`the app moved on to ${landed}`)
  const score = lhr.categories.performance?.score
  if (typeof score !== 'number') throw new Error('Lighthouse gave no performance score')
  const metric = (id: string) => lhr.audits[id]?.numericValue ?? Number.NaN
  return {
    score: Math.round(score * 100),
    fcp: metric('first-contentful-paint'),
    lcp: metric('largest-contentful-paint'),
    tbt: metric('total-blocking-time'),
    cls: metric('cumulative-layout-shift'),
    si: metric('speed-index'),
  }
}

/**
 * Local storage of the mall's origin as `entries` alone. Lighthouse's reset between visits clears
 * caches but keeps local storage, so a visit is cold and still signed in when the page needs it.
 */
async function setStorage(port: number, baseUrl: string, entries: Record<string, string>): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`)
  try {
    const page = await browser.contexts()[0].newPage()
    // a JSON answer of the mall: its origin, without starting the app
    await page.goto(baseUrl + '/api/app/update')
    await page.evaluate((e) => {
      localStorage.clear()
      for (const [key, value] of Object.entries(e)) localStorage.setItem(key, value)
    }, entries)
    await page.close()
  } finally {
    await browser.close() // only disconnects: the browser was started here, not by Playwright
  }
}

export interface ScoredRoute {
  route: string
  /** The query a visitor arrives with (a post's `id`), URL-encoded. */
  query?: string
  /** Local storage the visits start with (a signed-in visitor's). */
  storage?: Record<string, string>
}

/**
 * Scores each route (0–100, the median of `runs` visits). Throws, with the reason, only when
 * nothing can be measured at all; a route whose visits fail gets its own error.
 */
export async function performanceScores(
  baseUrl: string,
  routes: ScoredRoute[],
  runs = 3,
): Promise<Map<string, Score>> {
  const browser = await launchDevtoolsChromium()
  const out = new Map<string, Score>()
  try {
    for (const { route, query, storage } of routes) {
      await setStorage(browser.port, baseUrl, storage ?? {})
      const visits: Visit[] = []
      try {
        for (let i = 0; i < runs; i++) visits.push(await visitScore(browser.port, baseUrl, route, query))
        const median = medianVisit(visits)
        out.set(route, { score: median.score, median, runs: visits.map((v) => v.score) })
      } catch (e) {
        out.set(route, { error: message(e) })
      }
    }
  } finally {
    await browser.close()
  }
  return out
}
