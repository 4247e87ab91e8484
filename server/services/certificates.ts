// Merchant certificates: bought from the account's balance (1 yuan = 10, releasing as much frozen
// contribution value as yuan paid) and handed to customers as contribution value, one for one.
// Amounts: money in fen, certificates and contribution value in hundredths.
import { CERT_BILL_TYPE, CERTS_PER_YUAN } from '../../src/contracts/certificate'
import type { Ctx } from '../context'
import { move } from './ledger'
import { grant, releaseFrozen } from './points'
import type { StoreRow } from './stores'
import { maskMobile, recordTransaction } from './transactions'
import { points, yuan } from '../lib/money'
import type { UserRow } from './users'

// 1 yuan (100 fen) buys 10 certificates (1000 hundredths)
const certsForFen = (fen: number) => fen * CERTS_PER_YUAN
// frozen value is released one for one with the yuan paid: fen pass as hundredths
const releaseForFen = (fen: number) => fen

/** Moves `fen` of the user's balance into the store's certificates, in one transaction. */
export function buyCertificates(
  ctx: Ctx,
  user: UserRow,
  store: StoreRow,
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
export function distributeCertificates(ctx: Ctx, store: StoreRow, customer: UserRow, amount: number): number {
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
