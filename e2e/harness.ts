// Shared set-up of the browser journeys: a simulator on a free loopback port serving the built app,
// and Debian's Chromium driven by Playwright at phone size.
import { execFileSync } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { buildApp } from '../server/app'

export const DIST = fileURLToPath(new URL('../dist', import.meta.url))
export const SHOTS = fileURLToPath(new URL('./screenshots', import.meta.url))

export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH
  if (fromEnv && existsSync(fromEnv)) return fromEnv
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim()
      if (found) return found
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install Debian package chromium or set CHROMIUM_PATH')
}

export interface Journey {
  baseUrl: string
  app: Awaited<ReturnType<typeof buildApp>>
  browser: Browser
  context: BrowserContext
  page: Page
  /** Saves a screenshot under e2e/screenshots and returns its path. */
  shot(name: string): Promise<string>
  close(): Promise<void>
}

export async function startJourney(): Promise<Journey> {
  if (!existsSync(join(DIST, 'index.html'))) throw new Error('dist/ missing: run `npm run build` first')
  const dataDir = mkdtempSync(join(tmpdir(), 'orlune-e2e-'))
  const app = await buildApp({ dbFile: ':memory:', dataDir, distDir: DIST, seed: true, logger: false })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const address = app.server.address()
  const port = typeof address === 'object' && address ? address.port : 0
  const baseUrl = `http://127.0.0.1:${port}`

  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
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
