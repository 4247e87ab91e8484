/*
 * Drives the order confirmation page against a fake platform and a fake backend, and checks the
 * requests it sends, the toasts it shows and the pages it leads to. Most tests call `open`, which
 * answers `order/check` with a `payload` and returns the loaded page; they then act on the page
 * and read what backend and platform recorded. The suites follow an order from the choices through
 * the checks before `order/create` to its answers, lost ones included, and to the stored form
 * answers. Only the last suite mounts the whole screen. Tests that meet a wait switch to fake
 * timers and run them before awaiting the result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, type EffectScope } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { fakeBackend, type FakeBackend } from '@/framework/testing/fakeBackend'
import { useAppStore } from '@/framework/store'
import { useFakePlatform, type FakePlatform } from '@/platform/testing'
import type { CouponView, OrderCheck, StoreGroup } from '@/contracts/order'
import { INVOICE_DATA, ORDER_FORM_DRAFT, orderConfirmPage, type OrderConfirmPage } from './index'
// the code a submitting tap fetches, loaded at once: fake timers would run out before it came
import './submit'

/**
 * One number serves as both ids and as the title, so an expected `[22]` is the coupon titled 券22.
 * A `merId` of 0 is used for the platform's coupon.
 */
const coupon = (id: number, merId: number, checked: boolean, usable = true): CouponView => ({
  coupon_user_id: id,
  coupon_id: id,
  mer_id: merId,
  title: `券${id}`,
  coupon_price: '5.00',
  use_min_price: '50.00',
  start_time: 0,
  end_time: 0,
  checked,
  usable,
})

const group = (
  merId: number,
  over: Partial<StoreGroup['order']> = {},
  coupons: CouponView[] = [],
): StoreGroup => ({
  mer_id: merId,
  mer_name: `店铺${merId}`,
  list: [
    {
      cart_id: merId * 10,
      cart_num: 1,
      product_id: merId,
      product_type: 0,
      product: { product_id: merId, image: '/static/goods/goods_1.png', store_name: `商品${merId}` },
      productAttr: { unique: 'u', image: '', sku: '默认', price: '10.00', show_svip_price: false },
      allow_delivery: true,
      allow_take: true,
      undelivered: false,
    },
  ],
  coupon: coupons,
  delivery_way: ['1', '2'],
  take: {
    mer_take_name: '门店',
    mer_take_address: '科苑路15号',
    mer_take_phone: '',
    mer_take_location: null,
  },
  openReceipt: 1,
  coupon_switch: 1,
  order: {
    isTake: 0,
    allow_delivery: true,
    allow_take: true,
    postage_price: '8.00',
    coupon_price: '0.00',
    platform_coupon_price: '0.00',
    integral: 0,
    integral_price: '0.00',
    enabledCoupon: coupons.length > 0,
    useCouponIds: coupons.filter((c) => c.checked).map((c) => c.coupon_user_id),
    total_num: 1,
    total_price: '10.00',
    org_price: '10.00',
    pay_price: '18.00',
    ...over,
  },
})

/**
 * Two stores: the first with coupon 21 chosen and 22 spare, the second with none, and platform
 * coupon 11 chosen. `order_price` is 10.01, exactly the user's balance below and not a sum of the
 * other figures. `over` replaces whole top-level fields, so a change deeper down is made on the
 * returned object, which is new on each call.
 */
const payload = (over: Partial<OrderCheck> = {}): OrderCheck => ({
  order: [group(1, {}, [coupon(21, 1, true), coupon(22, 1, false)]), group(2)],
  platformCoupon: [coupon(11, 0, true)],
  total_platform_coupon_price: '1.00',
  enabledPlatformCoupon: true,
  order_type: 0,
  order_coupon_price: '5.00',
  order_total_integral: 0,
  order_total_integral_price: '0.00',
  openIntegral: true,
  useIntegral: false,
  integral: 300,
  order_extend: null,
  mer_form_id: 0,
  mer_form_info: null,
  order_price: '10.01',
  status: 'finish',
  total_price: '20.00',
  order_total_postage: '16.00',
  total_coupon: '6.00',
  order_model: 0,
  allow_address: true,
  address: {
    address_id: 5,
    real_name: '李小萌',
    phone: '13800000002',
    province: '广东省',
    province_id: '440000',
    city: '深圳市',
    city_id: '440300',
    district: '南山区',
    district_id: '440305',
    street: '',
    detail: '科技南十二路2号',
    is_default: 1,
  },
  key: 'key-1',
  ...over,
})

/**
 * Two text fields, which the page lists with `name` at 0 and `phone` at 1. Unlike `payload` this
 * is one object shared by the tests, so a test must not alter it.
 */
const FORM = {
  name: {
    name: 'texts',
    key: 'name',
    titleConfig: { value: '联系人' },
    titleShow: { val: true },
    tipConfig: { value: '' },
    valConfig: { tabVal: 0 },
    timestamp: 1,
  },
  phone: {
    name: 'texts',
    key: 'phone',
    titleConfig: { value: '联系电话' },
    titleShow: { val: true },
    tipConfig: { value: '' },
    valConfig: { tabVal: 1 },
    timestamp: 2,
  },
}

let backend: FakeBackend
let fake: FakePlatform
/**
 * The page is built outside a component, so nothing would stop its computed values and watchers;
 * the scope collects them for `afterEach`.
 */
let scope: EffectScope

beforeEach(async () => {
  fake = useFakePlatform()
  // The page is opened as a signed-in user with a balance of 10.01.
  useAppStore().LOGIN({ token: 't', time: 600 })
  useAppStore().UPDATE_USERINFO({
    uid: 2,
    avatar: '',
    nickname: '演示用户',
    phone: '13800000002',
    now_money: '10.01',
    integral: 300,
  })
  // Puts the cart below the confirmation, so that a failed load has a page to go back to.
  await fake.open('/pages/order_addcart/order_addcart')
})
afterEach(() => {
  scope?.stop()
  backend?.uninstall()
})

/**
 * Opens the page and waits until its first `order/check` is taken over. A plain `data` is the
 * answer to every check, whatever was chosen, so tests of a choice look at what was sent and not
 * at what came back; a function can answer by the parameters. `userFails` makes the user request
 * fail with a 503, which leaves the balance unread.
 */
async function open(data: OrderCheck | ((params: any) => OrderCheck) = payload(), userFails = false) {
  backend = fakeBackend().ok('GET', 'config', { pay_weixin_open: 1, alipay_open: 1, yue_pay_status: 1 })
  if (userFails) backend.fail('GET', 'user', '服务器繁忙', 503)
  else backend.ok('GET', 'user', { uid: 2, now_money: '10.01', integral: 300 })
  backend
    .reply('POST', 'order/check', (params) => ({
      status: 200,
      message: 'success',
      data: typeof data === 'function' ? data(params) : data,
    }))
    .install()
  scope = effectScope()
  // Built inside the scope and before the opening, because the platform is handed the finished
  // page along with its address.
  const page = scope.run(() => orderConfirmPage())!
  await fake.open('/pages/users/order_confirm/index?cartId=10,20', page)
  await flushPromises()
  return page
}
/**
 * The parameters of the checks in the order they were sent; the first entry is the page's own
 * load.
 */
const checks = () => backend.callsTo('order/check').map((c) => c.params)

describe('the confirmation: what each choice sends', () => {
  // Each row gives a choice and the part of the next check it must show. `openDelivery` and
  // `openCoupon` take the store's position, while `takes` and the keys of `use_coupon` are store
  // ids, so position 0 comes out as store 1. Key 0 holds the platform's coupon. A second coupon of
  // a store replaces the first, [21] becoming [22], and tapping the chosen one again leaves an
  // empty list without touching the other keys.
  it.each<[string, (p: OrderConfirmPage) => unknown, Record<string, unknown>]>([
    [
      'the first load',
      () => undefined,
      { cart_id: [10, 20], takes: [], use_coupon: {}, use_integral: false },
    ],
    ['pickup at a store', (p) => (p.openDelivery(0), p.chooseDelivery(1)), { takes: [1] }],
    [
      'back to express',
      (p) => (p.openDelivery(0), p.chooseDelivery(1), p.openDelivery(0), p.chooseDelivery(0)),
      { takes: [] },
    ],
    [
      'another store coupon',
      (p) => (p.openCoupon(0), p.chooseCoupon(coupon(22, 1, false))),
      { use_coupon: { 0: [11], 1: [22], 2: [] } },
    ],
    [
      'the chosen coupon tapped again',
      (p) => (p.openCoupon(0), p.chooseCoupon(coupon(21, 1, true))),
      { use_coupon: { 0: [11], 1: [], 2: [] } },
    ],
    [
      'the platform coupon off',
      (p) => (p.openPlatformCoupon(), p.chooseCoupon(coupon(11, 0, true))),
      { use_coupon: { 0: [], 1: [21], 2: [] } },
    ],
    ['contribution value on', (p) => p.ChangCouponsUseState(), { use_integral: true }],
    ['another address', (p) => p.chooseAddress({ ...payload().address!, address_id: 9 }), { address_id: 9 }],
  ])('%s', async (_case, act, sent) => {
    const page = await open()
    await act(page)
    await flushPromises()
    // The last check is the one the choice led to; those before it belong to the load or to an
    // earlier step of the same row.
    expect(checks().at(-1)).toMatchObject(sent)
  })

  it('an unusable coupon sends nothing', async () => {
    const page = await open()
    page.openCoupon(0)
    page.chooseCoupon(coupon(22, 1, false, false))
    await flushPromises()
    // The one check is the page's own load.
    expect(checks()).toHaveLength(1)
  })

  it('takes over the payload: groups, coupons chosen, figures, the address', async () => {
    const page = await open()
    const s = page.state
    // Store 2 has no coupons and still gets an empty list under its id.
    expect(s.subCoupon).toEqual({ 0: [11], 1: [21], 2: [] })
    // The names cross here: `totalPrice` takes the payload's `order_price`, 10.01, and `proPrice`
    // its `total_price`, 20.00.
    expect([s.totalPrice, s.proPrice, s.orderStatus, s.order_key, s.deliveryName]).toEqual([
      '10.01',
      '20.00',
      'finish',
      'key-1',
      '快递配送',
    ])
    expect([s.addressId, s.cartInfo.map((g) => g.isTake)]).toEqual([5, [0, 0]])
    // One mask shown and one hidden: a mask without its counterpart would stay over the page.
    expect(fake.loadingLog).toEqual([{ action: 'show', title: '', mask: true }, { action: 'hide' }])
  })

  it('keeps the filled form across reloads', async () => {
    const page = await open(
      payload({ mer_form_id: 3, mer_form_info: { form_id: 3, mer_id: 1, name: '表', value: FORM as never } }),
    )
    page.setFormValue(0, '李小萌')
    // Any choice that checks again would do. The answer carries the form once more without values,
    // and the typed name has to outlive it.
    await page.ChangCouponsUseState()
    await flushPromises()
    expect(page.state.order_form.map((f) => [f.key, f.value])).toEqual([
      ['name', '李小萌'],
      ['phone', ''],
    ])
  })

  // The store's name is given only where it tells stores apart: with two stores it is 店铺2, with
  // one it stays empty.
  it.each([
    { stores: [group(1), group(2)], formOf: 2, named: '店铺2' },
    { stores: [group(2)], formOf: 2, named: '' },
  ])(
    'the form of store $formOf among $stores.length stores is named “$named”',
    async ({ stores, formOf, named }) => {
      const info = { form_id: 3, mer_id: formOf, name: '表', value: FORM as never }
      const page = await open(payload({ order: stores, mer_form_id: 3, mer_form_info: info }))
      expect(page.state.formStoreName).toBe(named)
    },
  )

  it('a failed load says why and leaves the page', async () => {
    // Switched on before the opening, so that a wait between the toast and the way back runs on
    // the fake clock.
    vi.useFakeTimers()
    backend = fakeBackend()
      .ok('GET', 'config', {})
      .ok('GET', 'user', {})
      .fail('POST', 'order/check', '商品库存不足')
      .install()
    scope = effectScope()
    const page = scope.run(() => orderConfirmPage())!
    // Not awaited yet: a wait inside the opening would never end before the fake timers are run.
    const opened = fake.open('/pages/users/order_confirm/index?cartId=10', page)
    await vi.runAllTimersAsync()
    await opened
    await fake.settled()
    expect(fake.toasts.map((t) => t.title)).toEqual(['商品库存不足'])
    expect(fake.navigations).toEqual([{ kind: 'navigateBack', delta: 1 }])
    expect(fake.loading).toBe(false)
  })

  it('applies the invoice chosen in the window, and keeps it in storage', async () => {
    const page = await open()
    // The window is opened by position, so 1 is the second store, whose id is 2.
    page.openInvoice(1)
    Object.assign(page.state.invoiceForm, {
      open: true,
      receipt_title_type: 2,
      receipt_title: '某公司',
      duty_paragraph: '9144',
    })
    page.saveInvoice()
    // `open` belongs to the window and is left out of the store's invoice data.
    expect(page.state.cartInfo[1].invoiceData).toEqual({
      receipt_type: 1,
      receipt_title_type: 2,
      receipt_title: '某公司',
      duty_paragraph: '9144',
    })
    // Storage is keyed by store id, not by the position used to open the window.
    expect(fake.storage.get(INVOICE_DATA)).toEqual({ 2: page.state.cartInfo[1].invoiceData })
  })
})

describe('submitting: the checks in their order', () => {
  // A payload whose first cart line is a presale paid by deposit; the order type, the product type
  // and the presale record are set together.
  const deposit = () => {
    const p = payload({ order_type: 2 })
    p.order[0].list[0].product_type = 2
    p.order[0].list[0].productPresell = {
      store_name: '预售',
      presell_type: 2,
      delivery_type: 2,
      delivery_day: 7,
      start_time: 0,
      end_time: 0,
      final_start_time: 0,
      final_end_time: 0,
    }
    return p
  }
  // The first store's goods are picked up, so a name and a phone are asked for although the
  // payload has an address.
  const picked = () => {
    const p = payload()
    p.order[0].order.isTake = 1
    return p
  }
  // The rows follow the order of the checks, and each `act` supplies what the checks before its
  // own ask for. The first two share the status `noAddress`: without a pay method that is what is
  // asked for, and once one is chosen the address comes next. With `noDeliver` the order model
  // decides the wording, so model 1 gets 暂不发货 instead of the message about the delivery area.
  // Remarks are keyed by store id, hence `msgObj['1']`.
  it.each<[string, OrderCheck, (p: OrderConfirmPage) => void, string]>([
    ['no pay method', payload({ status: 'noAddress' }), () => undefined, '请选择支付方式'],
    ['no address', payload({ status: 'noAddress' }), (p) => p.payItem('alipay'), '请选择收货地址'],
    [
      'an address outside the area',
      payload({ status: 'noDeliver' }),
      (p) => p.payItem('alipay'),
      '收货地址不在配送区域',
    ],
    [
      'a virtual order not shipped',
      payload({ status: 'noDeliver', order_model: 1 }),
      (p) => p.payItem('alipay'),
      '暂不发货',
    ],
    [
      'a deposit presale not agreed',
      deposit(),
      (p) => p.payItem('alipay'),
      '请阅读并勾选协议，否则无法进行操作',
    ],
    ['no pickup name', picked(), (p) => p.payItem('alipay'), '请填写收货人姓名'],
    [
      'no pickup phone',
      picked(),
      (p) => (p.payItem('alipay'), (p.state.post.real_name = '李')),
      '请填写收货人电话',
    ],
    [
      'a wrong pickup phone',
      picked(),
      (p) => (p.payItem('alipay'), Object.assign(p.state.post, { real_name: '李', phone: '123' })),
      '收货人电话格式不正确',
    ],
    [
      'a form answer missing',
      payload({ mer_form_id: 3, mer_form_info: { form_id: 3, mer_id: 1, name: '表', value: FORM as never } }),
      (p) => p.payItem('alipay'),
      '请填写联系人',
    ],
    [
      'an emoji in the first remark',
      payload(),
      (p) => (p.payItem('alipay'), (p.state.msgObj['1'] = '要快😀')),
      '备注不允许输入表情！',
    ],
  ])('%s', async (_case, data, act, message) => {
    const page = await open(data)
    act(page)
    await page.SubOrder()
    // Exactly one toast: the first failing check ends the submission, and the later ones are not
    // reported.
    expect(fake.toasts.map((t) => t.title)).toEqual([message])
    expect(backend.callsTo('order/create')).toEqual([])
  })

  it('a virtual order is not refused for an address outside the area', async () => {
    // The status is `finish`, so this shows that order model 1 alone does not stop a submission.
    const page = await open(payload({ status: 'finish', order_model: 1 }))
    backend.ok(
      'POST',
      'order/create',
      { status: 'balance', result: { order_id: 3, pay_key: '', config: null } },
      '余额不足',
    )
    page.payItem('alipay')
    await page.SubOrder()
    expect(backend.callsTo('order/create')).toHaveLength(1)
  })

  // The two balances lie on either side of the limit. The order costs 10.01, so 10.00 is refused
  // before anything is sent, and 10.01 is just enough because an equal balance passes.
  it.each([
    ['10.00', ['余额不足！'], 0],
    ['10.01', [], 1],
  ])('a balance of %s for 10.01', async (money, toasts, calls) => {
    const page = await open()
    // Set after the opening, because the user answer given there carries a balance of 10.01
    // itself.
    useAppStore().UPDATE_USERINFO({ ...useAppStore().userInfo!, now_money: money })
    backend.ok(
      'POST',
      'order/create',
      { status: 'success', result: { order_id: 3, pay_key: '', config: null } },
      '支付成功',
    )
    page.payItem('balance')
    vi.useFakeTimers()
    const done = page.SubOrder()
    await vi.runAllTimersAsync()
    await done
    // The toast of a successful payment is left out, so the list holds refusals only.
    expect(fake.toasts.map((t) => t.title).filter((t) => t !== '支付成功')).toEqual(toasts)
    expect(backend.callsTo('order/create')).toHaveLength(calls)
  })

  it('sends the order record built from the choices', async () => {
    const picked2 = payload()
    picked2.order[1].order.isTake = 1
    const page = await open(picked2)
    page.payItem('wechat')
    // Needed because store 2 is picked up; without them the submission would stop at the missing
    // name.
    Object.assign(page.state.post, { real_name: '李小萌', phone: '13800000002' })
    page.state.msgObj['1'] = '请包好'
    backend.ok(
      'POST',
      'order/create',
      { status: 'balance', result: { order_id: 3, pay_key: '', config: null } },
      '余额不足',
    )
    await page.SubOrder()
    // Compared in full, so an extra field fails as well. The method `wechat` is sent as `weixin`,
    // `takes` holds the id of the store changed to pickup, and the invoice and form records are
    // empty objects when nothing was filled in.
    expect(backend.last('order/create').params).toEqual({
      cart_id: [10, 20],
      address_id: 5,
      use_coupon: { 0: [11], 1: [21], 2: [] },
      pay_type: 'weixin',
      mark: { 1: '请包好' },
      order_type: 0,
      key: 'key-1',
      takes: [2],
      use_integral: false,
      receipt_data: {},
      extend: {},
      post: { real_name: '李小萌', phone: '13800000002' },
    })
    // The load showed a mask of its own with an empty title, so only the last one shown is looked
    // at.
    expect(fake.loadingLog.filter((l) => l.action === 'show').at(-1)).toEqual({
      action: 'show',
      title: '订单支付中',
      mask: true,
    })
  })
})

describe('after creating: where each answer leads', () => {
  // 3 is the order id the created order is answered with below; the message is encoded because it
  // travels in the page's query.
  const STATUS = (msg: string) => `/pages/order_pay_status/index?order_id=3&msg=${encodeURIComponent(msg)}`
  // The columns are the answer's status, its message, its `config`, whether the app payment goes
  // through, and the page expected. Every row pays by `alipay`, so the way on follows the answer's
  // status and not the method tapped. For `weixinApp` a completed payment passes the backend's
  // message on, and one not completed passes 取消支付 instead. A web address in `config` goes to the
  // page for returning from a payment, with `pay_key` as `keyCode`, and an unknown status falls
  // back to the order list.
  it.each<[string, string, unknown, boolean, { kind: string; url: string }]>([
    ['success', '支付成功', null, false, { kind: 'redirectTo', url: STATUS('支付成功') }],
    ['balance', '余额不足', null, false, { kind: 'redirectTo', url: STATUS('余额不足') }],
    [
      'alipay',
      'success',
      'http://localhost:3000/pay/cashier/k',
      false,
      {
        kind: 'redirectTo',
        url: `/pages/order_pay_back/index?keyCode=kk&url=${encodeURIComponent('http://localhost:3000/pay/cashier/k')}`,
      },
    ],
    ['weixinApp', 'success', { timeStamp: 1 }, true, { kind: 'redirectTo', url: STATUS('success') }],
    ['weixinApp', 'success', { timeStamp: 1 }, false, { kind: 'redirectTo', url: STATUS('取消支付') }],
    ['alipayApp', 'success', 'x', false, { kind: 'redirectTo', url: STATUS('取消支付') }],
    ['PAY_ERROR', '支付失败', null, false, { kind: 'redirectTo', url: STATUS('支付失败') }],
    [
      'NEW_THING',
      'success',
      null,
      false,
      { kind: 'redirectTo', url: '/pages/users/order_list/index?status=0' },
    ],
  ])('%s (%s, app payment made: %s)', async (status, message, config, paid, navigation) => {
    const page = await open()
    backend.ok('POST', 'order/create', { status, result: { order_id: 3, pay_key: 'kk', config } }, message)
    // Without this call the fake platform does not complete an app payment, which gives the 取消支付
    // rows.
    if (paid) fake.paymentSucceeds()
    page.payItem('alipay')
    vi.useFakeTimers()
    const done = page.SubOrder()
    await vi.runAllTimersAsync()
    await done
    await fake.settled()
    // The whole list is compared, so a second navigation after the expected one would fail.
    expect(fake.navigations).toEqual([navigation])
    expect(fake.loading).toBe(false)
  })

  it('a refused creation hides the mask, says why and stays', async () => {
    const page = await open()
    backend.fail('POST', 'order/create', '订单已生成，请勿重复提交')
    page.payItem('alipay')
    await page.SubOrder()
    // No navigation: the visitor keeps the filled page and reads the backend's own message.
    expect([fake.loading, fake.navigations, fake.toasts.map((t) => t.title)]).toEqual([
      false,
      [],
      ['订单已生成，请勿重复提交'],
    ])
  })
})

describe('an order/create that got no answer', () => {
  // The complete answer with its envelope, since `reply` hands over what it is given, while `ok`
  // takes the data and the message separately.
  const PAID = {
    status: 200,
    message: '支付成功',
    data: { status: 'success', result: { order_id: 3, pay_key: '', config: null } },
  }
  /** order/create answers as `answers` say, in turn: lost on the way, or the paid order. */
  const creations = (...answers: Array<'lost' | 'paid'>) =>
    backend.reply('POST', 'order/create', () => {
      // A thrown `TypeError` is how `fetch` reports a request that got no answer. Each request
      // uses up one entry of the list, and once it is empty the paid order is answered.
      if (answers.shift() === 'lost') throw new TypeError('Failed to fetch')
      return PAID
    })
  // Fake timers are on before the tap because the repeat comes after a wait; running them all
  // passes it without delay.
  const submit = async (page: OrderConfirmPage) => {
    vi.useFakeTimers()
    const done = page.SubOrder()
    await vi.runAllTimersAsync()
    await done
    await fake.settled()
  }

  it('sends the same confirmation again a moment later and lands on the order it made', async () => {
    const page = await open()
    creations('lost', 'paid')
    page.payItem('balance')
    await submit(page)
    // Both requests carry the same key, so the second repeats the first confirmation and does not
    // ask for another order.
    expect(backend.callsTo('order/create').map((c) => c.params.key)).toEqual(['key-1', 'key-1'])
    expect(fake.navigations).toEqual([
      {
        kind: 'redirectTo',
        url: `/pages/order_pay_status/index?order_id=3&msg=${encodeURIComponent('支付成功')}`,
      },
    ])
    expect(fake.loading).toBe(false)
  })

  it('lost twice: says so and stays; the next tap is not refused for the balance it may already have paid', async () => {
    const page = await open()
    // The first tap uses up both losses, one for its request and one for the repeat; the second
    // tap gets the paid order.
    creations('lost', 'lost', 'paid')
    page.payItem('balance')
    await submit(page)
    expect([fake.navigations, fake.loading, fake.toasts.map((t) => t.title)]).toEqual([
      [],
      false,
      ['网络连接失败，请检查网络后重试'],
    ])
    // the balance read again after the order took it
    useAppStore().UPDATE_USERINFO({ ...useAppStore().userInfo!, now_money: '0.00' })
    await submit(page)
    // Two requests from the first tap and one from the second. With a balance of 0.00 against
    // 10.01 the second would normally stop at 余额不足！, but after an unanswered creation that check
    // is passed over, as the order may already have taken the money.
    expect(backend.callsTo('order/create')).toHaveLength(3)
    expect(fake.navigations.map((n) => n.url)).toEqual([
      `/pages/order_pay_status/index?order_id=3&msg=${encodeURIComponent('支付成功')}`,
    ])
  })
})

describe('a balance that could not be read', () => {
  it('is said so beside the method, and a balance payment is left to the backend', async () => {
    // `beforeEach` stored a balance of 10.01; it has to be taken out, or the page would still know
    // one after the failed request.
    const { now_money: _known, ...user } = useAppStore().userInfo!
    useAppStore().UPDATE_USERINFO(user)
    const page = await open(payload(), true)
    backend.ok(
      'POST',
      'order/create',
      { status: 'balance', result: { order_id: 3, pay_key: '', config: null } },
      '余额不足',
    )
    page.payItem('balance')
    await page.SubOrder()
    // An unknown balance is not treated as zero: no refusal is shown and the order is sent for the
    // backend to decide.
    expect(fake.toasts.map((t) => t.title)).toEqual([])
    expect(backend.callsTo('order/create')).toHaveLength(1)
    const { mount } = await import('@vue/test-utils')
    const PayMethodList = (await import('@/framework/components/payment/PayMethodList.vue')).default
    // Only the methods switched on are passed to the list.
    const methods = page.cartArr.value.filter((m) => m.payStatus === 1)
    // Mounts the list anew for each balance and reads the text beside the balance method;
    // undefined has to read as a failure and not as an amount.
    const hint = (balance: unknown) =>
      mount(PayMethodList, { props: { methods, chosen: 'balance', balance } })
        .find('.pay-method--balance .pay-method__hint')
        .text()
    expect([hint(page.userInfo.value?.now_money), hint('10.01')]).toEqual(['余额读取失败', '可用余额：10.01'])
  })
})

describe('the store form answers', () => {
  const withForm = () =>
    payload({ mer_form_id: 4, mer_form_info: { form_id: 4, name: '订单表单', value: FORM } as never })

  it('are kept half a second after a change, found again on the next opening, and dropped once the order is made', async () => {
    vi.useFakeTimers()
    let page = await open(withForm())
    // Reads the variable `page` at each call, so after the second opening it looks in the new
    // page's form.
    const phone = () => page.state.order_form.findIndex((f) => f.key === 'phone')
    page.setFormValue(phone(), '1380000')
    // One millisecond before the half second is over nothing may be stored yet.
    await vi.advanceTimersByTimeAsync(499)
    expect(fake.storage.get(ORDER_FORM_DRAFT)).toBeUndefined()
    // Changed again before the first value was written; 500 milliseconds later the stored value
    // has to be this one.
    page.setFormValue(phone(), '13800000002')
    await vi.advanceTimersByTimeAsync(500)
    expect(fake.storage.get(ORDER_FORM_DRAFT)).toMatchObject({ form_id: 4, values: { phone: '13800000002' } })

    // the app killed: a fresh page of the same form
    scope.stop()
    page = await open(withForm())
    expect(page.state.order_form[phone()].value).toBe('13800000002')

    backend.ok(
      'POST',
      'order/create',
      { status: 'balance', result: { order_id: 3, pay_key: '', config: null } },
      '余额不足',
    )
    // The name was never filled in, and without it the submission would stop at 请填写联系人. The phone
    // is left as the draft restored it.
    page.state.order_form[0].value = '李小萌'
    page.payItem('alipay')
    const done = page.SubOrder()
    await vi.runAllTimersAsync()
    await done
    await fake.settled()
    expect(backend.last('order/create').params.extend).toMatchObject({ phone: '13800000002' })
    // The order was created but not paid, its status being `balance`; the creation alone is enough
    // to drop the draft.
    expect(fake.storage.has(ORDER_FORM_DRAFT)).toBe(false)
  })

  it('of another form are not put into this one', async () => {
    // The field key is the same in both forms, so only the form id, 9 against 4, can keep this
    // value out.
    fake.storage.set(ORDER_FORM_DRAFT, { form_id: 9, values: { phone: '13800000002' } })
    const page = await open(withForm())
    expect(page.state.order_form.find((f) => f.key === 'phone')?.value).toBe('')
  })
})

describe('the confirmation screen', () => {
  it('shows the address, the stores and the amounts; the windows come with the first one opened', async () => {
    const { mount } = await import('@vue/test-utils')
    const Screen = (await import('./index.vue')).default
    // `open` is not used here because the mounted screen builds its own page; the backend has to
    // be installed before the mount starts the requests.
    backend = fakeBackend()
      .ok('GET', 'config', { pay_weixin_open: 1, alipay_open: 1, yue_pay_status: 1 })
      .ok('GET', 'user', { uid: 2, now_money: '10.01', integral: 300 })
      .ok('POST', 'order/check', payload({ status: 'noAddress' }))
      .install()
    const w = mount(Screen, {
      global: {
        provide: {
          [(await import('@/platform/page')).PAGE_CONTEXT as symbol]: await fake.pageContext(
            '/pages/users/order_confirm/index?cartId=10,20',
          ),
        },
      },
    })
    await flushPromises()
    expect(w.find('.confirm__address-main').text()).toContain('[默认]')
    expect(w.findAll('.confirm__store-name').map((b) => b.text())).toEqual(['店铺1', '店铺2'])
    // The address is shown, yet the button follows the order's status, which is `noAddress`.
    expect(w.find('.confirm__submit').text()).toBe('选择地址')
    // The windows are not in the markup until one is opened.
    expect(w.find('.confirm-windows').exists()).toBe(false)
    await w.find('.confirm__row--coupon').trigger('click')
    await flushPromises()
    // The tap starts an import that a flush alone does not wait for; the flush after it lets the
    // loaded window be rendered.
    await vi.dynamicImportSettled()
    await flushPromises()
    expect(w.find('.confirm__window-title').text()).toContain('优惠券')
    // The first coupon row belongs to store 1, so its two coupons are listed and the platform's
    // 券11 is not.
    expect(w.findAll('.confirm__coupon-title').map((t) => t.text())).toEqual(['券21', '券22'])
    w.unmount()
    // the screen and its windows are compiled by their first import, inside the test, which on a
    // busy machine takes longer than a test's default five seconds
  }, 30_000)
})
