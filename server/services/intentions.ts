// Applications to become a regional operator (agent) or a partner: one under review at a time per
// user (a partial unique index, so racing requests cannot make two), reviewed on the development
// console: approved with a term, or rejected with a reason.
import { statement } from '../db/connection'
import type { Ctx } from '../context'
import { fail } from '../lib/envelope'
import { DAY_MS, dateText, dateTimeText } from '../lib/mallTime'
import { isMobile } from '../../src/rules/phone'
import type { z } from 'zod'
import type {
  AgentIntention,
  PartnerIntention,
  agentIntentionInput,
  partnerIntentionInput,
} from '../../src/contracts/agents'
import type { UserRow } from './users'

/**
 * Stores operator and partner applications and moves them from status 0 (pending) to 1 (approved)
 * or 2 (rejected). The create functions check the phone and the region or batch, then look at the
 * user's newest application and insert inside one immediate transaction. The review functions
 * change a row only while its status is 0, so a second review touches nothing and is refused. Both
 * list statements sort by id descending, which is why the first row can stand for the latest
 * application.
 */
const q = {
  regionText: statement<[string, string], { text: string }>(
    'SELECT text FROM regions WHERE value = ? AND parent = ?',
  ),
  agentList: statement<[number], AgentRow>('SELECT * FROM agent_intentions WHERE uid = ? ORDER BY id DESC'),
  addAgent: statement(
    `INSERT INTO agent_intentions (uid, name, phone, grade, province_id, province, city_id, city,
                 district_id, district, created_at)
               VALUES (@uid, @name, @phone, @grade, @province_id, @province, @city_id, @city, @district_id,
                 @district, @created_at)`,
  ),
  partnerList: statement<[number], PartnerRow>(
    'SELECT * FROM partner_intentions WHERE uid = ? ORDER BY id DESC',
  ),
  addPartner: statement(
    'INSERT INTO partner_intentions (uid, name, phone, batch, created_at) VALUES (?, ?, ?, ?, ?)',
  ),
  approveAgent: statement(
    'UPDATE agent_intentions SET status = 1, agent_term = ?, agent_end_at = ?, reviewed_at = ? WHERE id = ? AND status = 0',
  ),
  refuseAgent: statement(
    'UPDATE agent_intentions SET status = 2, fail_msg = ?, reviewed_at = ? WHERE id = ? AND status = 0',
  ),
  approvePartner: statement(
    'UPDATE partner_intentions SET status = 1, reviewed_at = ? WHERE id = ? AND status = 0',
  ),
  refusePartner: statement(
    'UPDATE partner_intentions SET status = 2, fail_msg = ?, reviewed_at = ? WHERE id = ? AND status = 0',
  ),
}

type AgentInput = z.output<typeof agentIntentionInput>
type PartnerInput = z.output<typeof partnerIntentionInput>

/**
 * Shown when the insert hits the unique index, not after a lookup of its own.
 */
export const PENDING_MESSAGE = '您的申请正在审核中，请耐心等待'
export const REVIEWED_MESSAGE = '该申请不存在或已审核'

export type AgentGrade = 'province' | 'city' | 'county'
export const GRADE_NAMES: Record<AgentGrade, string> = {
  province: '省代理',
  city: '市代理',
  county: '区县代理',
}

/**
 * The number stored with an application comes from the account, not from the form.
 */
function applicantPhone(user: UserRow): string {
  // the agent portal's account is the applicant's mobile number
  if (!isMobile(user.phone)) fail('请先绑定手机号后再申请')
  return user.phone
}

/**
 * Wrap only the insert of an application in this: whichever unique constraint fails inside run is
 * reported as an application under review. Other errors pass through unchanged.
 */
function uniqueOrPending(run: () => void): void {
  try {
    run()
  } catch (err) {
    if ((err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') fail(PENDING_MESSAGE)
    throw err
  }
}

/**
 * Levels below the chosen one are null, and grade names the deepest level given.
 */
interface Region {
  province_id: string
  province: string
  city_id: string | null
  city: string | null
  district_id: string | null
  district: string | null
  grade: AgentGrade
}

/** The region as the tree has it: every level a child of the one above, each name its own. */
function checkRegion(ctx: Ctx, input: AgentInput): Region {
  const node = q.regionText(ctx.db)
  // Looks a node up by id and parent together, so a city listed under another province is not
  // found. The name has to match as well, because it is stored beside the id and shown later
  // without another lookup.
  const level = (id: string, name: string, parent: string) => {
    const found = node.get(id, parent) ?? fail('运营区域不存在')
    if (found.text !== name) fail('运营区域不存在')
  }
  const { province_id, province, city_id, city, district_id, district } = input
  // An id and its name come together or not at all; the city! and district! below rely on these
  // checks.
  if ((city_id === undefined) !== (city === undefined)) fail('运营区域不正确')
  if ((district_id === undefined) !== (district === undefined)) fail('运营区域不正确')
  // Without a city there is no parent to look the district up under.
  if (district_id !== undefined && city_id === undefined) fail('运营区域不正确')
  // Top-level regions have '0' as their parent; each lower level is then checked against the id
  // just confirmed above it.
  level(province_id, province, '0')
  if (city_id !== undefined) level(city_id, city!, province_id)
  if (district_id !== undefined) level(district_id, district!, city_id!)
  // A province and city without a district give the grade 'city', and all three give 'county'.
  return {
    province_id,
    province,
    city_id: city_id ?? null,
    city: city ?? null,
    district_id: district_id ?? null,
    district: district ?? null,
    grade: district_id ? 'county' : city_id ? 'city' : 'province',
  }
}

/**
 * agent_term and agent_end_at are written together on approval.
 */
interface AgentRow {
  id: number
  uid: number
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

function agentRecord(ctx: Ctx, r: AgentRow): AgentIntention {
  // user_agent_status is null unless approved, 0 once the term is over, and otherwise the term
  // itself, 1 or 2. The end moment already counts as over: with an end of 1000, a clock at 999
  // still shows the term and at 1000 shows 0.
  const approved = r.status === 1 && r.agent_end_at !== null
  return {
    id: r.id,
    status: r.status,
    fail_msg: r.fail_msg,
    province: r.province,
    city: r.city,
    district: r.district,
    user_agent_status: approved ? (r.agent_end_at! <= ctx.now() ? 0 : r.agent_term) : null,
    user_agent_endtime: approved ? dateText(r.agent_end_at!) : '',
    create_time: dateTimeText(r.created_at),
  }
}

const agentRows = (ctx: Ctx, uid: number) => q.agentList(ctx.db).all(uid)

export function agentIntentions(ctx: Ctx, uid: number): AgentIntention[] {
  return agentRows(ctx, uid).map((r) => agentRecord(ctx, r))
}

export function createAgentIntention(ctx: Ctx, user: UserRow, parsed: AgentInput): number {
  const phone = applicantPhone(user)
  const region = checkRegion(ctx, parsed)
  // Started as immediate, the transaction takes the write lock before its first read, so no other
  // writer can slip in between the check and the insert.
  return ctx.db
    .transaction(() => {
      // The newest row is enough: while an approved term runs no further application gets in, so a
      // running term is not hidden behind a later row. An expired or rejected one does not stop a
      // new application, and a pending one is caught by the index.
      const current = agentRows(ctx, user.uid)[0]
      if (current?.status === 1 && (current.agent_end_at ?? 0) > ctx.now()) fail('您已是运营商，无需重复申请')
      let id = 0
      uniqueOrPending(() => {
        // The row id may be typed as number or bigint; Number gives the plain number callers
        // expect.
        id = Number(
          q
            .addAgent(ctx.db)
            .run({ ...region, uid: user.uid, name: parsed.name, phone, created_at: ctx.now() })
            .lastInsertRowid,
        )
      })
      return id
    })
    .immediate()
}

interface PartnerRow {
  id: number
  uid: number
  name: string
  phone: string
  batch: string
  status: number
  fail_msg: string
  created_at: number
}

const partnerRows = (ctx: Ctx, uid: number) => q.partnerList(ctx.db).all(uid)

export function partnerIntentions(ctx: Ctx, uid: number): PartnerIntention[] {
  return partnerRows(ctx, uid).map((r) => ({
    id: r.id,
    status: r.status,
    fail_msg: r.fail_msg,
    batch: r.batch,
    create_time: dateTimeText(r.created_at),
  }))
}

/** The recruitment batch open now. */
export const partnerBatch = (ctx: Ctx) => String(ctx.config.all().partner_batch ?? '')

/**
 * Takes the same path as createAgentIntention, with the batch checked in place of a region.
 */
export function createPartnerIntention(ctx: Ctx, user: UserRow, input: PartnerInput): number {
  const phone = applicantPhone(user)
  // With no batch configured, every application is refused. Otherwise the one sent must equal the
  // current one, so a form opened under an earlier batch has to be loaded again.
  if (!partnerBatch(ctx) || input.batch !== partnerBatch(ctx)) fail('招募批次已变更，请刷新页面后重新提交')
  return ctx.db
    .transaction(() => {
      // Unlike an operator's term, an approved partnership has no end date, so the status alone
      // blocks a new application.
      if (partnerRows(ctx, user.uid)[0]?.status === 1) fail('您已是合伙人，无需重复申请')
      let id = 0
      uniqueOrPending(() => {
        id = Number(
          q.addPartner(ctx.db).run(user.uid, input.name, phone, input.batch, ctx.now()).lastInsertRowid,
        )
      })
      return id
    })
    .immediate()
}

// review (the development console) -------------------------------------------------------------

export type AgentTerm = 1 | 2

/** Approves a pending operator application for a trial (1) or regular (2) term of `days` days. */
export function approveAgent(ctx: Ctx, id: number, term: AgentTerm, days: number): void {
  // The integer test also turns away fractions, NaN and Infinity.
  if (!Number.isSafeInteger(days) || days < 1 || days > 3650) fail('期限须为1-3650天')
  // Read once, so the review time and the end of the term count from the same moment: 30 days end
  // at exactly now + 30 * DAY_MS.
  const now = ctx.now()
  const done = q.approveAgent(ctx.db).run(term, now + days * DAY_MS, now, id)
  // No change means the id is unknown or the row is no longer pending; the two are not told apart.
  if (!done.changes) fail(REVIEWED_MESSAGE)
}

/**
 * The limit counts code points after trimming, so an emoji that takes two units in a string's
 * length counts as one character here.
 */
const reason = (failMsg: string) => {
  const text = failMsg.trim()
  if (!text) fail('请填写驳回原因')
  if ([...text].length > 100) fail('驳回原因不能超过100个字')
  return text
}

export function rejectAgent(ctx: Ctx, id: number, failMsg: string): void {
  // The reason is checked while the arguments are built, before the update runs, so a bad one
  // leaves the application pending.
  const done = q.refuseAgent(ctx.db).run(reason(failMsg), ctx.now(), id)
  if (!done.changes) fail(REVIEWED_MESSAGE)
}

export function approvePartner(ctx: Ctx, id: number): void {
  // Sets no term, as a partner's row has no columns for one.
  const done = q.approvePartner(ctx.db).run(ctx.now(), id)
  if (!done.changes) fail(REVIEWED_MESSAGE)
}

export function rejectPartner(ctx: Ctx, id: number, failMsg: string): void {
  const done = q.refusePartner(ctx.db).run(reason(failMsg), ctx.now(), id)
  if (!done.changes) fail(REVIEWED_MESSAGE)
}
