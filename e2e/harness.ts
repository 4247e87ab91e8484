// Shared set-up of the browser journeys: a simulator on a free loopback port serving the built app,
// and Debian's Chromium driven by Playwright at phone size.
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { afterEach } from 'vitest'
import { findChromium, OFFLINE_FLAGS } from '../scripts/chromium'
import { buildApp } from '../server/app'
import type { Settings } from '../server/context'
import { watchAccessibility, type ScreenReport } from './a11y'

export const DIST = fileURLToPath(new URL('../dist', import.meta.url))
export const SHOTS = fileURLToPath(new URL('./screenshots', import.meta.url))

export interface Journey {
  baseUrl: string
  app: Awaited<ReturnType<typeof buildApp>>
  browser: Browser
  context: BrowserContext
  page: Page
  /** Clicks what opens the slider puzzle, then drags the piece onto the gap the simulator drew. */
  solvePuzzle(open: () => Promise<void>): Promise<void>
  /** The newest SMS code the simulator's gateway sent to a number. */
  smsCode(phone: string): string
  /** Saves a screenshot under e2e/screenshots and returns its path. */
  shot(name: string): Promise<string>
  /**
   * Runs axe on the screen shown now and throws, naming rule, screen and element, on every critical
   * or serious violation found since the last call. Journeys need not call it: every screen is
   * checked once it has settled after the address changed, the screen left by `page.goto` or
   * `page.reload` before it goes, and each test ends with a call (a screen that changes without a
   * new address, such as a second form of one page, is worth a call of its own).
   */
  checkAccessibility(): Promise<void>
  /**
   * Kills the page's renderer as a phone reclaiming the app does (no hide, no unload, nothing the
   * page could still write) and opens `path` (by default the address it showed) in a new page of the
   * same browser profile, which becomes `page`.
   */
  crashAndReopen(path?: string): Promise<Page>
  /** What axe found on each screen it checked, failing or not, in the order checked. */
  readonly accessibilityReports: readonly ScreenReport[]
  close(): Promise<void>
}

// every test of a journey file ends with the check of what its journeys showed
const open = new Set<Journey>()
try {
  afterEach(async () => {
    for (const journey of open) await journey.checkAccessibility()
  })
} catch {
  // imported outside a test file (a script): screens are still checked on goto and when asked
}

export interface JourneyOptions {
  /** Simulator settings of the journey's own (a short payment deadline, say). */
  settings?: Partial<Settings>
  /**
   * Chromium's fake camera shows this MJPEG file (JPEG frames one after another, looped), so the
   * app's scanner decodes a real video stream. The file is read each time a page opens the camera:
   * rewrite it (`e2e/camera.ts`) before a scan to show another code.
   */
  camera?: string
}

export async function startJourney({ settings, camera }: JourneyOptions = {}): Promise<Journey> {
  if (!existsSync(join(DIST, 'index.html'))) throw new Error('dist/ missing: run `npm run build` first')
  const dataDir = mkdtempSync(join(tmpdir(), 'orlune-e2e-'))
  // one code a minute per number is the simulator's own rule, tested there; journeys send more.
  // A database file and a reader thread, as `npm start` runs it: the lists come from the reader.
  const app = await buildApp({
    dbFile: join(dataDir, 'orlune.db'),
    readers: { count: 1, entry: new URL('../server/lib/readerEntry.ts', import.meta.url) },
    dataDir,
    distDir: DIST,
    seed: true,
    logger: false,
    smsIntervalMs: 0,
    settings,
  })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const address = app.server.address()
  const port = typeof address === 'object' && address ? address.port : 0
  const baseUrl = `http://127.0.0.1:${port}`

  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      ...OFFLINE_FLAGS,
      ...(camera
        ? [
            '--use-fake-device-for-media-stream',
            '--use-fake-ui-for-media-stream',
            `--use-file-for-fake-video-capture=${camera}`,
          ]
        : []),
    ],
  })
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  })
  const a11y = await watchAccessibility(context)
  // the screen a full load replaces is checked before it goes
  async function openPage() {
    const opened = await context.newPage()
    for (const method of ['goto', 'reload'] as const) {
      const original = opened[method].bind(opened) as (...args: unknown[]) => Promise<unknown>
      Object.assign(opened, {
        [method]: async (...args: unknown[]) => {
          await a11y.check(opened)
          return original(...args)
        },
      })
    }
    return opened
  }
  let page = await openPage()
  mkdirSync(SHOTS, { recursive: true })

  const journey: Journey = {
    baseUrl,
    app,
    browser,
    context,
    get page() {
      return page
    },
    async solvePuzzle(open) {
      const answer = page.waitForResponse(
        (r) => r.url().includes('/api/auth/captcha?') && r.request().method() === 'GET',
      )
      await open()
      const { data } = await (await answer).json()
      const gapX = app.orlune.db
        .prepare('SELECT x FROM captchas WHERE token = ?')
        .pluck()
        .get(data.token) as number
      const handle = page.locator('.verify__handle')
      await page.locator('.verify__piece').waitFor()
      // the open puzzle is a screen of its own, at the same address
      await journey.checkAccessibility()
      const box = (await handle.boundingBox())!
      const picture = (await page.locator('.verify__picture').boundingBox())!
      const scale = picture.width / data.width
      const x0 = box.x + box.width / 2
      const y0 = box.y + box.height / 2
      await page.mouse.move(x0, y0)
      await page.mouse.down()
      await page.mouse.move(x0 + gapX * scale, y0, { steps: 12 })
      await page.mouse.up()
    },
    smsCode(phone) {
      const text = app.orlune.db
        .prepare('SELECT text FROM sms_outbox WHERE phone = ? ORDER BY id DESC LIMIT 1')
        .pluck()
        .get(phone) as string | undefined
      const code = text?.match(/\d{6}/)?.[0]
      if (!code) throw new Error(`no SMS code sent to ${phone}`)
      return code
    },
    async shot(name) {
      const path = join(SHOTS, `${name}.png`)
      await page.screenshot({ path })
      return path
    },
    checkAccessibility: () => a11y.check(page),
    async crashAndReopen(path) {
      const address = path === undefined ? page.url() : baseUrl + path
      const crashed = page.waitForEvent('crash')
      const cdp = await context.newCDPSession(page)
      // the renderer dies before it could answer
      void cdp.send('Page.crash').catch(() => {})
      await crashed
      void page.close().catch(() => {})
      page = await openPage()
      await page.goto(address)
      return page
    },
    accessibilityReports: a11y.reports,
    async close() {
      open.delete(journey)
      await browser.close()
      await app.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
  open.add(journey)
  return journey
}
