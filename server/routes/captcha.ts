import { ensureDevice } from '../lib/device'
import { ok } from '../lib/envelope'
import { puzzleCheckInput, puzzleQuery, type PuzzleVerification } from '../../src/contracts/auth'
import { addressSubject, beginAttempt, POLICIES } from '../services/attempts'
import { checkPuzzle, createPuzzle } from '../services/captcha'
import type { RouteGroup } from './signedIn'

/** The dropped x from `{"x":N,"y":5}` (as JSON text or an object); null when there is none. */
function droppedX(point: unknown): number | null {
  let value = point
  if (typeof point === 'string') {
    try {
      value = JSON.parse(point)
    } catch {
      return null
    }
  }
  const x = (value as { x?: unknown } | null)?.x
  return typeof x === 'number' && Number.isFinite(x) ? x : null
}

/** The slider puzzle, under /auth/captcha. */
export const captchaRoutes: RouteGroup = async (api) => {
  const ctx = api.orlune

  // every SMS starts with a puzzle: that is where a browser is given its device id
  api.get('', { schema: { querystring: puzzleQuery } }, async (request, reply) => {
    ensureDevice(request, reply)
    return ok(await createPuzzle(ctx))
  })

  api.post('/check', { schema: { body: puzzleCheckInput } }, async (request) => {
    const body = request.body
    // a random drop lands on the gap now and then: tries are limited per client address
    const attempt = await beginAttempt(ctx, [
      { policy: POLICIES.puzzleAddress, subject: addressSubject(request.ip) },
    ])
    const passed = checkPuzzle(ctx, body.token, droppedX(body.pointJson))
    if (!passed) return attempt.failed('验证失败，请重试')
    attempt.succeeded()
    return ok<PuzzleVerification>(passed)
  })
}
