// The merchant back office (/merchant, on the mall) and the agent portal (/agent, on the payment
// portal): small sign-in pages of their own, for the accounts the app's panels name.
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify'
import type { Ctx } from '../context'
import { ApiError } from '../lib/envelope'
import { esc } from '../lib/html'
import {
  changePassword,
  holdings,
  sessionOf,
  signIn,
  signOut,
  type BackOffice,
  type StoreHeld,
  type TermHeld,
} from '../services/backOffice'
import { portalPage, sameHost } from './portal'

/**
 * Keyed by the portal kind, so adding a kind to BackOffice fails type checking until it has a
 * title and an account label.
 */
const TITLE: Record<BackOffice, string> = { merchant: 'Orlune 商户后台', agent: 'Orlune 代理后台' }
const ACCOUNT: Record<BackOffice, string> = { merchant: '商户账号', agent: '代理账号' }
const COLOR = '#e93323'
/**
 * A name per portal lets one browser hold a merchant and an agent session side by side.
 */
const cookieName = (kind: BackOffice) => `orlune_${kind}`

/**
 * Returns the first cookie of that name. The value is joined again on the equals sign because
 * splitting cuts it too: "orlune_agent=a=b" gives "a=b". A missing header or name gives undefined,
 * while a cookie with no value gives an empty string.
 */
function cookieOf(request: FastifyRequest, name: string): string | undefined {
  for (const part of (request.headers.cookie ?? '').split(';')) {
    const [key, ...value] = part.trim().split('=')
    if (key === name) return value.join('=')
  }
  return undefined
}

/**
 * The plain variant carries its text colour inside the same style value, closing the background
 * first.
 */
const button = (text: string, plain = false) =>
  `<button style="background:${plain ? '#e8e8e8;color:#333' : COLOR}">${esc(text)}</button>`
/**
 * Only the label is escaped. Name, type and extra go into the tag as they are, so a caller that
 * puts user input into extra must escape it first, as the sign-in page does with the account.
 */
const field = (label: string, name: string, type: string, extra = '') =>
  `<label>${esc(label)}<input name="${name}" type="${type}" ${extra} required></label>`
const error = (text: string | undefined) => (text ? `<p class="error" role="alert">${esc(text)}</p>` : '')

/**
 * After a refused sign-in the account is filled in again and the password is not. The maxlength
 * limits bind only the browser; the login route makes its own cuts.
 */
function signInPage(kind: BackOffice, notice?: string, account = '') {
  return `<main><form method="post" action="/${kind}/login">${error(notice)}
    ${field(ACCOUNT[kind], 'account', 'tel', `value="${esc(account)}" maxlength="11" autocomplete="username" placeholder="请输入手机号"`)}
    ${field('密码', 'password', 'password', 'maxlength="32" autocomplete="current-password"')}
    ${button('登录')}</form></main>
    <p class="note">初始密码默认为手机号后六位，请初次登录后及时修改。</p>`
}

/**
 * The first flag only adds the notice about the initial password; both uses post to the same
 * route.
 */
function passwordForm(kind: BackOffice, first: boolean, notice?: string) {
  return `<form method="post" action="/${kind}/password">${error(notice)}
    ${first ? '<p class="title">您正在使用初始密码，请先设置新密码。</p>' : ''}
    ${field('新密码', 'password', 'password', 'maxlength="16" autocomplete="new-password" placeholder="6-16位字母和数字的组合"')}
    ${field('确认新密码', 'repassword', 'password', 'maxlength="16" autocomplete="new-password"')}
    ${button('修改密码')}</form>`
}

/**
 * A form rather than a link, so signing out is a POST and goes through the same origin check as
 * the other forms.
 */
const logout = (kind: BackOffice) =>
  `<form method="post" action="/${kind}/logout">${button('退出登录', true)}</form>`

/**
 * The kind decides which type the list is cast to, so it must be the kind the list was fetched
 * for. The integral is shown divided by 100 with two decimals: 1250 becomes 12.50. An empty list
 * gives an empty string.
 */
function holdingsHtml(kind: BackOffice, held: StoreHeld[] | TermHeld[]) {
  if (kind === 'merchant')
    return (held as StoreHeld[])
      .map(
        (s) =>
          `<p><strong>${esc(s.mer_name)}</strong><br>店铺ID：${s.mer_id}<br>收款状态：${s.pay_open ? '已开通' : '未开通'}` +
          `<br>商证：${esc((s.integral / 100).toFixed(2))}</p>`,
      )
      .join('')
  return (held as TermHeld[])
    .map(
      (t) =>
        `<p><strong>${esc(t.grade)}</strong><br>运营区域：${esc(t.region)}<br>到期时间：${esc(t.status)}</p>`,
    )
    .join('')
}

export const backOfficeRoutes =
  (ctx: Ctx): FastifyPluginAsync =>
  async (app) => {
    // Fastify parses only JSON and plain text by itself and would answer these forms with 415.
    // When a field is repeated the last value wins: "a=1&a=2" gives a = "2".
    app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) =>
      done(null, Object.fromEntries(new URLSearchParams(String(body)))),
    )

    for (const kind of ['merchant', 'agent'] as const) {
      const page = (reply: FastifyReply, status: number, body: string) =>
        portalPage(reply, status, null, body, esc(TITLE[kind]))
      const token = (request: FastifyRequest) => cookieOf(request, cookieName(kind))
      // 303 makes the browser follow with a GET, so reloading the page afterwards doesn't post the
      // form again.
      const home = (reply: FastifyReply) => reply.redirect(`/${kind}`, 303)

      function dashboard(
        reply: FastifyReply,
        account: string,
        initial: boolean,
        notice?: string,
        status = 200,
      ) {
        // Returns before the holdings are read, so a session on the initial password sees only the
        // password form and sign-out.
        if (initial)
          return page(reply, status, `<main>${passwordForm(kind, true, notice)}</main>${logout(kind)}`)
        const held = holdings(ctx, kind, account)
        return page(
          reply,
          status,
          `<main><p class="title">${esc(ACCOUNT[kind])}：${esc(account)}</p>${holdingsHtml(kind, held)}` +
            `<p class="note">${kind === 'merchant' ? '订单、商品与收款请在 Orlune App 中管理。' : '区域内的商户与收益请在 Orlune App 中查看。'}</p></main>` +
            `<main>${passwordForm(kind, false, notice)}</main>${logout(kind)}`,
        )
      }

      // a form of these pages, not one another site makes the browser send
      const foreign = (request: FastifyRequest) => {
        const origin = request.headers.origin
        // A request without an Origin header passes; one that names an origin must match the host
        // it was sent to.
        return origin !== undefined && !sameHost(origin, request.host)
      }

      app.get(`/${kind}`, async (request, reply) => {
        const session = sessionOf(ctx, kind, token(request))
        if (!session) return page(reply, 200, signInPage(kind))
        return dashboard(reply, session.account, session.initial)
      })

      app.post<{ Body: Record<string, string> }>(`/${kind}/login`, async (request, reply) => {
        if (foreign(request)) return reply.code(403).type('text/plain').send('Forbidden')
        // Trimmed before the cut, so surrounding spaces don't use up the 32 characters. A post
        // without a body gives an empty account. The password below is cut but not trimmed, as
        // spaces in it count.
        const account = String(request.body?.account ?? '')
          .trim()
          .slice(0, 32)
        const password = String(request.body?.password ?? '').slice(0, 64)
        try {
          const issued = await signIn(ctx, kind, account, password, request.ip)
          // Added only over https, because a browser may drop a Secure cookie that arrives over
          // plain http.
          const secure = request.protocol === 'https' ? '; Secure' : ''
          // The path keeps the cookie to this portal's own pages, and 28800 seconds let it last
          // eight hours.
          reply.header(
            'Set-Cookie',
            `${cookieName(kind)}=${issued}; Path=/${kind}; HttpOnly; SameSite=Strict; Max-Age=28800${secure}`,
          )
          return home(reply)
        } catch (err) {
          // Only an ApiError carries a message meant for the page; anything else goes on to
          // Fastify's error handling.
          if (!(err instanceof ApiError)) throw err
          return page(reply, 400, signInPage(kind, err.message, account))
        }
      })

      app.post<{ Body: Record<string, string> }>(`/${kind}/password`, async (request, reply) => {
        if (foreign(request)) return reply.code(403).type('text/plain').send('Forbidden')
        const given = token(request)
        const session = sessionOf(ctx, kind, given)
        // An expired or missing session leads back to the portal's address, which then shows the
        // sign-in form.
        if (!session || !given) return home(reply)
        try {
          // Both entries are passed on as typed, with no trimming or cutting, so the service
          // judges exactly what was entered.
          await changePassword(
            ctx,
            kind,
            session,
            given,
            String(request.body?.password ?? ''),
            String(request.body?.repassword ?? ''),
          )
          return home(reply)
        } catch (err) {
          if (!(err instanceof ApiError)) throw err
          // The session was read before the attempt, so a refused first change shows the initial
          // password form again, now with the reason.
          return dashboard(reply, session.account, session.initial, err.message, 400)
        }
      })

      app.post(`/${kind}/logout`, async (request, reply) => {
        if (foreign(request)) return reply.code(403).type('text/plain').send('Forbidden')
        // Runs before the cookie is cleared, so the session is ended on the server as well and a
        // kept copy of the cookie no longer opens the portal.
        signOut(ctx, token(request))
        // Name and path must equal those set at login, or the browser treats this as a different
        // cookie and keeps the old one. Max-Age=0 makes it drop the cookie at once.
        reply.header(
          'Set-Cookie',
          `${cookieName(kind)}=; Path=/${kind}; HttpOnly; SameSite=Strict; Max-Age=0`,
        )
        return home(reply)
      })
    }
  }
