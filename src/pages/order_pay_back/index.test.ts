/*
 * Follows the pay-back page from its query to the hand-over, and through the ways that hand-over
 * must not happen. The page object is opened on a fake platform that keeps a page stack, so
 * leaving and coming back run its real lifecycle hooks. Fake timers make the pause exact. Most
 * cases end by checking two traces of a hand-over: a navigation to the web view and the address
 * left in storage. The last block mounts the screen itself to check what is drawn while waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { TARVEN_URL } from '@/config/app'
import { fakeBackend, type FakeBackend } from '@/framework/testing/fakeBackend'
import { PAGE_CONTEXT } from '@/platform/page'
import { useFakePlatform, type FakePlatform } from '@/platform/testing'
import { STORE_WEBVIEW } from '@/pages/webview/webview'
import Screen from './index.vue'
import { backButtons, HAND_OVER_MS, payBackPage } from './index'

const KEY = 'a'.repeat(32)
/**
 * Built on the configured portal address, so the page's check of payment addresses accepts it.
 */
const CASHIER = `${TARVEN_URL}/pay/cashier/${KEY}`
let backend: FakeBackend
let fake: FakePlatform

beforeEach(async () => {
  vi.useFakeTimers()
  fake = useFakePlatform()
  // Puts the order confirmation beneath the pay-back page, as when a shopper arrives from
  // checkout.
  await fake.open('/pages/users/order_confirm/index?cartId=1')
})
// The button table opens no page and needs no backend, so there may be none to remove.
afterEach(() => backend?.uninstall())

/**
 * Null makes the key call fail; any string is returned both as data.url and as the message, and
 * the message is what the page reads. The request has settled on return, so the pause has already
 * begun.
 */
async function open(query: string, answer: string | null = CASHIER) {
  backend = fakeBackend()
  if (answer === null) backend.fail('GET', `common/pay_key/${KEY}`, '支付已失效，请重新发起支付')
  else backend.ok('GET', `common/pay_key/${KEY}`, { url: answer }, answer)
  backend.install()
  const page = payBackPage()
  await fake.open('/pages/order_pay_back/index' + query, page)
  await flushPromises()
  return page
}
/**
 * Going back is recorded without a url, hence the optional call.
 */
const handedOver = () => fake.navigations.filter((n) => n.url?.startsWith('/pages/webview/webview'))

describe('the pay-back page', () => {
  it('asks for the payment page by its key and hands it to the web view after 4000 ms', async () => {
    const page = await open(`?keyCode=${KEY}&url=1`)
    expect(page.state.frame).toBe(CASHIER)
    // One millisecond short of the pause nothing may have happened; the next one completes it.
    await vi.advanceTimersByTimeAsync(HAND_OVER_MS - 1)
    expect(handedOver()).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    await fake.settled()
    // A redirect takes the pay-back page's place, so going back does not land on it again. The
    // route holds just a flag, while the address itself travels through storage.
    expect(handedOver()).toEqual([{ kind: 'redirectTo', url: '/pages/webview/webview?storeWebview=true' }])
    expect(fake.storage.get(STORE_WEBVIEW)).toBe(CASHIER)
  })

  it.each([
    ['without keyCode', '?url=1'],
    ['without url', `?keyCode=${KEY}`],
  ])('%s it makes no call and never hands over; the buttons still work', async (_case, query) => {
    const page = await open(query)
    // onLoad returns before it starts the timer, so even twice the pause brings nothing. The
    // buttons are set before that return and keep working.
    await vi.advanceTimersByTimeAsync(HAND_OVER_MS * 2)
    expect([backend.calls, handedOver()]).toEqual([[], []])
    await page.go(page.state.buttons[0])
    await fake.settled()
    expect(fake.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/users/order_list/index?status=1' }])
  })

  it.each([
    ['stays away', false],
    ['comes back within the 4 s', true],
  ])('a shopper who goes to the order list and %s never gets the web view', async (_case, back) => {
    const page = await open(`?keyCode=${KEY}&url=1`)
    // Opening the order list hides this page, and onHide clears the pending timer.
    await page.go(page.state.buttons[1])
    await fake.settled()
    await vi.advanceTimersByTimeAsync(1000)
    // Coming back at 1 second leaves 3 of the original 4. The full pause that follows would catch
    // both the old timer and one started anew.
    if (back) await fake.navigateBack(1)
    await fake.settled()
    await vi.advanceTimersByTimeAsync(HAND_OVER_MS)
    await fake.settled()
    expect([handedOver(), fake.storage.has(STORE_WEBVIEW)]).toEqual([[], false])
    expect(fake.stack.at(-1)?.route).toBe(
      back ? 'pages/order_pay_back/index' : 'pages/users/order_list/index',
    )
  })

  it('a shopper who left before the payment page was known is not handed over on coming back', async () => {
    // The reply takes 2 seconds, which leaves room to go away and return before any timer exists.
    const answer = { status: 200, message: CASHIER, data: { url: CASHIER } }
    backend = fakeBackend()
      .reply(
        'GET',
        `common/pay_key/${KEY}`,
        () => new Promise((done) => setTimeout(() => done(answer), 2000)),
      )
      .install()
    const page = payBackPage()
    // Not awaited here: opening waits for onLoad, which waits for the delayed reply, and the clock
    // has yet to be moved.
    const opening = fake.open(`/pages/order_pay_back/index?keyCode=${KEY}&url=1`, page)
    await vi.advanceTimersByTimeAsync(0)
    // With no timer to clear yet, it is the remembered departure that keeps the late answer from
    // starting one.
    await page.go(page.state.buttons[1])
    await fake.navigateBack(1)
    await vi.advanceTimersByTimeAsync(2000 + HAND_OVER_MS)
    await opening
    await fake.settled()
    // The frame is still filled, which proves the answer did arrive and only the hand-over was
    // held back.
    expect([page.state.frame, handedOver()]).toEqual([CASHIER, []])
  })

  it.each([
    ['an address elsewhere', 'https://evil.example/pay'],
    ['a script address', 'javascript:alert(1)'],
  ])('refuses %s from the backend and hands nothing over', async (_case, answer) => {
    // The refused address never reaches the frame. The pause still runs, but its callback finds
    // the frame empty and stops.
    const page = await open(`?keyCode=${KEY}&url=1`, answer)
    await vi.advanceTimersByTimeAsync(HAND_OVER_MS)
    expect([page.state.frame, handedOver(), fake.toasts.map((t) => t.title)]).toEqual([
      '',
      [],
      ['支付地址无效，请返回重新支付'],
    ])
  })

  it('a failed call says why, and the query address is never opened', async () => {
    // The url in the query only tells the page that there is something to ask for; when the call
    // fails it is not used as a fallback.
    await open(`?keyCode=${KEY}&url=${encodeURIComponent('https://evil.example/pay')}`, null)
    await vi.advanceTimersByTimeAsync(HAND_OVER_MS)
    expect(fake.toasts.map((t) => t.title)).toEqual(['支付已失效，请重新发起支付'])
    expect([handedOver(), fake.storage.has(STORE_WEBVIEW)]).toEqual([[], false])
  })

  // Type 0 gets 完成支付 in addition to the order list button, while 10 and 11 replace that button
  // with their own way back. Any other type, such as 3, falls through to the order list alone.
  it.each([
    [
      0,
      [
        ['完成支付', '/pages/users/order_list/index?status=1'],
        ['返回查看订单', '/pages/users/order_list/index?status=0'],
      ],
    ],
    [10, [['返回', '/pages/users/user_payment/index']]],
    [11, [['返回', '/pages/annex/vip_paid/index']]],
    [3, [['返回查看订单', '/pages/users/order_list/index?status=0']]],
  ])('type %i offers %j', (type, buttons) => {
    expect(backButtons(type).map((b) => [b.text, b.url])).toEqual(buttons)
  })
})

describe('the pay-back screen', () => {
  it('shows the waiting picture, the text and a hidden frame of the payment page', async () => {
    backend = fakeBackend().ok('GET', `common/pay_key/${KEY}`, { url: CASHIER }, CASHIER).install()
    // The page context is provided by hand because no router is mounted; it carries the query that
    // onLoad receives.
    const w = mount(Screen, {
      global: {
        provide: {
          [PAGE_CONTEXT as symbol]: await fake.pageContext(
            `/pages/order_pay_back/index?keyCode=${KEY}&url=1`,
          ),
        },
      },
    })
    await flushPromises()
    expect(w.text()).toContain('正在跳转支付...')
    expect(w.find('img').attributes('src')).toContain('/static/diy/alipay_waitred.png')
    // The frame is filled as soon as the key call answers, before any of the pause has passed.
    expect(w.find('iframe').attributes('src')).toBe(CASHIER)
    expect(w.findAll('button').map((b) => b.text())).toEqual(['完成支付', '返回查看订单'])
    w.unmount()
  })
})
