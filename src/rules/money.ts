// Money is kept in fen (integer minor units) and shown in yuan with two decimals. Conversions read
// the decimal text rather than multiplying floats, so 0.29 is 29 fen and never 28.999….

const PLAIN_DECIMAL = /^\s*(-)?(\d+)(?:\.(\d{0,2}))?\s*$/

/** Fen from a yuan amount with at most two decimals ("12.3", 12.3, "0.05"); null for anything else. */
export function parseYuan(value: string | number): number | null {
  const text = typeof value === 'number' ? (Number.isFinite(value) ? String(value) : '') : value
  const m = PLAIN_DECIMAL.exec(text)
  if (!m) return null
  const fen = Number(m[2]) * 100 + Number((m[3] ?? '').padEnd(2, '0'))
  if (!Number.isSafeInteger(fen)) return null
  return m[1] && fen !== 0 ? -fen : fen
}

/** Fen from a yuan figure an answer carries, rounded to the nearest fen (a float from elsewhere). */
export const toFen = (yuan: number | string): number => {
  const exact = parseYuan(yuan)
  return exact ?? Math.round(Number(yuan) * 100)
}

/** "12.34" from 1234 fen; "-0.50" from -50. */
export function yuanText(fen: number): string {
  const sign = fen < 0 ? '-' : ''
  const abs = Math.abs(Math.round(fen))
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** A yuan figure of an answer shown with two decimals ("8" → "8.00"), read as text where it can be. */
export const yuanFixed = (yuan: number | string): string => yuanText(toFen(yuan))

/** The figure without trailing zeros (12.50 → "12.5", 3.00 → "3"), as lists show prices. */
export function yuanShort(fen: number): string {
  return yuanText(fen).replace(/\.?0+$/, '')
}

/** A yuan figure above zero: a discount, postage or cash part is shown only then. */
export const isAboveZero = (yuan: number | string | null | undefined): boolean =>
  yuan != null && yuan !== '' && toFen(yuan) > 0
