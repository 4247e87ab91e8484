// The pages of the payment portal (the cashier, the aggregation codes' page): plain HTML under a
// strict policy, in the colours of the channel that shows them.
import type { FastifyReply } from 'fastify'

const CSP =
  "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; base-uri 'none'; frame-ancestors 'self'"

export const CHANNEL = { weixin: '微信支付', alipay: '支付宝' } as const
export const COLOR = { weixin: '#07c160', alipay: '#1677ff' } as const

const STYLE = `body{margin:0;font:15px/1.5 -apple-system,'PingFang SC','Noto Sans CJK SC',sans-serif;color:#222;background:#f5f5f5}
header{padding:18px 16px;color:#fff;font-size:18px;font-weight:600}
main{margin:16px;padding:20px 16px;border-radius:10px;background:#fff;text-align:center}
.title{color:#555}.amount{margin:14px 0 22px;font-size:34px;font-weight:700}
button{width:100%;height:46px;margin-top:12px;border:0;border-radius:23px;font-size:16px;color:#fff}
button.secondary{color:#333;background:#e8e8e8}.note{margin:16px;color:#666;font-size:12px}
.error{color:#c0392b}a{color:inherit}
form{margin-top:12px}label{display:block;text-align:left;color:#555}input{box-sizing:border-box;width:100%;height:46px;margin:8px 0 4px;padding:0 12px;border:1px solid #ccc;border-radius:8px;font-size:22px}`

/** A page of the portal under the channel's colours; `channel` null: the portal itself. `heading` is HTML. */
export function portalPage(
  reply: FastifyReply,
  status: number,
  channel: keyof typeof CHANNEL | null,
  body: string,
  heading = `${channel ? CHANNEL[channel] : '支付'}收银台`,
) {
  const color = channel ? COLOR[channel] : '#555'
  return reply
    .code(status)
    .header('Content-Security-Policy', CSP)
    .header('X-Content-Type-Options', 'nosniff')
    .header('Cache-Control', 'no-store')
    .type('text/html; charset=utf-8')
    .send(
      `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">` +
        `<title>${heading}</title><style>${STYLE}</style></head><body>` +
        `<header style="background:${color}">${heading}</header>${body}</body></html>`,
    )
}

/** A form of the portal's own pages, not one another site makes the browser send. */
export function sameHost(origin: string, host: string): boolean {
  try {
    // both through URL, which drops a default port either may carry
    return new URL(origin).host === new URL(`http://${host}`).host
  } catch {
    return false
  }
}
