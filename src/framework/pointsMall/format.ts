import type { PointsGoods } from '@/contracts/points'

/**
 * The cash part as the lists show it: two decimals with the trailing zeros dropped (12.50 → 12.5,
 * 3.00 → 3), read from the text so no rounding creeps in.
 */
export function listPrice(price: unknown): string {
  const m = /^\s*(\d+)(?:\.(\d+))?\s*$/.exec(String(price ?? ''))
  if (!m) return '0'
  const whole = String(Number(m[1]))
  const decimals = (m[2] ?? '').slice(0, 2).replace(/0+$/, '')
  return decimals ? `${whole}.${decimals}` : whole
}

/** A cash part above zero, as the selection, list and details screens require before showing it. */
export const hasCash = (price: unknown) => Number(price) > 0

export const isSoldOut = (goods: Pick<PointsGoods, 'stock'>) => Number(goods.stock) === 0
