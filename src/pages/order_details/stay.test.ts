/*
 * Runs the unpaid order page from its countdown text up to the mounted screen, with the order
 * supplied by builders and served by a fake backend. Each screen case goes through one helper that
 * lines up the answers, mounts the page and waits for its first load. A case that needs the order
 * to change gives two answers: the first is what the page opens with, the second is what its
 * reload finds. Cases that depend on time switch to fake timers before mounting, because the
 * countdown starts during that first load.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { fakeBackend, type FakeBackend } from '@/framework/testing/fakeBackend'
import { useAppStore } from '@/framework/store'
import { PAGE_CONTEXT } from '@/platform/page'
import { useFakePlatform, type FakePlatform } from '@/platform/testing'
import type { GroupOrderView, OrderView } from '@/contracts/order'
import Screen from './stay.vue'
import { countdownText } from './stay'

/**
 * Overrides are spread last and replace whole top-level fields: passing a new merchant or
 * orderProduct drops the default one entirely, nothing is merged inside it.
 */
const order = (over: Partial<OrderView> = {}): OrderView => ({
  order_id: 11,
  group_order_id: 3,
  order_sn: 'wx1',
  mer_id: 1,
  activity_type: 0,
  order_type: 0,
  paid: 0,
  status: 0,
  status_text: '待付款',
  is_cancel: 0,
  pay_type: '',
  total_num: 1,
  total_price: '50.00',
  pay_postage: '0.00',
  coupon_price: '0.00',
  integral: 0,
  integral_price: '0.00',
  pay_price: '50.00',
  give_integral: 0,
  mark: '',
  order_extend: { 联系人: '李小萌', 电子邮箱: '', 参考图片: ['/uploads/a.png'] },
  receipt: null,
  real_name: '李小萌',
  user_phone: '13800000002',
  user_address: '广东省深圳市南山区',
  delivery_type: '',
  delivery_name: '',
  delivery_id: '',
  verify_code: '',
  create_time: '2025-03-10 16:00:00',
  pay_time: '',
  merchant: {
    mer_id: 1,
    mer_name: '演示商户',
    mer_avatar: '',
    services_type: 1,
    service_phone: '13800000001',
  },
  take: { mer_take_name: '', mer_take_address: '', mer_take_phone: '' },
  orderProduct: [
    {
      order_product_id: 1,
      product_id: 9,
      product_num: 1,
      refund_num: 0,
      cart_info: {
        product: { product_id: 9, image: '/static/goods/goods_15.png', store_name: '新春限定礼盒（预售）' },
        productAttr: { image: '', sku: '', price: '199.00', ot_price: '259.00', show_svip_price: false },
      },
    },
  ],
  presellOrder: null,
  ...over,
})

/**
 * The two unix times lie 90 seconds apart, which is where the 00:01:30 of the countdown case comes
 * from. The amounts agree as well: 50 + 8 postage - 5 coupon - 1 points = 52.
 */
const group = (over: Partial<GroupOrderView> = {}, orders = [order()]): GroupOrderView => ({
  order_id: 3,
  group_order_sn: 'wx2025031016000012345',
  paid: 0,
  is_cancel: 0,
  cancel_time: '2025-03-10 16:30:00',
  cancel_unix: 1741595400,
  now_unix: 1741595400 - 90,
  add_time_y: '2025-03-10',
  create_time: '2025-03-10 16:00:00',
  real_name: '李小萌',
  user_phone: '13800000002',
  user_address: '广东省深圳市南山区科技南十二路2号',
  total_num: 1,
  total_price: '50.00',
  pay_postage: '8.00',
  coupon_price: '5.00',
  integral: 10,
  integral_price: '1.00',
  pay_price: '52.00',
  orderList: orders,
  ...over,
})

/**
 * Activity type 2 marks the order as a presale, and presell_type picks its kind. Type 1 is paid in
 * one go and has no presellOrder; type 2 takes a deposit of 50.00 now and has a second order for
 * the balance. The inner spreads keep the default product and its attributes beside the presale
 * fields.
 */
const presell = (type: 1 | 2) =>
  order({
    activity_type: 2,
    presellOrder:
      type === 2
        ? { presell_order_id: 1, pay_price: '159.00', paid: 0, final_start_time: 0, final_end_time: 0 }
        : null,
    orderProduct: [
      {
        ...order().orderProduct[0],
        cart_info: {
          ...order().orderProduct[0].cart_info,
          productPresell: {
            store_name: '预售',
            presell_type: type,
            delivery_type: 1,
            delivery_day: 7,
            start_time: 0,
            end_time: 0,
            final_start_time: 0,
            final_end_time: 0,
          },
          productPresellAttr: { presell_price: '199.00', down_price: '50.00', final_price: '149.00' },
        },
      },
    ],
  })

describe('the countdown', () => {
  // 3661 is one hour, one minute and one second, so each place is checked with a padded digit. A
  // fraction is cut rather than rounded, and negative or NaN input reads as nothing left.
  it.each([
    [1800, '00:30:00'],
    [1799, '00:29:59'],
    [3661, '01:01:01'],
    [59.9, '00:00:59'],
    [0, '00:00:00'],
    [-5, '00:00:00'],
    [Number.NaN, '00:00:00'],
  ])('%d seconds read %s', (seconds, text) => {
    expect(countdownText(seconds)).toBe(text)
  })
})

describe('the unpaid order details', () => {
  let backend: FakeBackend
  let fake: FakePlatform
  let w: VueWrapper | undefined
  beforeEach(() => {
    fake = useFakePlatform()
    // Without a login onLoad goes to the login page instead of loading the order.
    useAppStore().LOGIN({ token: 't', time: 60 })
  })
  afterEach(() => {
    // The page goes first, so its countdown is stopped before the backend that would answer a
    // reload is removed.
    w?.unmount()
    backend.uninstall()
  })

  // Takes one answer or a list, given out in order over successive loads of the same group order.
  // The backend must be installed before mounting, since onLoad sends its request straight away.
  async function show(info: GroupOrderView | GroupOrderView[]) {
    const answers = Array.isArray(info) ? info : [info]
    backend = fakeBackend().ok('GET', 'config', {})
    for (const a of answers) backend.ok('GET', 'order/group_order_detail/3', a, 'success', 1)
    backend.install()
    w = mount(Screen, {
      global: {
        provide: { [PAGE_CONTEXT as symbol]: await fake.pageContext('/pages/order_details/stay?order_id=3') },
      },
    })
    await flushPromises()
    return w
  }
  const text = () => w!.text()

  it('shows the deadline, the steps, the address, the form answers and the amounts', async () => {
    await show(group())
    expect(text()).toContain('请在2025-03-10 16:30:00前完成支付!')
    expect(w!.findAll('.stay__steps li').map((l) => l.text())).toEqual([
      '待付款',
      '待发货',
      '待收货',
      '待评价',
      '已完成',
    ])
    expect(w!.find('.stay__address').text()).toContain('广东省深圳市南山区科技南十二路2号')
    // The form's empty 电子邮箱 gets no row, and the picture's row has only its label as text.
    expect(w!.findAll('.order-answers__row').map((r) => r.text())).toEqual(['联系人：李小萌', '参考图片：'])
    expect(w!.findAll('.stay__card').at(-1)!.text()).toBe(
      '运费：+￥8.00优惠券抵扣：-￥5.00贡献值抵扣：-￥1.00实付款：￥52.00',
    )
    expect(w!.findAll('.stay__footer button').map((b) => b.text())).toEqual(['取消订单', '立即付款'])
  })

  it.each([
    [1, '待支付', false],
    [2, '待付定金', true],
  ])('a presale of type %i reads %s, stages shown: %s', async (type, head, stages) => {
    // Only the deposit kind is paid in two stages, so only type 2 may show the stage lines; the
    // deadline sentence is common to both.
    await show(group({}, [presell(type as 1 | 2)]))
    expect(w!.find('.stay__head--presell .stay__deadline').text()).toBe(head)
    expect(text().includes('阶段一： 等待买家付款')).toBe(stages)
    expect(text().includes('阶段二： 未开始')).toBe(stages)
    expect(text()).toContain('请在2025-03-10 16:30:00前完成支付,超时订单将自动取消')
  })

  it('an order of type 2 shows no address', async () => {
    await show(group({}, [order({ order_type: 2 })]))
    expect(w!.find('.stay__address').exists()).toBe(false)
  })

  it('counts down by the backend clock and, at the deadline, shows what the backend says', async () => {
    // Has to precede the mount: an interval created with the real clock would not move when the
    // fake one is advanced.
    vi.useFakeTimers()
    await show([group(), group({ is_cancel: 2 })])
    expect(w!.find('.stay__countdown').text()).toBe('剩余支付时间 00:01:30')
    // 90 - 31 leaves 59 seconds, which also crosses the minute. The next 59 ticks bring it to 0,
    // and that tick triggers the reload.
    await vi.advanceTimersByTimeAsync(31_000)
    expect(w!.find('.stay__countdown').text()).toBe('剩余支付时间 00:00:59')
    await vi.advanceTimersByTimeAsync(59_000)
    await flushPromises()
    // The opening load and the one at the deadline, with no repeats: the second answer is
    // cancelled, so no new countdown starts.
    expect(backend.callsTo('order/group_order_detail/3')).toHaveLength(2)
    expect(text()).toContain('订单已超时取消')
    expect(w!.find('.stay__footer').exists()).toBe(false)
  })

  it('cancels after asking, and shows the order cancelled', async () => {
    vi.useFakeTimers()
    await show([group(), group({ is_cancel: 1 })])
    // Added after show, which creates the backend this case needs.
    backend.ok('POST', 'order/cancel/3')
    await w!.findAll('.stay__footer button')[0].trigger('click')
    // The timers can run dry because the reload finds is_cancel 1, clears the old interval and
    // starts no other.
    await vi.runAllTimersAsync()
    await flushPromises()
    expect(fake.modals.map((m) => m.content)).toEqual(['确认取消该订单？'])
    expect(backend.callsTo('order/cancel/3')).toHaveLength(1)
    expect(text()).toContain('订单已取消')
  })

  it('opens the payment sheet for the order', async () => {
    await show(group())
    await w!.findAll('.stay__footer button')[1].trigger('click')
    // The payment sheet arrives through a dynamic import, so the click alone does not put it on
    // the page.
    await vi.dynamicImportSettled()
    await flushPromises()
    expect(w!.find('.payment__title').text()).toBe('选择付款方式')
  })
})
