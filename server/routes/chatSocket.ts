// The customer-service socket at /ws (`?type=user`): the protocol lives in services/chatHub.ts.
import websocket from '@fastify/websocket'
import type { FastifyPluginAsync } from 'fastify'
import type { Ctx } from '../context'
import { chatHub, type ChatHubOptions } from '../services/chatHub'

// a frame is a short JSON text; a picture travels as the path of an upload
const MAX_FRAME = 16 * 1024

export const chatSocket =
  (ctx: Ctx, options: Partial<ChatHubOptions> = {}): FastifyPluginAsync =>
  async (app) => {
    const hub = chatHub(ctx, options)
    await app.register(websocket, { options: { maxPayload: MAX_FRAME } })
    app.addHook('onClose', async () => hub.close())
    app.get<{ Querystring: { type?: string } }>('/ws', { websocket: true }, (socket, request) => {
      if (request.query.type !== 'user') return socket.close(4400, 'unsupported type')
      hub.accept(socket, request.host)
    })
  }
