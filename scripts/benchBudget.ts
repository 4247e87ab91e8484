// The budgets of DESIGN.md as the bench checks them, and the list of figures over them that the
// bench prints at its end.
export const KB = 1024

export const BUDGET = {
  js: 60 * KB,
  /** The first pages a new visitor sees. */
  entryJs: 55 * KB,
  css: 20 * KB,
  aboveFold: 100 * KB,
  lighthouse: 98,
  cls: 0.02,
  rps: 5000,
  medianMs: 2,
  p99Ms: 10,
  writes: 1000,
  /** The rows `--rows` seeds for the server's figures to count. */
  rows: 100_000,
} as const

/** Routes held to the entry budget. */
export const ENTRY_ROUTES = new Set(['pages/index/index', 'pages/users/login/index'])

export const jsBudget = (route: string) => (ENTRY_ROUTES.has(route) ? BUDGET.entryJs : BUDGET.js)

export const kb = (n: number) => (n / KB).toFixed(1) + ' KB'
export const ms = (n: number) => (Number.isFinite(n) ? `${n.toFixed(2)} ms` : '–')
export const count = (n: number) => Math.round(n).toLocaleString('en')
export const oneLine = (e: unknown) => (e instanceof Error ? e.message : String(e)).split('\n')[0]

/** What is over budget, named as the bench's lines name it. */
export const over: string[] = []

/** Figures the bench could not take, with the reason. */
export const unmeasured: string[] = []

/** Notes the figure when it is over; answers the word the bench prints beside it. */
export function verdict(name: string, ok: boolean, why = ''): string {
  if (ok) return 'ok'
  over.push(why ? `${name}: ${why}` : name)
  return 'OVER BUDGET'
}
