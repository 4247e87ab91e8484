// Feedback: the types, sending one, the member's records.
import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../context'
import { ok } from '../lib/envelope'
import { parse } from '../lib/validate'
import {
  feedbackInput,
  feedbackListQuery,
  type FeedbackCreated,
  type FeedbackPage,
  type FeedbackTypes,
} from '../../src/contracts/feedback'
import { createFeedback, feedbackPage, feedbackTypes } from '../services/feedback'
import { requireUser } from '../services/users'

export function feedbackRoutes(api: FastifyInstance, ctx: Ctx): void {
  api.get('/user/feedback/type', async () => ok<FeedbackTypes>(feedbackTypes(ctx)))

  api.post('/user/feedback', async (request) => {
    const user = requireUser(ctx, request.headers)
    const input = parse(feedbackInput, request.body)
    const feedback_id = createFeedback(ctx, user.uid, input, request.host)
    return ok<FeedbackCreated>({ feedback_id }, '提交成功')
  })

  api.get('/user/feedback/lst', async (request) => {
    const user = requireUser(ctx, request.headers)
    const { page, limit } = parse(feedbackListQuery, request.query)
    return ok<FeedbackPage>(feedbackPage(ctx, user.uid, page, limit))
  })
}
