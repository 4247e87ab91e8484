// The stores of the mall: found by their id (goods, orders) or by the account that holds one (the
// merchant's own routes, behind `requireStore`).
import type { Ctx } from '../context'
import { statement } from '../db/connection'
import { fail } from '../lib/envelope'

export interface StoreRow {
  mer_id: number
  /** The owning account; null: the mall's own store. */
  uid: number | null
  mer_name: string
  real_name: string
  mer_phone: string
  mer_avatar: string
  mer_banner: string
  mer_info: string
  category_id: number | null
  type_id: number | null
  mer_address: string
  province_id: string
  province: string
  city_id: string
  city: string
  district_id: string
  district: string
  lat: string
  long: string
  is_trader: number
  /** Merchant certificates, hundredths. */
  integral: number
  pay_open: number
  delivery_way: string
  delivery_area: string
  postage: number
  free_postage: number
  mer_take_name: string
  mer_take_address: string
  mer_take_phone: string
  open_receipt: number
  coupon_switch: number
  services_type: number
  service_phone: string
  mer_form_id: number | null
}

/** A store an account holds. */
export type OwnStore = StoreRow & { uid: number }

const q = {
  byId: statement<[number], StoreRow>('SELECT * FROM merchants WHERE mer_id = ?'),
  byOwner: statement<[number], OwnStore>('SELECT * FROM merchants WHERE uid = ?'),
}

export const findStore = (ctx: Ctx, merId: number): StoreRow | undefined => q.byId(ctx.db).get(merId)

/** The store the account holds, if it holds one (an account holds at most one). */
export const storeOf = (ctx: Ctx, uid: number): OwnStore | undefined => q.byOwner(ctx.db).get(uid)

export const NOT_A_MERCHANT = '您还不是商户，请先提交入驻申请'

/** The account's own store, else the refusal of an account without one. */
export const ownStore = (ctx: Ctx, uid: number, refusal = NOT_A_MERCHANT): OwnStore =>
  storeOf(ctx, uid) ?? fail(refusal)
