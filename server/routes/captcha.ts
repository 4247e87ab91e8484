import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import type { Ctx } from '../context'
import { ok } from '../lib/envelope'
import { parse, text } from '../lib/validate'
import { checkPuzzle, createPuzzle } from '../services/captcha'

const captchaType = z.literal('blockPuzzle', { error: '不支持的验证方式' })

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

const puzzleQuery = z.object({ captchaType: captchaType.optional() })

const checkInput = z.object({
  captchaType: captchaType.optional(),
  token: text('验证令牌', 64),
  pointJson: z.union([z.string().max(200), z.record(z.string(), z.unknown())], {
    error: '请拖动滑块完成验证',
  }),
})

export function captchaRoutes(api: FastifyInstance, ctx: Ctx): void {
  api.get('/auth/captcha', async (request) => {
    parse(puzzleQuery, request.query)
    return ok(await createPuzzle(ctx))
  })

  api.post('/auth/captcha/check', async (request) => {
    const body = parse(checkInput, request.body)
    return ok(checkPuzzle(ctx, body.token, droppedX(body.pointJson)))
  })
}
