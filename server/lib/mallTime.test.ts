/*
 * Pins the day, month and text functions to fixed UTC instants around Shanghai midnight, so the
 * results do not depend on the machine's time zone.
 */
import { describe, expect, it } from 'vitest'
import { dateText, dateTimeText, dayStart, mallDay, monthKey } from './mallTime'

// Asia/Shanghai is UTC+8: its midnight is 16:00 UTC of the day before
describe('the mall keeps Asia/Shanghai time', () => {
  // The first two rows lie one millisecond apart on either side of midnight; the others cross a
  // month, a year and into a leap day.
  it.each([
    ['2025-03-09T15:59:59.999Z', '2025-03-09', '2025-03-09 23:59:59', '2025-03'],
    ['2025-03-09T16:00:00.000Z', '2025-03-10', '2025-03-10 00:00:00', '2025-03'],
    ['2025-03-31T16:00:00.000Z', '2025-04-01', '2025-04-01 00:00:00', '2025-04'],
    ['2024-12-31T15:59:59.000Z', '2024-12-31', '2024-12-31 23:59:59', '2024-12'],
    ['2024-12-31T16:00:00.000Z', '2025-01-01', '2025-01-01 00:00:00', '2025-01'],
    ['2024-02-28T16:30:05.000Z', '2024-02-29', '2024-02-29 00:30:05', '2024-02'],
  ])('%s is %s there', (iso, date, dateTime, month) => {
    const ms = Date.parse(iso)
    expect(dateText(ms)).toBe(date)
    expect(dateTimeText(ms)).toBe(dateTime)
    expect(monthKey(ms)).toBe(month)
  })

  it('counts a new day from Shanghai midnight, not from UTC midnight', () => {
    const before = Date.parse('2025-03-09T15:59:59.999Z')
    const after = Date.parse('2025-03-09T16:00:00.000Z')
    const utcMidnight = Date.parse('2025-03-10T00:00:00.000Z')
    expect(mallDay(after) - mallDay(before)).toBe(1)
    // Midnight UTC is 08:00 in Shanghai, well inside the day that began at 16:00 UTC.
    expect(mallDay(utcMidnight)).toBe(mallDay(after))
    // Going to the day number and back returns the same instant only because after is itself a
    // midnight there.
    expect(dayStart(mallDay(after))).toBe(after)
  })
})
