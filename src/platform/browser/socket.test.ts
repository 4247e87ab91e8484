/*
 * Exercises the socket task against a hand-driven connection. `Line` opens no network connection:
 * the test sets `readyState` and calls the handlers that `socketTask` attached, then compares what
 * was sent and which events the page heard. Addresses that are not websocket ones must end without
 * a connection being made.
 */
import { describe, expect, it } from 'vitest'
import { socketTask } from './socket'

class Line {
  readyState = 0
  sent: string[] = []
  onopen: ((e: Event) => void) | null = null
  onmessage: ((e: MessageEvent) => void) | null = null
  onclose: ((e: CloseEvent) => void) | null = null
  onerror: ((e: Event) => void) | null = null
  send(data: string) {
    this.sent.push(data)
  }
  close() {
    this.readyState = 3
  }
}

describe('the shell’s socket', () => {
  it('sends only while open, hands over text frames, and tells the close once', () => {
    // The factory runs synchronously inside `socketTask`, so `line` is set by the time the call
    // returns.
    let line!: Line
    const task = socketTask('wss://mall/ws?type=user', () => (line = new Line()))
    const events: string[] = []
    task.onOpen(() => events.push('open'))
    task.onMessage((d) => events.push('message ' + d))
    task.onClose((c) => events.push(`close ${c.code}`))
    expect(task.send('early')).toBe(false)
    line.readyState = 1
    line.onopen!(new Event('open'))
    expect(task.send('hello')).toBe(true)
    line.onmessage!({ data: '{"type":"pong"}' } as MessageEvent)
    // A binary frame is dropped, which is why the event list below has a single message.
    line.onmessage!({ data: new ArrayBuffer(2) } as MessageEvent)
    line.onclose!({ code: 1006, reason: '' } as CloseEvent)
    // Only the first close counts, so 1006 is reported and 1000 is not.
    line.onclose!({ code: 1000, reason: '' } as CloseEvent)
    expect(line.sent).toEqual(['hello'])
    expect(events).toEqual(['open', 'message {"type":"pong"}', 'close 1006'])
  })

  it.each(['https://mall/ws', 'javascript:alert(1)', '/ws'])(
    'ends %s at once without connecting',
    async (url) => {
      let made = 0
      const task = socketTask(url, () => {
        made++
        return new Line()
      })
      const closes: number[] = []
      task.onClose((c) => closes.push(c.code))
      // The failure is reported from a microtask, which lets a handler attached after the call
      // still hear it; one turn is enough to wait.
      await Promise.resolve()
      expect([made, closes]).toEqual([0, [1006]])
    },
  )
})
