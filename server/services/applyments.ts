// Both channels' review of a merchant's applications as state machines. The merchant moves an
// application only by submitting it, and only while its state lets a resubmission through; the
// channel (played by the console's review desk) moves it along its own transitions and nowhere
// else. Every move is written with its event, inside one transaction that reads the state first.
import { statement } from '../db/connection'
import {
  ALI_PRODUCTS,
  ALI_STATES,
  aliBlocks,
  aliStateText,
  WX_STATES,
  wxBlocks,
  wxStateText,
  type AliState,
  type WxState,
} from '../../src/rules/jinjianStates'
import type { Ctx } from '../context'
import { randomDigits, randomHex } from '../lib/crypto'
import { fail } from '../lib/envelope'
import { applicationOf, saveApplication, type Application, type Channel, type Product } from './channels'

const q = {
  addEvent: statement(
    'INSERT INTO channel_events (application_id, actor, from_state, to_state, note, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  ),
}

export interface Move<S extends string> {
  /** The desk's button. */
  label: string
  from: readonly S[]
  to: S
}

/** What WeChat Pay does with an application once it has it. */
export const WX_MOVES = {
  // the account verified (or a faulty submission corrected by the provider): the review goes on
  audit: {
    label: '审核中',
    from: ['APPLYMENT_STATE_EDITTING', 'APPLYMENT_STATE_TO_BE_CONFIRMED'],
    to: 'APPLYMENT_STATE_AUDITING',
  },
  edit: { label: '提交出错（编辑中）', from: ['APPLYMENT_STATE_AUDITING'], to: 'APPLYMENT_STATE_EDITTING' },
  reject: { label: '驳回', from: ['APPLYMENT_STATE_AUDITING'], to: 'APPLYMENT_STATE_REJECTED' },
  confirm: { label: '待账户验证', from: ['APPLYMENT_STATE_AUDITING'], to: 'APPLYMENT_STATE_TO_BE_CONFIRMED' },
  sign: { label: '待签约', from: ['APPLYMENT_STATE_AUDITING'], to: 'APPLYMENT_STATE_TO_BE_SIGNED' },
  signing: {
    label: '签约完成，开通权限中',
    from: ['APPLYMENT_STATE_TO_BE_SIGNED'],
    to: 'APPLYMENT_STATE_SIGNING',
  },
  finish: { label: '已完成', from: ['APPLYMENT_STATE_SIGNING'], to: 'APPLYMENT_STATE_FINISHED' },
  cancel: {
    label: '作废',
    from: [
      'APPLYMENT_STATE_EDITTING',
      'APPLYMENT_STATE_AUDITING',
      'APPLYMENT_STATE_REJECTED',
      'APPLYMENT_STATE_TO_BE_CONFIRMED',
      'APPLYMENT_STATE_TO_BE_SIGNED',
    ],
    to: 'APPLYMENT_STATE_CANCELED',
  },
} as const satisfies Record<string, Move<WxState>>
export type WxMove = keyof typeof WX_MOVES

/** What Alipay does with each product of an application (当面付 and 网页H5支付 alike). */
export const ALI_MOVES = {
  // a held order passes the business check on a second look
  audit: { label: '审核中', from: ['MERCHANT_INFO_HOLD'], to: 'MERCHANT_AUDITING' },
  hold: { label: '暂存（资料待修正）', from: ['MERCHANT_AUDITING'], to: 'MERCHANT_INFO_HOLD' },
  reject: { label: '驳回', from: ['MERCHANT_AUDITING'], to: 'MERCHANT_APPLY_ORDER_CANCELED' },
  confirm: { label: '待商户确认', from: ['MERCHANT_AUDITING'], to: 'MERCHANT_CONFIRM' },
  need_auth: { label: '已签约过，待授权', from: ['MERCHANT_AUDITING'], to: 'MERCHANT_NEED_AUTH' },
  timeout: {
    label: '超时未确认',
    from: ['MERCHANT_CONFIRM', 'MERCHANT_NEED_AUTH'],
    to: 'MERCHANT_CONFIRM_TIME_OUT',
  },
  success: {
    label: '确认成功',
    from: ['MERCHANT_CONFIRM', 'MERCHANT_NEED_AUTH'],
    to: 'MERCHANT_CONFIRM_SUCCESS',
  },
} as const satisfies Record<string, Move<AliState>>
export type AliMove = keyof typeof ALI_MOVES

export const WX_CODES = Object.keys(WX_STATES) as WxState[]
export const ALI_CODES = Object.keys(ALI_STATES) as AliState[]

/** The H5 record's marks: submitted, or to be submitted again (with the batch back at "init"). */
export const H5_SUBMITTED = 'SUBMITTED'
export const H5_RE_SUBMIT = 'RE_SUBMIT'
export const ORDER_STATUS2 = [H5_SUBMITTED, H5_RE_SUBMIT] as const
export const BATCH_STATUSES = ['init', 'submit', 'done'] as const

const has = <T extends string>(list: readonly T[], value: unknown): value is T =>
  typeof value === 'string' && (list as readonly string[]).includes(value)

export const wxMoveAllowed = (move: WxMove, from: string | undefined) => has(WX_MOVES[move].from, from)
export const aliMoveAllowed = (move: AliMove, from: string | undefined) => has(ALI_MOVES[move].from, from)

/** The merchant may submit while there is no application or its state lets one through. */
export const wxSubmittable = (state: string | undefined) => state === undefined || !wxBlocks(state)
export const aliSubmittable = (state: string | undefined) => state === undefined || !aliBlocks(state)

/** Whether a further product may be submitted for this batch (absent, another batch, or sent back). */
export function productSubmittable(h5: Application | undefined, batchNo: string): boolean {
  if (!h5 || h5.detail.batch_no !== batchNo) return true
  return h5.detail.order_status2 === H5_RE_SUBMIT && h5.detail.batch_status === 'init'
}

const CHANNEL_NAMES = { wxpay: '微信支付', alipay: '支付宝' } as const
const productName = (channel: Channel, product: Product) =>
  channel === 'wxpay'
    ? CHANNEL_NAMES.wxpay
    : `支付宝${product === 'h5' ? ALI_PRODUCTS.h5 : ALI_PRODUCTS.face}`
const stateText = (channel: Channel, product: Product, state: string) =>
  channel === 'wxpay'
    ? wxStateText(state)
    : aliStateText(state, product === 'h5' ? ALI_PRODUCTS.h5 : ALI_PRODUCTS.face) || state

function logEvent(
  ctx: Ctx,
  applicationId: number,
  actor: 'merchant' | 'channel',
  from: string,
  to: string,
  note = '',
) {
  q.addEvent(ctx.db).run(applicationId, actor, from, to, note, ctx.now())
}

/** Writes a new state with the members changed, and its event; answers the application as written. */
function write(
  ctx: Ctx,
  a: { mer_id: number; channel: Channel; product: Product },
  before: Application | undefined,
  actor: 'merchant' | 'channel',
  state: string,
  detail: Record<string, unknown>,
  form?: Record<string, unknown>,
  note = '',
): Application {
  saveApplication(ctx, { ...a, state, detail, form })
  const after = applicationOf(ctx, a.mer_id, a.channel, a.product)!
  logEvent(ctx, after.id, actor, before?.state ?? '', state, note)
  return after
}

// ---- the merchant's submissions ------------------------------------------------------------------

const BLOCKED = (channel: Channel, product: Product, state: string) =>
  `${productName(channel, product)}申请单当前状态为：${stateText(channel, product, state)}，不能重复提交`

/** A WeChat application sent by the merchant: into review, with a new applyment id. */
export function submitWx(
  ctx: Ctx,
  merId: number,
  subjectType: string,
  form: Record<string, unknown>,
): Application {
  return ctx.db.transaction(() => {
    const before = applicationOf(ctx, merId, 'wxpay')
    if (!wxSubmittable(before?.state)) fail(BLOCKED('wxpay', '', before!.state))
    return write(
      ctx,
      { mer_id: merId, channel: 'wxpay', product: '' },
      before,
      'merchant',
      'APPLYMENT_STATE_AUDITING',
      {
        applyment_id: Number('2000002' + randomDigits(9)),
        business_code: `ORL${merId}_${ctx.now()}`,
        applyment_state_msg: '资料审核中，请耐心等待',
        audit_detail: '[]',
        subject_type: subjectType,
        sub_mchid: '',
        sign_url: '',
      },
      form,
    )
  })()
}

const chinaDate = (ms: number) => new Date(ms + 8 * 3600_000).toISOString().slice(0, 10).replace(/-/g, '')

/** A 当面付 application sent by the merchant: into review in a new batch. */
export function submitAli(ctx: Ctx, merId: number, form: Record<string, unknown>): Application {
  return ctx.db.transaction(() => {
    const before = applicationOf(ctx, merId, 'alipay')
    if (!aliSubmittable(before?.state)) fail(BLOCKED('alipay', '', before!.state))
    return write(
      ctx,
      { mer_id: merId, channel: 'alipay', product: '' },
      before,
      'merchant',
      'MERCHANT_AUDITING',
      {
        batch_no: chinaDate(ctx.now()) + '005' + randomDigits(11),
        batch_status: 'submit',
        merchant_pid: '',
        app_auth_token: '',
        confirm_url: '',
        auth_url: '',
        reject_reason: '',
      },
      form,
    )
  })()
}

/** A further product for the batch of the merchant's 当面付 application. */
export function submitProduct(ctx: Ctx, merId: number, batchNo: string, product: 'h5'): Application {
  return ctx.db.transaction(() => {
    const face = applicationOf(ctx, merId, 'alipay')
    if (!face || face.detail.batch_no !== batchNo) fail('批次号不存在，请先提交支付宝进件')
    if (face.state === 'MERCHANT_APPLY_ORDER_CANCELED' || face.state === 'MERCHANT_CONFIRM_TIME_OUT')
      fail('该批次的当面付申请已失效，请重新提交支付宝进件')
    const before = applicationOf(ctx, merId, 'alipay', product)
    if (!productSubmittable(before, batchNo)) fail(BLOCKED('alipay', product, before!.state))
    return write(
      ctx,
      { mer_id: merId, channel: 'alipay', product },
      before,
      'merchant',
      'MERCHANT_AUDITING',
      {
        batch_no: batchNo,
        batch_status: 'submit',
        order_status2: H5_SUBMITTED,
        merchant_pid: face.detail.merchant_pid ?? '',
        app_auth_token: '',
        confirm_url: '',
        reject_reason: '',
      },
    )
  })()
}

// ---- the channels' part ----------------------------------------------------------------------------

export interface RejectEntry {
  field: string
  reject_reason: string
}

/** What a move writes besides the state; pictures are drawn before (see the desk). */
export interface WxMoveInput {
  audit_detail?: RejectEntry[]
  sign_url?: string
}

function refuse(channel: Channel, product: Product, state: string | undefined, label: string): never {
  if (state === undefined) fail(`该商户没有${productName(channel, product)}申请单`)
  fail(
    `${productName(channel, product)}申请单当前状态为：${stateText(channel, product, state)}，不能改为「${label}」`,
  )
}

const WX_MESSAGES: Record<WxMove, string> = {
  audit: '资料审核中，请耐心等待',
  edit: '提交申请发生错误，请修改后重新提交',
  reject: '资料审核未通过',
  confirm: '请法人扫码完成账户验证',
  sign: '请法人扫码完成签约',
  signing: '系统开通相关权限中',
  finish: '已完成',
  cancel: '申请单已作废',
}

/** WeChat moves an application; refused (and nothing written) unless the move starts from its state. */
export function moveWx(ctx: Ctx, merId: number, move: WxMove, input: WxMoveInput = {}): Application {
  return ctx.db.transaction(() => {
    const before = applicationOf(ctx, merId, 'wxpay')
    if (!wxMoveAllowed(move, before?.state)) refuse('wxpay', '', before?.state, WX_MOVES[move].label)
    const detail: Record<string, unknown> = { ...before!.detail, applyment_state_msg: WX_MESSAGES[move] }
    if (move === 'reject') {
      if (!input.audit_detail?.length) fail('请填写驳回原因')
      detail.audit_detail = input.audit_detail
    } else if (move === 'audit') detail.audit_detail = '[]'
    if (move === 'confirm' || move === 'sign') {
      if (!input.sign_url) fail('缺少签约二维码')
      detail.sign_url = input.sign_url
    }
    if (move === 'finish') detail.sub_mchid = '16' + randomDigits(8)
    return write(
      ctx,
      { mer_id: merId, channel: 'wxpay', product: '' },
      before,
      'channel',
      WX_MOVES[move].to,
      detail,
    )
  })()
}

export interface AliMoveInput {
  reject_reason?: string
}

/** The address the contact scans to confirm the signing and authorise the service provider. */
const authAddress = (batchNo: unknown, product: Product) =>
  `https://b.alipay.com/page/message/tasksDetail?batchNo=${encodeURIComponent(String(batchNo ?? ''))}&product=${
    product === 'h5' ? 'QUICK_WAP_WAY' : 'FACE_TO_FACE_PAYMENT'
  }`

/** Alipay moves a product's order; refused (and nothing written) unless the move starts from its state. */
export function moveAli(
  ctx: Ctx,
  merId: number,
  product: Product,
  move: AliMove,
  input: AliMoveInput = {},
): Application {
  return ctx.db.transaction(() => {
    const before = applicationOf(ctx, merId, 'alipay', product)
    if (!aliMoveAllowed(move, before?.state)) refuse('alipay', product, before?.state, ALI_MOVES[move].label)
    const detail: Record<string, unknown> = { ...before!.detail }
    if (move === 'reject') {
      const reason = input.reject_reason?.trim()
      if (!reason) fail('请填写驳回原因')
      detail.reject_reason = reason
    } else detail.reject_reason = ''
    if (move === 'confirm' || move === 'need_auth') {
      const address = authAddress(detail.batch_no, product)
      // 网页H5支付 gives its address as confirm_url; 当面付 as auth_url
      detail.confirm_url = address
      if (product === '') detail.auth_url = address
    }
    if (move === 'success') {
      const face = product === '' ? before! : applicationOf(ctx, merId, 'alipay')
      detail.merchant_pid = String(face?.detail.merchant_pid || '2088' + randomDigits(12))
      detail.app_auth_token = `202503BB${randomHex(16)}`
      detail.batch_status = 'done'
    }
    // a refused or lapsed further product has to be submitted again, in its batch's first state
    if (product === 'h5' && (move === 'reject' || move === 'timeout')) {
      detail.order_status2 = H5_RE_SUBMIT
      detail.batch_status = 'init'
    }
    return write(
      ctx,
      { mer_id: merId, channel: 'alipay', product },
      before,
      'channel',
      ALI_MOVES[move].to,
      detail,
    )
  })()
}

/** The H5 record's two marks, as Alipay sets them; its order state stays. */
export function markProduct(
  ctx: Ctx,
  merId: number,
  marks: { order_status2: (typeof ORDER_STATUS2)[number]; batch_status: (typeof BATCH_STATUSES)[number] },
): Application {
  return ctx.db.transaction(() => {
    const before = applicationOf(ctx, merId, 'alipay', 'h5') ?? fail('该商户没有支付宝网页H5支付申请单')
    return write(
      ctx,
      { mer_id: merId, channel: 'alipay', product: 'h5' },
      before,
      'channel',
      before.state,
      { ...before.detail, ...marks },
      undefined,
      `order_status2=${marks.order_status2} batch_status=${marks.batch_status}`,
    )
  })()
}

/** The moves that take each channel from where it stands to its success state, for the one-click approval. */
export function approvalPath(channel: 'wxpay', state: string | undefined): WxMove[] | null
export function approvalPath(channel: 'alipay', state: string | undefined): AliMove[] | null
export function approvalPath(channel: Channel, state: string | undefined): string[] | null {
  const paths: Record<string, string[]> =
    channel === 'wxpay'
      ? {
          APPLYMENT_STATE_EDITTING: ['audit', 'sign', 'signing', 'finish'],
          APPLYMENT_STATE_TO_BE_CONFIRMED: ['audit', 'sign', 'signing', 'finish'],
          APPLYMENT_STATE_AUDITING: ['sign', 'signing', 'finish'],
          APPLYMENT_STATE_TO_BE_SIGNED: ['signing', 'finish'],
          APPLYMENT_STATE_SIGNING: ['finish'],
          APPLYMENT_STATE_FINISHED: [],
        }
      : {
          MERCHANT_INFO_HOLD: ['audit', 'confirm', 'success'],
          MERCHANT_AUDITING: ['confirm', 'success'],
          MERCHANT_CONFIRM: ['success'],
          MERCHANT_NEED_AUTH: ['success'],
          MERCHANT_CONFIRM_SUCCESS: [],
        }
  return state !== undefined && Object.hasOwn(paths, state) ? paths[state] : null
}

export { productName, stateText }
