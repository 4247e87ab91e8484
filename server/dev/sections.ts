/*
 * Gathers the parts of the development console into one ordered list and defines three of them in
 * place: the users, the outgoing text messages and the app update form. The first two only read
 * the database and hand plain values to table, which escapes them. The update form is filled from
 * the newest app_updates row, and saving adds another row, so the next rendering starts from what
 * was just saved.
 */
import { z } from 'zod'
import { esc } from '../lib/html'
import { dateTimeText } from '../lib/mallTime'
import { flag, parse, text } from '../lib/validate'
import { yuan } from '../lib/money'
import { communitySections } from './community'
import { blankCodes, speakers } from './merchantTools'
import { feedbackDesk } from './feedback'
import { onboardingDocuments } from './onboarding'
import { ordersSection, payModeSection, pointsOrdersSection } from './checkout'
import { extractDesk } from './extracts'
import { identityProviders } from './providers'
import { refundDesk } from './refunds'
import { reviewDesk } from './review'
import { rewardSections } from './rewards'
import { serviceDesk } from './serviceDesk'
import { table, type DevSection } from './section'
import { streetSection } from './street'

const users: DevSection = {
  id: 'users',
  title: '用户',
  render: ({ db }) =>
    table(
      ['UID', '账号', '手机号', '昵称', '余额（元）', '邀请人'],
      db
        .prepare<
          [],
          {
            uid: number
            account: string
            phone: string
            nickname: string
            now_money: number
            spread_uid: number | null
          }
        >('SELECT uid, account, phone, nickname, now_money, spread_uid FROM users ORDER BY uid')
        .all()
        .map((u) => [u.uid, u.account, u.phone, u.nickname, yuan(u.now_money), u.spread_uid ?? '']),
    ),
}

const outbox: DevSection = {
  id: 'sms',
  title: '短信发件箱',
  // Only the 100 highest ids are read, so older messages stay in the database without being shown.
  render: ({ db }) =>
    table(
      ['时间', '手机号', '内容'],
      db
        .prepare<[], { phone: string; text: string; created_at: number }>(
          'SELECT phone, text, created_at FROM sms_outbox ORDER BY id DESC LIMIT 100',
        )
        .all()
        .map((m) => [dateTimeText(m.created_at), m.phone, m.text]),
    ),
}

const updateForm = z.object({
  version: text('版本号', 20).regex(/^\d+(\.\d+){1,3}$/, '版本号格式不正确'),
  now_url: text('下载地址', 512).regex(/^(\/|https?:\/\/)\S*$/, '下载地址须以 / 或 http(s):// 开头'),
  silent: flag('静默安装'),
  force: flag('强制更新'),
  net_check: flag('非WIFI提示'),
  note: z.string({ error: '更新说明格式不正确' }).max(2000, '更新说明不能超过2000个字符'),
})

const appUpdate: DevSection = {
  id: 'app-update',
  title: 'App 更新',
  render: ({ db }) => {
    // With no row yet, the form starts blank with only net_check ticked.
    const u = db
      .prepare<
        [],
        { version: string; now_url: string; silent: number; force: number; net_check: number; note: string }
      >('SELECT version, now_url, silent, force, net_check, note FROM app_updates ORDER BY id DESC LIMIT 1')
      .get() ?? { version: '', now_url: '', silent: 0, force: 0, net_check: 1, note: '' }
    // The name is written into the tag unescaped, so pass literals only, matching the keys of
    // updateForm.
    const box = (name: string, label: string, on: number) =>
      `<label><input type="checkbox" name="${name}" value="1"${on ? ' checked' : ''}> ${esc(label)}</label>`
    return `<p>App 启动时检查这里最新的一条记录：版本号新于 App 自身的版本时提示更新（演示数据只有 App 当前的版本）。
      要试更新，填一个更新的版本号保存即发布；静默安装只对 .wgt 资源包生效。</p>
      <form method="post" action="/dev/app-update/save">
      <label>版本号 <input name="version" value="${esc(u.version)}" required></label>
      <label>下载地址 <input name="now_url" value="${esc(u.now_url)}" size="50" required></label>
      ${box('silent', '静默安装（.wgt）', u.silent)} ${box('force', '强制更新', u.force)} ${box('net_check', '非WIFI提示', u.net_check)}
      <label>更新说明 <textarea name="note" rows="3" cols="50">${esc(u.note)}</textarea></label>
      <button>保存为最新版本</button>
    </form>`
  },
  actions: {
    save(ctx, form) {
      const u = parse(updateForm, form)
      // Each save inserts a row and leaves the earlier ones alone. The three flags have to be
      // numbers by now, because better-sqlite3 does not bind booleans. Browsers post line breaks
      // in a textarea as CRLF, so the note is brought back to plain \n before it is stored.
      ctx.db
        .prepare(
          'INSERT INTO app_updates (version, now_url, silent, force, net_check, note, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
        )
        .run(u.version, u.now_url, u.silent, u.force, u.net_check, u.note.replace(/\r\n/g, '\n'), ctx.now())
    },
  },
}

/**
 * Imported groups that are arrays, rewardSections and communitySections, must be spread here; the
 * other entries are single sections. A section's id is also part of its form addresses, so two
 * entries must not share one.
 */
export const sections: DevSection[] = [
  users,
  outbox,
  appUpdate,
  identityProviders,
  onboardingDocuments,
  reviewDesk,
  ...rewardSections,
  ordersSection,
  pointsOrdersSection,
  payModeSection,
  blankCodes,
  speakers,
  streetSection,
  extractDesk,
  refundDesk,
  ...communitySections,
  feedbackDesk,
  serviceDesk,
]
