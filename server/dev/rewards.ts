// The console's rewards parts: the simulated clock, contribution value expiry, the monthly dividend
// and the review desk for operator and partner applications.
import { z } from 'zod'
import { esc } from '../lib/html'
import { dateTimeText } from '../lib/mallTime'
import { amount, id, intParam, parse } from '../lib/validate'
import { advanceClock } from '../services/clock'
import {
  currentPeriod,
  holders,
  payCurrentPeriod,
  periodRow,
  setPeriodAmount,
  shareOut,
} from '../services/dividends'
import {
  approveAgent,
  approvePartner,
  GRADE_NAMES,
  rejectAgent,
  rejectPartner,
  type AgentGrade,
} from '../services/intentions'
import { points } from '../lib/money'
import { expireAnnounced } from '../services/points'
import { yuan } from '../lib/money'
import { button, htmlTable, type DevSection } from './section'

/**
 * Indexed by the status column: 0 is pending, 1 approved, 2 rejected. The review tables below
 * offer their forms only for 0.
 */
const STATUS = ['待审核', '已通过', '已驳回']

const clock: DevSection = {
  id: 'rewards-clock',
  title: '模拟时钟与贡献值',
  render(ctx) {
    // Turns the offset from milliseconds into days with two decimals and drops a bare .00:
    // 172,800,000 gives "2", while 129,600,000 gives "1.50".
    const days = (ctx.clock.offsetMs / 86_400_000).toFixed(2).replace(/\.00$/, '')
    const users = ctx.db
      .prepare<
        [],
        {
          uid: number
          account: string
          integral: number
          max_integral: number
          dividend: number
          signs: number
        }
      >(
        `SELECT uid, account, integral, max_integral, dividend,
           (SELECT count(*) FROM sign_ins s WHERE s.uid = users.uid) AS signs
         FROM users ORDER BY uid`,
      )
      .all()
    // htmlTable puts cells into the page as they are, so each value goes through esc here. The
    // three value columns are formatted by points first.
    return `<p>模拟时间（北京时间）：<b>${esc(dateTimeText(ctx.now()))}</b>，已前进 ${esc(days)} 天</p>
      <p>${button('rewards-clock', 'advance', '时钟前进一天')}
      ${button('rewards-clock', 'expire', '立即清零即将过期的贡献值')}</p>
      ${htmlTable(
        ['UID', '账号', '贡献值', '冻结贡献值', '分红值', '签到天数'],
        users.map((u) =>
          [u.uid, u.account, points(u.integral), points(u.max_integral), points(u.dividend), u.signs].map(
            esc,
          ),
        ),
      )}`
  },
  actions: {
    advance(ctx) {
      advanceClock(ctx.db, ctx.clock)
    },
    // db.transaction only builds a function; the trailing call runs it. An error part way through
    // rolls back the expiries already made.
    expire(ctx) {
      ctx.db.transaction(() => expireAnnounced(ctx))()
    },
  },
}

const amountForm = z.object({ amount: amount('分红金额') })

const dividends: DevSection = {
  id: 'dividends',
  title: '分红',
  // Shows the current period, an estimate of its shares and the periods already paid. The estimate
  // divides the saved amount among the holders as they are now, so it moves whenever their units
  // or the amount change.
  render(ctx) {
    const period = periodRow(ctx, currentPeriod(ctx))
    const list = holders(ctx)
    // The shares are looked up by uid. A holder without an entry is shown with 0 rather than left
    // out of the table.
    const shares = shareOut(period.amount, list)
    const paid = ctx.db
      .prepare<[], { period: string; amount: number; total_units: number; paid_at: number }>(
        'SELECT period, amount, total_units, paid_at FROM dividend_periods WHERE paid_at IS NOT NULL ORDER BY period DESC',
      )
      .all()
    // Only null means unpaid. Once a period is paid, the amount form and the pay button both
    // disappear, and the period turns up in the paid list below.
    const open = period.paid_at === null
    return `<p>本期：<b>${esc(period.period)}</b>，金额 ${esc(yuan(period.amount))} 元，${open ? '未发放' : '已发放'}</p>
      ${
        open
          ? `<form method="post" action="/dev/dividends/amount"><label>本期分红金额（元）
          <input name="amount" value="${esc(yuan(period.amount))}" required></label><button>保存金额</button></form>
          <p>${button('dividends', 'pay', '发放本月分红')}</p>`
          : ''
      }
      <h3>可分红用户（按当前分红值预估）</h3>
      ${htmlTable(
        ['UID', '分红单位', '预计分红（元）'],
        list.map((h) => [h.uid, h.units, yuan(shares.get(h.uid) ?? 0)].map(esc)),
      )}
      <h3>已发放</h3>
      ${htmlTable(
        ['期数', '金额（元）', '分红单位', '发放时间'],
        paid.map((p) => [p.period, yuan(p.amount), p.total_units, dateTimeText(p.paid_at)].map(esc)),
      )}`
  },
  actions: {
    // The period is worked out when the form arrives and is not carried in it. If the simulated
    // clock enters a new period while the page is open, the amount is saved for the new one;
    // paying likewise takes no period from the page.
    amount(ctx, form) {
      setPeriodAmount(ctx, currentPeriod(ctx), parse(amountForm, form).amount)
    },
    pay(ctx) {
      payCurrentPeriod(ctx)
    },
  },
}

const idForm = z.object({ id: id('申请') })
/**
 * Forms post text, so the term is checked as '1' or '2' and turned into a number only in the
 * approve action.
 */
const approveForm = idForm.extend({
  term: z.enum(['1', '2'], { error: '请选择期限类型' }),
  days: intParam('期限天数', 365, 1, 3650),
})
const rejectForm = idForm.extend({ fail_msg: z.string({ error: '请填写驳回原因' }) })

/**
 * The rejection form shared by both review tables. The section goes into the address unescaped, so
 * pass only a literal section id whose actions include reject; rowId is a number and needs no
 * escaping.
 */
const rejectInput = (section: string, rowId: number) =>
  `<form method="post" action="/dev/${section}/reject" style="display:inline">
    <input type="hidden" name="id" value="${rowId}">
    <input name="fail_msg" placeholder="驳回原因" aria-label="驳回原因" required maxlength="100">
    <button>驳回</button></form>`

/**
 * Lists operator applications and decides the pending ones. Approval takes a term and a number of
 * days, which partner applications do not have, so its form is written out here instead of using
 * button.
 */
const agentReview: DevSection = {
  id: 'agent-review',
  title: '运营商申请审核',
  render(ctx) {
    // Pending and decided applications come together, the highest ids first and at most 100. a.*
    // brings more columns than the row type names; the type lists those read below.
    const rows = ctx.db
      .prepare<
        [],
        {
          id: number
          account: string
          name: string
          phone: string
          grade: AgentGrade
          province: string
          city: string | null
          district: string | null
          status: number
          fail_msg: string
          agent_term: number | null
          agent_end_at: number | null
          created_at: number
        }
      >(
        `SELECT a.*, u.account FROM agent_intentions a JOIN users u ON u.uid = a.uid ORDER BY a.id DESC LIMIT 100`,
      )
      .all()
    // The first eight cells are text and are escaped together; the ninth is a form and must stay
    // outside that map, or its tags would show as text. A null city or district is filtered out
    // before joining, so a province alone leaves no trailing spaces. Term 1 reads as 体验版 and any
    // other as 正式版, matching the select below.
    return htmlTable(
      ['编号', '账号', '称呼', '手机号', '类型', '区域', '提交时间', '状态', '操作'],
      rows.map((r) => [
        ...[
          r.id,
          r.account,
          r.name,
          r.phone,
          GRADE_NAMES[r.grade],
          [r.province, r.city, r.district].filter(Boolean).join(' '),
          dateTimeText(r.created_at),
          r.status === 2
            ? `已驳回：${r.fail_msg}`
            : r.status === 1
              ? `已通过（${r.agent_term === 1 ? '体验版' : '正式版'}，至${dateTimeText(r.agent_end_at ?? 0)}）`
              : STATUS[r.status],
        ].map(esc),
        r.status === 0
          ? `<form method="post" action="/dev/agent-review/approve" style="display:inline">
              <input type="hidden" name="id" value="${r.id}">
              <select name="term" aria-label="期限类型"><option value="2">正式版</option><option value="1">体验版</option></select>
              <input name="days" value="365" size="4" aria-label="期限天数">天 <button>通过</button></form>
             ${rejectInput('agent-review', r.id)}`
          : '',
      ]),
    )
  },
  actions: {
    approve(ctx, form) {
      const f = parse(approveForm, form)
      // The enum leaves '2' as the only other text, so the conditional covers both terms and
      // yields the literal 1 or 2.
      approveAgent(ctx, f.id, f.term === '1' ? 1 : 2, f.days)
    },
    reject(ctx, form) {
      const f = parse(rejectForm, form)
      rejectAgent(ctx, f.id, f.fail_msg)
    },
  },
}

/**
 * Works like the operator desk, but approval needs nothing beyond the id, so the shared button and
 * idForm are enough.
 */
const partnerReview: DevSection = {
  id: 'partner-review',
  title: '合伙人申请审核',
  render(ctx) {
    const rows = ctx.db
      .prepare<
        [],
        {
          id: number
          account: string
          name: string
          phone: string
          batch: string
          status: number
          fail_msg: string
          created_at: number
        }
      >(
        'SELECT p.*, u.account FROM partner_intentions p JOIN users u ON u.uid = p.uid ORDER BY p.id DESC LIMIT 100',
      )
      .all()
    // Seven escaped cells and one of HTML have to line up with the eight headers. Status 2 carries
    // the stored reason; the others take their text from STATUS.
    return htmlTable(
      ['编号', '账号', '称呼', '手机号', '批次', '提交时间', '状态', '操作'],
      rows.map((r) => [
        ...[
          r.id,
          r.account,
          r.name,
          r.phone,
          r.batch,
          dateTimeText(r.created_at),
          r.status === 2 ? `已驳回：${r.fail_msg}` : STATUS[r.status],
        ].map(esc),
        r.status === 0
          ? `${button('partner-review', 'approve', '通过', { id: r.id })} ${rejectInput('partner-review', r.id)}`
          : '',
      ]),
    )
  },
  actions: {
    approve(ctx, form) {
      approvePartner(ctx, parse(idForm, form).id)
    },
    reject(ctx, form) {
      const f = parse(rejectForm, form)
      rejectPartner(ctx, f.id, f.fail_msg)
    },
  },
}

/**
 * The console's section list spreads this array, so the order here is kept there.
 */
export const rewardSections: DevSection[] = [clock, dividends, agentReview, partnerReview]
