import type { Ctx } from '../context'
import { fail } from '../lib/envelope'

/** The store an account holds, as the merchant tools read it. */
export interface StoreRow {
  mer_id: number
  uid: number
  mer_name: string
  /** Merchant certificates, hundredths. */
  integral: number
}

export const storeOf = (ctx: Ctx, uid: number): StoreRow | undefined =>
  ctx.db
    .prepare<[number], StoreRow>('SELECT mer_id, uid, mer_name, integral FROM merchants WHERE uid = ?')
    .get(uid)

/** The signed-in account's own store, else the refusal of an account without one. */
export const requireStore = (ctx: Ctx, uid: number): StoreRow =>
  storeOf(ctx, uid) ?? fail('您还不是商户，请先提交入驻申请')
