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

/** One cold visit of `path` (route and query); throws with the reason when it measured nothing. */
async function visitScore(port: number, baseUrl: string, route: string, path: string): Promise<Visit> {
  const result = await lighthouse(baseUrl + path, {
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
  if (typeof score !== 'number') {
    const failed = Object.values(lhr.audits).filter((a) => a.scoreDisplayMode === 'error')
    const first = failed[0]
    throw new Error(
      first
        ? `Lighthouse gave no performance score: ${first.id} ${first.errorMessage ?? 'failed'} (and ${failed.length - 1} more audits)`
        : 'Lighthouse gave no performance score',
    )
  }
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

export interface ScoredVisit {
  route: string
  /** The address visited: the route and the query its links carry. */
  path: string
  /** Local storage the visits start with (a signed-in visitor's). */
  storage?: Record<string, string> | null
}

/** A Chromium for Lighthouse; `score` measures one page (0–100, the median of `runs` cold visits). */
export async function lighthouseSession(baseUrl: string) {
  const browser = await launchDevtoolsChromium()
  return {
    async score({ route, path, storage }: ScoredVisit, runs = 3): Promise<Score> {
      try {
        await setStorage(browser.port, baseUrl, storage ?? {})
        const visits: Visit[] = []
        for (let i = 0; i < runs; i++) visits.push(await visitScore(browser.port, baseUrl, route, path))
        const median = medianVisit(visits)
        return { score: median.score, median, runs: visits.map((v) => v.score) }
      } catch (e) {
        return { error: message(e) }
      }
    },
    close: () => browser.close(),
  }
}
