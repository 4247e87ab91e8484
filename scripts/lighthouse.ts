// Lighthouse's mobile performance score of app pages (its default mobile settings: a mid-range
// phone on a slow 4G line, simulated), measured against a running simulator in Debian's Chromium.
import lighthouse from 'lighthouse'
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
async function visitScore(port: number, baseUrl: string, route: string): Promise<Visit> {
  const result = await lighthouse(`${baseUrl}/${route}`, {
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
 * Scores each route (0–100, the median of `runs` visits). Throws, with the reason, only when
 * nothing can be measured at all; a route whose visits fail gets its own error.
 */
export async function performanceScores(
  baseUrl: string,
  routes: string[],
  runs = 3,
): Promise<Map<string, Score>> {
  const browser = await launchDevtoolsChromium()
  const out = new Map<string, Score>()
  try {
    for (const route of routes) {
      const visits: Visit[] = []
      try {
        for (let i = 0; i < runs; i++) visits.push(await visitScore(browser.port, baseUrl, route))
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
