/*
 * Runs the customer-service chat end to end, with real WebSocket connections for the members and
 * HTTP calls for history, lists and the desk's replies. One application listens on a free local
 * port, and `client` turns each socket into a queue of frames that a test reads at its own pace.
 * The database, the movable clock and the two login tokens are shared by the whole suite. Rows
 * written by one test therefore stay for the next, so several tests first ask for the newest
 * message id and open from there, and the order of the tests matters.
 */
import type { AddressInfo } from 'node:net'
import { afterAll, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import type { ChatMessage, ServerFrame } from '../../src/contracts/chat'
import { CHAT_BURST, CHAT_BURST_MS, CLOSE_LOGIN } from '../../src/rules/chat'
import { consoleForm, MERCHANT, SHOPPER, testApp, uploadPicture } from '../test/helpers'

/** A chat client over a real socket: the frames it received, waited for one by one. */
function client(url: string) {
  const socket = new WebSocket(url)
  // Frames are kept in arrival order and never removed, so a test can still search the whole
  // history after reading past it; `read` marks how far `next` has got.
  const frames: ServerFrame[] = []
  const waiting: Array<() => void> = []
  socket.on('message', (data) => {
    frames.push(JSON.parse(String(data)) as ServerFrame)
    // `splice(0)` empties the list before waking, so each waiter is called once, and a reader that
    // must wait again registers anew.
    waiting.splice(0).forEach((wake) => wake())
  })
  // Subscribed at creation, so the close code is kept even when the socket closes before a test
  // awaits it.
  const closed = new Promise<number>((resolve) => socket.on('close', (code) => resolve(code)))
  // A failed connection rejects here, which makes the first `send` fail instead of hanging.
  const opened = new Promise<void>((resolve, reject) => {
    socket.on('open', () => resolve())
    socket.on('error', reject)
  })
  let read = 0
  const c = {
    frames,
    closed,
    // Waiting for the open event lets a test send straight after `connect()`; `ws` throws when
    // sending while still connecting.
    send: async (frame: unknown) => {
      await opened
      socket.send(JSON.stringify(frame))
    },
    /** The next frame not read yet, waiting for it when none has come. */
    async next(): Promise<ServerFrame> {
      while (read >= frames.length) {
        const arrived = new Promise<void>((wake) => waiting.push(wake))
        // The limit of 3 seconds applies to each wait, and the error shows all the frames received
        // so far. The timer is not cleared when a frame wins, but its late rejection is already
        // handled by `Promise.race`.
        const timeout = new Promise<never>((_, reject) =>
          setTimeout(() => reject(new Error(`no frame after ${JSON.stringify(frames)}`)), 3000),
        )
        await Promise.race([arrived, timeout])
      }
      return frames[read++]
    },
    /** Frames up to and including the first of `type`. */
    async until(type: ServerFrame['type']): Promise<ServerFrame[]> {
      // Reading consumes: frames passed on the way are returned here and will not come from `next`
      // again, so a caller that needs them must keep the result.
      const got: ServerFrame[] = []
      for (;;) {
        const f = await c.next()
        got.push(f)
        if (f.type === type) return got
      }
    },
    // Only for logins that succeed. Where no `login` frame comes back, this ends in the timeout of
    // `next`, so the refusal tests use `send` and `closed` instead.
    async login(token: string) {
      await c.send({ type: 'login', token })
      return c.until('login')
    },
    // The result also holds the messages replayed after `lastId`, because they arrive before the
    // `opened` frame.
    async open(merId: number, lastId: number) {
      await c.send({ type: 'open', mer_id: merId, last_id: lastId })
      return c.until('opened')
    },
    // `terminate` cuts the connection without the closing handshake, which is how a lost line is
    // imitated.
    drop: () => socket.terminate(),
    close: () => socket.close(),
  }
  return c
}

/**
 * Acks carry a stored message too, but are left out here, so a message is not counted twice on the
 * sender's socket.
 */
const messages = (frames: ServerFrame[]) =>
  frames.flatMap((f) => (f.type === 'message' ? [f.data as ChatMessage] : []))

let sequence = 0
/**
 * The counter keeps ids apart when several are made in the same millisecond.
 */
const clientId = () => `test-${Date.now().toString(36)}-${(sequence++).toString(36)}`

describe('customer-service chat', async () => {
  const t = await testApp()
  // Port 0 lets the system pick a free port, which is read back from the server for the socket
  // address.
  await t.app.listen({ port: 0, host: '127.0.0.1' })
  const { port } = t.app.server.address() as AddressInfo
  const url = `ws://127.0.0.1:${port}/ws?type=user`
  const { db } = t.app.orlune
  const sockets: Array<ReturnType<typeof client>> = []
  const connect = (at = url) => {
    const c = client(at)
    sockets.push(c)
    return c
  }
  afterAll(() => sockets.forEach((s) => s.drop()))

  const shopper = await t.login(SHOPPER.phone, SHOPPER.password)
  const merchant = await t.login(MERCHANT.phone, MERCHANT.password)
  const shopperUid = db
    .prepare('SELECT uid FROM users WHERE account = ?')
    .pluck()
    .get(SHOPPER.phone) as number
  // The cast hides a missing row: without an earlier conversation between the two, this gives
  // undefined.
  const conversationOf = (uid: number, merId: number) =>
    db
      .prepare('SELECT id FROM chat_conversations WHERE uid = ? AND mer_id = ?')
      .pluck()
      .get(uid, merId) as number
  const reply = async (conversation: number, text: string) => {
    const res = await consoleForm(t.app, 'service-desk/reply', { conversation, text })
    expect(res.outcome).toBe('done')
  }
  // A page is ordered oldest first, so its last entry is the newest message; an empty history
  // gives 0, which opens from the start.
  const newest = async (token: string, merId = 0) => {
    const { data } = await t.get(`/api/chat/history/${merId}`, { limit: 50 }, token)
    return (data.list as ChatMessage[]).at(-1)?.id ?? 0
  }
  const rowsWith = (clientIdValue: string) =>
    db.prepare('SELECT count(*) FROM chat_messages WHERE client_id = ?').pluck().get(clientIdValue)

  it.each([
    [
      'a frame before the login',
      (c: ReturnType<typeof client>) => c.send({ type: 'open', mer_id: 0, last_id: 0 }),
    ],
    [
      'a token that names nobody',
      (c: ReturnType<typeof client>) => c.send({ type: 'login', token: 'f'.repeat(64) }),
    ],
  ])('closes the socket on %s', async (_name, act) => {
    const c = connect()
    await act(c)
    expect(await c.closed).toBe(CLOSE_LOGIN)
    expect(c.frames.filter((f) => f.type === 'message')).toEqual([])
  })

  // Takes a login of its own, because signing out the shared `shopper` token would break the tests
  // after this one.
  it('ends a socket whose login was signed out', async () => {
    const token = await t.login(SHOPPER.phone, SHOPPER.password)
    const c = connect()
    await c.login(token)
    await t.post('/api/logout', {}, token)
    await c.send({ type: 'open', mer_id: 0, last_id: 0 })
    expect(await c.closed).toBe(CLOSE_LOGIN)
  })

  // Expects the merchant to have no conversation at all, so it must run before the tests below
  // that write as the merchant.
  it('answers only a member’s own conversations', async () => {
    const own = await t.get('/api/chat/history/0', undefined, shopper)
    expect(own.data.list.map((m: ChatMessage) => m.msn)).toContain('好的，谢谢！')
    const other = await t.get('/api/chat/history/0', undefined, merchant)
    expect(other.data).toEqual({ list: [], more: false })
    const c = connect()
    await c.login(merchant)
    expect(messages(await c.open(0, 0))).toEqual([])
    expect((await t.get('/api/chat/lst', undefined, merchant)).data).toEqual({ list: [], count: 0 })
    expect((await t.get('/api/chat/history/0')).status).toBe(410000)
  })

  it('pages the history from the newest back, oldest first within a page', async () => {
    const first = await t.get('/api/chat/history/0', { limit: 3 }, shopper)
    expect(first.data.more).toBe(true)
    // The oldest id of the first page is the exclusive upper bound of the next one; were it
    // inclusive, the Set below would come out one short.
    const older = await t.get('/api/chat/history/0', { limit: 3, before: first.data.list[0].id }, shopper)
    const all = [...older.data.list, ...first.data.list].map((m: ChatMessage) => m.id)
    expect(all).toEqual([...all].sort((a, b) => a - b))
    expect(new Set(all).size).toBe(all.length)
  })

  it('delivers every message once and in order to each open socket, answers included', async () => {
    const last = await newest(shopper)
    const [a, b] = [connect(), connect()]
    await a.login(shopper)
    await b.login(shopper)
    expect(messages(await a.open(0, last))).toEqual([])
    expect(messages(await b.open(0, last))).toEqual([])
    const conversation = conversationOf(shopperUid, 0)
    const sent = ['第一条', '第二条', '第三条']
    for (const [i, text] of sent.entries()) {
      const id = clientId()
      await a.send({ type: 'send', mer_id: 0, client_id: id, msn_type: 'text', msn: text })
      // May also collect the desk's answer from the round before; the ack is the last frame either
      // way.
      const got = await a.until('ack')
      expect(got.at(-1)).toMatchObject({ type: 'ack', client_id: id, data: { msn: text, sender: 'user' } })
      await reply(conversation, `回复${i + 1}`)
    }
    const expected = ['第一条', '回复1', '第二条', '回复2', '第三条', '回复3']
    const seenByB: ChatMessage[] = []
    // Other frames count for nothing here, and a message that never comes ends the loop through
    // the timeout in `next`.
    while (seenByB.length < expected.length) seenByB.push(...messages([await b.next()]))
    expect(seenByB.map((m) => m.msn)).toEqual(expected)
    const ids = seenByB.map((m) => m.id)
    expect(ids).toEqual([...ids].sort((x, y) => x - y))
    // the sender's own socket: each message once as well, besides the acks
    const seenByA: ChatMessage[] = messages(a.frames)
    while (seenByA.length < expected.length) seenByA.push(...messages([await a.next()]))
    expect(seenByA.map((m) => m.id)).toEqual(ids)
    expect(await newest(shopper)).toBe(ids.at(-1))
  })

  it('resumes after a dropped connection from the last id, and a resend stores nothing new', async () => {
    const token = shopper
    const a = connect()
    await a.login(token)
    await a.open(0, await newest(token))
    const kept = clientId()
    await a.send({ type: 'send', mer_id: 0, client_id: kept, msn_type: 'text', msn: '断线前的消息' })
    // The id in this ack is the point from which the second socket resumes.
    const ack = (await a.until('ack')).at(-1) as Extract<ServerFrame, { type: 'ack' }>
    // sent, then the line drops before its answer can arrive
    const lost = clientId()
    // `send` resolves once the frame is handed to the socket, so whether the server gets it before
    // the drop is left open.
    await a.send({ type: 'send', mer_id: 0, client_id: lost, msn_type: 'text', msn: '断线时的消息' })
    a.drop()
    await a.closed
    const conversation = conversationOf(shopperUid, 0)
    await reply(conversation, '断线期间的回复一')
    await reply(conversation, '断线期间的回复二')

    const b = connect()
    await b.login(token)
    const replayed = messages(await b.open(0, ack.data.id))
    const texts = replayed.map((m) => m.msn)
    // The message sent at the drop may or may not have been stored, so it is filtered out and the
    // check holds in both cases.
    expect(texts.filter((x) => x !== '断线时的消息')).toEqual(['断线期间的回复一', '断线期间的回复二'])
    expect(texts).not.toContain('断线前的消息')
    // the client sends again what it has no answer for, and what it had an answer for by mistake
    for (const [id, text] of [
      [lost, '断线时的消息'],
      [kept, '断线前的消息'],
    ]) {
      await b.send({ type: 'send', mer_id: 0, client_id: id, msn_type: 'text', msn: text })
      const got = await b.until('ack')
      expect(messages(got)).toEqual([])
      // One row in both cases: the resend either finds the stored message by its client id or
      // stores it for the first time.
      expect(rowsWith(id)).toBe(1)
    }
    const resent = b.frames.filter((f) => f.type === 'ack') as Array<Extract<ServerFrame, { type: 'ack' }>>
    expect(resent.find((f) => f.client_id === kept)!.data.id).toBe(ack.data.id)
    // There is an earlier id to compare only if the message reached the server before the line
    // dropped.
    const lostOnce = replayed.find((m) => m.client_id === lost)
    if (lostOnce) expect(resent.find((f) => f.client_id === lost)!.data.id).toBe(lostOnce.id)
  })

  it('limits a burst of messages and takes them again once it has passed', async () => {
    const c = connect()
    await c.login(merchant)
    await c.open(0, 0)
    const send = async (n: number) => {
      await c.send({ type: 'send', mer_id: 0, client_id: clientId(), msn_type: 'text', msn: `第${n}条` })
      // The message past the burst is answered by an error, so waiting for an ack there would time
      // out.
      return (await c.until(n > CHAT_BURST ? 'error' : 'ack')).at(-1)
    }
    for (let n = 1; n <= CHAT_BURST; n++) expect(await send(n)).toMatchObject({ type: 'ack' })
    expect(await send(CHAT_BURST + 1)).toMatchObject({ type: 'error', message: '发送过于频繁，请稍后再试' })
    // Moves the application's clock instead of waiting; it stays moved for the tests that follow.
    t.clock.now += CHAT_BURST_MS
    await c.send({ type: 'send', mer_id: 0, client_id: clientId(), msn_type: 'text', msn: '稍后再发' })
    expect((await c.until('ack')).at(-1)).toMatchObject({ type: 'ack', data: { msn: '稍后再发' } })
  })

  it('keeps text as text within its bounds, and takes only the member’s own pictures', async () => {
    const mine = await uploadPicture(t, shopper)
    const theirs = await uploadPicture(t, merchant)
    const c = connect()
    await c.login(shopper)
    await c.open(1, await newest(shopper, 1))
    // Type, content and expected refusal, with null for accepted. The text of 501 characters is
    // one over the limit, and the merchant's picture is a real upload that fails only because
    // another member sends it.
    const cases: Array<[string, string, string | null]> = [
      ['text', '<b>粗体</b>', null],
      ['text', 'x'.repeat(501), '消息不能超过500个字符'],
      ['text', '看\u202e这里', '内容不能包含控制字符或不可见字符'],
      ['text', '   ', '请输入消息内容'],
      ['image', mine, null],
      ['image', theirs, '图片地址无效'],
      ['image', 'https://evil.example/a.png', '图片地址无效'],
    ]
    for (const [msnType, msn, refusal] of cases) {
      const id = clientId()
      await c.send({ type: 'send', mer_id: 1, client_id: id, msn_type: msnType, msn })
      const last = (await c.until(refusal ? 'error' : 'ack')).at(-1)
      if (refusal) expect(last).toEqual({ type: 'error', message: refusal, client_id: id })
      else expect(last).toMatchObject({ type: 'ack', data: { msn_type: msnType, msn } })
      // A refused message must leave no row behind, and an accepted one exactly one.
      expect(rowsWith(id)).toBe(refusal ? 0 : 1)
    }
  })

  it('counts what the member has not read and what the desk has not answered', async () => {
    const c = connect()
    await c.login(merchant)
    const merchantUid = db
      .prepare('SELECT uid FROM users WHERE account = ?')
      .pluck()
      .get(MERCHANT.phone) as number
    await c.open(1, 0)
    await c.send({ type: 'send', mer_id: 1, client_id: clientId(), msn_type: 'text', msn: '在吗？' })
    await c.until('ack')
    const desk = () => db.prepare('SELECT user_unread, service_unread FROM chat_conversations WHERE id = ?')
    const conversation = conversationOf(merchantUid, 1)
    expect(desk().get(conversation)).toEqual({ user_unread: 0, service_unread: 1 })
    await reply(conversation, '在的')
    await reply(conversation, '请问有什么可以帮您？')
    // Each answer adds one for the member, and answering sets the desk's own count from 1 back to
    // 0.
    expect(desk().get(conversation)).toEqual({ user_unread: 2, service_unread: 0 })
    const answers = messages(
      await c.until('message').then(async (f) => [...f, ...(await c.until('message'))]),
    )
    const listed = async () =>
      (await t.get('/api/chat/lst', undefined, merchant)).data.list.find(
        (x: { mer_id: number }) => x.mer_id === 1,
      )
    expect(await listed()).toMatchObject({ unread: 2, last: { msn: '请问有什么可以帮您？' } })
    // Reading up to the first of two answers leaves 1 unread; reading up to the second leaves 0.
    await c.send({ type: 'read', mer_id: 1, last_id: answers[0].id })
    expect(await c.next()).toEqual({ type: 'read', mer_id: 1, unread: 1 })
    await c.send({ type: 'read', mer_id: 1, last_id: answers[1].id })
    expect(await c.next()).toEqual({ type: 'read', mer_id: 1, unread: 0 })
    expect((await listed()).unread).toBe(0)
  })

  it('refuses a socket of another kind and a store that does not exist', async () => {
    const other = connect(url.replace('type=user', 'type=admin'))
    // The kind is checked on connection, so this socket closes without sending a frame.
    expect(await other.closed).toBe(4400)
    const c = connect()
    await c.login(shopper)
    await c.send({ type: 'open', mer_id: 999, last_id: 0 })
    expect(await c.next()).toEqual({ type: 'error', message: '客服不存在' })
    expect((await t.get('/api/chat/service/999')).message).toBe('客服不存在')
    expect((await t.get('/api/chat/service/0')).data).toMatchObject({ mer_id: 0, name: 'Orlune官方客服' })
  })
})
