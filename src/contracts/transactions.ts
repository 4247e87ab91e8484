// Collected payments: the merchant's own and the whole mall's, split by where they came from.
import { z } from 'zod'
import { accepts, intParam } from './fields'
import type { ListPage, Yuan } from './envelope'

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/

/** A calendar day as the time-slot picker reports it: `2025-03-10`. */
export const isDay = (text: string): boolean => {
  const m = DATE.exec(text)
  if (!m) return false
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const day = new Date(Date.UTC(y, mo - 1, d))
  return day.getUTCFullYear() === y && day.getUTCMonth() === mo - 1 && day.getUTCDate() === d
}

const day = (label: string) =>
  accepts<string | null | undefined, 'both'>()(
    z.preprocess(
      (v) => (v === null || v === '' ? undefined : v),
      z
        .string({ error: `${label}格式不正确` })
        .refine(isDay, `${label}格式不正确`)
        .optional(),
    ),
  )

const range = {
  /** "merchant": the signed-in merchant's own; absent: every transaction of the mall. */
  query_type: accepts<'merchant' | '' | null | undefined, 'both'>()(
    z.preprocess(
      (v) => (v === null || v === '' ? undefined : v),
      z.literal('merchant', { error: '查询类型不正确' }).optional(),
    ),
  ),
  start_time: day('开始日期'),
  end_time: day('结束日期'),
  format: accepts<'custom' | '' | null | undefined, 'both'>()(
    z.preprocess(
      (v) => (v === null || v === '' ? undefined : v),
      z.literal('custom', { error: '时间格式不正确' }).optional(),
    ),
  ),
}

type Range = { start_time?: string; end_time?: string }

// a range has both ends, the first not after the second (days compare as texts)
const wholeRange = <T extends Range>(r: T, ctx: z.RefinementCtx) => {
  if (!r.start_time !== !r.end_time)
    ctx.addIssue({ code: 'custom', message: '请选择完整的时间段', path: ['start_time'] })
  else if (r.start_time && r.end_time && r.start_time > r.end_time)
    ctx.addIssue({ code: 'custom', message: '开始日期不能晚于结束日期', path: ['start_time'] })
}

export const summaryQuery = z.object(range).superRefine(wholeRange)
export type SummaryQuery = z.input<typeof summaryQuery>

export const transactionListQuery = z
  .object({
    ...range,
    page: intParam('页码', 1, 1, 100_000),
    limit: intParam('每页数量', 40, 1, 100),
  })
  .superRefine(wholeRange)
export type TransactionListQuery = z.input<typeof transactionListQuery>

/** `summary`: what came in online and at the aggregation codes, and both together (yuan). */
export interface TransactionSummary {
  online_amount: Yuan
  offline_amount: Yuan
  total_amount: Yuan
}

/** The line's `source`: 1 an aggregation code, 2 the online mall, 3 balance into merchant certificates. */
export type TransactionSource = 1 | 2 | 3

export interface TransactionLine {
  id: number
  /** The payer's mobile number (the mall-wide lists hide its middle four digits). */
  mobile: string
  /** Unix seconds. */
  pay_time: number
  total_fee: Yuan
  /** 0 money out, 1 money in. */
  pm: 0 | 1
  /** wxpay, alipay or balance. */
  pay_type: string
  source: TransactionSource
}

export type TransactionPage = ListPage<TransactionLine>
