// Feedback: its types and sub-types, what a member sends, and the member's records.
import { z } from 'zod'
import { accepts, id, intParam, message, optionalId, text } from './fields'
import type { ListPage } from './envelope'
import { FEEDBACK_MAX, FEEDBACK_PICTURES, isFeedbackContact } from '../rules/feedback'

export interface FeedbackCategory {
  feedback_category_id: number
  cate_name: string
}
/** `GET user/feedback/type`: the types in their order, each with its sub-types (maybe none). */
export type FeedbackTypes = Array<FeedbackCategory & { children: FeedbackCategory[] }>

/** `POST user/feedback`: a type, its sub-type when it has any, the text, pictures and a contact. */
export const feedbackInput = z.object({
  // a picker with nothing chosen sends "" or 0
  type: accepts<number | string>()(
    z.preprocess((v) => (v === '' || v === 0 ? undefined : v), id('反馈类型')),
  ),
  sub_type: optionalId('问题类型'),
  content: message('反馈内容', FEEDBACK_MAX, '请填写反馈内容'),
  images: z
    .array(z.string({ error: '图片地址无效' }).max(512, '图片地址无效'), { error: '请上传图片' })
    .min(1, '请上传图片')
    .max(FEEDBACK_PICTURES, `最多上传${FEEDBACK_PICTURES}张图片`),
  realname: text('姓名', 20, '请填写您的姓名'),
  contact: text('联系方式', 64, '请填写您的电话或邮箱').refine(isFeedbackContact, '请填写正确的电话或邮箱'),
})
export type FeedbackInput = z.input<typeof feedbackInput>
export interface FeedbackCreated {
  feedback_id: number
}

export const feedbackListQuery = z.object({
  page: intParam('页码', 1, 1, 10_000),
  limit: intParam('每页数量', 10, 1, 50),
})
export type FeedbackListQuery = z.input<typeof feedbackListQuery>

export interface FeedbackRecord {
  feedback_id: number
  type: number
  type_name: string
  sub_type: number
  /** "" when the type has no sub-types. */
  sub_type_name: string
  content: string
  images: string[]
  realname: string
  contact: string
  /** 0 waiting, 1 answered. */
  status: number
  reply: string
  create_time: string
}
/** `GET user/feedback/lst`: the member's own, newest first. */
export type FeedbackPage = ListPage<FeedbackRecord> & { count: number }
