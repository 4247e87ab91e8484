// The payment portal's cashier: the stand-in for WeChat Pay's and Alipay's web payment. It shows
// what is paid and how much; "确认支付" makes the channel take the money and notify the mall (a
// signed notification, checked like any other), "取消支付" leaves it unpaid. Either way the shopper
// goes back to the app.
import type { FastifyPluginAsync, FastifyReply } from 'fastify'
import type { Ctx } from '../context'
import { ApiError } from '../lib/envelope'
import { esc } from '../lib/html'
import { payKeyParam } from '../../src/contracts/order'
import {
  cancelAtCashier,
  cashierPath,
  cashierView,
  findPayment,
  openPayment,
  payAtCashier,
  returnAddress,
} from '../services/payments'
import { yuan } from '../lib/money'
import { COLOR, portalPage as page, sameHost } from './portal'

export const cashierRoutes =
  (ctx: Ctx): FastifyPluginAsync =>
  async (pay) => {
    pay.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) =>
      done(null, Object.fromEntries(new URLSearchParams(String(body)))),
    )

    // a refusal of the cashier, with the way back to the mall when the payment is known
    const refused = (reply: FastifyReply, key: string | null, error: unknown) => {
      if (!(error instanceof ApiError)) throw error
      const payment = key ? findPayment(ctx, key) : undefined
      const back = payment
        ? `<p><a href="${esc(returnAddress(payment, payment.status === 'paid'))}" target="_top">返回商城</a></p>`
        : ''
      return page(
        reply,
        400,
        payment?.channel ?? null,
        `<main><p class="error">${esc(error.message)}</p>${back}</main>`,
      )
    }

    const keyOf = (params: unknown) => {
      const parsed = payKeyParam.safeParse(params)
      return parsed.success ? parsed.data.key : null
    }

    pay.get('/cashier/:key', async (request, reply) => {
      const key = keyOf(request.params)
      try {
        if (!key) throw new ApiError('支付信息不存在')
        const payment = openPayment(ctx, key)
        const v = cashierView(ctx, payment)
        const action = (what: string) => `${cashierPath(key)}/${what}`
        return page(
          reply,
          200,
          v.channel,
          `<main><div class="title">${esc(v.title)}</div><div class="amount">￥${esc(yuan(v.amount))}</div>` +
            `<form method="post" action="${esc(action('confirm'))}" target="_top"><button style="background:${COLOR[v.channel]}">确认支付</button></form>` +
            `<form method="post" action="${esc(action('cancel'))}" target="_top"><button class="secondary">取消支付</button></form></main>` +
            `<p class="note">这是 Orlune 模拟器的支付渠道：确认后渠道向商城发送签名的支付通知，订单随之标记为已支付。</p>`,
        )
      } catch (error) {
        return refused(reply, key, error)
      }
    })

    for (const what of ['confirm', 'cancel'] as const)
      pay.post(`/cashier/:key/${what}`, async (request, reply) => {
        // a form of the cashier page itself, not one another site makes the browser send
        const origin = request.headers.origin
        if (origin && !sameHost(origin, request.host))
          return reply.code(403).type('text/plain').send('Forbidden')
        const key = keyOf(request.params)
        try {
          if (!key) throw new ApiError('支付信息不存在')
          const payment = what === 'confirm' ? payAtCashier(ctx, key) : cancelAtCashier(ctx, key)
          return reply.redirect(returnAddress(payment, what === 'confirm'), 303)
        } catch (error) {
          return refused(reply, key, error)
        }
      })
  }
