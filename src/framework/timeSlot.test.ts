/*
 * Checks the quick ranges and the ordering of two chosen days. `now` is passed in, so no clock
 * needs faking.
 */
import { describe, expect, it } from 'vitest'
import { quickSlot, slotOf } from './timeSlot'

describe('the time-slot picker', () => {
  // Month 2 is March, as `Date` counts from 0. Today counts in each range, so 近30天 goes 29 days
  // back, to 9 February.
  const now = new Date(2025, 2, 10, 9, 30)
  it.each([
    ['今天', '2025-03-10', '2025-03-10'],
    ['昨天', '2025-03-09', '2025-03-09'],
    ['近7天', '2025-03-04', '2025-03-10'],
    ['近30天', '2025-02-09', '2025-03-10'],
    ['本月', '2025-03-01', '2025-03-10'],
  ] as const)('%s is %s to %s', (kind, start, stop) => {
    expect(quickSlot(kind, now)).toEqual({ start, stop })
  })

  it('crosses a year back on the first of January', () => {
    expect(quickSlot('昨天', new Date(2025, 0, 1))).toEqual({ start: '2024-12-31', stop: '2024-12-31' })
  })

  it('puts the earlier of two chosen days first', () => {
    expect(slotOf(new Date(2025, 2, 10), new Date(2025, 1, 28))).toEqual({
      start: '2025-02-28',
      stop: '2025-03-10',
    })
  })
})
