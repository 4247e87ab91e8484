// The customer-service socket as one conversation sees it: signs in with the token, opens the
// conversation from the last message held (what came meanwhile is replayed), keeps an outbox of
// messages the server has not acknowledged and sends them again, under the same `client_id`, each
// time the conversation is open again. The server stores a `client_id` once, so after a dropped
// line nothing is lost and nothing is doubled. It reconnects by itself until it is stopped.
import { platform, type SocketTask } from '@/platform'
import type { ChatMessage, ClientFrame, MessageType, ServerFrame } from '@/contracts/chat'
import { CLOSE_LOGIN, CLOSE_LOGIN_TIMEOUT, CLOSE_TOO_MANY } from '@/rules/chat'

/** `signedOut`: the socket refused the login, and no reconnecting helps. */
export type ChatLine = 'connecting' | 'online' | 'offline' | 'signedOut'

export interface Outgoing {
  client_id: string
  msn_type: MessageType
  msn: string
}

export interface ChatClientOptions {
  url: string
  merId: number
  token: () => string
  /** The newest message id the page holds (0: none): the conversation is opened from it. */
  lastId: () => number
  /** A stored message, live or replayed, each once and in id order. */
  message(m: ChatMessage): void
  /** The server stored an outgoing message (perhaps before the line dropped). */
  ack(clientId: string, m: ChatMessage): void
  /** A frame was refused; with a `client_id` that message is out of the outbox. */
  refused(message: string, clientId?: string): void
  /** The gap was too long to replay: the page reloads the history. */
  reset(): void | Promise<void>
  line(state: ChatLine): void
  /** Waits before the 1st, 2nd, … reconnection; the last one repeats. */
  retryMs?: readonly number[]
  /** How often the line is tested, and how long an answer may take before it counts as dropped. */
  pingMs?: number
  pongMs?: number
}

const RETRY_MS = [500, 1000, 2000, 4000, 8000, 15_000]
// another tab or phone holds every connection allowed: try again, but not soon
const CROWDED_MS = 30_000

let counter = 0
/** A message id of this client, unique enough for the server's once-only rule. */
export function newClientId(): string {
  counter = (counter + 1) % 1e6
  const random = Math.random().toString(36).slice(2, 10).padEnd(8, '0')
  return `c${Date.now().toString(36)}${counter.toString(36)}${random}`
}

export function chatClient(options: ChatClientOptions) {
  const retry = options.retryMs ?? RETRY_MS
  const pingMs = options.pingMs ?? 25_000
  const pongMs = options.pongMs ?? 10_000
  const outbox = new Map<string, Outgoing>()
  let socket: SocketTask | null = null
  let stopped = true
  let open = false
  let attempts = 0
  let last = 0
  let retryTimer: ReturnType<typeof setTimeout> | undefined
  let pingTimer: ReturnType<typeof setInterval> | undefined
  let pongTimer: ReturnType<typeof setTimeout> | undefined
  let releaseOnline: (() => void) | undefined

  const frame = (f: ClientFrame) => socket?.send(JSON.stringify(f)) ?? false

  function clearTimers() {
    clearTimeout(retryTimer)
    clearInterval(pingTimer)
    clearTimeout(pongTimer)
    retryTimer = pingTimer = pongTimer = undefined
  }

  function connect() {
    clearTimers()
    open = false
    options.line('connecting')
    const s = platform.connectSocket(options.url)
    socket = s
    s.onOpen(() => {
      if (socket === s) frame({ type: 'login', token: options.token() })
    })
    s.onMessage((data) => {
      if (socket === s) receive(data)
    })
    s.onClose((close) => {
      if (socket !== s) return
      socket = null
      open = false
      clearTimers()
      if (stopped) return
      if (close.code === CLOSE_LOGIN) {
        stopped = true
        options.line('signedOut')
        return
      }
      options.line('offline')
      const wait = close.code === CLOSE_TOO_MANY ? CROWDED_MS : retry[Math.min(attempts, retry.length - 1)]
      attempts++
      retryTimer = setTimeout(connect, close.code === CLOSE_LOGIN_TIMEOUT ? retry[0] : wait)
    })
  }

  /** A line that answers nothing for a while is as good as dropped: end it and connect again. */
  function watchLine() {
    clearInterval(pingTimer)
    pingTimer = setInterval(() => {
      if (!frame({ type: 'ping' })) return
      clearTimeout(pongTimer)
      pongTimer = setTimeout(() => socket?.close(4000, 'no answer'), pongMs)
    }, pingMs)
  }

  async function receive(data: string) {
    clearTimeout(pongTimer)
    let f: ServerFrame
    try {
      f = JSON.parse(data) as ServerFrame
    } catch {
      return
    }
    switch (f.type) {
      case 'login':
        last = Math.max(last, options.lastId())
        frame({ type: 'open', mer_id: options.merId, last_id: last })
        return
      case 'opened':
        if (f.mer_id !== options.merId) return
        if (f.reset) {
          try {
            await options.reset()
          } catch {
            // without the history the gap would stay unseen: a new connection tries again
            socket?.close(4000, 'history failed')
            return
          }
          last = Math.max(f.last_id, options.lastId())
        }
        open = true
        attempts = 0
        options.line('online')
        watchLine()
        for (const m of outbox.values()) frame({ type: 'send', mer_id: options.merId, ...m })
        return
      case 'message':
        if (f.data.mer_id !== options.merId || f.data.id <= last) return
        last = f.data.id
        options.message(f.data)
        return
      case 'ack':
        if (!outbox.delete(f.client_id)) return
        options.ack(f.client_id, f.data)
        return
      case 'error':
        if (f.client_id) outbox.delete(f.client_id)
        options.refused(f.message, f.client_id)
        return
      default:
        return
    }
  }

  return {
    start() {
      if (!stopped) return
      stopped = false
      attempts = 0
      releaseOnline = platform.onNetworkOnline(() => {
        // back on the network: no need to wait out the pause
        if (!stopped && !socket) connect()
      })
      connect()
    },
    stop() {
      stopped = true
      clearTimers()
      releaseOnline?.()
      releaseOnline = undefined
      const s = socket
      socket = null
      open = false
      s?.close(1000, 'left')
    },
    /** Queues a message: sent now when the conversation is open, else once it is again. */
    send(message: Outgoing): void {
      outbox.set(message.client_id, message)
      if (open) frame({ type: 'send', mer_id: options.merId, ...message })
    },
    /** The service's messages up to `lastId` have been read. */
    read(lastId: number): void {
      if (open) frame({ type: 'read', mer_id: options.merId, last_id: lastId })
    },
    /** Messages not acknowledged yet, in the order they were written. */
    pending: () => [...outbox.values()],
  }
}

export type ChatClient = ReturnType<typeof chatClient>
