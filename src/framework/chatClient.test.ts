/*
 * Drives the chat client against a fake platform, with the test playing the server. A client is
 * built whose callbacks record into arrays, then frames are fed to its fake socket and the clock
 * is moved by hand. The assertions read three things: the frames the client sent, the callbacks it
 * made, and how many sockets it has opened, which is how a reconnection shows. Timers are faked
 * around each test, so waits of many seconds pass at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useFakePlatform, type FakeSocket } from '@/platform/testing'
import type { ChatMessage } from '@/contracts/chat'
import { CLOSE_LOGIN, CLOSE_TOO_MANY } from '@/rules/chat'
import { chatClient, newClientId, type ChatLine } from './chatClient'

const msg = (id: number, over: Partial<ChatMessage> = {}): ChatMessage => ({
  id,
  mer_id: 0,
  sender: 'service',
  msn_type: 'text',
  msn: `m${id}`,
  client_id: null,
  send_time: id,
  create_time: '',
  ...over,
})

/**
 * `held` is the newest message id the page starts with, and 0 means an empty history. `newest`
 * plays the page's side of `lastId`: it follows each message handed on, as a real page's list
 * would.
 */
function setUp(held = 0) {
  const seen: ChatMessage[] = []
  const acks: string[] = []
  const refusals: Array<[string, string | undefined]> = []
  const lines: ChatLine[] = []
  let newest = held
  // A reloaded history ends at id 50, so after a reset the client must treat everything up to 50
  // as already held.
  const reset = vi.fn(async () => {
    newest = 50
  })
  const client = chatClient({
    url: 'ws://mall/ws?type=user',
    merId: 0,
    token: () => 'tok',
    lastId: () => newest,
    message: (m) => {
      seen.push(m)
      newest = m.id
    },
    ack: (clientId) => void acks.push(clientId),
    refused: (message, clientId) => void refusals.push([message, clientId]),
    reset,
    line: (l) => void lines.push(l),
  })
  return { client, seen, acks, refusals, lines, reset }
}

const fake = () => useFakePlatform()
/**
 * Without an index this is the newest socket. Tests that reconnect pass 0 or 1, because the
 * meaning of "newest" changes once a second socket exists.
 */
const socket = (n = -1): FakeSocket => fake().sockets.at(n)!

/** The server's side of a connection: accepts, takes the login and opens the conversation. */
function serve(s: FakeSocket, replay: ChatMessage[] = [], reset = false) {
  s.accept()
  s.receive({ type: 'login', data: { uid: 7 } })
  // Replayed messages arrive before `opened`, so the client has to hand them on while it does not
  // yet count as online.
  for (const m of replay) s.receive({ type: 'message', data: m })
  s.receive({ type: 'opened', mer_id: 0, last_id: 0, reset })
}

// Must come before `start()`: the retry, ping and pong timers have to be created on the fake clock
// to be moved by the tests.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the chat client', () => {
  it('signs in with the token first, then opens the conversation from the last message held', () => {
    const { client, lines } = setUp(12)
    client.start()
    socket().accept()
    expect(socket().sent).toEqual([{ type: 'login', token: 'tok' }])
    socket().receive({ type: 'login', data: { uid: 7 } })
    // The `open` frame waits for the server's `login` answer; 12 is the larger of the client's own
    // mark, 0, and the page's 12.
    expect(socket().sent[1]).toEqual({ type: 'open', mer_id: 0, last_id: 12 })
    socket().receive({ type: 'opened', mer_id: 0, last_id: 12, reset: false })
    expect(lines).toEqual(['connecting', 'online'])
  })

  it('hands each stored message on once, in order, whether replayed or live', async () => {
    const { client, seen } = setUp(2)
    client.start()
    serve(socket(), [msg(3), msg(4)])
    // After the replay the mark stands at 4, so the second 4 and the late 2 are dropped as not
    // newer. 5 passes, and 6 is dropped because it belongs to conversation 9, not 0.
    socket().receive({ type: 'message', data: msg(4) })
    socket().receive({ type: 'message', data: msg(2) })
    socket().receive({ type: 'message', data: msg(5) })
    socket().receive({ type: 'message', data: msg(6, { mer_id: 9 }) })
    expect(seen.map((m) => m.id)).toEqual([3, 4, 5])
  })

  it('keeps what the server has not acknowledged and sends it again, same id, once the line is back', async () => {
    const { client, acks, lines } = setUp()
    client.start()
    serve(socket(0))
    client.send({ client_id: 'a1234567', msn_type: 'text', msn: '你好' })
    client.send({ client_id: 'b1234567', msn_type: 'text', msn: '在吗' })
    socket(0).receive({ type: 'ack', client_id: 'a1234567', data: msg(1, { sender: 'user' }) })
    socket(0).drop()
    expect(lines.at(-1)).toBe('offline')
    // written while the line is down: queued, not lost
    client.send({ client_id: 'c1234567', msn_type: 'text', msn: '还在吗' })
    // The earlier `opened` set the attempt count back to 0, so the first wait applies: 500 ms.
    await vi.advanceTimersByTimeAsync(500)
    expect(fake().sockets).toHaveLength(2)
    serve(socket(1))
    // The second socket also carries the `login` and `open` frames; only the resent messages
    // matter here. `a1234567` was acknowledged before the drop and must not be among them.
    const sends = socket(1).sent.filter((f) => (f as { type: string }).type === 'send')
    expect(sends).toEqual([
      { type: 'send', mer_id: 0, client_id: 'b1234567', msn_type: 'text', msn: '在吗' },
      { type: 'send', mer_id: 0, client_id: 'c1234567', msn_type: 'text', msn: '还在吗' },
    ])
    socket(1).receive({ type: 'ack', client_id: 'b1234567', data: msg(2, { sender: 'user' }) })
    // an ack for what is no longer waiting changes nothing
    socket(1).receive({ type: 'ack', client_id: 'a1234567', data: msg(1, { sender: 'user' }) })
    expect(acks).toEqual(['a1234567', 'b1234567'])
    // The message written offline was resent but not acknowledged, so it stays queued for the next
    // time the conversation opens.
    expect(client.pending().map((m) => m.client_id)).toEqual(['c1234567'])
  })

  it('drops a refused message from the outbox and says why', () => {
    const { client, refusals } = setUp()
    client.start()
    serve(socket())
    client.send({ client_id: 'a1234567', msn_type: 'text', msn: 'x' })
    socket().receive({ type: 'error', message: '发送过于频繁，请稍后再试', client_id: 'a1234567' })
    expect(refusals).toEqual([['发送过于频繁，请稍后再试', 'a1234567']])
    expect(client.pending()).toEqual([])
  })

  it('reloads the history when the gap is too long to replay, then goes on from its newest', async () => {
    const { client, reset, seen } = setUp(3)
    client.start()
    serve(socket(), [], true)
    // Awaiting here also lets the client get past its own await of `reset`, which moves its mark
    // to 50. Without that pause message 50 would still look newer than 3 and be handed on.
    await vi.waitFor(() => expect(reset).toHaveBeenCalledOnce())
    socket().receive({ type: 'message', data: msg(50) })
    socket().receive({ type: 'message', data: msg(51) })
    expect(seen.map((m) => m.id)).toEqual([51])
  })

  it('a history that cannot be reloaded after a reset ends the line, and the next one tries again', async () => {
    const t = setUp(3)
    // Only the first reload fails; the second call falls back to the working one from `setUp`.
    t.reset.mockRejectedValueOnce(new Error('offline'))
    t.client.start()
    serve(socket(), [], true)
    await vi.waitFor(() => expect(socket(0).closed?.code).toBe(4000))
    // The line is reported online only after the history is in, so a failed reload must leave no
    // trace of it.
    expect(t.lines).not.toContain('online')
    await vi.advanceTimersByTimeAsync(500)
    serve(socket(1), [], true)
    await vi.waitFor(() => expect(t.lines.at(-1)).toBe('online'))
    expect(t.reset).toHaveBeenCalledTimes(2)
  })

  // Each row gives the close code, the wait in ms before the next socket, and the line states
  // expected. A wait of 0 means no reconnection at all.
  it.each<[string, number, number, ChatLine[]]>([
    ['a refused login ends it for good', CLOSE_LOGIN, 0, ['connecting', 'signedOut']],
    ['a dropped line is tried again soon', 1006, 500, ['connecting', 'offline', 'connecting']],
    [
      'with every connection taken it waits longer',
      CLOSE_TOO_MANY,
      30_000,
      ['connecting', 'offline', 'connecting'],
    ],
  ])('%s', async (_, code, wait, lines) => {
    const t = setUp()
    t.client.start()
    socket().drop(code)
    // Stops one millisecond short of the wait to prove the client does not connect early; the next
    // step crosses it. For 30 000 that is 29 999, then 1.
    await vi.advanceTimersByTimeAsync(Math.max(0, wait - 1))
    expect(fake().sockets).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(fake().sockets).toHaveLength(wait ? 2 : 1)
    expect(t.lines).toEqual(lines)
  })

  it('waits longer after each failed try, and not at all once the network is back', async () => {
    const { client } = setUp()
    client.start()
    socket().drop()
    await vi.advanceTimersByTimeAsync(500)
    socket().drop()
    // No `opened` came in between, so the attempt count keeps growing and the second wait is 1000
    // ms, not 500.
    await vi.advanceTimersByTimeAsync(999)
    expect(fake().sockets).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(1)
    socket().drop()
    // The third wait would be 2000 ms, but the network event connects at once: one socket from the
    // start, two from waits, and this one makes four.
    fake().networkOnline()
    expect(fake().sockets).toHaveLength(4)
  })

  it('ends a line that answers no ping and connects again', async () => {
    const { client } = setUp()
    client.start()
    serve(socket())
    // The default ping interval. The unanswered ping then has 10 s before the client closes the
    // line itself with 4000, and that close goes through the usual reconnection, 500 ms later.
    await vi.advanceTimersByTimeAsync(25_000)
    expect(socket().sent.at(-1)).toEqual({ type: 'ping' })
    await vi.advanceTimersByTimeAsync(10_000)
    expect(socket(0).closed?.code).toBe(4000)
    await vi.advanceTimersByTimeAsync(500)
    expect(fake().sockets).toHaveLength(2)
  })

  it('stopped, it closes and connects no more', async () => {
    const { client } = setUp()
    client.start()
    serve(socket())
    client.stop()
    expect(socket().closed?.code).toBe(1000)
    fake().networkOnline()
    // Longer than the longest wait, 30 s, so a retry timer left running or a network listener left
    // registered would show up as a second socket.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(fake().sockets).toHaveLength(1)
  })

  it('names messages with ids the server takes, never the same twice', () => {
    // The fake clock stands still, so all 500 ids share one time part; the counter, which rises
    // with each call, keeps them apart even if the random parts were equal.
    const ids = new Set(Array.from({ length: 500 }, newClientId))
    expect(ids.size).toBe(500)
    for (const id of ids) expect(id).toMatch(/^[A-Za-z0-9_-]{8,64}$/)
  })
})
