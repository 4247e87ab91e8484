/*
 * Runs one list of markup cases through two sanitisers inside a headless Chromium and checks the
 * results in Node. The setup bundles the sanitising code with esbuild, loads it into a blank page
 * as a script and reads back one list of outputs per sanitiser. The tests then only inspect those
 * results, so they depend on the setup having filled `shown`.
 */
import { fileURLToPath } from 'node:url'
import { build } from 'esbuild'
import { chromium, type Browser } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { findChromium, OFFLINE_FLAGS } from '../scripts/chromium'
import { DANGER, SANITIZE_CASES } from '../src/framework/components/rich-text/sanitize.cases'

// The sanitiser's cases in a real browser, on both of its paths: Chromium's own sanitiser (what the
// app uses wherever the browser has one) and DOMPurify (what it fetches where the browser has none).
const RICH_TEXT = fileURLToPath(new URL('../src/framework/components/rich-text/', import.meta.url))

/**
 * The entry is a string, so `resolveDir` is what lets its relative imports resolve. The `iife`
 * format makes it run as a plain script, and `write: false` keeps the result in memory, in
 * `outputFiles`.
 */
async function casesBundle(): Promise<string> {
  const out = await build({
    stdin: {
      contents: `
        import DOMPurify from 'dompurify'
        import { browserSanitizer, purifySanitizer } from './sanitize'
        import { markupOf, SANITIZE_CASES } from './sanitize.cases'
        const run = (s) => s && SANITIZE_CASES.map((c) => markupOf(s(c.html, c.tagStyle)))
        window.__shown = { browser: run(browserSanitizer()), dompurify: run(purifySanitizer(DOMPurify)) }`,
      resolveDir: RICH_TEXT,
      loader: 'ts',
    },
    bundle: true,
    format: 'iife',
    write: false,
    logLevel: 'silent',
  })
  return out.outputFiles[0].text
}

describe('the rich text sanitiser in Chromium', () => {
  let browser: Browser
  let shown: Record<'browser' | 'dompurify', string[] | null>

  beforeAll(async () => {
    const [code, launched] = await Promise.all([
      casesBundle(),
      chromium.launch({ executablePath: findChromium(), headless: true, args: OFFLINE_FLAGS }),
    ])
    browser = launched
    const page = await browser.newPage()
    await page.setContent('<!doctype html><html><head><title>t</title></head><body></body></html>')
    await page.addScriptTag({ content: code })
    shown = await page.evaluate(() => (window as unknown as { __shown: typeof shown }).__shown)
  })
  afterAll(async () => {
    await browser?.close()
  })

  it('has a sanitiser of its own, so the app fetches no DOMPurify there', () => {
    expect(shown.browser).not.toBeNull()
  })

  describe.each(['browser', 'dompurify'] as const)('with the %s sanitiser', (path) => {
    it.each(SANITIZE_CASES.map((c, i) => [c.name, c, i] as const))('%s', (_name, c, i) => {
      // Both lists come from mapping SANITIZE_CASES in order, so `i` is the same case here and in
      // the page. A null `shown` in a case means no exact output is demanded; DANGER is still
      // checked.
      const out = shown[path]![i]
      if (c.shown !== null) expect(out).toBe(c.shown)
      if (c.keeps) expect(out).toContain(c.keeps)
      expect(out).not.toMatch(DANGER)
    })
  })
})
