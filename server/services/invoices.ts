// Invoices: the titles a user keeps (one of them the default the order confirmation offers first),
// and the invoice asked for with an order, which the store issues once the order is paid.
import { column, statement } from '../db/connection'
import type { z } from 'zod'
import type { Ctx } from '../context'
import { randomDigits } from '../lib/crypto'
import { fail } from '../lib/envelope'
import { dateTimeText } from '../lib/mallTime'
import type { OrderReceipt, ReceiptTitle, receiptTitleInput } from '../../src/contracts/invoice'
import type { OrderGoodsInfo, ReceiptInput } from '../../src/contracts/order'
import { chinaTime } from './mall'
import { findStore } from './stores'
import { yuan } from '../lib/money'

/**
 * Keeps users' invoice titles and answers for the invoices of orders. Every change to a title runs
 * in a transaction and passes through makeDefault whenever the default has to move, which keeps
 * one default per user as long as any title is left. An order carries its invoice request as JSON
 * in its receipt column, while a row in order_receipts marks the invoice as issued. orderInvoice
 * and issueInvoice check owner and payment in their own ways, then share invoiceView for the
 * answer.
 */
const q = {
  count: column<[number], number>('SELECT count(*) FROM user_receipts WHERE uid = ?'),
  update: statement(
    `UPDATE user_receipts SET receipt_type = @receipt_type, receipt_title_type = @receipt_title_type,
             receipt_title = @receipt_title, duty_paragraph = @duty_paragraph, email = @email, address = @address,
             tel = @tel, bank_name = @bank_name, bank_code = @bank_code WHERE user_receipt_id = @id AND uid = @uid`,
  ),
  add: statement(
    `INSERT INTO user_receipts (uid, receipt_type, receipt_title_type, receipt_title, duty_paragraph, email,
               address, tel, bank_name, bank_code, created_at)
             VALUES (@uid, @receipt_type, @receipt_title_type, @receipt_title, @duty_paragraph, @email, @address, @tel,
               @bank_name, @bank_code, @now)`,
  ),
  clearDefault: statement('UPDATE user_receipts SET is_default = 0 WHERE uid = ? AND is_default = 1'),
  setDefault: statement('UPDATE user_receipts SET is_default = 1 WHERE user_receipt_id = ? AND uid = ?'),
  remove: statement('DELETE FROM user_receipts WHERE user_receipt_id = ? AND uid = ?'),
  newest: column<[number], number>(
    'SELECT user_receipt_id FROM user_receipts WHERE uid = ? ORDER BY user_receipt_id DESC LIMIT 1',
    { reads: 'a member keeps 20 invoice titles at most' },
  ),
  receipt: statement<[number], { receipt_sn: string; issued_at: number }>(
    'SELECT receipt_sn, issued_at FROM order_receipts WHERE order_id = ?',
  ),
  goods: statement<[number], { product_id: number; product_num: number; price: number; cart_info: string }>(
    'SELECT product_id, product_num, price, cart_info FROM order_products WHERE order_id = ? ORDER BY order_product_id',
  ),
  order: statement<[number], OrderRow>('SELECT * FROM orders WHERE order_id = ?'),
  issue: statement('INSERT OR IGNORE INTO order_receipts (order_id, receipt_sn, issued_at) VALUES (?, ?, ?)'),
}

type TitleChoice = z.output<typeof receiptTitleInput>

/** Titles one user may keep. */
export const TITLES_MAX = 20

/**
 * Shared by both title statements, so a single title and a listed one have the same fields.
 */
const COLUMNS =
  'user_receipt_id, receipt_type, receipt_title_type, receipt_title, duty_paragraph, email, address, tel, bank_name, bank_code, is_default'

/**
 * The list puts the default first, then the newest. The lookup by id also names the user, so
 * another user's title is simply not found.
 */
const titles = {
  ofUser: statement<[number], ReceiptTitle>(
    `SELECT ${COLUMNS} FROM user_receipts WHERE uid = ? ORDER BY is_default DESC, user_receipt_id DESC`,
  ),
  byId: statement<[number, number], ReceiptTitle>(
    `SELECT ${COLUMNS} FROM user_receipts WHERE user_receipt_id = ? AND uid = ?`,
  ),
}

export function receiptTitles(ctx: Ctx, uid: number): ReceiptTitle[] {
  return titles.ofUser(ctx.db).all(uid)
}

/**
 * Also called just for its failure, as the check that a title exists and is the user's before a
 * change.
 */
export function receiptTitle(ctx: Ctx, uid: number, id: number): ReceiptTitle {
  return titles.byId(ctx.db).get(id, uid) ?? fail('发票抬头不存在')
}

/** What a title keeps once checked: a person's has no company details. */
function checked(c: TitleChoice) {
  // A receipt_title_type of 2 is a company, which must give its tax number whatever the
  // receipt_type.
  const company = c.receipt_title_type === 2
  if (company && !c.duty_paragraph) fail('请填写税号')
  // A receipt_type of 2 is for companies only and needs all four details: address, phone, bank and
  // account number.
  if (c.receipt_type === 2) {
    if (!company) fail('专用发票仅支持企业抬头')
    if (!c.address) fail('请填写注册地址')
    if (!c.tel) fail('请填写注册电话')
    if (!c.bank_name) fail('请填写开户银行')
    if (!c.bank_code) fail('请填写银行账号')
  }
  // Company details sent along with a person's title are dropped here, not refused. Fields left
  // out become empty strings, so the statements find a value for every column.
  return {
    receipt_type: c.receipt_type,
    receipt_title_type: c.receipt_title_type,
    receipt_title: c.receipt_title,
    duty_paragraph: company ? (c.duty_paragraph ?? '') : '',
    email: c.email ?? '',
    address: company ? (c.address ?? '') : '',
    tel: company ? (c.tel ?? '') : '',
    bank_name: company ? (c.bank_name ?? '') : '',
    bank_code: company ? (c.bank_code ?? '') : '',
  }
}

/** Adds a title, or edits the user's own; answers its id. The first one is the default. */
export function saveReceiptTitle(ctx: Ctx, uid: number, c: TitleChoice): number {
  const fields = checked(c)
  return ctx.db.transaction(() => {
    // Counted before the insert, so 0 means the title being added is the user's first.
    const count = q.count(ctx.db).get(uid)!
    let id = c.user_receipt_id
    // Without an id, or with 0, the title is added; otherwise it is an edit.
    if (id) {
      // The update would match no row for a missing title or another user's and still look like a
      // success, so the title is looked up first.
      receiptTitle(ctx, uid, id)
      q.update(ctx.db).run({ ...fields, id, uid })
    } else {
      // The limit holds for additions only: with 19 titles one more fits, and with 20 a new one is
      // refused while edits still work.
      if (count >= TITLES_MAX) fail(`最多可保存${TITLES_MAX}个发票抬头`)
      id = Number(q.add(ctx.db).run({ ...fields, uid, now: ctx.now() }).lastInsertRowid)
    }
    // Saving the default title with is_default off does not take the mark away; it moves only when
    // another title is made the default or this one is deleted.
    if (c.is_default || count === 0) makeDefault(ctx, uid, id)
    return id
  })()
}

/**
 * Clears the old mark before setting the new one. Call it within a transaction, as the three
 * callers do, because between the two statements the user has no default.
 */
function makeDefault(ctx: Ctx, uid: number, id: number): void {
  q.clearDefault(ctx.db).run(uid)
  q.setDefault(ctx.db).run(id, uid)
}

export function setDefaultTitle(ctx: Ctx, uid: number, id: number): void {
  ctx.db.transaction(() => {
    // Has to come first: for an id that is not the user's, makeDefault would clear the old default
    // and set none.
    receiptTitle(ctx, uid, id)
    makeDefault(ctx, uid, id)
  })()
}

/** Deletes a title; when it was the default, the newest one left becomes the default. */
export function deleteTitle(ctx: Ctx, uid: number, id: number): void {
  ctx.db.transaction(() => {
    // Read before the delete, since afterwards the row can no longer tell whether it was the
    // default.
    const t = receiptTitle(ctx, uid, id)
    q.remove(ctx.db).run(id, uid)
    if (t.is_default) {
      // Undefined once the last title is gone; the next one added then becomes the default,
      // because saveReceiptTitle counts 0.
      const next = q.newest(ctx.db).get(uid)
      if (next) makeDefault(ctx, uid, next)
    }
  })()
}

// the invoice of an order ----------------------------------------------------------------------------

interface OrderRow {
  /**
   * receipt is null when no invoice was asked for with the order, and otherwise holds the request
   * as JSON.
   */
  order_id: number
  order_sn: string
  uid: number
  mer_id: number
  paid: number
  status: number
  activity_type: number
  pay_type: string | null
  pay_time: number | null
  total_price: number
  pay_price: number
  coupon_price: number
  integral_price: number
  mark: string
  receipt: string | null
  created_at: number
}

function invoiceView(ctx: Ctx, o: OrderRow): OrderReceipt {
  if (!o.receipt) fail('该订单未申请开具发票')
  const asked = JSON.parse(o.receipt) as ReceiptInput
  // Whether the invoice is issued is read from this row alone. Without one, status is 0 and both
  // the number and the time are empty.
  const issued = q.receipt(ctx.db).get(o.order_id)
  const store = findStore(ctx, o.mer_id)!
  const goods = q.goods(ctx.db).all(o.order_id)
  return {
    order_id: o.order_id,
    status: issued ? 1 : 0,
    status_time: issued ? dateTimeText(issued.issued_at) : '',
    receipt_sn: issued?.receipt_sn ?? '',
    create_time: dateTimeText(o.created_at),
    receipt_info: {
      receipt_type: asked.receipt_type,
      receipt_title_type: asked.receipt_title_type,
      receipt_title: asked.receipt_title,
      duty_paragraph: asked.duty_paragraph ?? '',
    },
    storeOrder: {
      order_id: o.order_id,
      order_sn: o.order_sn,
      status: o.status,
      activity_type: o.activity_type,
      create_time: dateTimeText(o.created_at),
      pay_time: chinaTime(o.pay_time),
      total_price: yuan(o.total_price),
      pay_price: yuan(o.pay_price),
      coupon_price: yuan(o.coupon_price),
      integral_price: yuan(o.integral_price),
      pay_type: o.pay_type ?? '',
      mark: o.mark,
      cartInfo: goods.map((g) => {
        // Name, image and sku come from the JSON kept with the order line, not from the products
        // table, so later edits to the goods do not show here. The price is the line's own column.
        // attrInfo is left out when the line has no sku.
        const info = JSON.parse(g.cart_info) as OrderGoodsInfo
        return {
          product_id: g.product_id,
          cart_num: g.product_num,
          productInfo: {
            image: info.productAttr.image || info.product.image,
            store_name: info.product.store_name,
            price: yuan(g.price),
            ...(info.productAttr.sku && { attrInfo: { price: yuan(g.price), suk: info.productAttr.sku } }),
          },
        }
      }),
      merchant: {
        mer_id: store.mer_id,
        mer_name: store.mer_name,
        services_type: store.services_type,
        service_phone: store.service_phone || store.mer_phone,
      },
    },
  }
}

/**
 * Checks no owner; each caller compares uid or mer_id itself.
 */
const findOrder = (ctx: Ctx, id: number) => q.order(ctx.db).get(id)

/** The invoice of one of the user's paid orders. */
export function orderInvoice(ctx: Ctx, uid: number, orderId: number): OrderReceipt {
  const o = findOrder(ctx, orderId)
  // Another user's order gets the same message as a missing one, before anything about its payment
  // is told.
  if (!o || o.uid !== uid) fail('订单不存在')
  if (!o.paid) fail('订单未支付')
  return invoiceView(ctx, o)
}

/** The store issued the invoice of its paid order; once. */
export function issueInvoice(ctx: Ctx, merId: number, orderId: number, receiptSn?: string): OrderReceipt {
  // The insert and the view share one transaction, so if building the view fails, the invoice is
  // not left marked as issued.
  return ctx.db.transaction(() => {
    const o = findOrder(ctx, orderId)
    if (!o || o.mer_id !== merId) fail('订单不存在')
    if (!o.paid) fail('订单未支付，不能开票')
    if (!o.receipt) fail('该订单未申请开具发票')
    // The insert skips a row that breaks a unique constraint and reports 0 changes, which the next
    // line answers as already issued. Twenty random digits are used only when no number was
    // passed.
    const { changes } = q.issue(ctx.db).run(orderId, receiptSn ?? randomDigits(20), ctx.now())
    if (changes !== 1) fail('该订单已开票')
    // Reads the row just written, so the answer already has status 1 and the new number.
    return invoiceView(ctx, o)
  })()
}
