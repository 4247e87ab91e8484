// The time-slot picker's ranges: calendar days as `2025-03-10`, both ends included.

export interface TimeSlot {
  start: string
  stop: string
}

const pad = (n: number) => String(n).padStart(2, '0')

/** A day of the device's calendar. */
export const dayText = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`

const daysBefore = (d: Date, n: number) => new Date(d.getFullYear(), d.getMonth(), d.getDate() - n)

export const QUICK_SLOTS = ['今天', '昨天', '近7天', '近30天', '本月'] as const
export type QuickSlot = (typeof QUICK_SLOTS)[number]

/** The days a quick choice stands for, as of `now`. */
export function quickSlot(kind: QuickSlot, now: Date): TimeSlot {
  const today = dayText(now)
  switch (kind) {
    case '今天':
      return { start: today, stop: today }
    case '昨天': {
      const y = dayText(daysBefore(now, 1))
      return { start: y, stop: y }
    }
    case '近7天':
      return { start: dayText(daysBefore(now, 6)), stop: today }
    case '近30天':
      return { start: dayText(daysBefore(now, 29)), stop: today }
    case '本月':
      return { start: dayText(new Date(now.getFullYear(), now.getMonth(), 1)), stop: today }
  }
}

/** The range between two chosen days, the earlier first. */
export function slotOf(a: Date, b: Date): TimeSlot {
  const [start, stop] = [dayText(a), dayText(b)].sort()
  return { start, stop }
}
