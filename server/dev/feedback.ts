// The console's feedback desk: what members sent, newest first, with an answer form per record.
import { z } from 'zod'
import { esc } from '../lib/html'
import { id, message, parse } from '../lib/validate'
import { recentFeedback, replyFeedback } from '../services/feedback'
import type { DevSection } from './section'

/**
 * The limit of 500 matches the textarea's maxlength, and the last argument is the message for an
 * empty reply.
 */
const replyForm = z.object({ id: id('反馈'), reply: message('回复', 500, '请填写回复内容') })

export const feedbackDesk: DevSection = {
  id: 'feedback',
  title: '意见反馈',
  render: (ctx) => {
    const rows = recentFeedback(ctx, 50)
    // Returning early shows a plain sentence in place of a table with headings and no rows.
    if (rows.length === 0) return '<p class="empty">暂无</p>'
    const body = rows
      .map((f) => {
        const pictures = f.images
          .map((p) => `<a href="${esc(p)}"><img src="${esc(p)}" alt="反馈图片" width="64" height="64"></a>`)
          .join(' ')
        // Status 1 shows the answer as text; any other status still gets the form, so an answered
        // record offers no second reply here.
        const answer =
          f.status === 1
            ? `<p>已回复：${esc(f.reply)}</p>`
            : `<form method="post" action="/dev/feedback/reply"><input type="hidden" name="id" value="${f.feedback_id}">
               <label>回复 <textarea name="reply" rows="2" cols="30" maxlength="500" required></textarea></label>
               <button>回复并标为已处理</button></form>`
        // The content cell uses pre-wrap because escaped text keeps its line breaks but HTML would
        // otherwise collapse them.
        return `<tr><td>${f.feedback_id}</td><td>${esc(f.create_time)}</td><td>UID ${f.uid}<br>${esc(f.realname)}<br>${esc(f.contact)}</td>
          <td>${esc(f.type_name)}${f.sub_type_name ? ` / ${esc(f.sub_type_name)}` : ''}</td>
          <td style="white-space:pre-wrap;max-width:320px">${esc(f.content)}</td><td>${pictures}</td><td>${answer}</td></tr>`
      })
      .join('')
    return `<table><thead><tr><th>ID</th><th>时间</th><th>反馈人</th><th>类型</th><th>内容</th><th>图片</th><th>处理</th></tr></thead>
      <tbody>${body}</tbody></table>`
  },
  actions: {
    reply(ctx, form) {
      // The id is renamed on the way out so that it does not shadow the imported id validator.
      const { id: feedbackId, reply } = parse(replyForm, form)
      replyFeedback(ctx, feedbackId, reply)
    },
  },
}
