// Customer service over HTTP: who answers, the member's conversations and a conversation's history.
// Messages themselves travel over the socket (routes/chatSocket.ts).
import { ok } from '../lib/envelope'
import { parse } from '../lib/validate'
import {
  chatHistoryQuery,
  chatListQuery,
  chatServiceParams,
  type ChatService,
} from '../../src/contracts/chat'
import { chatService } from '../services/chat'
import type { RouteGroup } from './signedIn'

/** Who answers a store's customer service: everyone may ask. */
export const chatServiceRoutes: RouteGroup = async (api) => {
  const ctx = api.orlune
  api.get('/chat/service/:merId', async (request) => {
    const { merId } = parse(chatServiceParams, request.params)
    return ok<ChatService>(chatService(ctx, merId))
  })
}

/** The member's own conversations: behind the login. */
export const chatRoutes: RouteGroup = async (api) => {
  api.get('/chat/lst', async (request, reply) => {
    const { user } = request
    const { page, limit } = parse(chatListQuery, request.query)
    return api.readers.answer(reply, 'conversations', user.uid, page, limit)
  })

  api.get('/chat/history/:merId', async (request, reply) => {
    const { user } = request
    const { merId } = parse(chatServiceParams, request.params)
    const { before, limit } = parse(chatHistoryQuery, request.query)
    return api.readers.answer(reply, 'chatHistory', user.uid, merId, before, limit)
  })
}
