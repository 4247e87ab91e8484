// The chat sockets of one simulator: who is connected, which conversations each socket has open
// and the last message each was sent. A message reaches a socket only by moving its cursor forward
// through the stored messages, so every socket gets each message once and in order, however replays,
// live messages and resends interleave.
import type { WebSocket } from 'ws'
import type { Ctx } from '../context'
import { ApiError } from '../lib/envelope'
import { parse } from '../lib/validate'
import { chatText, clientFrame, type ServerFrame } from '../../src/contracts/chat'
import {
  CHAT_BURST,
  CHAT_BURST_MS,
  CLOSE_LOGIN,
  CLOSE_LOGIN_TIMEOUT,
  CLOSE_TOO_MANY,
} from '../../src/rules/chat'
import { chatService, markRead, messagesAfter, newestId, postMessage, sentBefore } from './chat'
import { ownUpload } from './ownUploads'
import { requireUser } from './users'

export interface ChatHubOptions {
  /** How long a new socket may take to send its login. */
  loginTimeoutMs: number
  /** How often sockets are pinged; one that has not answered the last ping is dropped. */
  heartbeatMs: number
  /** Sockets one member may hold at once (phone, tablet, a few tabs). */
  socketsPerUser: number
  /** The most messages an `open` replays; a longer gap is answered with `reset`. */
  replayMax: number
}

const DEFAULTS: ChatHubOptions = {
  loginTimeoutMs: 10_000,
  heartbeatMs: 30_000,
  socketsPerUser: 8,
  replayMax: 500,
}

/** Frames one socket may send in 10 s, whatever they are. */
const FRAMES_PER_WINDOW = 60
const FRAME_WINDOW_MS = 10_000
const BATCH = 200

interface Client {
  socket: WebSocket
  host: string | undefined
  uid: number | null
  token: string
  /** Per open conversation (by store, 0 the mall): the id of the last message this socket was sent. */
  cursors: Map<number, number>
  alive: boolean
  frames: number[]
  loginTimer: ReturnType<typeof setTimeout> | null
}

export interface ChatHub {
  /** Takes a socket opened at `/ws`; `host` is the Host it was opened at (for picture addresses). */
  accept(socket: WebSocket, host: string | undefined): void
  /** Sends what is new in a member's conversation to each of the member's sockets that has it open. */
  deliver(uid: number, merId: number): void
  close(): void
}

const hubs = new WeakMap<Ctx, ChatHub>()

/** The hub of a simulator (made on first use), so the console's replies reach the open sockets. */
export function chatHub(ctx: Ctx, options: Partial<ChatHubOptions> = {}): ChatHub {
  let hub = hubs.get(ctx)
  if (!hub) {
    hub = createHub(ctx, { ...DEFAULTS, ...options })
    hubs.set(ctx, hub)
  }
  return hub
}

function createHub(ctx: Ctx, options: ChatHubOptions): ChatHub {
  const clients = new Set<Client>()
  // sends per member in the burst window, across all their sockets
  const sends = new Map<number, number[]>()

  const send = (c: Client, frame: ServerFrame) => {
    if (c.socket.readyState === c.socket.OPEN) c.socket.send(JSON.stringify(frame))
  }
  const refuse = (c: Client, message: string, clientId?: string) =>
    send(c, { type: 'error', message, ...(clientId && { client_id: clientId }) })
  const end = (c: Client, code: number, reason: string) => c.socket.close(code, reason)

  function flush(c: Client, merId: number): void {
    let cursor = c.cursors.get(merId)
    if (cursor === undefined || c.uid === null) return
    for (;;) {
      const batch = messagesAfter(ctx, c.uid, merId, cursor, BATCH)
      for (const m of batch) {
        send(c, { type: 'message', data: m })
        cursor = m.id
      }
      if (batch.length < BATCH) break
    }
    c.cursors.set(merId, cursor)
  }

  function deliver(uid: number, merId: number): void {
    for (const c of clients) if (c.uid === uid && c.cursors.has(merId)) flush(c, merId)
  }

  function burstRefused(uid: number): boolean {
    const now = ctx.now()
    const recent = (sends.get(uid) ?? []).filter((t) => now - t < CHAT_BURST_MS)
    if (recent.length >= CHAT_BURST) {
      sends.set(uid, recent)
      return true
    }
    recent.push(now)
    sends.set(uid, recent)
    return false
  }

  function login(c: Client, token: string): void {
    let uid: number
    try {
      uid = requireUser(ctx, { 'x-token': token }).uid
    } catch {
      return end(c, CLOSE_LOGIN, 'login required')
    }
    if ([...clients].filter((o) => o.uid === uid).length >= options.socketsPerUser)
      return end(c, CLOSE_TOO_MANY, 'too many connections')
    c.uid = uid
    c.token = token
    if (c.loginTimer) clearTimeout(c.loginTimer)
    c.loginTimer = null
    send(c, { type: 'login', data: { uid } })
  }

  function open(c: Client, uid: number, merId: number, lastId: number): void {
    chatService(ctx, merId)
    const newest = newestId(ctx, uid, merId)
    const gap = lastId > newest ? [] : messagesAfter(ctx, uid, merId, lastId, options.replayMax + 1)
    // a client that claims more than there is, or lags too far, starts again from the history
    if (lastId > newest || gap.length > options.replayMax) {
      c.cursors.set(merId, newest)
      return send(c, { type: 'opened', mer_id: merId, last_id: newest, reset: true })
    }
    c.cursors.set(merId, lastId)
    flush(c, merId)
    send(c, { type: 'opened', mer_id: merId, last_id: c.cursors.get(merId)!, reset: false })
  }

  function sendMessage(
    c: Client,
    uid: number,
    f: { mer_id: number; client_id: string; msn_type: 'text' | 'image'; msn: string },
  ): void {
    if (!c.cursors.has(f.mer_id)) return refuse(c, '请先打开会话', f.client_id)
    const earlier = sentBefore(ctx, uid, f.mer_id, 'user', f.client_id)
    if (earlier) return send(c, { type: 'ack', client_id: f.client_id, data: earlier })
    // a text as text (never markup), a picture only as one of the member's own uploads
    const msn = f.msn_type === 'text' ? parse(chatText, f.msn) : ownUpload(ctx, uid, f.msn, c.host)
    if (msn === null) return refuse(c, '图片地址无效', f.client_id)
    if (burstRefused(uid)) return refuse(c, '发送过于频繁，请稍后再试', f.client_id)
    const { message } = postMessage(ctx, {
      uid,
      merId: f.mer_id,
      sender: 'user',
      msnType: f.msn_type,
      msn,
      clientId: f.client_id,
    })
    deliver(uid, f.mer_id)
    send(c, { type: 'ack', client_id: f.client_id, data: message })
  }

  function onFrame(c: Client, raw: string): void {
    const now = ctx.now()
    c.frames = c.frames.filter((t) => now - t < FRAME_WINDOW_MS)
    c.frames.push(now)
    if (c.frames.length > FRAMES_PER_WINDOW) return end(c, 1008, 'too many frames')
    let given: unknown
    try {
      given = JSON.parse(raw)
    } catch {
      return refuse(c, '消息格式不正确')
    }
    const clientId =
      typeof given === 'object' && given && typeof (given as { client_id?: unknown }).client_id === 'string'
        ? (given as { client_id: string }).client_id.slice(0, 64)
        : undefined
    try {
      const frame = parse(clientFrame, given)
      if (frame.type === 'ping') return send(c, { type: 'pong' })
      if (c.uid === null)
        return frame.type === 'login' ? login(c, frame.token) : end(c, CLOSE_LOGIN, 'login required')
      if (frame.type === 'login') return refuse(c, '已登录')
      // every frame after the login: the session must still hold (a logout ends the socket)
      let uid: number
      try {
        uid = requireUser(ctx, { 'x-token': c.token }).uid
      } catch {
        return end(c, CLOSE_LOGIN, 'login required')
      }
      if (frame.type === 'open') return open(c, uid, frame.mer_id, frame.last_id)
      if (frame.type === 'send') return sendMessage(c, uid, frame)
      send(c, { type: 'read', mer_id: frame.mer_id, unread: markRead(ctx, uid, frame.mer_id, frame.last_id) })
    } catch (err) {
      if (!(err instanceof ApiError)) throw err
      refuse(c, err.message, clientId)
    }
  }

  const heartbeat = setInterval(() => {
    for (const c of clients) {
      if (!c.alive) {
        c.socket.terminate()
        continue
      }
      c.alive = false
      c.socket.ping()
    }
  }, options.heartbeatMs)
  heartbeat.unref()

  return {
    accept(socket, host) {
      const c: Client = {
        socket,
        host,
        uid: null,
        token: '',
        cursors: new Map(),
        alive: true,
        frames: [],
        loginTimer: null,
      }
      c.loginTimer = setTimeout(() => end(c, CLOSE_LOGIN_TIMEOUT, 'login timeout'), options.loginTimeoutMs)
      clients.add(c)
      socket.on('pong', () => (c.alive = true))
      socket.on('message', (data, isBinary) => {
        if (isBinary) return refuse(c, '消息格式不正确')
        onFrame(c, data.toString())
      })
      socket.on('close', () => {
        if (c.loginTimer) clearTimeout(c.loginTimer)
        clients.delete(c)
      })
    },
    deliver,
    close() {
      clearInterval(heartbeat)
      for (const c of clients) c.socket.terminate()
      clients.clear()
    },
  }
}
