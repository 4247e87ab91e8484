// Applications to become a regional operator (agent) or a partner, and their outcome.
import { z } from 'zod'
import { accepts, text } from './fields'

/** Names people go by, in any script, with inner spaces and the middle dot of transcribed names. */
const PERSON_NAME = /^[\p{L}\p{M}](?:[\p{L}\p{M}·・. ]*[\p{L}\p{M}])?$/u

export const personName = () =>
  z
    .string({ error: (iss) => (iss.input == null ? '请输入您的姓名' : '姓名格式不正确') })
    .trim()
    .min(1, '请输入您的姓名')
    .max(20, '姓名不能超过20个字符')
    .regex(PERSON_NAME, '姓名格式不正确')

const REGION_ID = /^\d{6}$/
const regionId = () =>
  z
    .string({ error: (iss) => (iss.input == null ? '请选择您要运营的区域' : '运营区域不正确') })
    .regex(REGION_ID, '运营区域不正确')
const regionName = () => text('运营区域', 30, '请选择您要运营的区域')
/** A lower level of the region: absent, null and '' all mean the grade stops above it. */
const lower = <S extends z.ZodType>(schema: S) =>
  accepts<string | number | null | undefined, 'both'>()(
    z.preprocess(
      (v) => (v === null || v === '' ? undefined : typeof v === 'number' ? String(v) : v),
      schema.optional(),
    ),
  )

/** `agentConfig` GET `agent/cfg`. */
export interface AgentConfig {
  agent_banner: string
}

/** `intentionCreate` POST `agent/intention/create`: the depth of the region tells the grade. */
export const agentIntentionInput = z.object({
  name: personName(),
  province_id: accepts<string | number>()(
    z.preprocess((v) => (typeof v === 'number' ? String(v) : v), regionId()),
  ),
  province: regionName(),
  city_id: lower(regionId()),
  city: lower(regionName()),
  district_id: lower(regionId()),
  district: lower(regionName()),
})
export type AgentIntentionInput = z.input<typeof agentIntentionInput>

export interface AgentIntention {
  id: number
  /** 0 pending review, 1 approved, 2 rejected. */
  status: number
  fail_msg: string
  province: string
  city: string | null
  district: string | null
  /** Once approved: 0 expired, 1 trial term, 2 regular term; null before. */
  user_agent_status: number | null
  /** `2026-03-10`, or '' before approval. */
  user_agent_endtime: string
  create_time: string
}

/** Newest first: the first record is the user's current application. */
export interface IntentionList<T> {
  count: number
  list: T[]
}

/** `partnerConfig` GET `partner/cfg`. */
export interface PartnerConfig {
  partner_banner: string
  /** The recruitment batch open now. */
  partner_batch: string
}

/** `partnerCreate` POST `partner/intention/create`. */
export const partnerIntentionInput = z.object({
  name: personName(),
  batch: text('招募批次', 50, '招募批次不能为空'),
})
export type PartnerIntentionInput = z.input<typeof partnerIntentionInput>

export interface PartnerIntention {
  id: number
  status: number
  fail_msg: string
  batch: string
  create_time: string
}
