// The console's customer-service desk: the latest conversations (the mall's and every store's) with
// their last messages, and an answer form; an answer reaches the member's open chat at once.
import { z } from 'zod'
import { esc } from '../lib/html'
import { id, parse } from '../lib/validate'
import { chatText } from '../../src/contracts/chat'
import { deskConversation, deskConversations, postMessage } from '../services/chat'
import { chatHub } from '../services/chatHub'
import type { DevSection } from './section'

const replyForm = z.object({ conversation: id('会话'), text: chatText })

/**
 * The reply form drawn by render posts to /dev/service-desk/reply, so this id and the key of the
 * reply action have to keep matching that address.
 */
export const serviceDesk: DevSection = {
  id: 'service-desk',
  title: '客服工作台',
  render: (ctx) => {
    const conversations = deskConversations(ctx, 30, 8)
    if (conversations.length === 0) return '<p class="empty">暂无会话</p>'
    return conversations
      .map((c) => {
        const lines = c.messages
          .map((m) => {
            // Every sender other than 'user' is shown as 客服. The nickname is escaped here because
            // who goes into the list item as ready markup.
            const who = m.sender === 'user' ? esc(c.nickname) : '客服'
            // For an image message msn is the picture's address, used for both the link and the
            // thumbnail. Every other type is printed as text, with pre-wrap keeping its line
            // breaks.
            const what =
              m.msn_type === 'image'
                ? `<a href="${esc(m.msn)}"><img src="${esc(m.msn)}" alt="图片消息" width="80"></a>`
                : `<span style="white-space:pre-wrap">${esc(m.msn)}</span>`
            return `<li><small>${esc(m.create_time)}</small> <strong>${who}</strong>：${what}</li>`
          })
          .join('')
        return `<div style="margin:12px 0;padding:8px;border:1px solid #ddd">
          <p><strong>${esc(c.service)}</strong>（店铺ID ${c.mer_id}） ← ${esc(c.nickname)}（UID ${c.uid}，${esc(c.phone)}）
          · ${esc(c.update_time)}${c.unread ? ` · <strong>${c.unread} 条未读</strong>` : ''}</p>
          <ul>${lines}</ul>
          <form method="post" action="/dev/service-desk/reply"><input type="hidden" name="conversation" value="${c.id}">
          <label>回复 <textarea name="text" rows="2" cols="40" maxlength="500" required></textarea></label>
          <button>发送</button></form></div>`
      })
      .join('')
  },
  actions: {
    reply(ctx, form) {
      const { conversation, text } = parse(replyForm, form)
      // The form names only the conversation. The member and store come from the looked-up record,
      // so the answer goes to the pair that conversation belongs to.
      const { uid, merId } = deskConversation(ctx, conversation)
      postMessage(ctx, { uid, merId, sender: 'service', msnType: 'text', msn: text })
      // deliver is given the member and store but not the text, so the message is stored first.
      chatHub(ctx).deliver(uid, merId)
    },
  },
}
