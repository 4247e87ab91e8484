// Commission (brokerage) of the distribution scheme: the withdrawal page's figures, withdrawals
// and their records, the distribution levels with the tasks that lead to the next one, and the
// movements of the withdrawable commission.
import { z } from 'zod'
import type { TaskType } from '../rules/brokerage'
import {
  isAlipayAccount,
  isBankCard,
  isWechatAccount,
  type ExtractStatus,
  type ExtractType,
} from '../rules/withdrawal'
import { amount, intParam, optionalText, text } from './fields'
import type { ListPage, Yuan } from './envelope'

/** An upload of the signed-in user, named by the `path` the upload answered. */
export const uploadedPicture = (label: string) =>
  z
    .string({ error: `${label}格式不正确` })
    .trim()
    .regex(/^\/uploads\/\d{6}\/[0-9a-f]{32}\.(?:png|jpe?g|gif|webp)$/, `${label}格式不正确`)

// withdrawal ---------------------------------------------------------------------------------------

/** GET `user/extract/info`: what the withdrawal page shows and checks before sending. */
export interface ExtractInfo {
  /** Withdrawable now. */
  brokerage_price: Yuan
  /** Earned but still frozen. */
  lock_brokerage: Yuan
  /** Days a commission stays frozen after the order that earned it was paid. */
  broken_day: number
  /** The least a withdrawal may be. */
  minPrice: Yuan
  /** The share of a withdrawal kept as its fee, in percent. */
  fee_rate: number
  /** The banks a card may be of (the picker's names). */
  extract_bank: string[]
  /** The methods offered, in the order of the page's tabs. */
  methods: Array<{ type: ExtractType; name: string }>
  /** 1: WeChat withdrawals arrive by themselves in the user's WeChat, without account or code. */
  sys_extension_type: number
  /** A WeChat identity is bound: what automatic arrival pays to. */
  wechat_bound: boolean
  /** A withdrawal is under review; another waits until it is decided. */
  reviewing: boolean
}

const extractPrice = amount('提现金额', '请输入正确的提现金额')

/**
 * POST `user/extract/cash`. A bank card names its holder, bank, number and branch; WeChat its
 * account and collection code (neither when `sys_extension_type` is on); Alipay its account, with
 * a collection code if the user has one. Pictures are paths of the user's own uploads.
 */
export const extractInput = z.discriminatedUnion(
  'extract_type',
  [
    z.object({
      extract_type: z.literal('bank'),
      real_name: text('持卡人姓名', 20, '请输入持卡人姓名'),
      bank_name: text('银行', 30, '请选择银行'),
      bank_code: text('卡号', 40, '请填写卡号').refine(isBankCard, '请填写正确的银行卡号'),
      bank_address: text('支行信息', 60, '请输入支行信息'),
      extract_price: extractPrice,
    }),
    z.object({
      extract_type: z.literal('weixin'),
      wechat: optionalText('微信账号', 20).refine(
        (v) => v === undefined || isWechatAccount(v),
        '请填写正确的微信账号',
      ),
      extract_pic: uploadedPicture('收款码').optional(),
      extract_price: extractPrice,
    }),
    z.object({
      extract_type: z.literal('alipay'),
      alipay_code: text('支付宝账号', 60, '请填写您的支付宝账号').refine(
        isAlipayAccount,
        '请填写正确的支付宝账号',
      ),
      real_name: optionalText('真实姓名', 20),
      extract_pic: uploadedPicture('收款码').optional(),
      extract_price: extractPrice,
    }),
  ],
  { error: '请选择提现方式' },
)
export type ExtractInput = z.input<typeof extractInput>

export interface ExtractAnswer {
  extract_id: number
  extract_price: Yuan
  extract_fee: Yuan
  /** What arrives: the amount less the fee. */
  real_price: Yuan
  /** Withdrawable commission left. */
  brokerage_price: Yuan
}

const page = intParam('页码', 1, 1, 10_000)
export const commissionPaging = z.object({ page, limit: intParam('每页数量', 15, 1, 50) })
export type CommissionPaging = z.input<typeof commissionPaging>

/** GET `user/extract/lst`: the user's withdrawals, newest first. */
export interface ExtractRecord {
  extract_id: number
  extract_type: ExtractType
  type_name: string
  /** Where it goes, the number shortened: "中国银行 尾号8888", "微信 ab****yz". */
  account: string
  extract_price: Yuan
  extract_fee: Yuan
  real_price: Yuan
  status: ExtractStatus
  status_text: string
  /** Why it was refused. */
  fail_msg: string
  create_time: string
  /** When it was paid out or refused; '' while under review. */
  review_time: string
}
export type ExtractPage = ListPage<ExtractRecord>

/** GET `user/brokerage/bill`: movements of the withdrawable commission, newest first. */
export interface CommissionBill {
  title: string
  mark: string
  create_time: string
  /** 1 in, 0 out. */
  pm: number
  number: Yuan
  /** Withdrawable commission after the movement. */
  balance: Yuan
}
export type CommissionBillPage = ListPage<CommissionBill>

// distribution levels ------------------------------------------------------------------------------

export interface BrokerageLevel {
  brokerage_level: number
  brokerage_name: string
  brokerage_icon: string
  /** Dividend value granted on reaching the level. */
  capital_value: number
  /** First- and second-tier commission, percent of what the invited pay. */
  extension_one: number
  extension_two: number
}

export interface BrokerageTask {
  id: number
  type: TaskType
  name: string
  info: string
  /** The task's unit ("人", "单", "元"). */
  unit: string
  /** Percent done; 100 only once met. */
  rate: number
  /** Reached so far; yuan for money tasks. */
  task: number
  /** Required; yuan for money tasks. */
  num: number
}

/** GET `user/brokerage/info`: the member's place in the levels. */
export interface BrokerageInfo {
  /** The current level; null while the mall has no levels. */
  brokerage: BrokerageLevel | null
  /** The next level; the current one again at the top. */
  next_brokerage: BrokerageLevel | null
  /** The level after the next one, still locked; null when there is none. */
  down_brokerage: BrokerageLevel | null
  /** The tasks of the next level; none at the top. */
  brokerage_rate: BrokerageTask[]
  /**
   * An upgrade the member has not acknowledged yet: "level", or "top" when it reached the highest
   * level; "" when there is none. POST `user/brokerage/notice` acknowledges it.
   */
  notice: '' | 'level' | 'top'
}

/** GET `user/brokerage/grade`: every level, lowest first. */
export type BrokerageGrades = BrokerageLevel[]
