/*
 * Drives the payment sheet against a fake backend and a fake platform, and checks what each answer
 * leads to: events, toasts, navigations and the loading mask. The `pay` helper runs one payment
 * from the tap to its follow-ups and gathers those four traces for the tests to compare. A test
 * installs its backend before it starts a payment, since the call goes out while the payment runs.
 * Timers are faked throughout, so whatever waits on one has to be advanced by hand. The last block
 * mounts the component itself to check what it draws and what its close button emits.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { fakeBackend, type FakeBackend } from '@/framework/testing/fakeBackend'
import { useAppStore } from '@/framework/store'
import { useFakePlatform, type FakePlatform } from '@/platform/testing'
import Sheet from './index.vue'
import { payMethods } from './methods'
import { paymentSheet, type PaymentEvent, type PaymentProps } from './payment'
import { UNKNOWN_RESULT, withStatus } from './payResult'

let backend: FakeBackend
let fake: FakePlatform

beforeEach(() => {
  fake = useFakePlatform()
  vi.useFakeTimers()
})
// The call is optional because `backend` stays unset until a test installs one, as when a test
// that needs none runs alone.
afterEach(() => backend?.uninstall())

/**
 * Defaults to an ordinary order of 10.01 yuan with all three methods offered and no host route, so
 * a finished payment leads to the order list. `over` is spread last and wins over these values.
 */
const props = (over: Partial<PaymentProps> = {}): PaymentProps => ({
  payMode: payMethods({ pay_weixin_open: 1, alipay_open: 1, yue_pay_status: 1 }),
  pay_close: true,
  order_id: 7,
  totalPrice: '10.01',
  order_type: 0,
  isCall: false,
  returnUrl: '',
  ...over,
})

/** Pays and lets every toast and follow-up run; answers the events and what the shell was asked. */
async function pay(p: PaymentProps, method: 'balance' | 'wechat' | 'alipay', balance: unknown = '100.00') {
  const events: PaymentEvent[] = []
  const sheet = paymentSheet(p, (e) => events.push(e))
  // Started here but awaited only after the timers have run: with fake timers, awaiting it first
  // would hang as soon as it waited on one.
  const done = sheet.goPay(balance, method)
  await vi.runAllTimersAsync()
  await done
  await fake.settled()
  // Each trace is cut down to what the tests compare. Events keep their action alone, so the
  // method that a `payCheck` carries is not checked through this helper.
  return {
    events: events.map((e) => e.action),
    navigations: fake.navigations,
    toasts: fake.toasts.map((t) => [t.title, t.icon]),
    masks: fake.loadingLog.map((l) => (l.action === 'show' ? `show ${l.title}` : 'hide')),
  }
}

const answer = (status: string, config: unknown = null, message = 'success') => ({
  status,
  result: { order_id: 7, pay_key: 'k'.repeat(32), config },
  message,
})

const LIST = '/pages/users/order_list/index'
/**
 * The portal's address arrives as the answer's `config` and must be encoded to travel inside
 * another query. `payBackPage` is called without a `type` here, so none appears in the URL.
 */
const BACK = `/pages/order_pay_back/index?keyCode=${'k'.repeat(32)}&url=${encodeURIComponent('https://portal.example/pay/cashier/k')}`

interface Case {
  status: string
  method: 'balance' | 'wechat' | 'alipay'
  config?: unknown
  /** The app payment goes through. */
  paid?: boolean
  /**
   * The text sent beside the answer, 'success' when left out. The sheet shows it for the 'balance'
   * status and the refused ones only.
   */
  message?: string
  /**
   * This field and the next two are collected as `expected` and matched against what `pay`
   * returns, so their names must equal the keys of that result.
   */
  events: string[]
  toasts: string[][]
  navigations: Array<{ kind: string; url: string }>
}

describe('the payment sheet: what each answer leads to', () => {
  // One row for each status and outcome that `carryOut` tells apart; 'wechat' has its own test
  // below. An empty list is a claim too: it says that no such event, toast or navigation happened.
  it.each<Case>([
    {
      status: 'success',
      method: 'balance',
      events: ['payClose'],
      toasts: [['支付成功', 'success']],
      navigations: [{ kind: 'redirectTo', url: `${LIST}?status=1` }],
    },
    {
      status: 'alipay',
      method: 'alipay',
      config: 'https://portal.example/pay/cashier/k',
      events: ['payClose'],
      toasts: [],
      navigations: [{ kind: 'navigateTo', url: BACK }],
    },
    {
      status: 'alipayQr',
      method: 'alipay',
      config: 'https://portal.example/pay/cashier/k',
      events: ['payClose'],
      toasts: [],
      navigations: [{ kind: 'navigateTo', url: BACK }],
    },
    {
      status: 'weixinApp',
      method: 'wechat',
      paid: true,
      events: ['payClose'],
      toasts: [['支付成功', 'success']],
      navigations: [{ kind: 'redirectTo', url: `${LIST}?status=1` }],
    },
    {
      status: 'weixin',
      method: 'wechat',
      paid: false,
      events: [],
      toasts: [['取消支付', 'none']],
      navigations: [{ kind: 'redirectTo', url: `${LIST}?status=0` }],
    },
    {
      status: 'alipayApp',
      method: 'alipay',
      paid: true,
      events: ['payClose'],
      toasts: [['支付成功', 'success']],
      navigations: [{ kind: 'redirectTo', url: `${LIST}?status=1` }],
    },
    // a cancelled app payment of Alipay stays on the page
    {
      status: 'alipayApp',
      method: 'alipay',
      paid: false,
      events: [],
      toasts: [['取消支付', 'none']],
      navigations: [],
    },
    {
      status: 'balance',
      method: 'balance',
      message: '余额不足',
      events: ['payClose'],
      toasts: [['余额不足', 'none']],
      navigations: [],
    },
    ...['ORDER_EXIST', 'EXTEND_ORDER', 'PAY_ERROR', 'error'].map((status): Case => ({
      status,
      method: 'wechat',
      message: '订单已支付，请勿重复支付',
      events: ['payClose'],
      toasts: [['订单已支付，请勿重复支付', 'none']],
      navigations: [],
    })),
    {
      status: 'SOMETHING_NEW',
      method: 'alipay',
      events: ['payClose'],
      toasts: [[UNKNOWN_RESULT, 'none']],
      navigations: [],
    },
  ])(
    '$status ($method, app payment made: $paid)',
    async ({ status, method, config, paid, message, ...expected }) => {
      // The fake backend takes the message as an argument of its own, so the helper's default one
      // is dropped from the body.
      const { message: _ok, ...data } = answer(status, config ?? null)
      backend = fakeBackend()
        .ok('POST', 'order/pay/7', data, message ?? 'success')
        .install()
      // Without this the fake's payment request rejects, which `payInApp` turns into false. The
      // cancelled rows depend on that.
      if (paid) fake.paymentSucceeds()
      const seen = await pay(props(), method)
      // The mapping is written out instead of taken from `BACKEND_PAY_TYPE`, so a wrong entry
      // there fails the test. For example, 'wechat' must be sent as 'weixin'.
      expect(backend.last('order/pay/7').params).toEqual({
        type: { balance: 'balance', wechat: 'weixin', alipay: 'alipay' }[method],
      })
      // A partial match, because `seen` also holds the masks, which are checked on their own.
      // Arrays inside it must still agree in length.
      expect(seen).toMatchObject(expected)
      // whatever happened, the screen is not left blocked
      expect(seen.masks).toEqual(['show 支付中', 'hide'])
    },
  )

  // The answer holds a number under `timestamp` only. `wechatOrderInfo` falls back to it when
  // `timeStamp` is absent, turns 1741600000 into a text and writes that under both names.
  it('hands WeChat Pay its time stamp as a text under both names', async () => {
    backend = fakeBackend()
      .ok('POST', 'order/pay/7', {
        status: 'wechat',
        result: { order_id: 7, pay_key: '', config: { timestamp: 1741600000, prepayid: 'wx1' } },
      })
      .install()
    fake.paymentSucceeds()
    await pay(props(), 'wechat')
    expect(fake.payments).toEqual([
      { provider: 'wxpay', orderInfo: { prepayid: 'wx1', timestamp: '1741600000', timeStamp: '1741600000' } },
    ])
  })

  // The call fails before `carryOut` is reached, so no `payClose` is emitted and the sheet stays
  // open for another try.
  it('a refused call hides the mask and says why', async () => {
    backend = fakeBackend().fail('POST', 'order/pay/7', '订单已超时取消，请重新下单').install()
    const seen = await pay(props(), 'alipay')
    expect(seen).toMatchObject({
      events: [],
      navigations: [],
      toasts: [['订单已超时取消，请重新下单', 'none']],
    })
    expect(seen.masks).toEqual(['show 支付中', 'hide'])
  })

  // 5 stands for a type the sheet has no case for: it falls through to the ordinary order's path,
  // as 0 does.
  it.each([
    [1, 'presell/pay/7'],
    [2, 'points/order/pay/7'],
    [0, 'order/pay/7'],
    [5, 'order/pay/7'],
  ])('order type %i pays through %s', async (orderType, path) => {
    backend = fakeBackend().ok('POST', path, { status: 'balance', result: {} }, '余额不足').install()
    await pay(props({ order_type: orderType }), 'balance')
    // Comparing the whole list also proves that one call was made and no other path was tried.
    expect(backend.calls.map((c) => c.path)).toEqual([path])
  })
})

describe('the payment sheet: before any call', () => {
  // A success answer is ready for each case, so an empty call list means the sheet held back, not
  // that nothing could answer.
  beforeEach(() => {
    backend = fakeBackend().ok('POST', 'order/pay/7', { status: 'success', result: {} }).install()
  })

  // The first row has neither an order nor enough balance and still reports the choice, because
  // `isCall` is looked at before both. In the last row 10.00 is 1000 fen against 1001, so one fen
  // is enough to stop it.
  it.each([
    [
      'isCall reports the choice only, even without an order',
      props({ isCall: true, order_id: '' }),
      'alipay',
      '0',
      ['payCheck'],
      [],
    ],
    ['no order', props({ order_id: '' }), 'balance', '100', [], [['请选择要支付的订单', 'none']]],
    ['a balance one cent short', props(), 'balance', '10.00', [], [['余额不足！', 'none']]],
  ])('%s', async (_case, p, method, balance, events, toasts) => {
    // The cast only satisfies the parameter's type, since the table's methods are inferred more
    // widely. An empty `masks` shows that the loading mask never went up.
    const seen = await pay(p, method as 'balance', balance)
    expect(backend.calls).toEqual([])
    expect(seen).toMatchObject({ events, toasts, masks: [] })
  })

  // Equal amounts pass because the comparison is strict: 1001 fen is not below 1001. A null
  // balance reads as NaN, which refuses nothing.
  it.each([
    ['a balance equal to the amount', '10.01'],
    ['a balance that could not be read: the backend decides', null],
  ])('%s goes ahead', async (_case, balance) => {
    const seen = await pay(props(), 'balance', balance)
    expect([backend.calls.map((c) => c.path), seen.toasts]).toEqual([
      ['order/pay/7'],
      [['支付成功', 'success']],
    ])
  })

  it('a second tap while paying sends nothing', async () => {
    const sheet = paymentSheet(props(), () => undefined)
    // Both taps start in the same tick on one sheet, so they share its `state` and the second
    // comes before any answer to the first.
    const both = Promise.all([sheet.goPay('100', 'balance'), sheet.goPay('100', 'balance')])
    await vi.runAllTimersAsync()
    await both
    expect(backend.calls).toHaveLength(1)
  })
})

describe('the return route', () => {
  // A route that already has a query gets `&status=1`. The addresses outside the app fall back to
  // the order list, including the one that starts with two slashes and so looks like a path.
  it.each([
    ['', `${LIST}?status=1`],
    [
      '/pages/points_mall/integral_order_details?order_id=5',
      '/pages/points_mall/integral_order_details?order_id=5&status=1',
    ],
    ['/pages/users/user_payment/index', '/pages/users/user_payment/index?status=1'],
    ['https://evil.example/pages/x', `${LIST}?status=1`],
    ['//evil.example/x', `${LIST}?status=1`],
  ])('%j after paying: %s', async (returnUrl, shown) => {
    backend = fakeBackend().ok('POST', 'order/pay/7', { status: 'success', result: {} }).install()
    const seen = await pay(props({ returnUrl }), 'balance')
    expect(seen.navigations).toEqual([{ kind: 'redirectTo', url: shown }])
  })

  it('joins status with ? or &', () => {
    expect([withStatus('/pages/a/b', 0), withStatus('/pages/a/b?x=1', 1)]).toEqual([
      '/pages/a/b?status=0',
      '/pages/a/b?x=1&status=1',
    ])
  })
})

describe('the sheet on screen', () => {
  it('lists the offered methods with the balance, and closes by its button', async () => {
    backend = fakeBackend().ok('GET', 'user', { uid: 1, now_money: '88.00' }).install()
    // Signed in before mounting, so the component finds a token as soon as it starts.
    useAppStore().LOGIN({ token: 't', time: 60 })
    const w = mount(Sheet, {
      props: { ...props(), payMode: payMethods({ pay_weixin_open: 0, alipay_open: 1, yue_pay_status: 1 }) },
      attachTo: document.body,
    })
    // the sheet's code comes when it is first opened
    await vi.dynamicImportSettled()
    await flushPromises()
    // Looked up in the whole document, so the names are found wherever the sheet puts its
    // elements. WeChat Pay is switched off in these props and must be missing from the list.
    const names = [...document.querySelectorAll('.payment__name')].map((e) => e.textContent)
    expect(names).toEqual(['支付宝支付', '余额支付'])
    expect(document.querySelector('.payment__method--balance')?.textContent).toContain('可用余额：88.00')
    ;(document.querySelector('.payment__close') as HTMLButtonElement).click()
    expect(w.emitted('onChangeFun')).toEqual([[{ action: 'payClose' }]])
    // The component was attached to the document's body and would otherwise stay there for later
    // lookups.
    w.unmount()
  }, 20_000) // the sheet is compiled on its first opening: slow when every core is busy
})
