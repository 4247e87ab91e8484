// Shared set-up of the browser journeys: a simulator on a free loopback port serving the built app,
// and Debian's Chromium driven by Playwright at phone size.
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { findChromium, OFFLINE_FLAGS } from '../scripts/chromium'
import { buildApp } from '../server/app'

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
  close(): Promise<void>
}

export async function startJourney(): Promise<Journey> {
  if (!existsSync(join(DIST, 'index.html'))) throw new Error('dist/ missing: run `npm run build` first')
  const dataDir = mkdtempSync(join(tmpdir(), 'orlune-e2e-'))
  // one code a minute per number is the simulator's own rule, tested there; journeys send more
  const app = await buildApp({
    dbFile: ':memory:',
    dataDir,
    distDir: DIST,
    seed: true,
    logger: false,
    smsIntervalMs: 0,
  })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const address = app.server.address()
  const port = typeof address === 'object' && address ? address.port : 0
  const baseUrl = `http://127.0.0.1:${port}`

  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: OFFLINE_FLAGS,
  })
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  })
  const page = await context.newPage()
  mkdirSync(SHOTS, { recursive: true })

  return {
    baseUrl,
    app,
    browser,
    context,
    page,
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
    async close() {
      await browser.close()
      await app.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}
