// Orders: creating one group per checkout (one order per store), paying it, the unpaid deadline
// that cancels it, and the views the shopper and the merchant read.
import type { z } from 'zod'
import type { Ctx } from '../context'
import { randomDigits, randomHex } from '../lib/crypto'
import { fail } from '../lib/envelope'
import { isMobile } from '../../src/rules/phone'
import type {
  GroupOrderView,
  OrderCard,
  OrderCheck,
  OrderExtend,
  OrderGoods,
  OrderGoodsInfo,
  OrderView,
  orderCheckInput,
  orderCreateInput,
  PayAnswer,
  PayType,
  ReceiptInput,
} from '../../src/contracts/order'
import { couponView, priceCheckout, type Priced } from './checkout'
import {
  chinaDate,
  chinaTime,
  deliveryWays,
  findStore,
  presellView,
  returnStock,
  takeStock,
  unix,
} from './mall'
import { formAnswers } from './orderForm'
import { deductForOrder, refundDeduction, rewardPayment } from './orderPoints'
import { move } from './ledger'
import {
  closePayments,
  payByBalance,
  PAY_TYPE,
  recordOrderPayment,
  registerPayable,
  startChannelPayment,
  type Channel,
} from './payments'
import { points, yuan } from '../lib/money'

/**
 * Thirty minutes in milliseconds, so 1,800,000, added to ctx.now() when a key is stored. A key is
 * dead from the exact expiry instant onward, since createOrders tests with <=.
 */
const KEY_LIFETIME_MS = 30 * 60_000
// pictographs and the joiners and selectors that build them
const EMOJI = /[\p{Extended_Pictographic}\u{1F000}-\u{1FAFF}\u200d\uFE0F]/u

/**
 * The output side of the schema, meaning the value after parsing, with defaults and transforms
 * applied. Callers must parse the request before handing it over.
 */
type ParsedCreate = z.output<typeof orderCreateInput>
type ParsedCheck = z.output<typeof orderCheckInput>

// the confirmation ----------------------------------------------------------------------------------

/** The confirmation: the figures and a key that lets one order be made from them. */
export function confirmation(ctx: Ctx, uid: number, input: ParsedCheck): OrderCheck {
  // Sweeping first puts back the stock and coupons held by expired unpaid orders before the
  // checkout is priced.
  sweepExpired(ctx)
  const p = priceCheckout(ctx, uid, input)
  // The key carries no prices. It is tied to the user by its row, and createOrders looks it up by
  // key and uid together, so a key issued to one user finds nothing for another.
  const key = randomHex(16)
  ctx.db
    .prepare('INSERT INTO order_keys (key, uid, expires_at) VALUES (?, ?, ?)')
    .run(key, uid, ctx.now() + KEY_LIFETIME_MS)
  // Only expired keys that never produced a group are removed. A used key keeps its row, so
  // submitting it again within its lifetime gets the "already created" refusal instead of the
  // "expired" one.
  ctx.db.prepare('DELETE FROM order_keys WHERE expires_at <= ? AND group_order_id IS NULL').run(ctx.now())
  return checkView(p, key)
}

/**
 * Turns the priced checkout into the page's shape without computing prices of its own, apart from
 * total_coupon, which adds store coupons, platform coupon and the integral's money value: 500, 300
 * and 200 give 1000 before yuan() formats it. Presale fields appear only on lines of product_type
 * 2, because spreading false adds nothing. The pickup location is null unless the store has both
 * lat and long.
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

// creating ------------------------------------------------------------------------------------------

const sn = (ctx: Ctx, prefix: string) => {
  const d = chinaTime(ctx.now()).replace(/\D/g, '')
  return `${prefix}${d}${randomDigits(6)}`
}

/**
 * Joins the parts with no separator, as Chinese addresses are written. The result is stored as
 * text on the order, so later edits to the address leave existing orders as they were.
 */
function addressText(a: {
  province: string
  city: string
  district: string
  street: string
  detail: string
}) {
  return `${a.province}${a.city}${a.district}${a.street}${a.detail}`
}

/**
 * Makes the orders of a confirmation: the figures computed again, the stock, the coupons and the
 * contribution value taken, all at once or not at all. Answers the group's id.
 */
export function createOrders(ctx: Ctx, uid: number, input: ParsedCreate): number {
  return ctx.db
    .transaction(() => {
      // Runs as a nested transaction here, so its cancellations are kept only if the order itself
      // is made.
      sweepExpired(ctx)
      const key = ctx.db
        .prepare<[string, number], { expires_at: number; group_order_id: number | null }>(
          'SELECT expires_at, group_order_id FROM order_keys WHERE key = ? AND uid = ?',
        )
        .get(input.key, uid)
      // A missing key, another user's key and an expired key all get the same answer, which asks
      // the shopper to refresh and so obtain a new key.
      if (!key || key.expires_at <= ctx.now()) fail('订单已过期，请刷新当前页面')
      if (key.group_order_id) fail('订单已生成，请勿重复提交')

      // The amounts stored below come from this call, not from the confirmation the shopper saw,
      // so they follow whatever prices and coupons hold now.
      const p = priceCheckout(ctx, uid, input)
      // Pricing reports address problems as a status instead of throwing, because the confirmation
      // must still be shown without a usable address. Making an order is where they become
      // refusals.
      if (p.status === 'noAddress') fail('请选择收货地址')
      if (p.status === 'noDeliver') fail('收货地址不在配送区域')
      // One pickup store in the checkout is enough to require a name and a valid mobile number,
      // even when the other stores deliver.
      const picking = p.groups.some((g) => g.isTake)
      const post = { real_name: input.post.real_name.trim(), phone: input.post.phone.trim() }
      if (picking) {
        if (!post.real_name) fail('请填写收货人姓名')
        if (!post.phone) fail('请填写收货人电话')
        if (!isMobile(post.phone)) fail('收货人电话格式不正确')
      }
      // Remarks are keyed by store id, and each submitted value is tested, including those for
      // stores that are not in this checkout.
      for (const text of Object.values(input.mark)) if (EMOJI.test(text)) fail('备注不允许输入表情！')
      const merIds = new Set(p.groups.map((g) => String(g.store.mer_id)))
      // Object keys are strings, so store ids are converted before comparing. A receipt request
      // for a store outside the checkout is refused just like one for a store that has receipts
      // turned off.
      for (const merId of Object.keys(input.receipt_data)) {
        const g = p.groups.find((x) => String(x.store.mer_id) === merId)
        if (!g || g.store.open_receipt !== 1) fail('该店铺不支持开具发票')
      }
      // Null when the checkout has no form. The answers belong to one store and are saved further
      // down only on the order whose mer_id equals p.formMerId.
      const extend: OrderExtend | null = p.form ? formAnswers(p.form.value, input.extend) : null

      // Read once so that the group, its orders, the coupon use time and the deadline share one
      // instant.
      const now = ctx.now()
      const address = p.address
      // Pickup orders carry the contact typed at checkout and an empty address; delivered ones
      // copy the chosen address. The non-null assertions rely on the status checks above having
      // refused a delivery with no address.
      const shipTo = (isTake: boolean) =>
        isTake
          ? { real_name: post.real_name, user_phone: post.phone, user_address: '' }
          : {
              real_name: address!.real_name,
              user_phone: address!.phone,
              user_address: addressText(address!),
            }
      // The group has a single contact even when its stores differ: the address if the checkout
      // allows one, otherwise the pickup contact. Each order below still gets its own through
      // shipTo.
      const head = p.allowAddress ? shipTo(false) : shipTo(true)
      // The group is inserted first because the orders, the used coupons, the deduction and the
      // key all refer to its id. Its coupon_price is store coupons plus platform coupon, while the
      // integral's value stays in its own column. cancel_at is fixed here, so changing the setting
      // later does not move the deadline of existing groups.
      const groupId = Number(
        ctx.db
          .prepare(
            `INSERT INTO order_groups (group_order_sn, uid, total_num, total_price, total_postage, coupon_price,
               integral, integral_price, pay_price, give_integral, activity_type, cancel_at, real_name, user_phone,
               user_address, created_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(
            sn(ctx, 'wx'),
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

      const addOrder = ctx.db.prepare(
        `INSERT INTO orders (group_order_id, order_sn, uid, mer_id, total_num, total_price, total_postage, pay_postage,
           coupon_price, integral, integral_price, pay_price, give_integral, order_type, activity_type, mark,
           order_extend, receipt, real_name, user_phone, user_address, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      const addGoods = ctx.db.prepare(
        'INSERT INTO order_products (order_id, product_id, "unique", product_num, price, cart_info) VALUES (?, ?, ?, ?, ?, ?)',
      )
      // One order per store. The index is appended to the serial number, so the orders of a
      // two-store checkout end in 0 and 1. The coupon_price kept here is the store's own coupon
      // plus its share of the platform coupon, and pay_price is the share that settleGroup later
      // records as paid to that store.
      p.groups.forEach((g, i) => {
        const merId = String(g.store.mer_id)
        const to = shipTo(g.isTake)
        const receipt: ReceiptInput | undefined = input.receipt_data[merId]
        const orderId = Number(
          addOrder.run(
            groupId,
            `${sn(ctx, 'wx')}${i}`,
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
          // Stock is taken when the order is made, not when it is paid. cancelGroup returns the
          // same quantities by reading them back from order_products, so the unique and the
          // quantity stored below must match what is taken here.
          takeStock(ctx, line.unique, line.cart_num, line.store_name)
          // A snapshot of the goods as sold, saved as JSON. The order views read name, image, sku
          // and price from it, so later product changes do not alter past orders. Its shape must
          // stay readable by orderGoods, which parses old rows too.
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
        // For this presale type the order itself holds the first payment, and a second row holds
        // the balance with its own serial number and payment window. The existence of that row is
        // also how settleGroup recognises a deposit.
        if (p.presell?.presell_type === 2)
          ctx.db
            .prepare(
              'INSERT INTO presell_orders (order_id, uid, presell_order_sn, pay_price, final_start_time, final_end_time) VALUES (?, ?, ?, ?, ?, ?)',
            )
            .run(orderId, uid, sn(ctx, 'ps'), g.balance, p.presell.final_start_time, p.presell.final_end_time)
      })

      // The status = 0 condition makes the update succeed once per coupon. If the coupon is
      // already used, belongs to someone else or appears twice in the list, changes is 0 and the
      // whole order is undone.
      const useCoupon = ctx.db.prepare(
        'UPDATE coupon_users SET status = 1, group_order_id = ?, use_time = ? WHERE coupon_user_id = ? AND uid = ? AND status = 0',
      )
      const chosen = [...p.groups.flatMap((g) => g.coupons), ...p.platformCoupons].filter((c) => c.checked)
      for (const c of chosen)
        if (useCoupon.run(groupId, now, c.coupon_user_id, uid).changes !== 1) fail('优惠券已被使用')
      // Linked to the group id, the same id cancelGroup passes to refundDeduction when the amount
      // has to go back.
      deductForOrder(ctx, uid, p.integral, groupId)

      // Only the cart rows that were priced into this order are removed; the rest of the cart
      // stays.
      const used = p.groups.flatMap((g) => g.lines.map((l) => l.line.cart_id))
      const drop = ctx.db.prepare('DELETE FROM carts WHERE cart_id = ? AND uid = ?')
      for (const id of used) drop.run(id, uid)
      // Marks the key as used. Because this commits together with the order, a failed attempt
      // leaves the key free for another try.
      ctx.db.prepare('UPDATE order_keys SET group_order_id = ? WHERE key = ?').run(groupId, input.key)
      return groupId
    })
    .immediate()
}

// paying --------------------------------------------------------------------------------------------

interface GroupRow {
  group_order_id: number
  group_order_sn: string
  uid: number
  total_num: number
  total_price: number
  total_postage: number
  coupon_price: number
  integral: number
  integral_price: number
  pay_price: number
  give_integral: number
  activity_type: number
  paid: number
  pay_type: string | null
  pay_time: number | null
  cancel_at: number
  is_cancel: number
  real_name: string
  user_phone: string
  user_address: string
  created_at: number
}

/**
 * Does not check the owner, so callers acting for a user must compare uid themselves.
 */
const findGroup = (ctx: Ctx, id: number) =>
  ctx.db.prepare<[number], GroupRow>('SELECT * FROM order_groups WHERE group_order_id = ?').get(id)

/** The user's own group order that may still be paid, else the refusal. */
export function payableGroup(ctx: Ctx, uid: number, id: number): GroupRow {
  sweepExpired(ctx)
  const g = findGroup(ctx, id)
  if (!g || g.uid !== uid) fail('订单不存在')
  if (g.is_cancel === 2) fail('订单已超时取消，请重新下单')
  if (g.is_cancel) fail('订单已取消')
  if (g.paid) fail('订单已支付，请勿重复支付')
  return g
}

/** Marks a group order and its orders paid; runs inside a transaction. */
function settleGroup(ctx: Ctx, id: number, payType: string): void {
  const now = ctx.now()
  // The condition in the UPDATE is the real guard against double payment: of two attempts on one
  // group only the first changes a row, and the other fails before any payment is recorded or
  // reward given. A cancelled group fails here too, since its stock has already gone back.
  const { changes } = ctx.db
    .prepare(
      'UPDATE order_groups SET paid = 1, pay_type = ?, pay_time = ? WHERE group_order_id = ? AND paid = 0 AND is_cancel = 0',
    )
    .run(payType, now, id)
  if (changes !== 1) fail('订单已支付，请勿重复支付')
  const g = findGroup(ctx, id)!
  const orders = ctx.db
    .prepare<
      [number],
      { order_id: number; order_sn: string; order_type: number; mer_id: number; pay_price: number }
    >('SELECT order_id, order_sn, order_type, mer_id, pay_price FROM orders WHERE group_order_id = ?')
    .all(id)
  // A pickup order (order_type 1) receives an eight-digit code on payment; delivered orders keep
  // null. The code therefore cannot be seen before the order is paid.
  for (const o of orders) {
    ctx.db
      .prepare('UPDATE orders SET paid = 1, pay_type = ?, pay_time = ?, verify_code = ? WHERE order_id = ?')
      .run(payType, now, o.order_type === 1 ? randomDigits(8) : null, o.order_id)
    // each store was paid its own order's share
    recordOrderPayment(ctx, { merId: o.mer_id, uid: g.uid, fee: o.pay_price, payType, linkId: o.order_sn })
  }
  // a deposit earns its reward with the balance
  const deposit = !!ctx.db
    .prepare('SELECT 1 FROM presell_orders JOIN orders USING (order_id) WHERE group_order_id = ?')
    .get(id)
  // With a deposit the reward amount passed is 0, although pay_price is still reported.
  // settlePresell passes the order's give_integral later, so it is given once and not at both
  // payments.
  rewardPayment(ctx, g.uid, g.pay_price, deposit ? 0 : g.give_integral, g.group_order_sn)
  closePayments(ctx, 'order', id)
}

// Registers how a group order is priced and settled under the kind 'order', the same kind payGroup
// passes to startChannelPayment and closePayments receives. The three must stay the same string.
registerPayable('order', {
  due(ctx, uid, id) {
    // Goes through payableGroup, so asking for the amount also enforces ownership, deadline and
    // paid state.
    return payableGroup(ctx, uid, id).pay_price
  },
  settle: (ctx, id, payType) => settleGroup(ctx, id, payType),
  returnTo: (id, paid) =>
    `/pages/order_pay_status/index?order_id=${id}&msg=${encodeURIComponent(paid ? 'success' : '取消支付')}`,
  title: (ctx, id) => `订单 ${findGroup(ctx, id)?.group_order_sn ?? ''}`,
})

/**
 * Starts payment of a whole checkout. Balance payments settle through the callback below, while a
 * channel payment only gets started here and is settled through the handler registered for
 * 'order'. A group reduced to 0 by discounts takes the balance route with amount 0, even if the
 * shopper picked a channel.
 */
export function payGroup(
  ctx: Ctx,
  uid: number,
  id: number,
  type: PayType,
  origin: string,
): PayAnswer & { message: string } {
  const g = payableGroup(ctx, uid, id)
  // nothing left to pay: settled at once, whatever the method
  if (type === 'balance' || g.pay_price === 0)
    return payByBalance(ctx, {
      uid,
      amount: g.pay_price,
      settle: () => {
        // Checked again at the moment of settling, because the group read above may have been paid
        // or cancelled since. settleGroup repeats the paid and cancelled tests in its UPDATE, but
        // not the owner or the deadline.
        payableGroup(ctx, uid, id)
        settleGroup(ctx, id, PAY_TYPE.balance)
      },
      orderId: id,
      billType: 'pay_product',
      title: '购买商品',
      linkId: g.group_order_sn,
    })
  return {
    ...startChannelPayment(ctx, {
      uid,
      kind: 'order',
      linkId: id,
      channel: type as Channel,
      amount: g.pay_price,
      origin,
    }),
    message: 'success',
  }
}

// presale balances ------------------------------------------------------------------------------------

interface PresellOrderRow {
  presell_order_id: number
  order_id: number
  uid: number
  presell_order_sn: string
  pay_price: number
  final_start_time: number
  final_end_time: number
  paid: number
}

/**
 * Returns the balance if it may be paid now, else refuses. The order must be live and its deposit
 * paid. Both ends of the window count as open: at exactly final_start_time or final_end_time
 * payment is accepted.
 */
function payablePresell(ctx: Ctx, uid: number, id: number): PresellOrderRow {
  const p = ctx.db
    .prepare<[number], PresellOrderRow>('SELECT * FROM presell_orders WHERE presell_order_id = ?')
    .get(id)
  if (!p || p.uid !== uid) fail('订单不存在')
  const order = ctx.db
    .prepare<[number], { paid: number; is_cancel: number }>(
      'SELECT paid, is_cancel FROM orders WHERE order_id = ?',
    )
    .get(p.order_id)!
  if (order.is_cancel) fail('订单已取消')
  if (!order.paid) fail('请先支付定金')
  if (p.paid) fail('尾款已支付，请勿重复支付')
  const now = ctx.now()
  if (now < p.final_start_time) fail('尾款支付尚未开始')
  if (now > p.final_end_time) fail('尾款支付已结束')
  return p
}

/**
 * Marks the balance paid, records it for the store under the presale serial number and gives the
 * reward that settleGroup held back. Only paid = 0 is tested here; owner, deposit and window are
 * checked in payablePresell, so callers rely on that having run. It makes several writes and opens
 * no transaction itself.
 */
function settlePresell(ctx: Ctx, id: number, payType: string): void {
  const { changes } = ctx.db
    .prepare(
      'UPDATE presell_orders SET paid = 1, pay_type = ?, pay_time = ? WHERE presell_order_id = ? AND paid = 0',
    )
    .run(payType, ctx.now(), id)
  if (changes !== 1) fail('尾款已支付，请勿重复支付')
  const p = ctx.db
    .prepare<[number], PresellOrderRow>('SELECT * FROM presell_orders WHERE presell_order_id = ?')
    .get(id)!
  const order = ctx.db
    .prepare<[number], { give_integral: number; order_sn: string; mer_id: number }>(
      'SELECT give_integral, order_sn, mer_id FROM orders WHERE order_id = ?',
    )
    .get(p.order_id)!
  recordOrderPayment(ctx, {
    merId: order.mer_id,
    uid: p.uid,
    fee: p.pay_price,
    payType,
    linkId: p.presell_order_sn,
  })
  rewardPayment(ctx, p.uid, p.pay_price, order.give_integral, order.order_sn)
  closePayments(ctx, 'presell', id)
}

// The settle handler is settlePresell itself, since its parameters already fit. The return page is
// the same whether or not the payment went through.
registerPayable('presell', {
  due: (ctx, uid, id) => payablePresell(ctx, uid, id).pay_price,
  settle: settlePresell,
  returnTo: (id) => `/pages/users/order_list/index?status=1&presell=${id}`,
  title: (ctx, id) =>
    `预售尾款 ${ctx.db.prepare('SELECT presell_order_sn FROM presell_orders WHERE presell_order_id = ?').pluck().get(id) ?? ''}`,
})

/**
 * Mirrors payGroup for the balance of a presale, with the id being presell_order_id and not the
 * order's id.
 */
export function payPresell(
  ctx: Ctx,
  uid: number,
  id: number,
  type: PayType,
  origin: string,
): PayAnswer & { message: string } {
  const p = payablePresell(ctx, uid, id)
  if (type === 'balance')
    return payByBalance(ctx, {
      uid,
      amount: p.pay_price,
      settle: () => {
        // Repeats the full check when settling, so a window that closed or a balance paid after
        // the first read is still refused.
        payablePresell(ctx, uid, id)
        settlePresell(ctx, id, PAY_TYPE.balance)
      },
      orderId: id,
      billType: 'pay_product',
      title: '支付预售尾款',
      linkId: p.presell_order_sn,
    })
  return {
    ...startChannelPayment(ctx, {
      uid,
      kind: 'presell',
      linkId: id,
      channel: type,
      amount: p.pay_price,
      origin,
    }),
    message: 'success',
  }
}

// recharges -------------------------------------------------------------------------------------------

registerPayable('recharge', {
  due(ctx, uid, id) {
    const r = ctx.db
      .prepare<[number], { uid: number; price: number; paid: number }>(
        'SELECT uid, price, paid FROM recharges WHERE recharge_id = ?',
      )
      .get(id)
    if (!r || r.uid !== uid) fail('充值订单不存在')
    if (r.paid) fail('订单已支付，请勿重复支付')
    return r.price
  },
  settle(ctx, id, payType) {
    // Only the first settlement changes the row. A repeated notice for the same recharge fails
    // here, before move() could credit the money a second time.
    const { changes } = ctx.db
      .prepare('UPDATE recharges SET paid = 1, pay_type = ?, pay_time = ? WHERE recharge_id = ? AND paid = 0')
      .run(payType, ctx.now(), id)
    if (changes !== 1) fail('订单已支付，请勿重复支付')
    const r = ctx.db
      .prepare<[number], { uid: number; price: number; order_sn: string }>(
        'SELECT uid, price, order_sn FROM recharges WHERE recharge_id = ?',
      )
      .get(id)!
    // The amount credited is the price stored when the recharge was started, not a figure supplied
    // by the caller.
    move(ctx, {
      uid: r.uid,
      account: 'now_money',
      delta: r.price,
      type: 'recharge',
      title: '余额充值',
      linkId: r.order_sn,
    })
  },
  returnTo: (_id, paid) => `/pages/users/user_payment/index?status=${paid ? 1 : 0}`,
  title: () => '余额充值',
})

/**
 * Inserts the recharge first, because the channel payment needs its id to link to. The wallet is
 * untouched until the 'recharge' settle handler runs.
 */
export function startRecharge(
  ctx: Ctx,
  uid: number,
  price: number,
  channel: Channel,
  origin: string,
): PayAnswer {
  const now = ctx.now()
  // Counts the user's unpaid recharges of the last hour (3,600,000 ms). With 19 open another may
  // start; with 20 it is refused. Paid ones do not count, and old ones drop out as they pass the
  // hour.
  const open = ctx.db
    .prepare<[number, number], number>(
      'SELECT count(*) FROM recharges WHERE uid = ? AND paid = 0 AND created_at > ?',
    )
    .pluck()
    .get(uid, now - 3600_000)!
  // a started recharge costs nothing, but a flood of them is no use to anyone
  if (open >= 20) fail('充值过于频繁，请稍后再试')
  const id = Number(
    ctx.db
      .prepare('INSERT INTO recharges (uid, order_sn, price, created_at) VALUES (?, ?, ?, ?)')
      .run(uid, sn(ctx, 'cz'), price, now).lastInsertRowid,
  )
  return startChannelPayment(ctx, { uid, kind: 'recharge', linkId: id, channel, amount: price, origin })
}

// cancelling and the deadline -------------------------------------------------------------------------

/** Cancels an unpaid group order: stock, coupons and deducted contribution value go back. */
function cancelGroup(ctx: Ctx, id: number, reason: 1 | 2): boolean {
  const { changes } = ctx.db
    .prepare('UPDATE order_groups SET is_cancel = ? WHERE group_order_id = ? AND paid = 0 AND is_cancel = 0')
    .run(reason, id)
  // Zero changes means the group was already paid or cancelled. Stopping here is what keeps stock,
  // coupons and contribution value from being returned twice.
  if (changes !== 1) return false
  const g = findGroup(ctx, id)!
  ctx.db.prepare('UPDATE orders SET is_cancel = 1 WHERE group_order_id = ?').run(id)
  const goods = ctx.db
    .prepare<[number], { unique: string; product_num: number }>(
      'SELECT op."unique", op.product_num FROM order_products op JOIN orders o USING (order_id) WHERE o.group_order_id = ?',
    )
    .all(id)
  for (const item of goods) returnStock(ctx, item.unique, item.product_num)
  // Finds the coupons by the group id that createOrders wrote on them and clears it, so they can
  // be chosen again.
  ctx.db
    .prepare(
      'UPDATE coupon_users SET status = 0, group_order_id = NULL, use_time = NULL WHERE group_order_id = ? AND status = 1',
    )
    .run(id)
  refundDeduction(ctx, g.uid, g.integral, id)
  // The group can no longer be paid, so its payments are closed in the same step.
  closePayments(ctx, 'order', id)
  return true
}

/** The store confirms it was paid outside the mall (an offline payment). */
export function settleOffline(ctx: Ctx, groupId: number): void {
  ctx.db.transaction(() => settleGroup(ctx, groupId, 'offline')).immediate()
}

export function cancelByUser(ctx: Ctx, uid: number, id: number): void {
  ctx.db
    .transaction(() => {
      // Supplies the owner check and the exact refusal message. cancelGroup alone would only
      // answer false.
      payableGroup(ctx, uid, id)
      cancelGroup(ctx, id, 1)
    })
    .immediate()
}

/** Cancels every unpaid order whose deadline has passed; answers how many. */
export function sweepExpired(ctx: Ctx): number {
  const due = ctx.db
    .prepare<[number], number>(
      'SELECT group_order_id FROM order_groups WHERE paid = 0 AND is_cancel = 0 AND cancel_at <= ?',
    )
    .pluck()
    .all(ctx.now())
  if (due.length === 0) return 0
  return ctx.db.transaction(() => due.filter((id) => cancelGroup(ctx, id, 2)).length).immediate()
}

// views -------------------------------------------------------------------------------------------------

export interface OrderRow {
  order_id: number
  group_order_id: number
  order_sn: string
  uid: number
  mer_id: number
  total_num: number
  total_price: number
  total_postage: number
  pay_postage: number
  coupon_price: number
  integral: number
  integral_price: number
  pay_price: number
  give_integral: number
  order_type: number
  activity_type: number
  paid: number
  pay_type: string | null
  pay_time: number | null
  status: number
  is_cancel: number
  mark: string
  remark: string
  order_extend: string | null
  receipt: string | null
  real_name: string
  user_phone: string
  user_address: string
  delivery_type: string | null
  delivery_name: string
  delivery_id: string
  verify_code: string | null
  created_at: number
}

/**
 * No owner check and no sweep; ownOrder adds both for requests made by a shopper.
 */
export const findOrder = (ctx: Ctx, id: number) =>
  ctx.db.prepare<[number], OrderRow>('SELECT * FROM orders WHERE order_id = ?').get(id)

/**
 * Cancelled wins over unpaid, and unpaid over status, because a new order also has status 0. For a
 * paid order, 0 reads as awaiting pickup or shipment depending on order_type, and any value
 * outside 0 to 3 reads as refunded.
 */
export function statusText(o: {
  paid: number
  status: number
  is_cancel: number
  order_type: number
}): string {
  if (o.is_cancel) return '已取消'
  if (!o.paid) return '待付款'
  switch (o.status) {
    case 0:
      return o.order_type === 1 ? '待核销' : '待发货'
    case 1:
      return '待收货'
    case 2:
      return '待评价'
    case 3:
      return '已完成'
    default:
      return '已退款'
  }
}

/**
 * The refund_num column and the refund_num returned mean opposite things: with 3 bought and 1
 * refunded the column holds 1 and the result says 2. Code that writes refunds must work with the
 * column, not with this view.
 */
function orderGoods(ctx: Ctx, orderId: number): OrderGoods[] {
  return (
    ctx.db
      .prepare<
        [number],
        {
          order_product_id: number
          product_id: number
          product_num: number
          refund_num: number
          cart_info: string
        }
      >(
        'SELECT order_product_id, product_id, product_num, refund_num, cart_info FROM order_products WHERE order_id = ? ORDER BY order_product_id',
      )
      .all(orderId)
      // the column counts units refunded; the view names the units that may still be refunded
      .map((r) => ({
        ...r,
        refund_num: r.product_num - r.refund_num,
        cart_info: JSON.parse(r.cart_info) as OrderGoodsInfo,
      }))
  )
}

/**
 * The full view of one order. It trusts its caller on ownership and expects the store row to
 * exist. Nullable text columns become empty strings, while order_extend, receipt and presellOrder
 * stay null when absent. The service phone falls back to the store's own number when it is empty.
 */
export function orderView(ctx: Ctx, o: OrderRow): OrderView {
  const store = findStore(ctx, o.mer_id)!
  const presell = ctx.db
    .prepare<[number], PresellOrderRow>('SELECT * FROM presell_orders WHERE order_id = ?')
    .get(o.order_id)
  return {
    order_id: o.order_id,
    group_order_id: o.group_order_id,
    order_sn: o.order_sn,
    mer_id: o.mer_id,
    activity_type: o.activity_type,
    order_type: o.order_type,
    paid: o.paid,
    status: o.status,
    status_text: statusText(o),
    is_cancel: o.is_cancel,
    pay_type: o.pay_type ?? '',
    total_num: o.total_num,
    total_price: yuan(o.total_price),
    pay_postage: yuan(o.pay_postage),
    coupon_price: yuan(o.coupon_price),
    integral: points(o.integral),
    integral_price: yuan(o.integral_price),
    pay_price: yuan(o.pay_price),
    give_integral: points(o.give_integral),
    mark: o.mark,
    order_extend: o.order_extend ? (JSON.parse(o.order_extend) as OrderExtend) : null,
    receipt: o.receipt ? (JSON.parse(o.receipt) as ReceiptInput) : null,
    real_name: o.real_name,
    user_phone: o.user_phone,
    user_address: o.user_address,
    delivery_type: o.delivery_type ?? '',
    delivery_name: o.delivery_name,
    delivery_id: o.delivery_id,
    verify_code: o.verify_code ?? '',
    create_time: chinaTime(o.created_at),
    pay_time: chinaTime(o.pay_time),
    merchant: {
      mer_id: store.mer_id,
      mer_name: store.mer_name,
      mer_avatar: store.mer_avatar,
      services_type: store.services_type,
      service_phone: store.service_phone || store.mer_phone,
    },
    take: {
      mer_take_name: store.mer_take_name,
      mer_take_address: store.mer_take_address,
      mer_take_phone: store.mer_take_phone,
    },
    orderProduct: orderGoods(ctx, o.order_id),
    presellOrder: presell
      ? {
          presell_order_id: presell.presell_order_id,
          pay_price: yuan(presell.pay_price),
          paid: presell.paid,
          final_start_time: unix(presell.final_start_time),
          final_end_time: unix(presell.final_end_time),
        }
      : null,
  }
}

/** The user's own order (one store's part of a checkout). */
export function ownOrder(ctx: Ctx, uid: number, id: number): OrderRow {
  sweepExpired(ctx)
  const o = findOrder(ctx, id)
  if (!o || o.uid !== uid) fail('订单不存在')
  return o
}

/**
 * Shows the checkout with all its orders. cancel_unix and now_unix are both taken from the server,
 * so their difference gives the remaining time without depending on the device's clock.
 */
export function groupView(ctx: Ctx, uid: number, id: number): GroupOrderView {
  sweepExpired(ctx)
  const g = findGroup(ctx, id)
  if (!g || g.uid !== uid) fail('订单不存在')
  const orders = ctx.db
    .prepare<[number], OrderRow>('SELECT * FROM orders WHERE group_order_id = ? ORDER BY order_id')
    .all(id)
  return {
    order_id: g.group_order_id,
    group_order_sn: g.group_order_sn,
    paid: g.paid,
    is_cancel: g.is_cancel,
    cancel_time: chinaTime(g.cancel_at),
    cancel_unix: unix(g.cancel_at),
    now_unix: unix(ctx.now()),
    add_time_y: chinaDate(g.created_at),
    create_time: chinaTime(g.created_at),
    real_name: g.real_name,
    user_phone: g.user_phone,
    user_address: g.user_address,
    total_num: g.total_num,
    total_price: yuan(g.total_price),
    pay_postage: yuan(g.total_postage),
    coupon_price: yuan(g.coupon_price),
    integral: points(g.integral),
    integral_price: yuan(g.integral_price),
    pay_price: yuan(g.pay_price),
    orderList: orders.map((o) => orderView(ctx, o)),
  }
}

/**
 * The state of a payment after the shopper returns from it. order_id is the lowest order id in the
 * group, or 0 if it has none. For a paid group the stored pay_type is used; otherwise the latest
 * channel attempt decides, with rowid settling ties in created_at, and with no attempt it reads as
 * balance.
 */
export function payStatusView(ctx: Ctx, uid: number, id: number) {
  const g = findGroup(ctx, id)
  if (!g || g.uid !== uid) fail('订单不存在')
  const first = ctx.db
    .prepare<[number], number>(
      'SELECT order_id FROM orders WHERE group_order_id = ? ORDER BY order_id LIMIT 1',
    )
    .pluck()
    .get(id)
  // an unpaid order names the way it was last tried: a channel's payment, else the balance
  const tried = g.paid
    ? null
    : ctx.db
        .prepare<[number], Channel>(
          "SELECT channel FROM payments WHERE kind = 'order' AND link_id = ? ORDER BY created_at DESC, rowid DESC LIMIT 1",
        )
        .pluck()
        .get(id)
  const mode = ctx.settings.payMode
  return {
    order_pay_info: {
      group_order_id: g.group_order_id,
      order_id: first ?? 0,
      paid: g.paid,
      pay_type: g.paid ? (g.pay_type ?? '') : tried ? PAY_TYPE[tried][mode] : PAY_TYPE.balance,
      group_order_sn: g.group_order_sn,
      create_time: chinaTime(g.created_at),
      integral: points(g.integral),
      pay_price: yuan(g.pay_price),
      give_integral: points(g.give_integral),
      activity_type: g.activity_type,
      activity_id: 0,
    },
    order_type: 0,
    couponList: [],
  }
}

/**
 * Shared by unpaid checkouts, which may span several stores, and single paid orders. The caller
 * supplies the heading and this adds the goods per store. The image falls back with || and not ??,
 * because createOrders stores an empty string when a sku has no image of its own.
 */
function card(
  ctx: Ctx,
  head: Pick<
    OrderCard,
    | 'group_order_id'
    | 'order_id'
    | 'order_sn'
    | 'paid'
    | 'status'
    | 'status_text'
    | 'activity_type'
    | 'total_num'
    | 'pay_price'
    | 'cancel_time'
  >,
  orders: OrderRow[],
): OrderCard {
  return {
    ...head,
    stores: orders.map((o) => ({
      mer_id: o.mer_id,
      mer_name: findStore(ctx, o.mer_id)?.mer_name ?? '',
      goods: orderGoods(ctx, o.order_id).map((g) => ({
        image: g.cart_info.productAttr.image || g.cart_info.product.image,
        store_name: g.cart_info.product.store_name,
        sku: g.cart_info.productAttr.sku,
        price: g.cart_info.productAttr.price,
        product_num: g.product_num,
      })),
    })),
  }
}

/**
 * The card for one store's order. cancel_time is empty because the deadline belongs to the group,
 * not to the order.
 */
export const orderCard = (ctx: Ctx, o: OrderRow): OrderCard =>
  card(
    ctx,
    {
      group_order_id: o.group_order_id,
      order_id: o.order_id,
      order_sn: o.order_sn,
      paid: o.paid,
      status: o.status,
      status_text: statusText(o),
      activity_type: o.activity_type,
      total_num: o.total_num,
      pay_price: yuan(o.pay_price),
      cancel_time: '',
    },
    [o],
  )

/** The order list's tabs: 0 unpaid checkouts, then the paid orders by state. */
export function orderCards(ctx: Ctx, uid: number, status: number, page: number, limit: number) {
  sweepExpired(ctx)
  // Pages start at 1: page 3 with a limit of 10 skips 20 rows.
  const offset = (page - 1) * limit
  if (status === 0) {
    // Shared by the list and the count so that both always select the same rows. The text is fixed
    // and the values are bound, which must remain so because it is spliced into the SQL.
    const where = 'uid = ? AND paid = 0 AND is_cancel = 0'
    const groups = ctx.db
      .prepare<[number, number, number], GroupRow>(
        `SELECT * FROM order_groups WHERE ${where} ORDER BY group_order_id DESC LIMIT ? OFFSET ?`,
      )
      .all(uid, limit, offset)
    const count = ctx.db
      .prepare<[number], number>(`SELECT count(*) FROM order_groups WHERE ${where}`)
      .pluck()
      .get(uid)!
    // order_id is 0 because the card stands for the group and not for one of its orders. The fixed
    // paid, status and status text follow from the filter, which admits only unpaid, uncancelled
    // groups.
    const list = groups.map((g) =>
      card(
        ctx,
        {
          group_order_id: g.group_order_id,
          order_id: 0,
          order_sn: g.group_order_sn,
          paid: 0,
          status: 0,
          status_text: '待付款',
          activity_type: g.activity_type,
          total_num: g.total_num,
          pay_price: yuan(g.pay_price),
          cancel_time: chinaTime(g.cancel_at),
        },
        ctx.db
          .prepare<[number], OrderRow>('SELECT * FROM orders WHERE group_order_id = ? ORDER BY order_id')
          .all(g.group_order_id),
      ),
    )
    return { list, count }
  }
  const where = 'uid = ? AND paid = 1 AND is_cancel = 0 AND status = ?'
  // Tabs sit one above the stored status: tab 1 shows status 0, awaiting shipment or pickup, and
  // tab 4 shows status 3, completed.
  const state = status - 1
  const rows = ctx.db
    .prepare<[number, number, number, number], OrderRow>(
      `SELECT * FROM orders WHERE ${where} ORDER BY order_id DESC LIMIT ? OFFSET ?`,
    )
    .all(uid, state, limit, offset)
  const count = ctx.db
    .prepare<[number, number], number>(`SELECT count(*) FROM orders WHERE ${where}`)
    .pluck()
    .get(uid, state)!
  return { list: rows.map((o) => orderCard(ctx, o)), count }
}

/** The shopper confirms a shipped order arrived. */
export function takeDelivery(ctx: Ctx, uid: number, id: number): void {
  const o = ownOrder(ctx, uid, id)
  // Only a paid order with status 1 can be confirmed, so an order not yet shipped or already
  // confirmed is refused.
  if (!o.paid || o.status !== 1) fail('订单状态不正确')
  // Moves the order to status 2, awaiting a comment. The status = 1 condition keeps this from
  // overwriting a state that changed after the read.
  ctx.db.prepare('UPDATE orders SET status = 2 WHERE order_id = ? AND status = 1').run(id)
}
