// Customer-service conversations and their messages: one conversation per member and store (0: the
// mall's own service). Message ids grow, so "everything after the last id I hold" is what a client
// that lost its connection is owed; a client's own message id makes a message sent twice one message.
import { column, statement } from '../db/connection'
import type { Ctx } from '../context'
import { fail } from '../lib/envelope'
import type {
  ChatConversation,
  ChatMessage,
  ChatService,
  MessageType,
  Sender,
} from '../../src/contracts/chat'
import { chinaTime } from './mall'

const q = {
  service: statement<
    [number],
    { mer_name: string; mer_avatar: string; services_type: number; phone: string }
  >(
    `SELECT mer_name, mer_avatar, services_type, coalesce(nullif(service_phone, ''), mer_phone) AS phone
         FROM merchants WHERE mer_id = ?`,
  ),
  newest: column<[number, number], number | null>(
    `SELECT max(m.id) FROM chat_conversations c JOIN chat_messages m ON m.conversation_id = c.id
       WHERE c.uid = ? AND c.mer_id = ?`,
  ),
  openConversation: column<[number, number, number, number, number, number], number>(
    `INSERT INTO chat_conversations (uid, mer_id, user_unread, service_unread, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT (uid, mer_id) DO UPDATE SET updated_at = excluded.updated_at,
           user_unread = user_unread + excluded.user_unread,
           -- the service answering has read what came before
           service_unread = CASE WHEN excluded.service_unread = 0 THEN 0 ELSE service_unread + 1 END
         RETURNING id`,
  ),
  addMessage: statement(
    'INSERT INTO chat_messages (conversation_id, sender, msn_type, msn, client_id, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  ),
  conversation: column<[number, number], number>(
    'SELECT id FROM chat_conversations WHERE uid = ? AND mer_id = ?',
  ),
  unreadAfter: column<[number, number], number>(
    "SELECT count(*) FROM chat_messages WHERE conversation_id = ? AND id > ? AND sender = 'service'",
  ),
  setUnread: statement('UPDATE chat_conversations SET user_unread = ? WHERE id = ?'),
  page: statement<[number, number, number], ConversationRow>(
    'SELECT * FROM chat_conversations WHERE uid = ? ORDER BY updated_at DESC, id DESC LIMIT ? OFFSET ?',
  ),
  count: column<[number], number>('SELECT count(*) FROM chat_conversations WHERE uid = ?'),
  desk: statement<[number], ConversationRow & { nickname: string; phone: string }>(
    `SELECT c.*, u.nickname, u.phone FROM chat_conversations c JOIN users u USING (uid)
       ORDER BY c.updated_at DESC, c.id DESC LIMIT ?`,
  ),
  conversationById: statement<[number], { uid: number; mer_id: number }>(
    'SELECT uid, mer_id FROM chat_conversations WHERE id = ?',
  ),
}

const MALL_SERVICE_AVATAR = '/static/images/kefu.png'

interface MessageRow {
  id: number
  mer_id: number
  sender: Sender
  msn_type: MessageType
  msn: string
  client_id: string | null
  created_at: number
}

const view = (m: MessageRow): ChatMessage => ({
  id: m.id,
  mer_id: m.mer_id,
  sender: m.sender,
  msn_type: m.msn_type,
  msn: m.msn,
  client_id: m.client_id,
  send_time: m.created_at,
  create_time: chinaTime(m.created_at),
})

const MESSAGE_COLUMNS = 'm.id, c.mer_id, m.sender, m.msn_type, m.msn, m.client_id, m.created_at'

const messages = {
  after: statement<[number, number, number, number], MessageRow>(
    `SELECT ${MESSAGE_COLUMNS} FROM chat_conversations c JOIN chat_messages m ON m.conversation_id = c.id
       WHERE c.uid = ? AND c.mer_id = ? AND m.id > ? ORDER BY m.id LIMIT ?`,
  ),
  before: statement<[number, number, number, number], MessageRow>(
    `SELECT ${MESSAGE_COLUMNS} FROM chat_conversations c JOIN chat_messages m ON m.conversation_id = c.id
       WHERE c.uid = ? AND c.mer_id = ? AND m.id < ? ORDER BY m.id DESC LIMIT ?`,
  ),
  byClientId: statement<[number, number, string, string], MessageRow>(
    `SELECT ${MESSAGE_COLUMNS} FROM chat_conversations c JOIN chat_messages m ON m.conversation_id = c.id
       WHERE c.uid = ? AND c.mer_id = ? AND m.sender = ? AND m.client_id = ?`,
  ),
  latest: statement<[number, number], MessageRow>(
    `SELECT ${MESSAGE_COLUMNS} FROM chat_messages m JOIN chat_conversations c ON c.id = m.conversation_id
       WHERE m.conversation_id = ? ORDER BY m.id DESC LIMIT ?`,
  ),
}

/** Who answers a conversation: the mall's service (0) or a store; an unknown store has none. */
export function chatService(ctx: Ctx, merId: number): ChatService {
  if (merId === 0) {
    const config = ctx.config.all()
    return {
      mer_id: 0,
      name: `${String(config.site_name ?? 'Orlune')}官方客服`,
      avatar: MALL_SERVICE_AVATAR,
      services_type: 0,
      phone: String(config.service_phone ?? ''),
    }
  }
  const store = q.service(ctx.db).get(merId) ?? fail('客服不存在')
  return {
    mer_id: merId,
    name: store.mer_name,
    avatar: store.mer_avatar || MALL_SERVICE_AVATAR,
    services_type: store.services_type,
    phone: store.phone,
  }
}

/** The messages of a member's conversation after `afterId`, oldest first. */
export function messagesAfter(
  ctx: Ctx,
  uid: number,
  merId: number,
  afterId: number,
  limit: number,
): ChatMessage[] {
  return messages.after(ctx.db).all(uid, merId, afterId, limit).map(view)
}

/** The newest message id of a member's conversation (0: none yet). */
export const newestId = (ctx: Ctx, uid: number, merId: number): number =>
  q.newest(ctx.db).get(uid, merId) ?? 0

/** A page of history, oldest first: the `limit` messages before `before` (or the newest). */
export function history(
  ctx: Ctx,
  uid: number,
  merId: number,
  before: number | undefined,
  limit: number,
): { list: ChatMessage[]; more: boolean } {
  const rows = messages.before(ctx.db).all(uid, merId, before ?? Number.MAX_SAFE_INTEGER, limit + 1)
  return { list: rows.slice(0, limit).reverse().map(view), more: rows.length > limit }
}

export interface NewMessage {
  uid: number
  merId: number
  sender: Sender
  msnType: MessageType
  msn: string
  clientId?: string
  /** When it was sent (demo data); now by default. */
  at?: number
}

/** The message a sender already stored under this client id, if any. */
export function sentBefore(
  ctx: Ctx,
  uid: number,
  merId: number,
  sender: Sender,
  clientId: string,
): ChatMessage | null {
  const row = messages.byClientId(ctx.db).get(uid, merId, sender, clientId)
  return row ? view(row) : null
}

/**
 * Stores a message, opening the conversation with its first one. A client id the sender used
 * before in this conversation answers the message stored then (`created` false) and stores nothing.
 */
export function postMessage(ctx: Ctx, m: NewMessage): { message: ChatMessage; created: boolean } {
  return ctx.db.transaction(() => {
    if (m.clientId) {
      const earlier = sentBefore(ctx, m.uid, m.merId, m.sender, m.clientId)
      if (earlier) return { message: earlier, created: false }
    }
    const now = m.at ?? ctx.now()
    const fromUser = m.sender === 'user' ? 1 : 0
    const conversation = q.openConversation(ctx.db).get(m.uid, m.merId, 1 - fromUser, fromUser, now, now)!
    const id = Number(
      q.addMessage(ctx.db).run(conversation, m.sender, m.msnType, m.msn, m.clientId ?? null, now)
        .lastInsertRowid,
    )
    return {
      message: view({
        id,
        mer_id: m.merId,
        sender: m.sender,
        msn_type: m.msnType,
        msn: m.msn,
        client_id: m.clientId ?? null,
        created_at: now,
      }),
      created: true,
    }
  })()
}

/** Marks the service's messages up to `lastId` read by the member; answers what is left unread. */
export function markRead(ctx: Ctx, uid: number, merId: number, lastId: number): number {
  return ctx.db.transaction(() => {
    const conversation = q.conversation(ctx.db).get(uid, merId)
    if (conversation === undefined) return 0
    const unread = q.unreadAfter(ctx.db).get(conversation, lastId)!
    q.setUnread(ctx.db).run(unread, conversation)
    return unread
  })()
}

interface ConversationRow {
  id: number
  uid: number
  mer_id: number
  user_unread: number
  service_unread: number
  updated_at: number
}

const lastMessage = (ctx: Ctx, conversationId: number, limit: number): ChatMessage[] =>
  messages.latest(ctx.db).all(conversationId, limit).reverse().map(view)

export function conversationList(
  ctx: Ctx,
  uid: number,
  page: number,
  limit: number,
): { list: ChatConversation[]; count: number } {
  const rows = q.page(ctx.db).all(uid, limit, (page - 1) * limit)
  const list = rows.map((r): ChatConversation => {
    const service = chatServiceOrGone(ctx, r.mer_id)
    return {
      mer_id: r.mer_id,
      name: service.name,
      avatar: service.avatar,
      last: lastMessage(ctx, r.id, 1)[0] ?? null,
      unread: r.user_unread,
      update_time: chinaTime(r.updated_at),
    }
  })
  const count = q.count(ctx.db).get(uid)!
  return { list, count }
}

/** A conversation's service even when its store has gone since. */
function chatServiceOrGone(ctx: Ctx, merId: number): Pick<ChatService, 'name' | 'avatar'> {
  try {
    return chatService(ctx, merId)
  } catch {
    return { name: '已关闭的店铺', avatar: MALL_SERVICE_AVATAR }
  }
}

// the service desk ------------------------------------------------------------------------------------

export interface DeskConversation {
  id: number
  uid: number
  nickname: string
  phone: string
  mer_id: number
  service: string
  unread: number
  update_time: string
  messages: ChatMessage[]
}

/** The latest conversations with their last messages, for the service desk. */
export function deskConversations(ctx: Ctx, limit: number, messages: number): DeskConversation[] {
  return q
    .desk(ctx.db)
    .all(limit)
    .map((c) => ({
      id: c.id,
      uid: c.uid,
      nickname: c.nickname,
      phone: c.phone,
      mer_id: c.mer_id,
      service: chatServiceOrGone(ctx, c.mer_id).name,
      unread: c.service_unread,
      update_time: chinaTime(c.updated_at),
      messages: lastMessage(ctx, c.id, messages),
    }))
}

/** The member and store of a conversation the desk names by id. */
export function deskConversation(ctx: Ctx, id: number): { uid: number; merId: number } {
  const row = q.conversationById(ctx.db).get(id) ?? fail('会话不存在')
  return { uid: row.uid, merId: row.mer_id }
}
