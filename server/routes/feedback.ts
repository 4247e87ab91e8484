// Feedback: the types, sending one, the member's records.
import { ok } from '../lib/envelope'
import { parse } from '../lib/validate'
import {
  feedbackInput,
  feedbackListQuery,
  type FeedbackCreated,
  type FeedbackTypes,
} from '../../src/contracts/feedback'
import { createFeedback, feedbackTypes } from '../services/feedback'
import type { RouteGroup } from './signedIn'

/** The feedback types: everyone may read them. */
export const feedbackTypeRoutes: RouteGroup = async (api) => {
  const ctx = api.orlune
  api.get('/user/feedback/type', async () => ok<FeedbackTypes>(feedbackTypes(ctx)))
}

/** Sending feedback and reading one's own: behind the login. */
export const feedbackRoutes: RouteGroup = async (api) => {
  const ctx = api.orlune

  api.post('/user/feedback', async (request) => {
    const { user } = request
    const input = parse(feedbackInput, request.body)
    const feedback_id = createFeedback(ctx, user.uid, input, request.host)
    return ok<FeedbackCreated>({ feedback_id }, '提交成功')
  })

  api.get('/user/feedback/lst', async (request, reply) => {
    const { user } = request
    const { page, limit } = parse(feedbackListQuery, request.query)
    return api.readers.answer(reply, 'feedback', user.uid, page, limit)
  })
}
