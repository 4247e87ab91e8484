// The accessibility check of the journeys: axe-core (WCAG 2 A and AA rules) runs on every screen a
// journey shows, once it has settled, and the journey fails on any critical or serious violation.
// axe reaches the page as a DevTools init script, so the app's Content-Security-Policy stays as it
// is served; the results come back through a DevTools binding, so a page left by a full load has
// still reported.
import axe from 'axe-core'
import type { BrowserContext, Page } from 'playwright-core'

export const AXE_TAGS = ['wcag2a', 'wcag2aa']
/**
 * Rules of later WCAG versions run besides: a control whose name does not contain the text it
 * shows is announced as something else than what a person sees and says (speech input).
 */
export const AXE_EXTRA_RULES = ['label-content-name-mismatch']
const FAILING = new Set(['critical', 'serious'])
const BINDING = '__orluneA11yReport'
const CHECK = '__orluneA11yCheck'

export interface A11yViolation {
  rule: string
  impact: string
  help: string
  /** Path and query of the screen. */
  screen: string
  /** The element, as axe's selector. */
  target: string
  html: string
  summary: string
}

export interface ScreenReport {
  screen: string
  violations: A11yViolation[]
}

/**
 * Runs in every top-level page of the app: checks the screen each time the address changes, once
 * nothing has moved for `quietMs` (no DOM change, no finite animation or transition running), and
 * again when asked. A check that saw the page change under it is run again.
 */
function watchScreens({ tags, extraRules, quietMs, settleMs, binding, check }: WatchOptions) {
  if (
    window.top !== window ||
    !location.protocol.startsWith('http') ||
    location.pathname.startsWith('/dev')
  ) {
    return
  }
  type Axe = { run(context: Document, options: object): Promise<{ violations: AxeViolation[] }> }
  type AxeViolation = {
    id: string
    impact?: string | null
    help: string
    nodes: { target: unknown[]; html: string; failureSummary?: string }[]
  }
  const w = window as unknown as Record<string, unknown>
  let lastChange = performance.now()
  new MutationObserver(() => (lastChange = performance.now())).observe(document, {
    subtree: true,
    childList: true,
    attributes: true,
    characterData: true,
  })
  const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))
  const moving = () =>
    document
      .getAnimations()
      .some((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity)

  async function settled() {
    const start = performance.now()
    while (performance.now() - start < settleMs) {
      const quiet = performance.now() - lastChange >= quietMs
      if (document.readyState === 'complete' && quiet && !moving()) return
      await sleep(50)
    }
  }

  async function run() {
    const screen = location.pathname + location.search
    let violations: AxeViolation[] = []
    for (let attempt = 0; attempt < 4; attempt++) {
      await settled()
      const before = lastChange
      const result = await (w.axe as Axe).run(document, {
        runOnly: { type: 'tag', values: tags },
        rules: Object.fromEntries(extraRules.map((rule) => [rule, { enabled: true }])),
        resultTypes: ['violations'],
      })
      violations = result.violations
      if (lastChange === before) break
    }
    const report = {
      screen,
      violations: violations.flatMap((v) =>
        v.nodes.map((n) => ({
          rule: v.id,
          impact: v.impact ?? 'unknown',
          help: v.help,
          screen,
          target: n.target.flat(3).join(' '),
          html: n.html.slice(0, 200),
          summary: (n.failureSummary ?? '').replace(/\s+/g, ' ').slice(0, 300),
        })),
      ),
    }
    await (w[binding] as (r: unknown) => Promise<void>)(report)
  }

  let queue: Promise<void> = Promise.resolve()
  const enqueue = () => (queue = queue.then(run, run))
  w[check] = enqueue
  let shown = ''
  setInterval(() => {
    const here = location.pathname + location.search
    if (here === shown) return
    shown = here
    void enqueue()
  }, 100)
}

interface WatchOptions {
  tags: string[]
  extraRules: string[]
  quietMs: number
  settleMs: number
  binding: string
  check: string
}

export interface A11yWatch {
  /** Checks the screen the page shows now; throws naming every failing violation found so far. */
  check(page: Page): Promise<void>
  /** Everything axe reported, failing or not, by screen. */
  readonly reports: ScreenReport[]
}

export function formatViolations(violations: A11yViolation[]): string {
  const lines = violations.map(
    (v) => `  ${v.impact} ${v.rule} on ${v.screen}: ${v.target} — ${v.help}. ${v.summary} (${v.html})`,
  )
  return `accessibility check (axe-core, WCAG 2 A and AA) failed:\n${lines.join('\n')}`
}

/** Installs the check in every page of the context. */
export async function watchAccessibility(context: BrowserContext, quietMs = 400): Promise<A11yWatch> {
  const reports: ScreenReport[] = []
  const reported = new Set<string>()
  let failing: A11yViolation[] = []

  await context.exposeBinding(BINDING, (_source, report: ScreenReport) => {
    reports.push(report)
    for (const v of report.violations) {
      const key = `${v.screen}|${v.rule}|${v.target}`
      if (!FAILING.has(v.impact) || reported.has(key)) continue
      reported.add(key)
      failing.push(v)
    }
  })
  await context.addInitScript({ content: axe.source })
  const options: WatchOptions = {
    tags: AXE_TAGS,
    extraRules: AXE_EXTRA_RULES,
    quietMs,
    settleMs: 5000,
    binding: BINDING,
    check: CHECK,
  }
  await context.addInitScript(watchScreens, options)

  return {
    reports,
    async check(page) {
      if (!page.isClosed()) {
        try {
          await page.evaluate(
            (name) => (window as unknown as Record<string, () => Promise<void>>)[name]?.(),
            CHECK,
          )
        } catch (error) {
          // a page that navigated away mid-check has reported what it saw; the next screen is checked on arrival
          if (!/Execution context was destroyed|navigation/i.test(String(error))) throw error
        }
      }
      if (failing.length === 0) return
      const found = failing
      failing = []
      throw new Error(formatViolations(found))
    },
  }
}
