// The one scheduled sweep of unpaid orders and exchanges past their deadline: it writes the
// cancellation and gives back their stock, coupons and contribution value. Readers do not wait for
// it (they read the deadline); the checkout runs it too before it counts what is left.
import type { Ctx } from '../context'
import { sweepExpired } from './orders/lifecycle'
import { sweepPointsOrders } from './pointsOrders'

/** Cancels every unpaid order and exchange whose deadline has passed; answers how many. */
export const sweepUnpaid = (ctx: Ctx): number => sweepExpired(ctx) + sweepPointsOrders(ctx)

/** Sweeps every `orderSweepMs` (none when 0); answers the way to stop it. */
export function scheduleSweep(ctx: Ctx): () => void {
  if (ctx.settings.orderSweepMs <= 0) return () => undefined
  const timer = setInterval(() => {
    try {
      sweepUnpaid(ctx)
    } catch {
      // a locked database waits for the next round
    }
  }, ctx.settings.orderSweepMs)
  timer.unref()
  return () => clearInterval(timer)
}
