// Customer service: one conversation per member and store (mer_id 0: the mall's own service). The
// history is read over HTTP; messages travel over the websocket `/ws?type=user`, whose frames are
// JSON texts described below.
import { z } from 'zod'
import { accepts, intParam, message, optionalId } from './fields'
import type { ListPage } from './envelope'
import { CHAT_TEXT_MAX } from '../rules/chat'

/** A store id, or 0 for the mall's own service. */
const merId = accepts<number | string>()(
  z.preprocess(
    (v) => (typeof v === 'string' && /^\d{1,10}$/.test(v) ? Number(v) : v),
    z
      .number({ error: '客服不存在' })
      .int('客服不存在')
      .min(0, '客服不存在')
      .max(Number.MAX_SAFE_INTEGER, '客服不存在'),
  ),
)

export const chatServiceParams = z.object({ merId })

/** `GET chat/service/{merId}`: who answers. */
export interface ChatService {
  mer_id: number
  name: string
  avatar: string
  /** The store's own choice: 0 online service, else by phone (the mall's is 0). */
  services_type: number
  phone: string
}

export type Sender = 'user' | 'service'
export type MessageType = 'text' | 'image'

export interface ChatMessage {
  /** Grows with every message: the client keeps the last it holds to resume from. */
  id: number
  mer_id: number
  sender: Sender
  msn_type: MessageType
  /** The text (shown as text, never as markup), or the picture's path on the mall. */
  msn: string
  /** The sender's own id of the message, when it gave one. */
  client_id: string | null
  /** Unix milliseconds. */
  send_time: number
  /** "2025-03-10 16:00:00". */
  create_time: string
}

export const chatHistoryQuery = z.object({
  /** Messages before this id (older pages); absent: the newest. */
  before: optionalId('消息'),
  limit: intParam('每页数量', 20, 1, 50),
})
export type ChatHistoryQuery = z.input<typeof chatHistoryQuery>
/** `GET chat/history/{merId}`: oldest first; `more` when older messages remain. */
export interface ChatHistory {
  list: ChatMessage[]
  more: boolean
}

export const chatListQuery = z.object({
  page: intParam('页码', 1, 1, 10_000),
  limit: intParam('每页数量', 20, 1, 50),
})
export type ChatListQuery = z.input<typeof chatListQuery>
export interface ChatConversation {
  mer_id: number
  name: string
  avatar: string
  last: ChatMessage | null
  /** Service messages the member has not read. */
  unread: number
  update_time: string
}
/** `GET chat/lst`: the member's conversations, the latest first. */
export type ChatList = ListPage<ChatConversation> & { count: number }

// the socket ----------------------------------------------------------------------------------------

export const chatText = message('消息', CHAT_TEXT_MAX, '请输入消息内容')

const lastId = accepts<number | string | null | undefined, 'in'>()(
  z.preprocess(
    (v) =>
      v === undefined || v === null || v === ''
        ? 0
        : typeof v === 'string' && /^\d+$/.test(v)
          ? Number(v)
          : v,
    z.number({ error: '消息编号不正确' }).int('消息编号不正确').min(0, '消息编号不正确'),
  ),
)

/**
 * What the client sends. `login` first (the signed-in token, as `X-Token` carries it), then `open`
 * a conversation with the id of the last message it holds (0: none): what follows it is replayed.
 * `send` needs the conversation open; `client_id` names the message, so sending it again after a
 * dropped connection stores nothing new. `read` marks the service's messages up to an id as read.
 */
export const clientFrame = z.discriminatedUnion(
  'type',
  [
    z.object({ type: z.literal('login'), token: z.string({ error: '请登录' }).max(128, '请登录') }),
    z.object({ type: z.literal('open'), mer_id: merId, last_id: lastId }),
    z.object({
      type: z.literal('send'),
      mer_id: merId,
      client_id: z.string({ error: '消息编号不正确' }).regex(/^[A-Za-z0-9_-]{8,64}$/, '消息编号不正确'),
      msn_type: z.enum(['text', 'image'], { error: '不支持的消息类型' }),
      msn: z.string({ error: '请输入消息内容' }).max(4 * CHAT_TEXT_MAX, `消息不能超过${CHAT_TEXT_MAX}个字符`),
    }),
    z.object({ type: z.literal('read'), mer_id: merId, last_id: lastId }),
    z.object({ type: z.literal('ping') }),
  ],
  { error: '消息格式不正确' },
)
export type ClientFrame = z.input<typeof clientFrame>

/**
 * What the server sends. Each message reaches each open conversation once, in id order, as
 * `message` (the member's own too); `ack` answers a `send` by its `client_id`. `opened` follows the
 * replay; with `reset` the gap was too long to replay and the client reloads the history instead.
 * `error` refuses one frame (a burst, a text too long); the socket stays open. The socket is closed
 * with the close codes of `src/rules/chat.ts`.
 */
export type ServerFrame =
  | { type: 'login'; data: { uid: number } }
  | { type: 'opened'; mer_id: number; last_id: number; reset: boolean }
  | { type: 'message'; data: ChatMessage }
  | { type: 'ack'; client_id: string; data: ChatMessage }
  | { type: 'read'; mer_id: number; unread: number }
  | { type: 'error'; message: string; client_id?: string }
  | { type: 'pong' }
