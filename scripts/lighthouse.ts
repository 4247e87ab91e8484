// Lighthouse's mobile performance score of app pages, measured against a running simulator in
// Debian's Chromium.
import lighthouse from 'lighthouse'
import { chromium } from 'playwright-core'
import { launchDevtoolsChromium } from './chromium'

export type Score = { score: number; runs: number[] } | { error: string }

const message = (e: unknown) => (e instanceof Error ? e.message : String(e))

/**
 * The app offers the update the backend names one second after start; a person who declined it
 * once is not asked again, and that is the visit measured. Lighthouse's storage reset clears caches
 * but keeps local storage, so the answer written here stays while each visit is still cold.
 */
async function declineOfferedUpdate(port: number, baseUrl: string): Promise<void> {
  const answer = (await (await fetch(baseUrl + '/api/app/update')).json()) as {
    data?: { version?: unknown }
  }
  const version = answer.data?.version
  if (typeof version !== 'string' || !version) return
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`)
  try {
    const page = await browser.contexts()[0].newPage()
    // a JSON answer of the mall: its origin, without starting the app
    await page.goto(baseUrl + '/api/app/update')
    await page.evaluate((v) => localStorage.setItem('update_ignore', JSON.stringify(v)), version)
    await page.close()
  } finally {
    await browser.close() // only disconnects: the browser was started here, not by Playwright
  }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

/** One cold visit's score, 0–100; throws with the reason when the visit measured nothing. */
async function visitScore(port: number, baseUrl: string, route: string): Promise<number> {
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
  return Math.round(score * 100)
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
    await declineOfferedUpdate(browser.port, baseUrl)
    for (const route of routes) {
      const scores: number[] = []
      try {
        for (let i = 0; i < runs; i++) scores.push(await visitScore(browser.port, baseUrl, route))
        out.set(route, { score: median(scores), runs: scores })
      } catch (e) {
        out.set(route, { error: message(e) })
      }
    }
  } finally {
    await browser.close()
  }
  return out
}
