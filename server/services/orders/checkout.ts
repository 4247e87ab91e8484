// The checkout: the confirmation with its figures and a key, and creating one group of orders (one
// per store) from it, the stock, the coupons and the contribution value taken at once.
import type { z } from 'zod'
import type { Ctx } from '../../context'
import { statement } from '../../db/connection'
import { randomHex } from '../../lib/crypto'
import { fail } from '../../lib/envelope'
import { points, yuan } from '../../lib/money'
import { isMobile } from '../../../src/rules/phone'
import type {
  OrderCheck,
  OrderExtend,
  OrderGoodsInfo,
  orderCheckInput,
  orderCreateInput,
  ReceiptInput,
} from '../../../src/contracts/order'
import { addressLine } from '../addresses'
import { deliveryWays, presellView, takeStock } from '../mall'
import { deductForOrder } from './contribution'
import { formAnswers } from './form'
import { sweepExpired } from './lifecycle'
import { couponView, priceCheckout, type Priced } from './pricing'
import { orderNumber } from '../orderNumbers'

/**
 * Half an hour, 1,800,000 ms. An unspent key is refused from the exact millisecond of its expiry,
 * because createOrders and dropStaleKeys both compare with `<=`.
 */
const KEY_LIFETIME_MS = 30 * 60_000
// pictographs and the joiners and selectors that build them
const EMOJI = /[\p{Extended_Pictographic}\u{1F000}-\u{1FAFF}\u200d\uFE0F]/u

type ParsedCreate = z.output<typeof orderCreateInput>
type ParsedCheck = z.output<typeof orderCheckInput>

/**
 * The guards in the WHERE clauses carry rules the callers rely on. dropStaleKeys leaves spent keys
 * alone, so a repeat can still find its group. useCoupon matches just a coupon of this user with
 * status 0, so a change count other than 1 means it could not be taken.
 */
const q = {
  addKey: statement<[string, number, number]>(
    'INSERT INTO order_keys (key, uid, expires_at) VALUES (?, ?, ?)',
  ),
  dropStaleKeys: statement<[number]>(
    'DELETE FROM order_keys WHERE expires_at <= ? AND group_order_id IS NULL',
  ),
  key: statement<[string, number], { expires_at: number; group_order_id: number | null }>(
    'SELECT expires_at, group_order_id FROM order_keys WHERE key = ? AND uid = ?',
  ),
  spendKey: statement<[number, string]>('UPDATE order_keys SET group_order_id = ? WHERE key = ?'),
  addGroup: statement(
    `INSERT INTO order_groups (group_order_sn, uid, total_num, total_price, total_postage, coupon_price,
       integral, integral_price, pay_price, give_integral, activity_type, cancel_at, real_name, user_phone,
       user_address, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ),
  addOrder: statement(
    `INSERT INTO orders (group_order_id, order_sn, uid, mer_id, total_num, total_price, total_postage, pay_postage,
       coupon_price, integral, integral_price, pay_price, give_integral, order_type, activity_type, mark,
       order_extend, receipt, real_name, user_phone, user_address, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ),
  addGoods: statement(
    'INSERT INTO order_products (order_id, product_id, "unique", product_num, price, cart_info) VALUES (?, ?, ?, ?, ?, ?)',
  ),
  addPresell: statement(
    'INSERT INTO presell_orders (order_id, uid, presell_order_sn, pay_price, final_start_time, final_end_time) VALUES (?, ?, ?, ?, ?, ?)',
  ),
  useCoupon: statement<[number, number, number, number]>(
    'UPDATE coupon_users SET status = 1, group_order_id = ?, use_time = ? WHERE coupon_user_id = ? AND uid = ? AND status = 0',
  ),
  dropLine: statement<[number, number]>('DELETE FROM carts WHERE cart_id = ? AND uid = ?'),
}

/** The confirmation: the figures and a key that lets one order be made from them. */
export function confirmation(ctx: Ctx, uid: number, input: ParsedCheck): OrderCheck {
  // Must come before pricing: cancelling overdue orders returns their stock, coupons and deducted
  // contribution value, which this checkout may then count on.
  sweepExpired(ctx)
  const p = priceCheckout(ctx, uid, input)
  const key = randomHex(16)
  // The key's row holds its owner and expiry but none of the figures, which is why createOrders
  // has to price the input again.
  q.addKey(ctx.db).run(key, uid, ctx.now() + KEY_LIFETIME_MS)
  // The key just added survives this, as it expires half an hour from now.
  q.dropStaleKeys(ctx.db).run(ctx.now())
  return checkView(p, key)
}

/**
 * Amounts stay in their stored units until this point and are converted on the way out.
 * total_coupon is summed before conversion and includes the contribution value's discount: store
 * coupons of 500, a platform coupon of 300 and a deduction worth 200 are passed to `yuan` as 1000.
 * For lines that are not product type 2 the `&&` gives false, and spreading false adds no presell
 * fields.
 */
function checkView(p: Priced, key: string): OrderCheck {
  return {
    order: p.groups.map((g) => ({
      mer_id: g.store.mer_id,
      mer_name: g.store.mer_name,
      list: g.lines.map(({ line, undelivered }) => ({
        cart_id: line.cart_id,
        cart_num: line.cart_num,
        product_id: line.product_id,
        product_type: line.product_type,
        product: { product_id: line.product_id, image: line.image, store_name: line.store_name },
        productAttr: {
          unique: line.unique,
          image: line.sku_image ?? '',
          sku: line.sku ?? '',
          price: yuan(line.price ?? 0),
          show_svip_price: false,
        },
        ...(line.product_type === 2 &&
          p.presell && {
            productPresell: presellView(p.presell),
            productPresellAttr: {
              image: line.sku_image ?? '',
              presell_price: yuan(line.presell_price ?? 0),
              down_price: yuan(line.down_price ?? 0),
              final_price: yuan(line.final_price ?? 0),
            },
          }),
        allow_delivery: g.allowDelivery,
        allow_take: g.allowTake,
        undelivered,
      })),
      coupon: g.coupons.map((c) => couponView(c)),
      delivery_way: deliveryWays(g.store),
      take: {
        mer_take_name: g.store.mer_take_name,
        mer_take_address: g.store.mer_take_address,
        mer_take_phone: g.store.mer_take_phone,
        mer_take_location:
          g.store.lat && g.store.long
            ? { latitude: Number(g.store.lat), longitude: Number(g.store.long) }
            : null,
      },
      openReceipt: g.store.open_receipt,
      coupon_switch: g.store.coupon_switch,
      order: {
        isTake: g.isTake ? 1 : 0,
        allow_delivery: g.allowDelivery,
        allow_take: g.allowTake,
        postage_price: yuan(g.postage),
        coupon_price: yuan(g.storeCoupon),
        platform_coupon_price: yuan(g.platformCoupon),
        integral: points(g.integral),
        integral_price: yuan(g.integralPrice),
        enabledCoupon: g.coupons.length > 0,
        useCouponIds: g.coupons.filter((c) => c.checked).map((c) => c.coupon_user_id),
        total_num: g.totalNum,
        total_price: yuan(g.goods),
        org_price: yuan(g.org),
        pay_price: yuan(g.pay),
      },
    })),
    platformCoupon: p.platformCoupons.map((c) => couponView(c)),
    total_platform_coupon_price: yuan(p.platformCoupon),
    enabledPlatformCoupon: p.enabledPlatformCoupon,
    order_type: p.orderType,
    order_coupon_price: yuan(p.storeCoupons),
    order_total_integral: points(p.integral),
    order_total_integral_price: yuan(p.integralPrice),
    openIntegral: p.openIntegral,
    useIntegral: p.useIntegral,
    integral: points(p.userIntegral),
    order_extend: null,
    mer_form_id: p.form?.form_id ?? 0,
    mer_form_info: p.form,
    order_price: yuan(p.pay),
    status: p.status,
    total_price: yuan(p.goods),
    order_total_postage: yuan(p.postage),
    total_coupon: yuan(p.storeCoupons + p.platformCoupon + p.integralPrice),
    order_model: 0,
    allow_address: p.allowAddress,
    address: p.address,
    key,
  }
}

/**
 * Makes the orders of a confirmation: the figures computed again, the stock, the coupons and the
 * contribution value taken, all at once or not at all. Answers the group's id; a confirmation sent
 * again (its answer lost on the way) answers the group it made, `repeated`, and makes nothing.
 */
export function createOrders(
  ctx: Ctx,
  uid: number,
  input: ParsedCreate,
): { groupId: number; repeated: boolean } {
  // Run as an immediate transaction, so the write lock is held before the key is read. Two
  // requests with the same key therefore go one after the other, and the second finds the group
  // the first made. Each `fail` below abandons the callback, which undoes whatever was written
  // before it.
  return ctx.db
    .transaction(() => {
      sweepExpired(ctx)
      // Looked up together with the uid, so another user's key is treated like one that does not
      // exist.
      const key = q.key(ctx.db).get(input.key, uid)
      // Has to stand before the expiry check. If the order was made at minute 29 and its answer
      // was lost, a retry at minute 31 still gets the group rather than a refusal.
      if (key?.group_order_id) return { groupId: key.group_order_id, repeated: true }
      if (!key || key.expires_at <= ctx.now()) fail('订单已过期，请刷新当前页面')

      const p = priceCheckout(ctx, uid, input)
      if (p.status === 'noAddress') fail('请选择收货地址')
      if (p.status === 'noDeliver') fail('收货地址不在配送区域')
      const picking = p.groups.some((g) => g.isTake)
      // Trimmed before the checks, so a name of spaces counts as empty and the phone that is
      // tested is the one stored.
      const post = { real_name: input.post.real_name.trim(), phone: input.post.phone.trim() }
      if (picking) {
        if (!post.real_name) fail('请填写收货人姓名')
        if (!post.phone) fail('请填写收货人电话')
        if (!isMobile(post.phone)) fail('收货人电话格式不正确')
      }
      // EMOJI has no `g` flag, so `test` keeps no position between calls and the pattern can be
      // reused in this loop. Marks are checked whichever store they are keyed by.
      for (const text of Object.values(input.mark)) if (EMOJI.test(text)) fail('备注不允许输入表情！')
      const merIds = new Set(p.groups.map((g) => String(g.store.mer_id)))
      // Object keys are strings, hence the String() around mer_id. A receipt for a store outside
      // this checkout is refused, whereas a mark for such a store is simply never read.
      for (const merId of Object.keys(input.receipt_data)) {
        const g = p.groups.find((x) => String(x.store.mer_id) === merId)
        if (!g || g.store.open_receipt !== 1) fail('该店铺不支持开具发票')
      }
      // Throws at the first bad answer, while nothing of this order has been written yet.
      const extend: OrderExtend | null = p.form ? formAnswers(p.form.value, input.extend) : null

      // One reading of the clock for the group, its orders and the coupons, so their times agree
      // and the payment deadline counts from created_at.
      const now = ctx.now()
      const address = p.address
      // A pickup order keeps the contact typed by the shopper and an empty address. The `address!`
      // assertions depend on priceCheckout reporting noAddress whenever a delivered group has no
      // address, which was refused above.
      const shipTo = (isTake: boolean) =>
        isTake
          ? { real_name: post.real_name, user_phone: post.phone, user_address: '' }
          : {
              real_name: address!.real_name,
              user_phone: address!.phone,
              user_address: addressLine(address!),
            }
      // The group row has room for one recipient although its stores may mix delivery and pickup;
      // the orders below each get their own from shipTo.
      const head = p.allowAddress ? shipTo(false) : shipTo(true)
      // Inserted first because the orders, coupons, deduction and key all refer to its id. The
      // values are positional and must follow addGroup's column list. `p.integral` stored here is
      // the amount a cancellation gives back, so it must equal what deductForOrder takes below.
      const groupId = Number(
        q
          .addGroup(ctx.db)
          .run(
            orderNumber(ctx, 'wx', 'order_groups'),
            uid,
            p.totalNum,
            p.goods,
            p.postage,
            p.storeCoupons + p.platformCoupon,
            p.integral,
            p.integralPrice,
            p.pay,
            p.give,
            p.orderType,
            now + ctx.settings.orderUnpaidMs,
            head.real_name,
            head.user_phone,
            head.user_address,
            now,
          ).lastInsertRowid,
      )

      const addOrder = q.addOrder(ctx.db)
      const addGoods = q.addGoods(ctx.db)
      p.groups.forEach((g, i) => {
        const merId = String(g.store.mer_id)
        const to = shipTo(g.isTake)
        const receipt: ReceiptInput | undefined = input.receipt_data[merId]
        // Positional as well, in addOrder's column order. The order type written here, 1 for
        // pickup and 0 for delivery, decides later whether paying creates a pickup code and
        // whether the order can be shipped. The form's answers go to the store that owns the form
        // and are null for the others.
        const orderId = Number(
          addOrder.run(
            groupId,
            orderNumber(ctx, 'wx', 'orders', String(i)),
            uid,
            g.store.mer_id,
            g.totalNum,
            g.goods,
            g.postage,
            g.postageNow,
            g.storeCoupon + g.platformCoupon,
            g.integral,
            g.integralPrice,
            g.pay,
            g.give,
            g.isTake ? 1 : 0,
            p.orderType,
            merIds.has(merId) ? (input.mark[merId] ?? '').trim() : '',
            extend && g.store.mer_id === p.formMerId ? JSON.stringify(extend) : null,
            receipt ? JSON.stringify(receipt) : null,
            to.real_name,
            to.user_phone,
            to.user_address,
            now,
          ).lastInsertRowid,
        )
        for (const { line, unit } of g.lines) {
          // The quantity taken must be the one stored in the goods row below, since cancelling
          // reads `unique` and `product_num` from there to return the stock.
          takeStock(ctx, line.unique, line.cart_num, line.store_name)
          // A copy of the product as it was when ordered, kept as JSON so that later edits to the
          // product do not change what this order shows.
          const info: OrderGoodsInfo = {
            product: { product_id: line.product_id, image: line.image, store_name: line.store_name },
            productAttr: {
              image: line.sku_image ?? '',
              sku: line.sku ?? '',
              price: yuan(line.price ?? 0),
              ot_price: yuan(line.ot_price ?? 0),
              show_svip_price: false,
            },
            ...(p.presell && {
              productPresell: presellView(p.presell),
              productPresellAttr: {
                presell_price: yuan(line.presell_price ?? 0),
                down_price: yuan(line.down_price ?? 0),
                final_price: yuan(line.final_price ?? 0),
              },
            }),
          }
          addGoods.run(orderId, line.product_id, line.unique, line.cart_num, unit, JSON.stringify(info))
        }
        // The row holds the balance and the window in which it may be paid. Its existence also
        // makes settleGroup hold back the goods' contribution value until the balance is settled.
        if (p.presell?.presell_type === 2)
          q.addPresell(ctx.db).run(
            orderId,
            uid,
            orderNumber(ctx, 'ps', 'presell_orders'),
            g.balance,
            p.presell.final_start_time,
            p.presell.final_end_time,
          )
      })

      const useCoupon = q.useCoupon(ctx.db)
      // Store and platform coupons are spent alike, and the unchecked ones are left untouched. The
      // group id written on each is how a cancellation finds the coupons to free.
      const chosen = [...p.groups.flatMap((g) => g.coupons), ...p.platformCoupons].filter((c) => c.checked)
      for (const c of chosen)
        if (useCoupon.run(groupId, now, c.coupon_user_id, uid).changes !== 1) fail('优惠券已被使用')
      // Does nothing for an amount of zero; a refusal here also undoes the orders, stock and
      // coupons above.
      deductForOrder(ctx, uid, p.integral, groupId)

      const used = p.groups.flatMap((g) => g.lines.map((l) => l.line.cart_id))
      for (const id of used) q.dropLine(ctx.db).run(id, uid)
      // Committed together with the orders. Were the key marked separately, a failure in between
      // would leave it unspent and a retry could order a second time.
      q.spendKey(ctx.db).run(groupId, input.key)
      return { groupId, repeated: false }
    })
    .immediate()
}
