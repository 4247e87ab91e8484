// Merchant certificates: bought from the account's balance (1 yuan = 10, releasing as much frozen
// contribution value as yuan paid) and handed to customers as contribution value, one for one.
// Amounts: money in fen, certificates and contribution value in hundredths.
import { CERT_BILL_TYPE, CERTS_PER_YUAN, type CertRecord } from '../../src/contracts/certificate'
import type { Ctx } from '../context'
import { statement } from '../db/connection'
import { fail } from '../lib/envelope'
import { dateTimeText } from '../lib/mallTime'
import { beginAttempt, POLICIES } from './attempts'
import { move } from './ledger'
import { checkPayPassword } from './payPassword'
import { grant, releaseFrozen } from './points'
import type { OwnStore } from './stores'
import { maskMobile, recordTransaction } from './transactions'
import { points, yuan } from '../lib/money'
import { primaryByPhone, type UserRow } from './users'

// 1 yuan (100 fen) buys 10 certificates (1000 hundredths)
const certsForFen = (fen: number) => fen * CERTS_PER_YUAN
// frozen value is released one for one with the yuan paid: fen pass as hundredths
const releaseForFen = (fen: number) => fen

/** Moves `fen` of the user's balance into the store's certificates, in one transaction. */
export function buyCertificates(
  ctx: Ctx,
  user: UserRow,
  store: OwnStore,
  fen: number,
): { certs: number; unfrozen: number } {
  return ctx.db.transaction(() => {
    const certs = certsForFen(fen)
    const mark = `余额${yuan(fen)}元转入商证${points(certs)}个`
    move(ctx, {
      uid: user.uid,
      account: 'now_money',
      delta: -fen,
      type: 'cert_recharge',
      title: '余额转入商证',
      mark,
    })
    move(ctx, {
      uid: store.uid,
      account: 'cert',
      delta: certs,
      type: 'cert_recharge',
      title: '余额转入',
      mark,
      billType: CERT_BILL_TYPE,
    })
    const transaction = recordTransaction(ctx, {
      merId: store.mer_id,
      source: 'cert',
      payType: 'balance',
      uid: user.uid,
      mobile: user.phone,
      fee: fen,
      pm: 0,
    })
    const unfrozen = releaseFrozen(ctx, {
      uid: user.uid,
      amount: releaseForFen(fen),
      tradeNo: `SZ${transaction}`,
      type: 'cert_unfreeze',
      title: '充值商证解冻',
      mark: `充值商证${yuan(fen)}元，解冻等额贡献值`,
    })
    return { certs, unfrozen }
  })()
}

/** Hands `amount` certificates from the store to the customer's contribution value, in one transaction. */
export function distributeCertificates(ctx: Ctx, store: OwnStore, customer: UserRow, amount: number): number {
  return ctx.db.transaction(() => {
    const left = move(ctx, {
      uid: store.uid,
      account: 'cert',
      delta: -amount,
      type: 'cert_distribute',
      title: '商证转出',
      mark: `转给${maskMobile(customer.phone)}`,
      billType: CERT_BILL_TYPE,
      linkId: customer.uid,
    })
    grant(ctx, {
      uid: customer.uid,
      amount,
      type: 'distribute',
      title: '商户发放',
      mark: `${store.mer_name}发放贡献值`,
      linkId: store.mer_id,
    })
    return left
  })()
}

const records = statement<
  [number, number, number, number],
  { id: number; title: string; mark: string; pm: 0 | 1; number: number; balance: number; created_at: number }
>(
  `SELECT id, title, mark, pm, number, balance, created_at FROM bills
   WHERE uid = ? AND account = 'cert' AND bill_type = ? ORDER BY id DESC LIMIT ? OFFSET ?`,
)

/** The movements of the certificate stock the account holds, newest first. */
export function certRecords(
  ctx: Ctx,
  uid: number,
  billType: number,
  page: number,
  limit: number,
): CertRecord[] {
  return records(ctx.db)
    .all(uid, billType, limit, (page - 1) * limit)
    .map((b) => ({
      id: b.id,
      title: b.title,
      mark: b.mark,
      create_time: dateTimeText(b.created_at),
      pm: b.pm,
      number: points(b.number),
      balance: points(b.balance),
    }))
}

/** A nickname as a stranger may see it: the first character, and the last of three or more. */
export function maskNickname(nickname: string): string {
  const chars = [...nickname]
  if (chars.length <= 2) return `${chars[0] ?? ''}*`
  return `${chars[0]}**${chars[chars.length - 1]}`
}

export interface Recipient {
  customer: UserRow
  /** As the merchant is shown them: 138****0002, 演**户. */
  phone: string
  nickname: string
}

/**
 * The customer a distribution goes to, once everything that tells nothing about the number has
 * passed: one's own number, the stock, then the pay password (its tries limited). Only then is the
 * number looked up, and numbers nobody holds are limited too, so neither a guess at the password nor
 * a list of numbers learns who is registered.
 */
export async function recipientOf(
  ctx: Ctx,
  user: UserRow,
  store: OwnStore,
  input: { phone: string; money: number; pay_pwd: string },
): Promise<Recipient> {
  if (input.phone === user.phone) fail('不能给自己的手机号转出商证')
  if (input.money > store.integral) fail('商证不足')
  await checkPayPassword(ctx, user, input.pay_pwd)
  const lookup = await beginAttempt(ctx, [{ policy: POLICIES.recipientLookup, subject: `uid:${user.uid}` }])
  const customer = primaryByPhone(ctx, input.phone)
  if (!customer) return lookup.failed('该手机号未注册')
  lookup.succeeded()
  if (customer.uid === user.uid) fail('不能给自己的手机号转出商证')
  return { customer, phone: maskMobile(customer.phone), nickname: maskNickname(customer.nickname) }
}
