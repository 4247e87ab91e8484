// Merchant certificates (商证): bought from the balance at 1 yuan = 10, handed out to customers as
// contribution value.
import { z } from 'zod'
import { accepts, amount, intParam, mobile, text } from './fields'
import type { ListPage } from './envelope'

/** Certificates bought with one yuan of balance. */
export const CERTS_PER_YUAN = 10

/** The bill type of certificate movements. */
export const CERT_BILL_TYPE = 105

/** `transfer`: `price` yuan of balance into certificates, as typed. */
export const transferInput = z.object({ price: amount('金额') })
export type TransferInput = z.input<typeof transferInput>

export interface TransferAnswer {
  /** Yuan moved, certificates received (numbers as the pages show them). */
  price: number
  integral: number
  /** Frozen contribution value released with it. */
  unfrozen: number
}

export const certRecordQuery = z.object({
  page: intParam('页码', 1, 1, 100_000),
  limit: intParam('每页数量', 15, 1, 50),
  type: accepts<number | string>()(
    z.preprocess(
      (v) => (typeof v === 'string' && /^\d+$/.test(v) ? Number(v) : v),
      z.literal(CERT_BILL_TYPE, { error: '账单类型不正确' }),
    ),
  ),
})
export type CertRecordQuery = z.input<typeof certRecordQuery>

/** One movement of the certificate stock. */
export interface CertRecord {
  id: number
  title: string
  mark: string
  /** `2025-03-10 16:05` */
  create_time: string
  /** 1 into the stock, 0 out of it. */
  pm: 0 | 1
  number: number
  /** The stock after it. */
  balance: number
}
export type CertRecordPage = ListPage<CertRecord>

/** `distribute`: `money` certificates to the customer of that mobile number as contribution value. */
export const distributeInput = z.object({
  phone: mobile('转账手机号'),
  money: amount('金额'),
  pay_pwd: text('支付密码', 32, '请输入支付密码'),
})
export type DistributeInput = z.input<typeof distributeInput>

/** `distributeCheck`: who a distribution would reach, before anything is sent. */
export interface DistributeCheck {
  /** The recipient as the merchant may see them: 138****0002, 演**户. */
  phone: string
  nickname: string
  /** The certificates that would go. */
  number: number
}

export interface DistributeAnswer extends DistributeCheck {
  /** The stock left. */
  integral: number
}
