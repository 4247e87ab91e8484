// Websockets as a phone shell hands them over: one task per connection, text frames only, a close
// that is reported once however the connection ends.
import type { Platform, SocketClose, SocketTask } from '../types'

type SocketLike = Pick<WebSocket, 'send' | 'close' | 'readyState'> & {
  onopen: ((e: Event) => void) | null
  onmessage: ((e: MessageEvent) => void) | null
  onclose: ((e: CloseEvent) => void) | null
  onerror: ((e: Event) => void) | null
}

const OPEN = 1
const ABNORMAL = 1006

export function socketTask(url: string, make: (url: string) => SocketLike): SocketTask {
  let opened: (() => void) | undefined
  let received: ((data: string) => void) | undefined
  let closedHandler: ((c: SocketClose) => void) | undefined
  let ended: SocketClose | undefined
  const end = (close: SocketClose) => {
    if (ended) return
    ended = close
    closedHandler?.(close)
  }

  let socket: SocketLike | undefined
  if (/^wss?:\/\//i.test(url)) {
    try {
      socket = make(url)
    } catch {
      socket = undefined
    }
  }
  if (!socket) queueMicrotask(() => end({ code: ABNORMAL, reason: 'connectSocket:fail' }))
  else {
    socket.onopen = () => opened?.()
    socket.onmessage = (e) => {
      if (typeof e.data === 'string') received?.(e.data)
    }
    socket.onclose = (e) => end({ code: e.code || ABNORMAL, reason: e.reason })
    // an error is always followed by a close, which is what the page hears
    socket.onerror = () => undefined
  }

  return {
    send(data) {
      if (!socket || socket.readyState !== OPEN) return false
      socket.send(data)
      return true
    },
    close(code = 1000, reason = '') {
      try {
        socket?.close(code, reason)
      } catch {
        socket?.close()
      }
      // the page that closes it hears the close at once, not when the other side agrees
      end({ code, reason })
    },
    onOpen: (h) => void (opened = h),
    onMessage: (h) => void (received = h),
    onClose: (h) => void (closedHandler = h),
  }
}

export const browserSockets: Pick<Platform, 'connectSocket' | 'onNetworkOnline'> = {
  connectSocket: (url) => socketTask(url, (u) => new WebSocket(u)),
  onNetworkOnline(handler) {
    window.addEventListener('online', handler)
    return () => window.removeEventListener('online', handler)
  },
}
