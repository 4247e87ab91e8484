// The payment portal's page of an aggregation code: what a customer's camera opens. It stands in for
// the wallet the customer would pay with: the amount typed and a channel chosen, the collection is
// the store's, and a speaker bound to the code announces it.
import type { FastifyPluginAsync, FastifyReply } from 'fastify'
import { z } from 'zod'
import type { Ctx } from '../context'
import { ApiError } from '../lib/envelope'
import { esc } from '../lib/html'
import { amount, parse } from '../lib/validate'
import { codeOf, payAtCode } from '../services/payCodes'
import { findStore } from '../services/stores'
import { collectionsAtCode } from '../services/transactions'
import { yuan } from '../lib/money'
import { QRCODE_MARKER } from '../../src/rules/payCode'
import { COLOR, portalPage, sameHost } from './portal'

/** Collections one code takes within `WINDOW_MS`: more is someone filling a store's books. */
export const CODE_PAYMENT_LIMIT = 30
/**
 * Ten minutes, counted back from the moment of each payment attempt, so the window slides and does
 * not reset at fixed times.
 */
const WINDOW_MS = 10 * 60_000
/**
 * In fen: 50,000.00 yuan, itself still accepted.
 */
const MAX_FEN = 5_000_000

/**
 * Path parameters arrive as text, hence the coercion: "abc" becomes NaN and fails, as do 0,
 * negatives and fractions.
 */
const idParam = z.object({ id: z.coerce.number().int().positive().max(Number.MAX_SAFE_INTEGER) })
const payInput = z.object({
  money: amount('金额', '请输入正确的付款金额').refine((fen) => fen <= MAX_FEN, '单笔付款不能超过50000元'),
  pay_type: z.enum(['wxpay', 'alipay'], { error: '请选择付款方式' }),
})

/**
 * The form's value and the portal's channel key differ for WeChat: wxpay becomes weixin.
 */
const CHANNEL_OF = { wxpay: 'weixin', alipay: 'alipay' } as const

/** The code and its store, or the refusal a customer sees. */
function boundCode(ctx: Ctx, params: unknown) {
  // safeParse does not throw, so a malformed id ends in the same refusal as an id with no code.
  const parsed = idParam.safeParse(params)
  const code = parsed.success ? codeOf(ctx, parsed.data.id) : undefined
  if (!code) throw new ApiError('聚合码不存在')
  if (code.mer_id === null) throw new ApiError('该聚合码还是空码，尚未绑定商户')
  return { id: code.id, merId: code.mer_id, store: findStore(ctx, code.mer_id)?.mer_name ?? '商户' }
}

/**
 * Both buttons share the name pay_type, and the browser sends the value of the one pressed. The
 * error paragraph appears only for a non-empty message, and a redisplayed form does not keep the
 * typed amount.
 */
const form = (path: string, store: string, error = '') =>
  `<main><div class="title">向 ${esc(store)} 付款</div>` +
  (error ? `<p class="error" role="alert">${esc(error)}</p>` : '') +
  `<form method="post" action="${esc(path)}"><label for="money">付款金额（元）</label>` +
  `<input id="money" name="money" inputmode="decimal" autocomplete="off" required placeholder="0.00">` +
  `<button name="pay_type" value="wxpay" style="background:${COLOR.weixin}">微信支付</button>` +
  `<button name="pay_type" value="alipay" style="background:${COLOR.alipay}">支付宝</button></form></main>` +
  `<p class="note">这是 Orlune 模拟器的收款页：付款由模拟的支付渠道完成，不会扣除真实资金。</p>`

/**
 * Only an ApiError carries a message meant for the customer; anything else is rethrown to
 * Fastify's error handling.
 */
const refusal = (reply: FastifyReply, error: unknown) => {
  if (!(error instanceof ApiError)) throw error
  return portalPage(reply, 400, null, `<main><p class="error">${esc(error.message)}</p></main>`, '扫码付款')
}

export const codePayRoutes =
  (ctx: Ctx): FastifyPluginAsync =>
  async (portal) => {
    // Fastify parses only JSON and plain text by default, so without this parser the form's post
    // would be answered with 415. If a field is sent twice, the last value wins.
    portal.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string' },
      (_req, body, done) => done(null, Object.fromEntries(new URLSearchParams(String(body)))),
    )
    const path = (id: number) => `${QRCODE_MARKER}${id}`

    portal.get(`${QRCODE_MARKER}:id`, async (request, reply) => {
      try {
        const code = boundCode(ctx, request.params)
        return portalPage(reply, 200, null, form(path(code.id), code.store), '扫码付款')
      } catch (error) {
        return refusal(reply, error)
      }
    })

    portal.post(`${QRCODE_MARKER}:id`, async (request, reply) => {
      const origin = request.headers.origin
      // Checked before the code is looked up, so a foreign origin learns nothing about the id. A
      // request without an Origin header goes on.
      if (origin && !sameHost(origin, request.host))
        return reply.code(403).type('text/plain').send('Forbidden')
      // Declared outside because the second catch needs it. The two try blocks answer differently:
      // without a usable code there is no form to show, while later refusals show the form again
      // with their message.
      let code: ReturnType<typeof boundCode>
      try {
        code = boundCode(ctx, request.params)
      } catch (error) {
        return refusal(reply, error)
      }
      try {
        const body = parse(payInput, request.body)
        // With 29 collections counted the 30th passes, and the next is refused. There is no await
        // between this count and payAtCode; adding one would let parallel posts pass on the same
        // count.
        if (collectionsAtCode(ctx, code.id, ctx.now() - WINDOW_MS) >= CODE_PAYMENT_LIMIT)
          throw new ApiError('付款过于频繁，请稍后再试')
        payAtCode(ctx, { id: code.id, fee: body.money, payType: body.pay_type, mobile: '' })
        const channel = CHANNEL_OF[body.pay_type]
        return portalPage(
          reply,
          200,
          channel,
          `<main><div class="title">已向 ${esc(code.store)} 付款</div>` +
            `<div class="amount">￥${esc(yuan(body.money))}</div><p role="status">支付成功</p></main>`,
          '扫码付款',
        )
      } catch (error) {
        if (!(error instanceof ApiError)) throw error
        return portalPage(reply, 400, null, form(path(code.id), code.store, error.message), '扫码付款')
      }
    })
  }
