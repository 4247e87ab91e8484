// The channel review desk: the console plays WeChat Pay and Alipay for each merchant's
// applications. Each button is one of the channel's own moves and works only from the states that
// move starts from; the one-click approval walks both channels along those moves to success.
import { z } from 'zod'
import { ALI_PRODUCTS, aliStateText, wxStateText } from '../../src/rules/jinjianStates'
import type { Ctx } from '../context'
import { fail } from '../lib/envelope'
import { esc } from '../lib/html'
import { dateTimeText } from '../lib/mallTime'
import { id, parse } from '../lib/validate'
import {
  ALI_MOVES,
  aliMoveAllowed,
  approvalPath,
  BATCH_STATUSES,
  markProduct,
  moveAli,
  moveWx,
  ORDER_STATUS2,
  WX_MOVES,
  wxMoveAllowed,
  type AliMove,
  type RejectEntry,
  type WxMove,
} from '../services/applyments'
import { applicationOf, type Application, type Product } from '../services/channels'
import { drawSignPicture, removeSignPicture } from '../services/signPicture'
import type { DevSection } from './section'

/**
 * Object.keys gives a plain string[], while z.enum below wants a tuple with at least one entry,
 * hence the cast. It holds only while WX_MOVES has a key. The order of the keys is also the order
 * of the buttons on the page.
 */
const WX_MOVE_NAMES = Object.keys(WX_MOVES) as [WxMove, ...WxMove[]]
const ALI_MOVE_NAMES = Object.keys(ALI_MOVES) as [AliMove, ...AliMove[]]

/** What the desk offers to fill a rejection with: fields naming rows by "/", a reason with an address. */
export const SAMPLE_REJECTION: RejectEntry[] = [
  {
    field: 'license_copy/enterprise_name',
    reject_reason:
      '营业执照照片不清晰，商户名称无法辨认，请参考 https://kf.qq.com/faq/220228IJb2UV220228uEjU3Q.html 重新拍摄上传',
  },
  {
    field: 'store_entrance_pic/biz_store_name',
    reject_reason: '门店门口照片未展示完整招牌，与门店名称不符',
  },
]

interface MerchantRow {
  mer_id: number
  mer_name: string
  account: string
}

/**
 * The inner join drops a store without an account, so the page lists no store that merchantOf
 * would refuse for a null uid.
 */
const merchants = (ctx: Ctx) =>
  ctx.db
    .prepare<[], MerchantRow>(
      `SELECT m.mer_id, m.mer_name, u.account FROM merchants m JOIN users u ON u.uid = m.uid ORDER BY m.mer_id`,
    )
    .all()

// the desk plays the channels for stores an account holds (the mall's own store applies nowhere)
const merchantOf = (ctx: Ctx, merId: number) =>
  ctx.db
    .prepare<[number], { mer_name: string }>(
      'SELECT mer_name FROM merchants WHERE mer_id = ? AND uid IS NOT NULL',
    )
    .get(merId) ?? fail('商户不存在')

const hidden = (fields: Record<string, string | number>) =>
  Object.entries(fields)
    .map(([k, v]) => `<input type="hidden" name="${esc(k)}" value="${esc(v)}">`)
    .join('')

/**
 * Unlike the helper of the same name in section.ts, this one posts to the review desk only and can
 * be drawn disabled. The disabled mark reflects the state at rendering, so a page left open can
 * still post a move whose starting state has passed.
 */
const button = (action: string, fields: Record<string, string | number>, label: string, enabled: boolean) =>
  `<form method="post" action="/dev/review/${esc(action)}" class="inline">${hidden(fields)}<button${enabled ? '' : ' disabled'}>${esc(label)}</button></form>`

/**
 * Shows the named details that hold something. Undefined and '' are skipped, but null, 0 and an
 * empty array are printed through JSON.stringify, as null, 0 and []. A list such as audit_detail
 * therefore appears as JSON text.
 */
const members = (a: Application, names: string[]) =>
  names
    .filter((n) => a.detail[n] !== undefined && a.detail[n] !== '')
    .map(
      (n) =>
        `<div><code>${esc(n)}</code> ${esc(typeof a.detail[n] === 'string' ? a.detail[n] : JSON.stringify(a.detail[n]))}</div>`,
    )
    .join('')

/**
 * The block is drawn even when nothing was submitted: the state is then undefined, and
 * wxMoveAllowed decides from that which buttons are live.
 */
function wxBlock(ctx: Ctx, merId: number): string {
  const a = applicationOf(ctx, merId, 'wxpay')
  const state = a
    ? `<b>${esc(a.state)}</b> ${esc(wxStateText(a.state))}`
    : '<span class="empty">未提交</span>'
  const picture = a?.detail.sign_url
    ? `<div><img src="${esc(a.detail.sign_url)}" width="150" height="150" alt="签约二维码"></div>`
    : ''
  // A rejection needs fields and reasons, so it is left out of the plain buttons and gets its own
  // form below.
  const moves = WX_MOVE_NAMES.filter((m) => m !== 'reject')
    .map((m) => button('wx', { mer_id: merId, move: m }, WX_MOVES[m].label, wxMoveAllowed(m, a?.state)))
    .join(' ')
  const rejectable = wxMoveAllowed('reject', a?.state)
  // Inputs are numbered from one: entry 0 becomes field_1 and reason_1, the names wxForm declares.
  // A third sample would post field_3, which z.object strips, so the form schema and the wx action
  // must grow along with SAMPLE_REJECTION.
  const entries = SAMPLE_REJECTION.map(
    (e, i) => `<label>字段 ${i + 1} <input name="field_${i + 1}" value="${esc(e.field)}" size="34"></label>
      <label>原因 ${i + 1} <input name="reason_${i + 1}" value="${esc(e.reject_reason)}" size="90"></label>`,
  ).join('')
  return `<div class="block" id="review-${merId}-wxpay"><h4>微信支付</h4><div class="state">${state}</div>${a ? members(a, ['applyment_id', 'applyment_state_msg', 'sub_mchid', 'audit_detail']) : ''}${picture}
    <div>${moves}</div>
    <form method="post" action="/dev/review/wx" class="reject">${hidden({ mer_id: merId, move: 'reject' })}${entries}
      <button${rejectable ? '' : ' disabled'}>驳回（字段用“/”分隔多行）</button></form></div>`
}

/**
 * Draws one Alipay application. The product '' stands for face-to-face payment and adds no suffix
 * to the element id: merchant 7 gets review-7-alipay for '' and review-7-alipay-h5 for 'h5'.
 */
function aliBlock(ctx: Ctx, merId: number, product: Product): string {
  const a = applicationOf(ctx, merId, 'alipay', product)
  const name = product === 'h5' ? ALI_PRODUCTS.h5 : ALI_PRODUCTS.face
  const state = a
    ? `<b>${esc(a.state)}</b> ${esc(aliStateText(a.state, name))}`
    : '<span class="empty">未提交</span>'
  const moves = ALI_MOVE_NAMES.filter((m) => m !== 'reject')
    .map((m) =>
      button('alipay', { mer_id: merId, product, move: m }, ALI_MOVES[m].label, aliMoveAllowed(m, a?.state)),
    )
    .join(' ')
  // The two marks are offered only for an existing h5 application. When the stored detail matches
  // no option, none is selected and the browser shows the first, so pressing the button posts that
  // first value.
  const marks =
    product === 'h5' && a
      ? `<form method="post" action="/dev/review/h5_marks" class="inline">${hidden({ mer_id: merId })}
          <label class="inline">order_status2 <select name="order_status2">${ORDER_STATUS2.map((v) => `<option${a.detail.order_status2 === v ? ' selected' : ''}>${esc(v)}</option>`).join('')}</select></label>
          <label class="inline">batch_status <select name="batch_status">${BATCH_STATUSES.map((v) => `<option${a.detail.batch_status === v ? ' selected' : ''}>${esc(v)}</option>`).join('')}</select></label>
          <button>设置</button></form>`
      : ''
  return `<div class="block" id="review-${merId}-alipay${product ? '-' + product : ''}"><h4>支付宝${esc(name)}</h4><div class="state">${state}</div>${
    a
      ? members(a, [
          'batch_no',
          'batch_status',
          'order_status2',
          'merchant_pid',
          'auth_url',
          'confirm_url',
          'reject_reason',
        ])
      : ''
  }<div>${moves}</div>
    <form method="post" action="/dev/review/alipay" class="inline">${hidden({ mer_id: merId, product, move: 'reject' })}
      <input name="reject_reason" value="经营场所照片与经营类目不符，详见 https://opendocs.alipay.com/ 的审核规范" size="60">
      <button${aliMoveAllowed('reject', a?.state) ? '' : ' disabled'}>驳回</button></form> ${marks}</div>`
}

/**
 * The eight events with the highest ids over all the merchant's applications together, so WeChat
 * Pay and both Alipay products share one list and a busy one can push the others out.
 */
const recentEvents = (ctx: Ctx, merId: number) =>
  ctx.db
    .prepare<
      [number],
      {
        channel: string
        product: string
        actor: string
        from_state: string
        to_state: string
        created_at: number
      }
    >(
      `SELECT a.channel, a.product, e.actor, e.from_state, e.to_state, e.created_at
         FROM channel_events e JOIN channel_applications a ON a.id = e.application_id
        WHERE a.mer_id = ? ORDER BY e.id DESC LIMIT 8`,
    )
    .all(merId)

/**
 * Builds the page merchant by merchant, with separate queries for each. The one-click button is
 * always enabled because the approve action itself explains why an application cannot be walked to
 * success. In the event lines, an actor other than 'merchant' is shown as the channel, and an
 * empty from_state as （无）.
 */
function render(ctx: Ctx): string {
  const list = merchants(ctx)
  if (!list.length) return '<p class="empty">暂无商户</p>'
  return `<style>#review form.inline,#review label.inline{display:inline-block;margin:2px 4px 2px 0}
#review .merchant{margin:12px 0;padding:8px 12px;border:1px solid #ddd}#review h4{margin:12px 0 4px}
#review form.reject{margin:4px 0;padding:4px 8px;background:#fafafa}#review .events{color:#555}</style>
  <p>为每个商户的申请单扮演渠道：按钮只在渠道真实会做出这一步的状态下可用；驳回后的申请单只能由商户重新提交回到审核。</p>
  ${list
    .map((m) => {
      const events = recentEvents(ctx, m.mer_id)
        .map(
          (e) =>
            `<li>${esc(dateTimeText(e.created_at))} ${esc(e.channel)}${e.product ? '/' + esc(e.product) : ''} ${esc(e.actor === 'merchant' ? '商户提交' : '渠道')}：${esc(e.from_state || '（无）')} → ${esc(e.to_state)}</li>`,
        )
        .join('')
      return `<div class="merchant" id="review-${m.mer_id}"><h3>#${m.mer_id} ${esc(m.mer_name)}（账号 ${esc(m.account)}）</h3>
        ${button('approve', { mer_id: m.mer_id }, '一键通过（微信支付＋支付宝当面付）', true)}
        ${wxBlock(ctx, m.mer_id)}${aliBlock(ctx, m.mer_id, '')}${aliBlock(ctx, m.mer_id, 'h5')}
        ${events ? `<ul class="events">${events}</ul>` : ''}</div>`
    })
    .join('')}`
}

const merIdField = z.object({ mer_id: id('商户') })
/**
 * The fields and reasons are optional because the plain move buttons post only mer_id and move.
 */
const wxForm = merIdField.extend({
  move: z.enum(WX_MOVE_NAMES, { error: '不支持的操作' }),
  field_1: z.string().max(64, '字段不能超过64个字符').optional(),
  reason_1: z.string().max(500, '驳回原因不能超过500个字符').optional(),
  field_2: z.string().max(64, '字段不能超过64个字符').optional(),
  reason_2: z.string().max(500, '驳回原因不能超过500个字符').optional(),
})
/**
 * The product must be posted even for face-to-face payment, as an empty string: a missing key
 * fails the enum, which is why the forms carry it as a hidden input.
 */
const aliForm = merIdField.extend({
  move: z.enum(ALI_MOVE_NAMES, { error: '不支持的操作' }),
  product: z.enum(['', 'h5'], { error: '不支持的产品类型' }),
  reject_reason: z.string().max(500, '驳回原因不能超过500个字符').optional(),
})
const marksForm = merIdField.extend({
  order_status2: z.enum(ORDER_STATUS2, { error: 'order_status2 不正确' }),
  batch_status: z.enum(BATCH_STATUSES, { error: 'batch_status 不正确' }),
})

/** Draws the picture a move needs, moves, and takes the picture back when the move was refused. */
async function withPicture<T>(
  ctx: Ctx,
  merId: number,
  kind: 'confirm' | 'sign' | null,
  run: (url?: string) => T,
) {
  // Without a picture, run gets no url, so the moves receive sign_url as undefined.
  if (!kind) return run()
  const a = applicationOf(ctx, merId, 'wxpay')
  // Drawing is asynchronous, so it has to finish before run starts: a better-sqlite3 transaction
  // cannot wait for a promise. The application may change state during this wait, which is one way
  // the move can still fail after the picture exists.
  const url = await drawSignPicture(ctx, merId, kind, a?.detail.applyment_id, merchantOf(ctx, merId).mer_name)
  try {
    // The result is returned without await, so run must be synchronous. A rejected promise would
    // slip past the catch and leave the picture behind.
    return run(url)
  } catch (err) {
    // A database rollback does not undo the drawing, so it is removed by hand. The error is then
    // thrown again for the caller to report.
    removeSignPicture(ctx, url)
    throw err
  }
}

/**
 * The keys of actions are the last part of the addresses the forms above post to, so renaming one
 * means changing its form too. Each action parses its form first, then calls merchantOf for its
 * failure on an unknown store or one without an account.
 */
export const reviewDesk: DevSection = {
  id: 'review',
  title: '渠道审核台',
  render,
  actions: {
    async wx(ctx, form) {
      const f = parse(wxForm, form)
      merchantOf(ctx, f.mer_id)
      // A pair counts only when both halves hold more than blanks. With field_1 filled, reason_1
      // blank and the second pair complete, entries has one item, the second pair, trimmed. For
      // the plain buttons the list is empty.
      const entries = [
        [f.field_1, f.reason_1],
        [f.field_2, f.reason_2],
      ]
        .filter(([field, reason]) => field?.trim() && reason?.trim())
        .map(([field, reason]) => ({ field: field!.trim(), reject_reason: reason!.trim() }))
      const state = applicationOf(ctx, f.mer_id, 'wxpay')?.state
      // a picture only for a move that will be made
      const kind = (f.move === 'confirm' || f.move === 'sign') && wxMoveAllowed(f.move, state) ? f.move : null
      // A confirm or sign that the state does not allow still reaches moveWx, only without a
      // picture, so the answer to it comes from there.
      await withPicture(ctx, f.mer_id, kind, (sign_url) =>
        moveWx(ctx, f.mer_id, f.move, { audit_detail: entries, sign_url }),
      )
    },
    alipay(ctx, form) {
      const f = parse(aliForm, form)
      merchantOf(ctx, f.mer_id)
      moveAli(ctx, f.mer_id, f.product, f.move, { reject_reason: f.reject_reason })
    },
    h5_marks(ctx, form) {
      const f = parse(marksForm, form)
      merchantOf(ctx, f.mer_id)
      markProduct(ctx, f.mer_id, f)
    },
    // Both paths are worked out and checked before anything is drawn or moved, so one stuck
    // channel leaves the other untouched. Only the face-to-face Alipay application is walked; the
    // h5 one has to be moved with its own buttons.
    async approve(ctx, form) {
      const { mer_id } = parse(merIdField, form)
      merchantOf(ctx, mer_id)
      const wx = applicationOf(ctx, mer_id, 'wxpay')
      const ali = applicationOf(ctx, mer_id, 'alipay')
      const wxPath = approvalPath('wxpay', wx?.state)
      const aliPath = approvalPath('alipay', ali?.state)
      // The code below relies on fail throwing, since wxPath is used as a list from there on.
      // WeChat Pay is checked first, so when both channels are stuck only its message appears.
      if (!wxPath)
        fail(wx ? `微信支付申请单「${wxStateText(wx.state)}」，须由商户重新提交` : '商户尚未提交微信支付申请')
      if (!aliPath)
        fail(
          ali
            ? `支付宝当面付申请单「${aliStateText(ali.state, ALI_PRODUCTS.face)}」，须由商户重新提交`
            : '商户尚未提交支付宝申请',
        )
      // One transaction spans both channels: if the last Alipay move throws, the WeChat Pay moves
      // are rolled back as well, and withPicture then removes the drawn picture.
      await withPicture(ctx, mer_id, wxPath.includes('sign') ? 'sign' : null, (sign_url) =>
        ctx.db.transaction(() => {
          // The order of the path matters, since each move starts from the state the one before it
          // left. The same sign_url is handed to each WeChat Pay move.
          for (const m of wxPath) moveWx(ctx, mer_id, m, { sign_url })
          for (const m of aliPath) moveAli(ctx, mer_id, '', m)
        })(),
      )
    },
  },
}
