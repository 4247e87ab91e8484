// Order numbers: a prefix, the mall's time to the second and six random digits. A busy second can
// draw a number already taken, so each is drawn again until its table does not hold it (asked
// inside the transaction that writes it, which no other writer can cross).
import type { Ctx } from '../context'
import { column } from '../db/connection'
import { randomDigits } from '../lib/crypto'
import { chinaTime } from './mall'

const TAKEN = {
  order_groups: column<[string], number>('SELECT 1 FROM order_groups WHERE group_order_sn = ?'),
  orders: column<[string], number>('SELECT 1 FROM orders WHERE order_sn = ?'),
  presell_orders: column<[string], number>('SELECT 1 FROM presell_orders WHERE presell_order_sn = ?'),
  recharges: column<[string], number>('SELECT 1 FROM recharges WHERE order_sn = ?'),
  points_orders: column<[string], number>('SELECT 1 FROM points_orders WHERE order_sn = ?'),
  refund_orders: column<[string], number>('SELECT 1 FROM refund_orders WHERE refund_order_sn = ?'),
  svip_orders: column<[string], number>('SELECT 1 FROM svip_orders WHERE order_sn = ?'),
}

/** A number for a new row of `table` that no row of it holds; `suffix` ends it (a store's index). */
export function orderNumber(ctx: Ctx, prefix: string, table: keyof typeof TAKEN, suffix = ''): string {
  for (;;) {
    const sn = `${prefix}${chinaTime(ctx.now()).replace(/\D/g, '')}${randomDigits(6)}${suffix}`
    if (TAKEN[table](ctx.db).get(sn) === undefined) return sn
  }
}
