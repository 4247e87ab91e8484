// Payments through the simulated channels. A payment handed to a channel gets a key; the cashier
// page of the payment portal shows it, and the channel's notification — signed with the simulator's
// payment key, for the exact amount — is what marks it paid. Each kind of thing that can be paid
// (orders, presale balances, recharges, points orders) says what is due and how it is settled.
import { timingSafeEqual } from 'node:crypto'
import type { Ctx } from '../context'
import { column, statement } from '../db/connection'
import { hmac, randomHex } from '../lib/crypto'
import { fail } from '../lib/envelope'
import { yuan } from '../lib/money'
import type { PayAnswer, PayType } from '../../src/contracts/order'
import { move, ShortBalance } from './ledger'
import { recordTransaction } from './transactions'

export type Channel = 'weixin' | 'alipay'

const q = {
  phone: column<[number], string>('SELECT phone FROM users WHERE uid = ?'),
  payment: statement<[string], PaymentRow>('SELECT * FROM payments WHERE pay_key = ?'),
  recent: column<[number, number], number>('SELECT count(*) FROM payments WHERE uid = ? AND created_at > ?'),
  add: statement<[string, number, string, number, string, number, number, number]>(
    'INSERT INTO payments (pay_key, uid, kind, link_id, channel, amount, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  ),
  paid: statement<[string, number, string]>(
    "UPDATE payments SET status = 'paid', trade_no = ?, settled_at = ? WHERE pay_key = ? AND status = 'open'",
  ),
  cancel: statement<[string]>(
    "UPDATE payments SET status = 'cancelled' WHERE pay_key = ? AND status = 'open'",
  ),
  close: statement<[string, number]>(
    "UPDATE payments SET status = 'cancelled' WHERE kind = ? AND link_id = ? AND status = 'open'",
  ),
}

/** Pay types as order records keep them. */
export const PAY_TYPE = {
  balance: '0',
  weixin: { web: '1', app: '2' },
  alipay: { web: '4', app: '5' },
} as const

/** The transaction pages' name of a pay type as order records keep it. */
function transactionPayType(payType: string): string {
  if (payType === PAY_TYPE.balance) return 'balance'
  if (payType === PAY_TYPE.weixin.web || payType === PAY_TYPE.weixin.app) return 'wxpay'
  if (payType === PAY_TYPE.alipay.web || payType === PAY_TYPE.alipay.app) return 'alipay'
  return payType
}

/**
 * A store (null: the mall itself) was paid for an order: a line of the transaction pages. Runs
 * inside the transaction that marks the order paid; nothing is recorded for a payment of 0.00.
 */
export function recordOrderPayment(
  ctx: Ctx,
  p: { merId: number | null; uid: number; fee: number; payType: string; linkId: number | string },
): void {
  if (p.fee <= 0) return
  const mobile = q.phone(ctx.db).get(p.uid) ?? ''
  recordTransaction(ctx, {
    merId: p.merId,
    source: 'online',
    payType: transactionPayType(p.payType),
    uid: p.uid,
    mobile,
    fee: p.fee,
    linkId: p.linkId,
  })
}

/** A store paid back a refund of its order (`fee` fen): a line of money out on the transaction pages. */
export function recordOrderRefund(
  ctx: Ctx,
  p: { merId: number; uid: number; fee: number; payType: string; linkId: string },
): void {
  if (p.fee <= 0) return
  const mobile = q.phone(ctx.db).get(p.uid) ?? ''
  recordTransaction(ctx, {
    merId: p.merId,
    source: 'online',
    payType: transactionPayType(p.payType),
    uid: p.uid,
    mobile,
    fee: p.fee,
    pm: 0,
    linkId: p.linkId,
  })
}

/** What can be paid: each kind says what is due and how it is settled. */
export type PayableKind = 'order' | 'presell' | 'recharge' | 'points' | 'svip'

export interface Due {
  /** Fen. */
  amount: number
  /** The number the balance's bill links to (the order number). */
  sn: string
}

export interface Payable {
  /** What is still due; a refusal when nothing can be paid now. */
  due(ctx: Ctx, uid: number, linkId: number): Due
  /** Marks it paid by `payType`; runs inside the caller's transaction, after `due` agreed. */
  settle(ctx: Ctx, linkId: number, payType: string): void
  /** Where the cashier sends the shopper back to (a path of the app). */
  returnTo(linkId: number, paid: boolean): string
  /** The text the cashier names it by. */
  title(ctx: Ctx, linkId: number): string
  /** The bill a payment by balance writes; none: it is paid through a channel only. */
  bill?: { type: string; title: string }
  /** The answer's message once paid (else "支付成功"). */
  paidText?: (amount: number) => string
}

const kinds = new Map<PayableKind, Payable>()

export function registerPayable(kind: PayableKind, payable: Payable): void {
  kinds.set(kind, payable)
}

function payable(kind: string): Payable {
  const p = kinds.get(kind as PayableKind)
  if (!p) throw new Error(`no payable kind ${kind}`)
  return p
}

/**
 * The one way anything is paid: by balance inside one transaction (answering "balance", with
 * nothing moved, when it does not cover the amount), else handed to the channel. What has nothing
 * left to pay is settled at once, whatever the method.
 */
export function pay(
  ctx: Ctx,
  kind: PayableKind,
  p: { uid: number; linkId: number; type: PayType; origin: string },
): PayAnswer & { message: string } {
  const it = payable(kind)
  const { amount } = it.due(ctx, p.uid, p.linkId)
  if (p.type !== 'balance' && amount > 0)
    return {
      ...startChannelPayment(ctx, {
        uid: p.uid,
        kind,
        linkId: p.linkId,
        channel: p.type,
        amount,
        origin: p.origin,
      }),
      message: 'success',
    }
  const bill = it.bill ?? fail('请选择支付方式')
  const result = { order_id: p.linkId, pay_key: '', config: null }
  try {
    ctx.db
      .transaction(() => {
        // due again inside the transaction: another payment or a new price may have come first
        const due = it.due(ctx, p.uid, p.linkId)
        if (due.amount > 0)
          move(ctx, {
            uid: p.uid,
            account: 'now_money',
            delta: -due.amount,
            type: bill.type,
            title: bill.title,
            linkId: due.sn,
          })
        it.settle(ctx, p.linkId, PAY_TYPE.balance)
      })
      .immediate()
  } catch (error) {
    if (error instanceof ShortBalance && error.account === 'now_money')
      return { status: 'balance', result, message: error.message }
    throw error
  }
  return { status: 'success', result, message: it.paidText?.(amount) ?? '支付成功' }
}

export interface PaymentRow {
  pay_key: string
  uid: number
  kind: string
  link_id: number
  channel: Channel
  amount: number
  status: 'open' | 'paid' | 'cancelled'
  trade_no: string | null
  created_at: number
  expires_at: number
  settled_at: number | null
}

export function findPayment(ctx: Ctx, key: string): PaymentRow | undefined {
  return q.payment(ctx.db).get(key)
}

/** The portal's base address: the setting, else the origin the request came to. */
export function portalBase(ctx: Ctx, origin: string): string {
  return ctx.settings.payPortalUrl || origin
}

export const cashierPath = (key: string) => `/pay/cashier/${key}`

/**
 * How a channel payment starts: the cashier page (web) or the channel's app (app payments, which a
 * browser cannot make). The payment record is written either way: its key is the payment's name.
 */
export function startChannelPayment(
  ctx: Ctx,
  p: { uid: number; kind: PayableKind; linkId: number; channel: Channel; amount: number; origin: string },
): PayAnswer {
  const now = ctx.now()
  if (q.recent(ctx.db).get(p.uid, now - 3600_000)! >= 60) fail('支付请求过于频繁，请稍后再试')
  const key = randomHex(16)
  q.add(ctx.db).run(
    key,
    p.uid,
    p.kind,
    p.linkId,
    p.channel,
    p.amount,
    now,
    now + ctx.settings.payKeyLifetimeMs,
  )
  if (ctx.settings.payMode === 'app') {
    const config =
      p.channel === 'weixin'
        ? {
            appid: 'wxorlune0000000000',
            partnerid: '1900000109',
            prepayid: `wx${key}`,
            package: 'Sign=WXPay',
            noncestr: randomHex(8),
            timeStamp: Math.floor(now / 1000),
            sign: hmac(ctx.payKey, `prepay:${key}`).slice(0, 32).toUpperCase(),
          }
        : `app_id=2021000000000000&biz_content=${encodeURIComponent(JSON.stringify({ out_trade_no: key, total_amount: yuan(p.amount) }))}&sign=${hmac(ctx.payKey, `prepay:${key}`)}`
    return {
      status: p.channel === 'weixin' ? 'weixinApp' : 'alipayApp',
      result: { order_id: p.linkId, pay_key: key, config },
    }
  }
  // the client continues on the portal's page; `config` is only a marker for the pay-back page,
  // which asks for the address by the key
  return {
    status: 'alipay',
    result: { order_id: p.linkId, pay_key: key, config: portalBase(ctx, p.origin) + cashierPath(key) },
  }
}

/** A payment that can still be paid at the cashier, else the refusal. */
export function openPayment(ctx: Ctx, key: string): PaymentRow {
  const payment = findPayment(ctx, key) ?? fail('支付信息不存在')
  if (payment.status === 'paid') fail('订单已支付，请勿重复支付')
  if (payment.status === 'cancelled') fail('支付已取消')
  if (payment.expires_at <= ctx.now()) fail('支付已超时，请重新发起支付')
  return payment
}

export interface CashierView {
  channel: Channel
  title: string
  amount: number
}

export function cashierView(ctx: Ctx, payment: PaymentRow): CashierView {
  return {
    channel: payment.channel,
    title: payable(payment.kind).title(ctx, payment.link_id),
    amount: payment.amount,
  }
}

// the channel's notification ---------------------------------------------------------------------

export interface Notification {
  pay_key: string
  trade_no: string
  /** Fen. */
  amount: number
  channel: Channel
}

const canonical = (n: Notification) =>
  `amount=${n.amount}&channel=${n.channel}&pay_key=${n.pay_key}&trade_no=${n.trade_no}`

export const signNotification = (ctx: Ctx, n: Notification) => hmac(ctx.payKey, canonical(n))

function signatureMatches(ctx: Ctx, n: Notification, sign: string): boolean {
  const expected = Buffer.from(signNotification(ctx, n), 'utf8')
  const given = Buffer.from(sign, 'utf8')
  return given.length === expected.length && timingSafeEqual(given, expected)
}

/**
 * The channel says a payment was made. Refused unless signed with the payment key, for the amount
 * the payment was started with and that is still due; a payment settles once.
 */
export function acceptNotification(ctx: Ctx, n: Notification, sign: string): PaymentRow {
  if (!signatureMatches(ctx, n, sign)) fail('签名错误')
  return ctx.db
    .transaction(() => {
      const payment = findPayment(ctx, n.pay_key) ?? fail('支付信息不存在')
      if (payment.status !== 'open')
        fail(payment.status === 'paid' ? '订单已支付，请勿重复支付' : '支付已取消')
      if (payment.channel !== n.channel) fail('支付渠道不符')
      const kind = payable(payment.kind)
      const due = kind.due(ctx, payment.uid, payment.link_id)
      if (n.amount !== payment.amount || n.amount !== due.amount) fail('支付金额不符')
      const { changes } = q.paid(ctx.db).run(n.trade_no, ctx.now(), n.pay_key)
      if (changes !== 1) fail('订单已支付，请勿重复支付')
      kind.settle(ctx, payment.link_id, PAY_TYPE[payment.channel].web)
      return findPayment(ctx, n.pay_key)!
    })
    .immediate()
}

/** The cashier's "确认支付": the channel takes the money and notifies the mall. */
export function payAtCashier(ctx: Ctx, key: string): PaymentRow {
  const payment = openPayment(ctx, key)
  const n: Notification = {
    pay_key: payment.pay_key,
    trade_no: `${payment.channel === 'weixin' ? '42' : '20'}${randomHex(12)}`,
    amount: payment.amount,
    channel: payment.channel,
  }
  return acceptNotification(ctx, n, signNotification(ctx, n))
}

export function cancelAtCashier(ctx: Ctx, key: string): PaymentRow {
  const payment = openPayment(ctx, key)
  q.cancel(ctx.db).run(key)
  return { ...payment, status: 'cancelled' }
}

export const returnAddress = (payment: PaymentRow, paid: boolean) =>
  payable(payment.kind).returnTo(payment.link_id, paid)

/** Payments still open for something that is settled or withdrawn another way. */
export function closePayments(ctx: Ctx, kind: PayableKind, linkId: number): void {
  q.close(ctx.db).run(kind, linkId)
}
