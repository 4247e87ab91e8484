// The paid membership: its plans, the member's term, and buying one through the payment sheet.
import { z } from 'zod'
import { PAY_TYPES } from './order'
import { id } from './fields'
import type { Yuan } from './envelope'

export const svipPlanParam = z.object({ id: id('会员类型') })

export interface SvipPlan {
  svip_type_id: number
  name: string
  /** Days the term lasts. */
  days: number
  price: Yuan
  /** The price before the offer. */
  ot_price: Yuan
  info: string
}

/** GET `svip/pay_lst`. */
export interface SvipInfo {
  list: SvipPlan[]
  /** 1 while a term runs. */
  is_svip: number
  /** When the term ends (`2025-04-10 08:00:00`), '' without one. */
  svip_end_time: string
}

/**
 * POST `svip/pay/{id}` with `{ type }`: a membership of the plan, paid by balance at once or at a
 * channel's cashier; answers `PayAnswer` (`order_id` the membership order's id). A term bought while
 * one runs continues it.
 */
export const svipPayInput = z.object({ type: z.enum(PAY_TYPES, { error: '请选择支付方式' }) })
export type SvipPayInput = z.input<typeof svipPayInput>
