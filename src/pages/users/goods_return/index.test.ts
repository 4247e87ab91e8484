/*
 * Tests the refund application, from what the screen offers for an order to what it finally sends.
 * One helper opens the screen on a scripted order and then clears the recorded calls, so later
 * expectations concern only what the test itself set off. Tests that pass through a toast fake the
 * timers before opening the screen and run them by hand, because the navigation afterwards waits
 * for the toast. The others use real time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { RefundApplyView } from '@/contracts/refund'
import { useAppStore } from '@/framework/store'
import { fakeBackend, type FakeBackend } from '@/framework/testing/fakeBackend'
import { settled } from '@/framework/testing/mountPage'
import { mountScreen } from '@/framework/testing/mountScreen'
import { useFakePlatform } from '@/platform/testing'
import type { GoodsReturnPage, ReturnState } from './index'
import Screen from './index.vue'

/**
 * The order id must match the 7 in the scripted refund routes.
 */
const URL = '/pages/users/goods_return/index?orderId=7'
/**
 * Gives a path with a 32-character name: pic(1) is thirty-two ones. The slice matters from n = 10
 * on, where repeating two digits would give 64.
 */
const pic = (n: number) => `/uploads/202503/${String(n).repeat(32).slice(0, 32)}.png`
/**
 * The figures agree with each other: 2 + 1 units make 3, and 2 × 25.00 + 9.90 makes 59.90. The
 * first line has a variant price that differs from its goods price and the second has no variant,
 * so both price sources are seen.
 */
const VIEW: RefundApplyView = {
  order_id: 7,
  order_sn: 'wx7',
  activity_type: 0,
  cartInfo: [
    {
      order_product_id: 1,
      product_id: 3,
      cart_num: 2,
      productInfo: {
        image: '/static/goods/goods_3.png',
        store_name: '好茶',
        price: '20.00',
        attrInfo: { price: '25.00', suk: '大罐', image: '/static/goods/goods_11.png' },
      },
    },
    {
      order_product_id: 2,
      product_id: 4,
      cart_num: 1,
      productInfo: { image: '', store_name: '茶杯', price: '9.90' },
    },
  ],
  total_num: 3,
  pay_price: '59.90',
  refund_types: [1],
}
const REASONS = ['收货地址填错了', '与描述不符', '其它原因']

let backend: FakeBackend
beforeEach(() => {
  useAppStore().LOGIN({ token: 'tok' })
})
// Runs after a failed test as well, so faked timers do not leak into the next one.
afterEach(() => {
  vi.useRealTimers()
})
// the toasts' own time passes at once; promises still settle as they do
const toastTime = () => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })

/**
 * Fields in view replace those of VIEW whole, not merged: refund_types: [1, 2] takes the place of
 * [1].
 */
async function screen(view: Partial<RefundApplyView> = {}, url = URL) {
  backend = fakeBackend()
    .ok('GET', 'refund/product/7', { ...VIEW, ...view })
    .ok('GET', 'refund/reason', REASONS)
    .ok('POST', 'refund/apply/7', { refund_order_id: 3 }, '申请退款成功')
    .install()
  const opened = await mountScreen<GoodsReturnPage>(Screen, url)
  // Drops the requests made while opening, so an empty list later means that the test sent
  // nothing.
  backend.calls.length = 0
  return opened
}

describe('refund application: what it covers', () => {
  it('lists each line at its variant price (else the goods price), the units and all that was paid', async () => {
    const { wrapper } = await screen()
    // All whitespace is removed so that the layout of the template does not matter to the
    // comparison.
    expect(wrapper.findAll('.refund__item').map((i) => i.text().replace(/\s+/g, ''))).toEqual([
      '好茶￥25.00x2',
      '茶杯￥9.90x1',
    ])
    expect(wrapper.text()).toContain('退货件数3')
    expect((wrapper.find('input[name="refund_price"]').element as HTMLInputElement).value).toBe('59.90')
    expect(wrapper.find('textarea').attributes('placeholder')).toBe('填写备注信息，100字以内')
    expect(wrapper.text()).toContain('( 最多可上传3张 )')
  })

  it.each([
    [[1], false],
    [[1, 2], true],
  ])('with refund types %j offers a return of the goods: %s', async (types, offered) => {
    const { wrapper, page } = await screen({ refund_types: types as RefundApplyView['refund_types'] })
    expect(wrapper.text().includes('退货退款')).toBe(offered)
    // Choosing type 2 must have no effect unless the order offers it; otherwise the state stays at
    // 1.
    page.setType(2)
    expect(page.state.refund_type).toBe(offered ? 2 : 1)
  })

  it('goes back when the order cannot be refunded', async () => {
    backend = fakeBackend()
      .fail('GET', 'refund/product/7', '订单已退款，请勿重复申请')
      .ok('GET', 'refund/reason', REASONS)
      .install()
    // Must come before the mount, since the failure is met while the page opens and a timer
    // already started in real time could not be run by hand.
    toastTime()
    await mountScreen<GoodsReturnPage>(Screen, URL)
    const fake = useFakePlatform()
    await vi.runAllTimersAsync()
    await fake.settled()
    expect(fake.toasts.map((t) => t.title)).toEqual(['订单已退款，请勿重复申请'])
    expect(fake.navigations).toEqual([{ kind: 'navigateBack', delta: 1 }])
  })
})

describe('refund application: checks and sending', () => {
  // Each change is laid over a form that is otherwise ready to send. The fourth amount is one fen
  // over the 59.90 paid, and the last row breaks two rules to show that the reason is asked for
  // first.
  it.each<[string, Partial<ReturnState>, string]>([
    ['no reason', { index: -1 }, '请选择退款原因'],
    ['no amount', { refund_price: '' }, '请输入正确的退款金额'],
    ['a malformed amount', { refund_price: '1e2' }, '请输入正确的退款金额'],
    ['nothing back', { refund_price: '0' }, '请输入正确的退款金额'],
    ['more than was paid', { refund_price: '59.91' }, '退款金额不能超过实际支付的59.90元'],
    ['the reason before the amount', { index: -1, refund_price: '100' }, '请选择退款原因'],
  ])('refuses %s', async (_case, change, message) => {
    const { page } = await screen()
    // Picks a valid reason first, so the amount rows are not stopped by the missing reason; the
    // rows about the reason undo it with index -1.
    page.bindPickerChange(1)
    Object.assign(page.state, change)
    await page.subRefund()
    expect(useFakePlatform().toasts.map((t) => t.title)).toEqual([message])
    expect(backend.calls).toEqual([])
  })

  // The third column holds what is added to the request. The full 59.90 adds nothing, so
  // refund_price is absent, while a part goes out as typed, '20.5' and not '20.50'.
  it.each<[string, string, Record<string, unknown>]>([
    ['all that was paid, leaving the amount to the backend', '59.90', {}],
    ['a part of it', '20.5', { refund_price: '20.5' }],
  ])(
    'sends %s with the reason, note and proofs, then replaces the page by the refund list',
    async (_c, price, extra) => {
      toastTime()
      const { page } = await screen()
      const fake = useFakePlatform()
      page.bindPickerChange(1)
      Object.assign(page.state, {
        refund_price: price,
        refund_reason_wap_explain: ' 颜色不对 ',
        refund_reason_wap_img: [pic(1), pic(2)],
      })
      // Not awaited, so that the page can be looked at while the request is under way.
      const sent = page.subRefund()
      await settled()
      expect(page.state.busy).toBe(true)
      // This second call meets busy and sends nothing, which is why a single request is expected
      // below.
      await page.subRefund()
      // The timers have to run before the first call is awaited, because with faked timers the
      // toast's time does not pass by itself.
      await vi.runAllTimersAsync()
      await sent
      await fake.settled()
      // The reason is sent as its text, 与描述不符 being index 1, and the note loses its outer spaces.
      expect(backend.callsTo('refund/apply/7').map((c) => c.params)).toEqual([
        {
          refund_type: 1,
          refund_message: '与描述不符',
          refund_reason_wap_explain: '颜色不对',
          refund_reason_wap_img: [pic(1), pic(2)],
          ...extra,
        },
      ])
      expect(fake.toasts.map((t) => t.title)).toEqual(['申请退款成功'])
      expect(fake.navigations).toEqual([{ kind: 'redirectTo', url: '/pages/users/user_return_list/index' }])
    },
  )

  it('stops adding proofs at three: the tile goes, and a delete brings it back', async () => {
    const { wrapper, page } = await screen()
    const fake = useFakePlatform()
    // The fourth round has a picture and an answer ready, yet only three uploads are recorded: the
    // page stops before choosing, not after uploading.
    for (const n of [1, 2, 3, 4]) {
      fake.chooseImageReturns([`blob:${n}`]).uploadReturns({
        statusCode: 200,
        data: JSON.stringify({ status: 200, message: '', data: { path: pic(n) } }),
      })
      await page.uploadpic()
    }
    await settled()
    expect(page.state.refund_reason_wap_img).toEqual([pic(1), pic(2), pic(3)])
    expect(fake.uploads).toHaveLength(3)
    expect(wrapper.find('.upload-tiles__add').exists()).toBe(false)
    // Deleting the first of three moves the others up in order, and the free place brings the add
    // tile back.
    await wrapper.findAll('.upload-tiles__delete')[0].trigger('click')
    expect(page.state.refund_reason_wap_img).toEqual([pic(2), pic(3)])
    expect(wrapper.find('.upload-tiles__add').text()).toBe('上传凭证')
  })
})
