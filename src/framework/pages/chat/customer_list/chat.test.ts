/*
 * Runs the chat page and the conversations page as mounted screens, with HTTP answered by a fake
 * backend and the socket played by hand. A chat test first brings the conversation up: history is
 * loaded, the socket accepted, and the login and opened frames received. After that it types, taps
 * or feeds in frames, and compares the bubbles on screen with the frames sent. The two pure
 * helpers, `merIdOf` and `mergeMessages`, are tested directly, and the last group covers the list
 * that leads into a chat.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { ChatMessage } from '@/contracts/chat'
import { fakeBackend } from '@/framework/testing/fakeBackend'
import { mountPage, signIn } from '@/framework/testing/mountPage'
import { useFakePlatform, type FakeSocket } from '@/platform/testing'
import ChatScreen from './chat.vue'
import ConversationsScreen from './index.vue'
import { merIdOf, mergeMessages } from './chat'

/**
 * By default a text from the service of store 3. The id also sets the text and the send time, so a
 * bubble reading "第3条" shows which message it is.
 */
const msg = (id: number, over: Partial<ChatMessage> = {}): ChatMessage => ({
  id,
  mer_id: 3,
  sender: 'service',
  msn_type: 'text',
  msn: `第${id}条`,
  client_id: null,
  send_time: id,
  create_time: '2025-03-10 16:00:00',
  ...over,
})
const SERVICE = { mer_id: 3, name: '演示商户', avatar: '', services_type: 0, phone: '' }

/**
 * The default history ends with the member's own message, so the newest id (2) differs from the
 * newest one of the service (1). The history is answered this way once, which lets a test register
 * the next page itself.
 */
async function openChat(history: ChatMessage[] = [msg(1), msg(2, { sender: 'user' })], more = false) {
  signIn()
  const backend = fakeBackend()
    .ok('GET', 'chat/service/3', SERVICE)
    .ok('GET', 'chat/history/3', { list: history, more }, 'success', 1)
    .install()
  const w = await mountPage(ChatScreen, '/pages/chat/customer_list/chat?mer_id=3')
  const fake = useFakePlatform()
  const s = fake.sockets[0]
  // The order is that of a real connection: accepted, logged in, then opened. The page is ready
  // for typing only after these frames.
  s.accept()
  s.receive({ type: 'login', data: { uid: 7 } })
  s.receive({ type: 'opened', mer_id: 3, last_id: 2, reset: false })
  await flushPromises()
  return { w, backend, fake, s }
}

const bubbles = (w: Awaited<ReturnType<typeof openChat>>['w']) =>
  w.findAll('.chat__bubble').map((b) => b.text())
/**
 * Leaves out the login, open and other frames, so the tests count only messages written by the
 * member.
 */
const sends = (s: FakeSocket) => s.sent.filter((f) => (f as { type: string }).type === 'send')

describe('the customer-service chat', () => {
  it('shows the history, opens the conversation after its newest message and names the service', async () => {
    const { w, fake, s } = await openChat()
    expect(bubbles(w)).toEqual(['第1条', '第2条'])
    expect(fake.titles).toContain('演示商户')
    // Just the first two frames are compared, as others such as read marks may follow. `last_id`
    // is 2, the newest in the history, even though that message is the member's own.
    expect(s.sent.slice(0, 2)).toEqual([
      { type: 'login', token: 'tok' },
      { type: 'open', mer_id: 3, last_id: 2 },
    ])
  })

  it('shows a message written as markup as the text it is', async () => {
    const { w, s } = await openChat()
    s.receive({ type: 'message', data: msg(3, { msn: '<img src=x onerror=alert(1)><b>粗</b>' }) })
    await flushPromises()
    expect(bubbles(w).at(-1)).toBe('<img src=x onerror=alert(1)><b>粗</b>')
    // The text check alone would not show that no element was made from the markup, so the list is
    // searched for a `b` as well.
    expect(w.find('.chat__list b').exists()).toBe(false)
  })

  it('a message written shows at once, and once when the server has it, whichever frame comes first', async () => {
    const { w, s } = await openChat()
    await w.find('textarea').setValue('  想问下发货时间 ')
    await w.find('form.chat__bar').trigger('submit')
    const [sent] = sends(s) as Array<{ client_id: string }>
    // The blanks typed around the text are gone from the frame.
    expect(sent).toMatchObject({ mer_id: 3, msn_type: 'text', msn: '想问下发货时间' })
    expect(w.find('textarea').element.value).toBe('')
    expect(w.text()).toContain('发送中…')
    // The stored message carries the `client_id` from the frame sent, which is how the page
    // matches it to the one still pending.
    const stored = msg(3, { sender: 'user', msn: '想问下发货时间', client_id: sent.client_id })
    // The broadcast comes before the ack here. The first frame takes the message out of the
    // pending ones, and the second merges the same id 3 again, so there is still one bubble.
    s.receive({ type: 'message', data: stored })
    s.receive({ type: 'ack', client_id: sent.client_id, data: stored })
    await flushPromises()
    expect(bubbles(w)).toEqual(['第1条', '第2条', '想问下发货时间'])
    expect(w.text()).not.toContain('发送中…')
  })

  // The third row is one character over the limit of 500. Blanks and line breaks are trimmed away,
  // so the second row counts as empty.
  it.each([
    ['nothing', '', '请输入消息内容'],
    ['blanks and a line break', '   \n ', '请输入消息内容'],
    ['501 characters', '字'.repeat(501), '消息不能超过500个字符'],
  ])('refuses %s with its message and sends nothing', async (_, text, message) => {
    const { w, fake, s } = await openChat()
    await w.find('textarea').setValue(text)
    await w.find('form.chat__bar').trigger('submit')
    expect(fake.toasts.map((t) => t.title)).toEqual([message])
    expect(sends(s)).toEqual([])
  })

  it('a refused message stays with its reason and is sent again, as it was, when tapped', async () => {
    const { w, s } = await openChat()
    await w.find('textarea').setValue('你好')
    await w.find('form.chat__bar').trigger('submit')
    const [sent] = sends(s) as Array<{ client_id: string }>
    // The `client_id` ties the refusal to one pending message, which then offers the resend.
    s.receive({ type: 'error', message: '发送过于频繁，请稍后再试', client_id: sent.client_id })
    await flushPromises()
    await w.find('.chat__resend').trigger('click')
    // Both frames are equal down to the `client_id`, so the second is the same message again and
    // not a new one.
    expect(sends(s)).toEqual([sent, sent])
  })

  it('loads older messages above the first one shown', async () => {
    const { w, backend } = await openChat([msg(5), msg(6)], true)
    backend.ok('GET', 'chat/history/3', { list: [msg(3), msg(4)], more: false })
    await w.find('.chat__older-button').trigger('click')
    await flushPromises()
    // `before` is the id of the oldest message shown, 5, and both parameters arrive as strings.
    expect(backend.last('chat/history/3')?.params).toEqual({ before: '5', limit: '20' })
    expect(bubbles(w)).toEqual(['第3条', '第4条', '第5条', '第6条'])
    // The second page came with `more: false`, so nothing older is left to ask for.
    expect(w.find('.chat__older-button').exists()).toBe(false)
  })

  it('a conversation that cannot be opened says why and offers a retry', async () => {
    signIn()
    // Refused once only, so the retry below can be given a good answer.
    const backend = fakeBackend().fail('GET', 'chat/service/3', '客服不存在', 400, 1).install()
    const w = await mountPage(ChatScreen, '/pages/chat/customer_list/chat?mer_id=3')
    expect(w.find('[role="alert"]').text()).toContain('客服不存在')
    // The socket is started only after both the service and the history are read, so a refusal of
    // either leaves none behind.
    expect(useFakePlatform().sockets).toEqual([])
    backend.ok('GET', 'chat/service/3', SERVICE).ok('GET', 'chat/history/3', { list: [], more: false })
    await w.find('.chat__retry').trigger('click')
    await flushPromises()
    expect(useFakePlatform().sockets).toHaveLength(1)
  })

  it('closes its socket when the page closes', async () => {
    const { fake, s } = await openChat()
    await fake.navigateBack()
    await fake.settled()
    // 1000 is the WebSocket code for a normal closure.
    expect(s.closed?.code).toBe(1000)
  })

  // '1e3' would turn into 1000 if it were simply converted to a number; as it is not made of
  // digits alone, it falls back to 0, the mall's own service.
  it.each([
    ['3', 3],
    ['0', 0],
    [undefined, 0],
    ['1e3', 0],
    ['-1', 0],
  ])('reads the store %j as %d', (value, merId) => {
    expect(merIdOf(value)).toBe(merId)
  })

  it('merges messages by id, in order, each once', () => {
    // Id 3 is in both lists and 2 arrives last, so the case covers duplicates and order together.
    expect(mergeMessages([msg(1), msg(3)], [msg(3), msg(2)]).map((m) => m.id)).toEqual([1, 2, 3])
  })
})

describe('the member’s conversations', () => {
  it('lists them latest first with the last message and the unread count, each opening its chat', async () => {
    signIn()
    const last = (over: Partial<ChatMessage>) => msg(9, over)
    fakeBackend()
      .ok('GET', 'chat/lst', {
        list: [
          {
            mer_id: 3,
            name: '演示商户',
            avatar: '',
            last: last({ msn: '已发货\n请查收' }),
            unread: 120,
            update_time: '16:00',
          },
          {
            mer_id: 0,
            name: 'Orlune官方客服',
            avatar: '',
            last: last({ sender: 'user', msn_type: 'image', msn: '/uploads/a.png' }),
            unread: 0,
            update_time: '15:00',
          },
        ],
        count: 2,
      })
      .install()
    const w = await mountPage(ConversationsScreen, '/pages/chat/customer_list/index')
    // The line break in the first text shows as a blank. The second is the member's own picture,
    // so it gets the "我：" prefix and a word in place of its path.
    expect(w.findAll('.talk__last').map((x) => x.text())).toEqual(['已发货 请查收', '我：[图片]'])
    // One badge for two rows: 120 is capped at "99+", and a count of 0 shows none.
    expect(w.findAll('.talk__unread').map((x) => x.text())).toEqual(['99+'])
    // The second row is the mall's own, so this also checks that the store id 0 makes it into the
    // address.
    await w.findAll('.talk')[1].trigger('click')
    await useFakePlatform().settled()
    expect(useFakePlatform().navigations).toEqual([
      { kind: 'navigateTo', url: '/pages/chat/customer_list/chat?mer_id=0' },
    ])
  })

  it('with none yet it offers the mall’s service', async () => {
    signIn()
    fakeBackend().ok('GET', 'chat/lst', { list: [], count: 0 }).install()
    const w = await mountPage(ConversationsScreen, '/pages/chat/customer_list/index')
    // An empty answer shows the hint and a button leading to the same chat with store 0.
    expect(w.text()).toContain('还没有客服会话')
    await w.find('.talks__mall').trigger('click')
    await useFakePlatform().settled()
    expect(useFakePlatform().navigations).toEqual([
      { kind: 'navigateTo', url: '/pages/chat/customer_list/chat?mer_id=0' },
    ])
  })
})
