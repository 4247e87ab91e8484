/*
 * Issues sign-in credentials by hand and lists the identities already bound to users. The form's
 * provider and optional openid are checked, passed to issueGrant, and the resulting credential is
 * returned as text. The console keeps that text as a one-time notice, so it has to be copied when
 * it appears. The list is read from the database on each render.
 */
import { z } from 'zod'
import type { Ctx } from '../context'
import { fail } from '../lib/envelope'
import { esc } from '../lib/html'
import { optionalText, parse } from '../lib/validate'
import { GRANT_PROVIDERS, issueGrant, type GrantProvider } from '../services/providers'
import type { DevSection } from './section'

// The console plays the WeChat and Apple sign-in services: it issues the credential a phone would
// receive from them once its user agreed, for a new user of the provider or for a known openid.

const PROVIDER_NAMES: Record<GrantProvider, string> = {
  app_wechat: '微信 App 登录（authResult.access_token）',
  apple: 'Apple 登录（userInfo.identityToken）',
  routine: '微信小程序登录（code）',
  wechat_web: '微信网页授权（code，授权返回页 /pages/auth/index?code=…）',
}

/**
 * z.enum wants a tuple with at least one entry, which the array's type does not express; the cast
 * changes the type alone, not the values.
 */
const grantForm = z.object({
  provider: z.enum(GRANT_PROVIDERS as [GrantProvider, ...GrantProvider[]], { error: '请选择授权服务' }),
  openid: optionalText('openid', 128),
})

export const identityProviders: DevSection = {
  id: 'providers',
  title: '模拟微信 / Apple 授权',
  render: ({ db }) => {
    // PROVIDER_NAMES is a Record over GrantProvider, so a provider added to that type does not
    // compile until it has a label.
    const options = GRANT_PROVIDERS.map((p) => `<option value="${p}">${esc(PROVIDER_NAMES[p])}</option>`)
    const bound = db
      .prepare<[], { provider: string; openid: string; uid: number }>(
        'SELECT provider, openid, uid FROM identities ORDER BY provider, uid',
      )
      .all()
    const rows = bound.map(
      (b) => `<tr><td>${esc(b.provider)}</td><td>${esc(b.openid)}</td><td>${esc(b.uid)}</td></tr>`,
    )
    return `<form method="post" action="/dev/providers/issue">
      <label>授权服务 <select name="provider">${options.join('')}</select></label>
      <label>openid <input name="openid" size="40" placeholder="留空：一位新的用户"></label>
      <button>签发一次性凭证</button>
    </form>
    <p class="empty">凭证带签名，5 分钟内有效，只能使用一次；只发布 openid 不能登录任何人。</p>
    ${
      rows.length
        ? `<table><thead><tr><th>服务</th><th>已绑定的 openid</th><th>UID</th></tr></thead><tbody>${rows.join('')}</tbody></table>`
        : '<p class="empty">暂无已绑定的身份</p>'
    }`
  },
  actions: {
    issue(ctx: Ctx, form) {
      const { provider, openid } = parse(grantForm, form)
      // An openid left out skips this check. A value such as a_b.c-1 passes, while one with a
      // space or a slash is refused.
      if (openid !== undefined && !/^[\w.-]+$/.test(openid))
        fail('openid 只能包含字母、数字、点、下划线和短横线')
      // The notice prints the openid from the result, not from the form, because the form's may be
      // undefined.
      const issued = issueGrant(ctx, provider, openid)
      // The setting is in milliseconds: 300000 gives 5. Rounding makes 90000 read as 2 minutes.
      const minutes = Math.round(ctx.settings.providerGrantLifetimeMs / 60_000)
      return `已签发 ${PROVIDER_NAMES[provider]}，openid ${issued.openid}，${minutes} 分钟内有效，只能使用一次：${issued.grant}`
    },
  },
}
