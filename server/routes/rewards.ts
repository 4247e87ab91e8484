// The rewards pages of the signed-in user, under /user: contribution value, frozen value, the bill
// lists, dividends and the daily sign-in.
import { ok } from '../lib/envelope'
import { points } from '../lib/money'
import {
  billPaging,
  recordPaging,
  releasePaging,
  type IntegralInfo,
  type ProfitInfo,
  type ReleasePage,
  type SignAnswer,
  type SignInfo,
  type SignRecordPage,
} from '../../src/contracts/rewards'
import { integralInfo, profitInfo, releaseRecords, signRecords } from '../services/rewardRecords'
import { ladder, signIn, signState } from '../services/signIn'
import type { RouteGroup } from './signedIn'

/**
 * Every handler here relies on request.user, which the signedIn hook fills before validation, so
 * the group must be registered behind signedIn. The paths are relative to the prefix given at
 * registration.
 */
export const rewardRoutes: RouteGroup = async (api) => {
  const ctx = api.orlune

  api.get('/integral/info', async (request) => ok<IntegralInfo>(integralInfo(ctx, request.user.uid)))

  // The reader gets the reply itself and its result is returned as it is, so this route does not
  // wrap the answer in ok() as its neighbours do.
  api.get('/integral/lst', { schema: { querystring: recordPaging } }, async (request, reply) =>
    api.readers.answer(reply, 'integralRecords', request.user.uid, request.query.page, request.query.limit),
  )

  // Pages count from 0 here, so the page number is handed on unchanged.
  api.get('/integral_lst', { schema: { querystring: releasePaging } }, async (request) =>
    ok<ReleasePage>(releaseRecords(ctx, request.user.uid, request.query.page, request.query.limit)),
  )

  api.get('/bill/lst', { schema: { querystring: billPaging } }, async (request, reply) => {
    // The arguments after the query name are positional, and type goes before page and limit.
    const { page, limit, type } = request.query
    return api.readers.answer(reply, 'billRecords', request.user.uid, type, page, limit)
  })

  api.get('/profit_info', async (request) => ok<ProfitInfo>(profitInfo(ctx, request.user)))

  // daily sign-in ------------------------------------------------------------------------------

  api.get('/sign/info', async (request) => {
    const { user } = request
    // One reading of the state feeds the ticks, the index and the total below, so they agree with
    // one another.
    const state = signState(ctx, user.uid)
    return ok<SignInfo>({
      user: { uid: user.uid, nickname: user.nickname, avatar: user.avatar, integral: points(user.integral) },
      config: ladder(ctx).map((s) => ({
        value: { sign_day: s.sign_day, sign_integral: points(s.sign_integral) },
        is_sgin: s.step <= state.signIndex,
      })),
      sign_index: state.signIndex,
      is_sign: state.signedToday,
      sign_count: state.total,
      list: signRecords(ctx, user.uid, 3, 0),
    })
  })

  api.post('/sign/integral', async (request) => {
    // The reward comes back in hundredths, so a stored 500 is answered as 5.
    const result = signIn(ctx, request.user.uid)
    return ok<SignAnswer>(
      { integral: points(result.reward), sign_index: result.step, streak: result.streak },
      '签到成功',
    )
  })

  api.get('/sign/lst', { schema: { querystring: recordPaging } }, async (request) => {
    const { page, limit } = request.query
    // Pages count from 1 here: page 2 with a limit of 3 skips three rows.
    return ok<SignRecordPage>({ list: signRecords(ctx, request.user.uid, limit, (page - 1) * limit) })
  })
}
