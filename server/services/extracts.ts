// Withdrawals of commission. Applying takes the amount from the withdrawable commission at once
// (the fee is part of it); the mall's staff then pays it out (approve) or refuses it, which puts
// the whole amount back. One withdrawal waits for review at a time.
import { column, statement } from '../db/connection'
import type { z } from 'zod'
import type { Ctx } from '../context'
import { fail } from '../lib/envelope'
import { dateTimeText } from '../lib/mallTime'
import type { ExtractAnswer, ExtractInfo, ExtractRecord, extractInput } from '../../src/contracts/commission'
import { parseYuan } from '../../src/rules/money'
import {
  cardDigits,
  EXTRACT_FEE_PERCENT,
  EXTRACT_STATUS,
  EXTRACT_STATUS_TEXT,
  EXTRACT_TYPE_NAMES,
  EXTRACT_TYPES,
  extractFee,
  type ExtractStatus,
  type ExtractType,
} from '../../src/rules/withdrawal'
import { freezeDays, thawBrokerage } from './brokerage'
import { move } from './ledger'
import { yuan } from '../lib/money'

/**
 * `review` matches only rows with status 0, so its count of changed rows tells decide whether this
 * very call made the decision.
 */
const q = {
  reviewing: column<[number], number>('SELECT 1 FROM extracts WHERE uid = ? AND status = 0'),
  balances: statement<[number], { brokerage_price: number; lock_brokerage: number }>(
    'SELECT brokerage_price, lock_brokerage FROM users WHERE uid = ?',
  ),
  ownUpload: column<[string, number], number>('SELECT 1 FROM uploads WHERE path = ? AND uid = ?'),
  add: statement(
    `INSERT INTO extracts (uid, extract_type, real_name, bank_name, bank_code, bank_address, wechat, alipay_code,
               extract_pic, auto, extract_price, extract_fee, real_price, created_at)
             VALUES (@uid, @extract_type, @real_name, @bank_name, @bank_code, @bank_address, @wechat, @alipay_code,
               @extract_pic, @auto, @price, @fee, @real, @now)`,
  ),
  page: statement<[number, number, number], ExtractRow>(
    'SELECT * FROM extracts WHERE uid = ? ORDER BY extract_id DESC LIMIT ? OFFSET ?',
  ),
  review: statement(
    'UPDATE extracts SET status = ?, fail_msg = ?, reviewed_at = ? WHERE extract_id = ? AND status = 0',
  ),
  byId: statement<[number], ExtractRow>('SELECT * FROM extracts WHERE extract_id = ?'),
  queue: statement<[number, number], ExtractRow & { account: string }>(
    `SELECT * FROM (SELECT e.*, u.account FROM extracts e JOIN users u USING (uid) WHERE e.status = 0 ORDER BY e.extract_id LIMIT ?)
       UNION ALL
       SELECT * FROM (SELECT e.*, u.account FROM extracts e JOIN users u USING (uid) WHERE e.status <> 0 ORDER BY e.extract_id DESC LIMIT ?)`,
    { reads: 'the console reads the open withdrawals and the latest decided' },
  ),
}

/**
 * The value after the schema has parsed it; extract_price is compared with fen amounts below.
 */
type ExtractChoice = z.output<typeof extractInput>

/** The most one withdrawal may be. */
export const EXTRACT_MAX = 50_000_00

/**
 * Pasted into the SQL text as it stands, not bound, so it must remain a fixed literal.
 */
const WECHAT_PROVIDERS = "('app_wechat', 'routine', 'wechat_web')"

/**
 * Amounts are in fen, and real_price is extract_price less extract_fee. reviewed_at is null until
 * the withdrawal is decided, and `auto` is 1 when the money goes to the bound WeChat without an
 * account or picture.
 */
export interface ExtractRow {
  extract_id: number
  uid: number
  extract_type: ExtractType
  real_name: string
  bank_name: string
  bank_code: string
  bank_address: string
  wechat: string
  alipay_code: string
  extract_pic: string
  auto: number
  extract_price: number
  extract_fee: number
  real_price: number
  status: ExtractStatus
  fail_msg: string
  created_at: number
  reviewed_at: number | null
}

/**
 * The minimum is configured in yuan; a missing, unreadable or non-positive one falls back to 1000
 * fen. A bank list that isn't an array becomes empty, and then destination refuses every bank.
 */
function settings(ctx: Ctx) {
  const c = ctx.config.all()
  const min = parseYuan(String(c.user_extract_min ?? '10.00'))
  const banks = Array.isArray(c.extract_bank) ? c.extract_bank.filter((b) => typeof b === 'string') : []
  return {
    min: min !== null && min > 0 ? min : 10_00,
    banks: banks as string[],
    autoWechat: Number(c.sys_extension_type ?? 0) === 1,
  }
}

/**
 * `identities` is declared further down; that works because this body runs only when called, after
 * the module has loaded.
 */
const wechatBound = (ctx: Ctx, uid: number) => !!identities.wechatBound(ctx.db).get(uid)

const identities = {
  wechatBound: column<[number], number>(
    `SELECT 1 FROM identities WHERE uid = ? AND provider IN ${WECHAT_PROVIDERS}`,
  ),
}

const reviewing = (ctx: Ctx, uid: number) => !!q.reviewing(ctx.db).get(uid)

/**
 * Without a user row both balances are zero, so applyExtract refuses the amount as exceeding the
 * balance.
 */
const balances = (ctx: Ctx, uid: number) =>
  q.balances(ctx.db).get(uid) ?? { brokerage_price: 0, lock_brokerage: 0 }

/**
 * thawBrokerage runs before the balances are read, so the answer reflects its result, and the
 * transaction keeps the balances and the review flag from one state of the database.
 */
export function extractInfo(ctx: Ctx, uid: number): ExtractInfo {
  return ctx.db.transaction(() => {
    thawBrokerage(ctx, uid)
    const s = settings(ctx)
    const b = balances(ctx, uid)
    return {
      brokerage_price: yuan(b.brokerage_price),
      lock_brokerage: yuan(b.lock_brokerage),
      broken_day: freezeDays(ctx),
      minPrice: yuan(s.min),
      fee_rate: EXTRACT_FEE_PERCENT,
      extract_bank: s.banks,
      methods: EXTRACT_TYPES.map((type) => ({ type, name: EXTRACT_TYPE_NAMES[type] })),
      sys_extension_type: s.autoWechat ? 1 : 0,
      wechat_bound: wechatBound(ctx, uid),
      reviewing: reviewing(ctx, uid),
    }
  })()
}

/**
 * Path and owner must both match, so another member's upload counts as not found.
 */
const ownUpload = (ctx: Ctx, uid: number, path: string) => !!q.ownUpload(ctx.db).get(path, uid)

/** Where a withdrawal goes, as its fields are stored; refuses what the method lacks. */
function destination(ctx: Ctx, uid: number, c: ExtractChoice, autoWechat: boolean) {
  // The insert names all these columns, so each method starts from the blanks and fills in its
  // own; fields that belong to another method are not stored.
  const none = {
    real_name: '',
    bank_name: '',
    bank_code: '',
    bank_address: '',
    wechat: '',
    alipay_code: '',
    extract_pic: '',
    auto: 0,
  }
  // No path passes as an empty string. A method that requires the picture has to check for it
  // first, as manual WeChat does; for Alipay it stays optional.
  const picture = (path: string | undefined) => {
    if (path && !ownUpload(ctx, uid, path)) fail('收款码图片无效，请重新上传')
    return path ?? ''
  }
  // There is no default case: a new extract type needs its own here and in accountText.
  switch (c.extract_type) {
    case 'bank':
      if (!settings(ctx).banks.includes(c.bank_name)) fail('请选择银行')
      return {
        ...none,
        real_name: c.real_name,
        bank_name: c.bank_name,
        bank_code: cardDigits(c.bank_code),
        bank_address: c.bank_address,
      }
    case 'weixin':
      // With automatic payout the bound WeChat identity is the destination, so any account or
      // picture in the input is ignored.
      if (autoWechat) {
        if (!wechatBound(ctx, uid)) fail('请先绑定微信，提现将自动到账微信零钱')
        return { ...none, auto: 1 }
      }
      if (!c.wechat) fail('请填写您的微信账号')
      if (!c.extract_pic) fail('请上传收款码')
      return { ...none, wechat: c.wechat, extract_pic: picture(c.extract_pic) }
    case 'alipay':
      return {
        ...none,
        alipay_code: c.alipay_code,
        real_name: c.real_name ?? '',
        extract_pic: picture(c.extract_pic),
      }
  }
}

/**
 * Looks only at SQLite's extended code for a unique constraint; the optional chaining copes with a
 * thrown null or undefined.
 */
const isUniqueClash = (err: unknown) => (err as { code?: string })?.code === 'SQLITE_CONSTRAINT_UNIQUE'

/**
 * All checks and both writes share one transaction, so a refusal at any step leaves neither a
 * withdrawal nor a deduction. Both limits are inclusive: with a minimum of 1000 fen, 1000 passes
 * and 999 is refused.
 */
export function applyExtract(ctx: Ctx, uid: number, c: ExtractChoice): ExtractAnswer {
  const price = c.extract_price
  try {
    return ctx.db.transaction(() => {
      thawBrokerage(ctx, uid)
      const s = settings(ctx)
      if (price < s.min) fail(`最低提现金额为${yuan(s.min)}元`)
      if (price > EXTRACT_MAX) fail(`单笔提现金额不能超过${yuan(EXTRACT_MAX)}元`)
      if (reviewing(ctx, uid)) fail('您有一笔提现正在审核中，请审核完成后再申请')
      if (price > balances(ctx, uid).brokerage_price) fail('提现金额超出可提现佣金')
      const to = destination(ctx, uid, c, s.autoWechat)
      const fee = extractFee(price)
      // Inserted before the money moves because the ledger entry links to this id. If the move
      // throws, the row is rolled back with it.
      const id = Number(
        q
          .add(ctx.db)
          .run({ uid, extract_type: c.extract_type, ...to, price, fee, real: price - fee, now: ctx.now() })
          .lastInsertRowid,
      )
      // Takes the full price, not price plus fee: the fee only lowers what is paid out. The
      // returned value is reported as the remaining commission.
      const left = move(ctx, {
        uid,
        account: 'brokerage',
        delta: -price,
        type: 'extract',
        title: '佣金提现',
        mark: `提现至${EXTRACT_TYPE_NAMES[c.extract_type]}，手续费${yuan(fee)}元`,
        linkId: id,
      })
      return {
        extract_id: id,
        extract_price: yuan(price),
        extract_fee: yuan(fee),
        real_price: yuan(price - fee),
        brokerage_price: yuan(left),
      }
    })()
  } catch (err) {
    // another simulator on the same data folder wrote one a moment before
    if (isUniqueClash(err)) fail('您有一笔提现正在审核中，请审核完成后再申请')
    // Everything else, including the refusals raised inside the transaction, reaches the caller
    // unchanged after the rollback.
    throw err
  }
}

/**
 * Up to four characters show only the first, so "abc" gives "a***"; longer text keeps two at each
 * end, so "wechat88" gives "we****88".
 */
const masked = (text: string) =>
  text.length <= 4 ? `${text.slice(0, 1)}***` : `${text.slice(0, 2)}****${text.slice(-2)}`

/**
 * A card shows its last four digits. An Alipay account of eleven digits starting with 1 is treated
 * as a phone number, 13800001234 giving 138****1234; any other goes through `masked`.
 */
function accountText(e: ExtractRow): string {
  switch (e.extract_type) {
    case 'bank':
      return `${e.bank_name} 尾号${e.bank_code.slice(-4)}`
    case 'weixin':
      return e.auto ? '微信零钱' : `微信 ${masked(e.wechat)}`
    case 'alipay':
      return `支付宝 ${/^1\d{10}$/.test(e.alipay_code) ? `${e.alipay_code.slice(0, 3)}****${e.alipay_code.slice(-4)}` : masked(e.alipay_code)}`
  }
}

/**
 * The member's view of a row: the destination appears only as accountText renders it, and
 * review_time is empty until a decision is made.
 */
export const extractRecord = (e: ExtractRow): ExtractRecord => ({
  extract_id: e.extract_id,
  extract_type: e.extract_type,
  type_name: EXTRACT_TYPE_NAMES[e.extract_type],
  account: accountText(e),
  extract_price: yuan(e.extract_price),
  extract_fee: yuan(e.extract_fee),
  real_price: yuan(e.real_price),
  status: e.status,
  status_text: EXTRACT_STATUS_TEXT[e.status],
  fail_msg: e.fail_msg,
  create_time: dateTimeText(e.created_at),
  review_time: e.reviewed_at ? dateTimeText(e.reviewed_at) : '',
})

/**
 * Pages count from 1: page 3 with a limit of 20 skips 40 rows.
 */
export function extractList(ctx: Ctx, uid: number, page: number, limit: number): ExtractRecord[] {
  return q
    .page(ctx.db)
    .all(uid, limit, (page - 1) * limit)
    .map(extractRecord)
}

// the review ------------------------------------------------------------------------------------------

/** Moves a withdrawal under review to `to`; refuses one that was decided already. */
function decide(ctx: Ctx, id: number, to: ExtractStatus, reason = ''): ExtractRow {
  // The update comes first and is itself the check, so two decisions on one withdrawal can't both
  // succeed. The row read afterwards tells a missing id from one decided earlier, and it already
  // carries the new status and reason.
  const { changes } = q.review(ctx.db).run(to, reason, ctx.now(), id)
  const row = q.byId(ctx.db).get(id)
  if (!row) fail('提现申请不存在')
  if (changes !== 1) fail(`该提现申请已${EXTRACT_STATUS_TEXT[row.status]}，不能重复审核`)
  return row
}

/** Paid out to the account it names; the commission left when it was applied for. */
export function approveExtract(ctx: Ctx, id: number): void {
  // No money moves here, because applyExtract already took the whole price.
  ctx.db.transaction(() => decide(ctx, id, EXTRACT_STATUS.paid))()
}

/** Refused: the whole amount goes back to the withdrawable commission. */
export function refuseExtract(ctx: Ctx, id: number, reason: string): void {
  // The status and the refund must succeed together. A second refusal throws in decide before it
  // reaches the move, so the amount is returned once. A withdrawal of 100.00 yuan gives back 10000
  // fen, fee included.
  ctx.db.transaction(() => {
    const e = decide(ctx, id, EXTRACT_STATUS.refused, reason)
    move(ctx, {
      uid: e.uid,
      account: 'brokerage',
      delta: e.extract_price,
      type: 'extract_refund',
      title: '提现未通过退回',
      mark: reason,
      linkId: e.extract_id,
    })
  })()
}

/** The console's list: those under review first, then the latest decided. */
export function extractQueue(ctx: Ctx, limit = 50): Array<ExtractRow & { account: string }> {
  // The limit applies to each half, so the default can return 100 rows: open ones oldest first,
  // then decided ones newest first.
  return q.queue(ctx.db).all(limit, limit)
}
