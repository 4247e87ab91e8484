// The customer-service chat with the mall (`mer_id` 0) or one store: the history over HTTP, then
// the conversation over the socket, with what is written kept in the outbox until the server has it.
import { computed, reactive } from 'vue'
import { VUE_APP_WS_URL } from '@/config/app'
import type { ChatMessage, ChatService, MessageType } from '@/contracts/chat'
import { CHAT_TEXT_MAX } from '@/rules/chat'
import { chatClient, newClientId, type ChatLine } from '@/framework/chatClient'
import { getChatHistory, getChatService } from '@/framework/contentApi'
import { refused, type Check } from '@/framework/checks'
import { errorText } from '@/framework/errorText'
import { imageUrl } from '@/framework/image'
import { useAppStore, isLogin } from '@/framework/store'
import { Tips } from '@/framework/tips'
import { toLogin } from '@/framework/toLogin'
import { UPLOAD_PATH, uploadImageOne } from '@/framework/upload'
import { platform, type Query } from '@/platform'

export const HISTORY_PAGE = 20

/** A message written here that the server has not confirmed yet (or refused, with the reason). */
export interface PendingMessage {
  /**
   * Matches the server's ack, refusal or broadcast to this entry. It stays the same when the
   * message is sent again.
   */
  client_id: string
  msn_type: MessageType
  msn: string
  /**
   * Empty while the message is under way; a refusal puts its reason here, and only then does
   * `resend` act.
   */
  failed: string
}

/**
 * The empty text for 'online' means a working connection shows no notice.
 */
export const LINE_TEXT: Record<ChatLine, string> = {
  connecting: '正在连接客服…',
  online: '',
  offline: '连接已断开，正在重新连接…',
  signedOut: '登录已失效，请重新登录',
}

/**
 * Counts code points, so an emoji made of a surrogate pair is one character and not two.
 */
const chars = (text: string) => [...text].length

export const TEXT_CHECKS: readonly Check<{ text: string }>[] = [
  [(s) => s.text.trim() === '', '请输入消息内容'],
  [(s) => chars(s.text.trim()) > CHAT_TEXT_MAX, `消息不能超过${CHAT_TEXT_MAX}个字符`],
]

/** The store's id from the query: digits, else the mall's own service. */
export function merIdOf(value: string | undefined): number {
  // Rejects forms that `Number` would accept, such as '1e3' or '-1', and ten digits at most keep
  // the result exact.
  return value && /^\d{1,10}$/.test(value) ? Number(value) : 0
}

/** Stored messages by id, in order, each once. */
export function mergeMessages(held: readonly ChatMessage[], incoming: readonly ChatMessage[]): ChatMessage[] {
  // For an id in both lists the incoming message wins. Held 1 and 3 with incoming 3 and 2 give 1,
  // 2, 3, and neither input is changed.
  const byId = new Map(held.map((m) => [m.id, m]))
  for (const m of incoming) byId.set(m.id, m)
  return [...byId.values()].sort((a, b) => a.id - b.id)
}

/**
 * Text and pictures go through `queue` into `pending` and out over the client. They leave
 * `pending` through `settle`, on an ack or when the stored message itself arrives, and then live
 * in `messages`, which stays sorted by id.
 */
export function chatPage() {
  const store = useAppStore()
  const state = reactive({
    mer_id: 0,
    service: null as ChatService | null,
    messages: [] as ChatMessage[],
    pending: [] as PendingMessage[],
    /** Older messages remain above the first one shown. */
    more: false,
    loadingOlder: false,
    loaded: false,
    /** Why the conversation could not be opened; the screen offers "重试". */
    error: '',
    line: 'connecting' as ChatLine,
    text: '',
    /** A picture is on its way up. */
    uploading: false,
  })
  const view = reactive({
    lineText: computed(() => (state.loaded ? LINE_TEXT[state.line] : '')),
  })

  // Not part of the reactive state, because nothing on the screen depends on it; it only holds
  // back read marks while the page is hidden.
  let visible = false
  // The last message is the newest because `mergeMessages` sorts by id; with none held the answer
  // is 0.
  const newestId = () => state.messages[state.messages.length - 1]?.id ?? 0

  function markRead() {
    if (!visible) return
    // Only the service's messages are marked. With 1 from the service and 2 from the member, 1 is
    // reported. The list is copied first because `reverse` would turn the state itself around.
    const lastService = [...state.messages].reverse().find((m) => m.sender === 'service')
    if (lastService) client.read(lastService.id)
  }

  // Both changes happen in one synchronous step, so the message is never rendered twice or
  // missing. Running it again for the same message is harmless: nothing is left to remove, and the
  // merge replaces the same id.
  function settle(clientId: string, stored: ChatMessage) {
    state.pending = state.pending.filter((p) => p.client_id !== clientId)
    state.messages = mergeMessages(state.messages, [stored])
  }

  const client = chatClient({
    url: VUE_APP_WS_URL,
    // A getter, because the client is created while `mer_id` is still 0 and `onLoad` sets the real
    // store later.
    get merId() {
      return state.mer_id
    },
    token: () => store.token ?? '',
    lastId: newestId,
    message(m) {
      // The member's own message can arrive here before its ack, so it is settled by `client_id`
      // and not added beside the pending one.
      if (m.client_id && state.pending.some((p) => p.client_id === m.client_id)) settle(m.client_id, m)
      else state.messages = mergeMessages(state.messages, [m])
      if (m.sender === 'service') markRead()
    },
    ack: settle,
    refused(message, clientId) {
      // A refusal without a `clientId` belongs to no message and is only told in the toast.
      const p = clientId && state.pending.find((x) => x.client_id === clientId)
      if (p) p.failed = message
      Tips({ title: message })
    },
    async reset() {
      await loadNewest()
    },
    line(line) {
      state.line = line
      // Messages may have arrived while the connection was down or being set up, so the read mark
      // is brought up to date.
      if (line === 'online') markRead()
      if (line === 'signedOut') {
        store.LOGOUT()
        toLogin()
      }
    },
  })

  async function loadNewest(): Promise<void> {
    const { data } = await getChatHistory(state.mer_id, { limit: HISTORY_PAGE })
    state.messages = mergeMessages(state.messages, data.list)
    // Only the opening sets this. A later read of the newest page says what lies above that page,
    // not above the oldest message shown, which `loadOlder` may have moved far back.
    if (!state.loaded) state.more = data.more
  }

  async function load(): Promise<void> {
    state.error = ''
    try {
      // The two reads run together, and if either fails neither `loaded` nor the socket start is
      // reached. A retry may merge history that is already held, which the ids make harmless.
      const [service] = await Promise.all([getChatService(state.mer_id), loadNewest()])
      state.service = service.data
      if (service.data.name) platform.setNavigationBarTitle(service.data.name)
      state.loaded = true
      // Started after the history so that `lastId` is already right: with messages up to 2 held,
      // the conversation opens after 2.
      client.start()
    } catch (error) {
      state.error = errorText(error)
    }
  }

  function queue(msn_type: MessageType, msn: string) {
    const message = { client_id: newClientId(), msn_type, msn }
    // Recorded before it is sent, so any answer finds its entry.
    state.pending.push({ ...message, failed: '' })
    client.send(message)
  }

  return {
    state,
    view,
    onLoad(query: Query) {
      state.mer_id = merIdOf(query.mer_id)
      // Signed out, neither the history nor the socket is started.
      if (!isLogin()) return toLogin()
      return load()
    },
    onShow() {
      visible = true
      markRead()
    },
    onHide() {
      visible = false
    },
    onUnload() {
      visible = false
      client.stop()
    },
    retry: load,
    sendText() {
      // A text that fails the checks stays in the input for the member to correct.
      if (refused(TEXT_CHECKS, state)) return
      queue('text', state.text.trim())
      state.text = ''
    },
    async sendImage() {
      if (state.uploading) return
      state.uploading = true
      try {
        // The message is queued only once the upload has answered, since it carries the stored
        // path.
        await uploadImageOne(UPLOAD_PATH, (answer) => queue('image', answer.data.path))
      } finally {
        // Cleared after a failure too, or no further picture could be sent.
        state.uploading = false
      }
    },
    /** A refused message, tapped: sent again as it was. */
    resend(p: PendingMessage) {
      if (!p.failed) return
      // Cleared before sending, so a second tap does nothing while the message is under way.
      p.failed = ''
      client.send({ client_id: p.client_id, msn_type: p.msn_type, msn: p.msn })
    },
    async loadOlder(): Promise<void> {
      const first = state.messages[0]
      // Skips a call when nothing older remains, when one is already running, or when there is no
      // first message to ask before.
      if (!state.more || state.loadingOlder || !first) return
      state.loadingOlder = true
      try {
        // Asks for messages before the oldest one held; merging by id then puts them above it.
        const { data } = await getChatHistory(state.mer_id, { before: first.id, limit: HISTORY_PAGE })
        state.messages = mergeMessages(state.messages, data.list)
        state.more = data.more
      } catch (error) {
        Tips({ title: errorText(error) })
      } finally {
        state.loadingOlder = false
      }
    },
    preview(m: Pick<ChatMessage, 'msn'>) {
      // The viewer can swipe through all stored pictures of the conversation. While none is stored
      // yet, it shows just the one tapped.
      const urls = state.messages.filter((x) => x.msn_type === 'image').map((x) => imageUrl(x.msn))
      platform.previewImage({ urls: urls.length ? urls : [imageUrl(m.msn)], current: imageUrl(m.msn) })
    },
    imageUrl,
  }
}

export type ChatPage = ReturnType<typeof chatPage>
