// The mall keeps its days, months and printed times in Asia/Shanghai (UTC+8 all year, no summer
// time), whatever the machine's own zone: a sign-in at 23:59 and one at 00:01 there are two days.
const OFFSET_MS = 8 * 3600_000
export const DAY_MS = 86_400_000

/** The mall's day number: whole days since 1970-01-01 in Asia/Shanghai. */
export const mallDay = (ms: number) => Math.floor((ms + OFFSET_MS) / DAY_MS)

/** The instant a mall day begins (00:00 in Asia/Shanghai). */
export const dayStart = (day: number) => day * DAY_MS - OFFSET_MS

const pad = (n: number) => String(n).padStart(2, '0')

function parts(ms: number) {
  const d = new Date(ms + OFFSET_MS)
  return {
    y: d.getUTCFullYear(),
    m: d.getUTCMonth() + 1,
    d: d.getUTCDate(),
    h: d.getUTCHours(),
    min: d.getUTCMinutes(),
    s: d.getUTCSeconds(),
  }
}

/** `2025-03-10` */
export function dateText(ms: number): string {
  const p = parts(ms)
  return `${p.y}-${pad(p.m)}-${pad(p.d)}`
}

/** `2025-03-10 16:05:09`, as record lists show a movement's time. */
export function dateTimeText(ms: number): string {
  const p = parts(ms)
  return `${dateText(ms)} ${pad(p.h)}:${pad(p.min)}:${pad(p.s)}`
}

export const dayText = (day: number) => dateText(dayStart(day))

/** The month an instant falls in, `2025-03`: the dividend period. */
export function monthKey(ms: number): string {
  const p = parts(ms)
  return `${p.y}-${pad(p.m)}`
}
