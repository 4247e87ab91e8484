import { describe, expect, it, vi } from 'vitest'
import { testApp } from '../test/helpers'

// the six digits of the numbers drawn next (set by the test once the demo data is made)
const drawn = vi.hoisted((): string[] => [])
vi.mock('../lib/crypto', async (original) => {
  const real = await original<typeof import('../lib/crypto')>()
  return {
    ...real,
    randomDigits: (n: number) => (n === 6 && drawn.length ? drawn.shift()! : real.randomDigits(n)),
  }
})

const { orderNumber } = await import('./orderNumbers')

describe('order numbers', () => {
  it('draw again when the second and the digits give a number the table holds', async () => {
    const t = await testApp()
    const ctx = t.app.orlune
    const now = Date.UTC(2025, 2, 10, 8, 0, 0)
    ctx.now = () => now
    // the same digits twice in one second, then others
    drawn.push('111111', '111111', '222222')
    const first = orderNumber(ctx, 'cz', 'recharges')
    expect(first).toBe('cz20250310160000111111')
    ctx.db
      .prepare('INSERT INTO recharges (uid, order_sn, price, created_at) VALUES (1, ?, 100, ?)')
      .run(first, now)
    expect(orderNumber(ctx, 'cz', 'recharges')).toBe('cz20250310160000222222')
  })
})
