// Every figure of a checkout, computed from what the database holds and the shopper's choices only:
// goods total, postage by delivery mode, store and platform coupons, the contribution value
// deduction and the pay price of each store and of the whole. The confirmation shows these; creating
// the order computes them again.
import type { Ctx } from '../../context'
import { column, statement } from '../../db/connection'
import { fail } from '../../lib/envelope'
import { yuan } from '../../lib/money'
import type { AddressRecord } from '../../../src/contracts/mall'
import { shippingAddress } from '../addresses'
import type { z } from 'zod'
import type { CouponView, orderCheckInput, OrderFormInfo } from '../../../src/contracts/order'
import {
  cartLines,
  deliveryWays,
  findPresell,
  presellClosed,
  unix,
  type LineRow,
  type PresellRow,
} from '../mall'
import { findStore, type StoreRow } from '../stores'

export interface CouponRow {
  coupon_user_id: number
  coupon_id: number
  mer_id: number
  coupon_title: string
  coupon_price: number
  use_min_price: number
  start_time: number
  end_time: number
}

export interface PricedLine {
  line: LineRow
  /** What one unit costs now: the price, a presale's whole price or its deposit (fen). */
  unit: number
  undelivered: boolean
}

export interface PricedGroup {
  store: StoreRow
  lines: PricedLine[]
  isTake: boolean
  allowTake: boolean
  allowDelivery: boolean
  coupons: Array<CouponRow & { usable: boolean; checked: boolean }>
  /** All in fen, contribution value in hundredths. */
  goods: number
  totalNum: number
  postage: number
  /** Postage charged now (a deposit presale pays it with the balance). */
  postageNow: number
  storeCoupon: number
  platformCoupon: number
  integral: number
  integralPrice: number
  /** Goods after every discount, without postage. */
  org: number
  pay: number
  give: number
  /** A deposit presale's balance, postage included. */
  balance: number
}

export interface Priced {
  groups: PricedGroup[]
  orderType: number
  presell: PresellRow | null
  address: AddressRecord | null
  platformCoupons: Array<CouponRow & { usable: boolean; checked: boolean }>
  enabledPlatformCoupon: boolean
  openIntegral: boolean
  useIntegral: boolean
  userIntegral: number
  form: OrderFormInfo | null
  /** The store whose form it is. */
  formMerId: number
  status: 'finish' | 'noAddress' | 'noDeliver'
  allowAddress: boolean
  goods: number
  postage: number
  storeCoupons: number
  platformCoupon: number
  integral: number
  integralPrice: number
  pay: number
  give: number
  totalNum: number
}

const q = {
  coupons: statement<[number, number, number, number], CouponRow>(
    `SELECT coupon_user_id, coupon_id, mer_id, coupon_title, coupon_price, use_min_price, start_time, end_time
     FROM coupon_users WHERE uid = ? AND mer_id = ? AND status = 0 AND start_time <= ? AND end_time > ?
     ORDER BY coupon_price DESC, end_time, coupon_user_id`,
  ),
  form: statement<[number, number], { form_id: number; name: string; value: string }>(
    'SELECT form_id, name, value FROM order_forms WHERE form_id = ? AND mer_id = ?',
  ),
  integral: column<[number], number>('SELECT integral FROM users WHERE uid = ?'),
}

/** Shares of `total` in proportion to `weights`, whole numbers that add up exactly (largest remainder). */
export function spread(total: number, weights: number[]): number[] {
  const sum = weights.reduce((a, b) => a + b, 0)
  if (sum <= 0 || total <= 0) return weights.map(() => 0)
  const exact = weights.map((w) => (total * w) / sum)
  const shares = exact.map(Math.floor)
  let left = total - shares.reduce((a, b) => a + b, 0)
  const order = exact
    .map((e, i) => [e - Math.floor(e), i] as const)
    .sort((a, b) => b[0] - a[0] || a[1] - b[1])
  for (const [, i] of order) {
    if (left <= 0) break
    shares[i] += 1
    left -= 1
  }
  return shares
}

interface DeductionRules {
  on: boolean
  /** What one point is worth, in fen; divides 100 so every deduction is a whole number of hundredths. */
  fenPerPoint: number
  /** At most this share (percent) of a store's goods after coupons. */
  maxRate: number
}

function deductionRules(ctx: Ctx): DeductionRules {
  const c = ctx.config.all()
  const fenPerPoint = Number(c.integral_deduction_fen)
  const maxRate = Number(c.integral_deduction_rate)
  const valid = [1, 2, 4, 5, 10, 20, 25, 50, 100].includes(fenPerPoint) && maxRate > 0 && maxRate <= 100
  return { on: Number(c.integral_status) === 1 && valid, fenPerPoint, maxRate }
}

function userCoupons(ctx: Ctx, uid: number, merId: number): CouponRow[] {
  const now = ctx.now()
  return q.coupons(ctx.db).all(uid, merId, now, now)
}

/**
 * The chosen coupons of one store (or the platform): those named, when the choice names the store,
 * else the best one the order reaches. One coupon per store.
 */
function chooseCoupons(
  list: CouponRow[],
  base: number,
  named: number[] | undefined,
): Array<CouponRow & { usable: boolean; checked: boolean }> {
  const marked = list.map((c) => ({ ...c, usable: base >= c.use_min_price && base > 0, checked: false }))
  if (named === undefined) {
    const best = marked.find((c) => c.usable)
    if (best) best.checked = true
    return marked
  }
  const ids = [...new Set(named)]
  if (ids.length > 1) fail('每个店铺只能使用一张优惠券')
  for (const id of ids) {
    const c = marked.find((m) => m.coupon_user_id === id) ?? fail('优惠券不存在或已使用')
    if (!c.usable) fail('未达到优惠券的使用门槛')
    c.checked = true
  }
  return marked
}

export function couponView(c: CouponRow & { usable: boolean; checked: boolean }): CouponView {
  return {
    coupon_user_id: c.coupon_user_id,
    coupon_id: c.coupon_id,
    mer_id: c.mer_id,
    title: c.coupon_title,
    coupon_price: yuan(c.coupon_price),
    use_min_price: yuan(c.use_min_price),
    start_time: unix(c.start_time),
    end_time: unix(c.end_time),
    checked: c.checked,
    usable: c.usable,
  }
}

function storeForm(ctx: Ctx, store: StoreRow): OrderFormInfo | null {
  if (!store.mer_form_id) return null
  const row = q.form(ctx.db).get(store.mer_form_id, store.mer_id)
  return row
    ? { form_id: row.form_id, mer_id: store.mer_id, name: row.name, value: JSON.parse(row.value) }
    : null
}

type Choices = z.output<typeof orderCheckInput>

export function priceCheckout(ctx: Ctx, uid: number, input: Choices): Priced {
  const now = ctx.now()
  const lines = cartLines(ctx, uid, input.cart_id)
  for (const l of lines) {
    if (l.is_show !== 1 || l.sku === null) fail(`${l.store_name}已下架或规格已变更`)
    if ((l.stock ?? 0) < l.cart_num) fail(`${l.store_name}库存不足`)
  }

  const presale = lines.some((l) => l.product_type === 2)
  let presell: PresellRow | null = null
  if (presale) {
    if (lines.length !== 1) fail('预售商品只能单独购买')
    presell = findPresell(ctx, lines[0].product_id) ?? fail('预售活动不存在')
    const closed = presellClosed(presell, now)
    if (closed) fail(closed)
  }
  const orderType = presale ? 2 : 0
  const address = shippingAddress(ctx, uid, input.address_id ?? undefined)
  const takes = new Set(input.takes ?? [])

  // the stores in the order their lines come
  const byStore = new Map<number, LineRow[]>()
  for (const l of lines) byStore.set(l.mer_id, [...(byStore.get(l.mer_id) ?? []), l])
  for (const merId of takes) if (!byStore.has(merId)) fail('自提店铺不在本次结算中')

  const groups: PricedGroup[] = [...byStore].map(([merId, storeLines]) => {
    const store = findStore(ctx, merId) ?? fail('店铺不存在')
    const ways = deliveryWays(store)
    const allowTake = ways.includes('1')
    const allowDelivery = ways.includes('2')
    if (takes.has(merId) && !allowTake) fail(`${store.mer_name}不支持到店自提`)
    const isTake = takes.has(merId) || !allowDelivery
    const area = store.delivery_area.split(',').filter(Boolean)
    const priced = storeLines.map((line) => {
      const unit =
        line.product_type === 2
          ? presell!.presell_type === 2
            ? (line.down_price ?? 0)
            : (line.presell_price ?? 0)
          : (line.price ?? 0)
      const undelivered = !isTake && !!address && area.length > 0 && !area.includes(address.province_id)
      return { line, unit, undelivered }
    })
    const goods = priced.reduce((n, p) => n + p.unit * p.line.cart_num, 0)
    const postage = isTake || (store.free_postage > 0 && goods >= store.free_postage) ? 0 : store.postage
    const deposit = presell?.presell_type === 2
    return {
      store,
      lines: priced,
      isTake,
      allowTake,
      allowDelivery,
      coupons: [],
      goods,
      totalNum: priced.reduce((n, p) => n + p.line.cart_num, 0),
      postage,
      postageNow: deposit ? 0 : postage,
      storeCoupon: 0,
      platformCoupon: 0,
      integral: 0,
      integralPrice: 0,
      org: 0,
      pay: 0,
      give: priced.reduce((n, p) => n + p.line.give_integral * p.line.cart_num, 0),
      balance: deposit
        ? priced.reduce((n, p) => n + (p.line.final_price ?? 0) * p.line.cart_num, 0) + postage
        : 0,
    }
  })

  // store coupons: none for presales or where the store has them switched off
  for (const g of groups) {
    const list = orderType === 0 && g.store.coupon_switch === 1 ? userCoupons(ctx, uid, g.store.mer_id) : []
    const named = input.use_coupon?.[String(g.store.mer_id)]
    if (list.length === 0 && named?.length) fail('优惠券不存在或已使用')
    g.coupons = chooseCoupons(list, g.goods, named)
    const chosen = g.coupons.filter((c) => c.checked).reduce((n, c) => n + c.coupon_price, 0)
    g.storeCoupon = Math.min(chosen, g.goods)
  }

  // the platform's coupon, shared out over the stores by what each still costs
  const enabledPlatformCoupon = orderType === 0
  const bases = groups.map((g) => g.goods - g.storeCoupon)
  const base = bases.reduce((a, b) => a + b, 0)
  const platformList = enabledPlatformCoupon ? userCoupons(ctx, uid, 0) : []
  if (platformList.length === 0 && input.use_coupon?.['0']?.length) fail('优惠券不存在或已使用')
  const platformCoupons = chooseCoupons(platformList, base, input.use_coupon?.['0'])
  const platformTotal = Math.min(
    platformCoupons.filter((c) => c.checked).reduce((n, c) => n + c.coupon_price, 0),
    base,
  )
  spread(platformTotal, bases).forEach((share, i) => (groups[i].platformCoupon = share))

  // contribution value: store by store, each at most the rate of what it still costs
  const rules = deductionRules(ctx)
  const userIntegral = q.integral(ctx.db).get(uid) ?? 0
  const openIntegral = rules.on && orderType === 0
  const useIntegral = openIntegral && input.use_integral === 1 && userIntegral > 0
  if (useIntegral) {
    const perFen = 100 / rules.fenPerPoint
    let fenLeft = Math.floor(userIntegral / perFen)
    for (const g of groups) {
      const after = g.goods - g.storeCoupon - g.platformCoupon
      const fen = Math.min(Math.floor((after * rules.maxRate) / 100), fenLeft)
      g.integralPrice = fen
      g.integral = fen * perFen
      fenLeft -= fen
    }
  }

  for (const g of groups) {
    g.org = g.goods - g.storeCoupon - g.platformCoupon - g.integralPrice
    // never below zero: every discount above is capped by what is left to pay
    if (g.org < 0) throw new Error('checkout discounts exceed the goods')
    g.pay = g.org + g.postageNow
  }

  const allowAddress = groups.some((g) => !g.isTake)
  const status =
    allowAddress && !address
      ? 'noAddress'
      : groups.some((g) => g.lines.some((l) => l.undelivered))
        ? 'noDeliver'
        : 'finish'
  const formStore = groups.find((g) => g.store.mer_form_id)
  const sum = (pick: (g: PricedGroup) => number) => groups.reduce((n, g) => n + pick(g), 0)

  return {
    groups,
    orderType,
    presell,
    address,
    platformCoupons,
    enabledPlatformCoupon,
    openIntegral,
    useIntegral,
    userIntegral,
    form: formStore ? storeForm(ctx, formStore.store) : null,
    formMerId: formStore?.store.mer_id ?? 0,
    status,
    allowAddress,
    goods: sum((g) => g.goods),
    postage: sum((g) => g.postageNow),
    storeCoupons: sum((g) => g.storeCoupon),
    platformCoupon: platformTotal,
    integral: sum((g) => g.integral),
    integralPrice: sum((g) => g.integralPrice),
    pay: sum((g) => g.pay),
    give: sum((g) => g.give),
    totalNum: sum((g) => g.totalNum),
  }
}
