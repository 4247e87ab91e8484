// The member's conversations with the mall's service and the stores', the latest first, with what
// was said last and how many of the service's messages wait unread.
import type { ChatConversation } from '@/contracts/chat'
import { getChatList } from '@/framework/contentApi'
import { chatPageUrl } from '@/framework/customerService'
import { DEFAULT_AVATAR, imageUrl } from '@/framework/image'
import { openPage } from '@/framework/navigation'
import { pagedList } from '@/framework/pagedList'
import { isLogin } from '@/framework/store'
import { toLogin } from '@/framework/toLogin'

/** What the list shows of the last message: its text, or a word for a picture. */
export function lastText(c: Pick<ChatConversation, 'last'>): string {
  if (!c.last) return ''
  const who = c.last.sender === 'user' ? '我：' : ''
  return who + (c.last.msn_type === 'image' ? '[图片]' : c.last.msn.replace(/\s+/g, ' '))
}

/** More than 99 unread reads as "99+". */
export const unreadText = (n: number) => (n > 99 ? '99+' : String(n))

export function conversationsPage() {
  const conversations = pagedList<ChatConversation>({
    limit: 20,
    endText: '',
    loadingText: '加载中',
    fetch: async (page, limit) => (await getChatList({ page, limit })).data.list,
  })
  return {
    conversations: conversations.state,
    onLoad() {
      if (!isLogin()) toLogin()
    },
    // back from a conversation, its unread count and last message are the new ones
    onShow() {
      if (isLogin()) return conversations.reset()
    },
    onReachBottom: () => conversations.load(),
    open: (c: ChatConversation) => openPage(chatPageUrl(c.mer_id)),
    openMall: () => openPage(chatPageUrl(0)),
    avatar: (c: ChatConversation) => imageUrl(c.avatar, DEFAULT_AVATAR),
  }
}

export type ConversationsPage = ReturnType<typeof conversationsPage>
