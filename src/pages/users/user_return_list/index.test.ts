/*
 * Runs the refund list screen against a fake backend, from the drawn cards to withdrawing an
 * application and sending a return's parcel. `card` builds a refund from an id and a status, and
 * `screen` serves a list of them and mounts the page. Cases then either click in the wrapper or
 * call the page's own methods with a card from its list. Answers beyond the list are added after
 * mounting, before the step that asks for them.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { RefundCard, RefundView } from '@/contracts/refund'
import { useAppStore } from '@/framework/store'
import { fakeBackend, type FakeBackend } from '@/framework/testing/fakeBackend'
import { settled } from '@/framework/testing/mountPage'
import { mountScreen } from '@/framework/testing/mountScreen'
import { useFakePlatform } from '@/platform/testing'
import { REFUND_STATUS_TEXT, refundBadge, type RefundStatus } from '@/rules/refund'
import type { ReturnListPage } from './index'
import Screen from './index.vue'

const URL = '/pages/users/user_return_list/index'
/**
 * Ids are kept apart so that a mix-up shows: refund 2 belongs to order 102, numbered wx102. The
 * sum fits the lines, 2 × 20.00 + 9.90 = 49.90, with 3 pieces in all. `over` is spread last and
 * replaces whole fields.
 */
const card = (id: number, status: RefundStatus, over: Partial<RefundCard> = {}): RefundCard => ({
  refund_order_id: id,
  refund_order_sn: `rwx${id}`,
  order_id: 100 + id,
  order_sn: `wx${100 + id}`,
  refund_type: 1,
  status,
  _status: { _type: refundBadge(status), _title: REFUND_STATUS_TEXT[status] },
  cartInfo: [
    {
      order_product_id: 1,
      product_id: 3,
      cart_num: 2,
      productInfo: {
        image: '',
        store_name: '好茶',
        price: '20.00',
        attrInfo: { price: '20.00', suk: '大罐', image: '' },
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
  pay_price: '49.90',
  create_time: '2025-03-10 16:05:09',
  ...over,
})

let backend: FakeBackend
beforeEach(() => {
  useAppStore().LOGIN({ token: 'tok' })
})

async function screen(list: RefundCard[]) {
  backend = fakeBackend().ok('GET', 'refund/lst', { list }).install()
  return mountScreen<ReturnListPage>(Screen, URL)
}

describe('refund list: cards', () => {
  it('draws each refund with its badge, order number, lines and sum', async () => {
    // Covers an open refund, a finished one, and a refused one with no lines at all.
    const { wrapper } = await screen([card(1, 0), card(2, 3), card(3, -1, { cartInfo: [] })])
    const cards = wrapper.findAll('.returns__card')
    // `exists()` is asked first because reading the text of a missing element throws; a card
    // without a badge gives false.
    expect(cards.map((c) => c.find('.returns__badge').exists() && c.find('.returns__badge').text())).toEqual([
      '退款中',
      '已退款',
      false,
    ])
    // All white space is dropped, so the layout of the template does not matter to the comparison.
    expect(cards.map((c) => c.find('.returns__head').text().replace(/\s+/g, ''))).toEqual([
      '订单号：wx101待审核',
      '订单号：wx102已退款',
      '订单号：wx103已拒绝',
    ])
    const cells = (i: { findAll: (s: string) => Array<{ text: () => string }> }) =>
      i.findAll('.returns__line > span').map((c) => c.text())
    // The second line has no `attrInfo`: the goods' name stands where the variant would, and the
    // price is the goods' own, 9.90.
    expect(cards[0].findAll('.returns__item').map(cells)).toEqual([
      ['好茶', 'x 2', '大罐', '￥20.00'],
      ['茶杯', 'x 1', '茶杯', '￥9.90'],
    ])
    // The count here is of lines, so the cards show 2 although `total_num` is 3, and the card with
    // an empty cart shows 0.
    expect(cards.map((c) => c.find('.returns__sum').text())).toEqual([
      '共2件商品，总金额￥49.90',
      '共2件商品，总金额￥49.90',
      '共0件商品，总金额￥49.90',
    ])
    expect(wrapper.find('.home-button').exists()).toBe(true)
  })

  it('opens the order of a card, and offers withdrawing and the parcel by state', async () => {
    // The second and third cards are both returns of goods and differ in status: 1 offers
    // withdrawing and the parcel, 2 offers neither. The first can just be withdrawn, and the last
    // has no action left.
    const { wrapper } = await screen([
      card(1, 0),
      card(2, 1, { refund_type: 2 }),
      card(3, 2, { refund_type: 2 }),
      card(4, 3),
    ])
    const fake = useFakePlatform()
    expect(
      wrapper.findAll('.returns__card').map((c) => c.findAll('.returns__action').map((b) => b.text())),
    ).toEqual([['撤销申请'], ['撤销申请', '填写退货物流'], [], []])
    // The second card leads to order 102; its refund id, 2, would be the wrong address.
    await wrapper.findAll('.returns__open')[1].trigger('click')
    await fake.settled()
    expect(fake.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/order_details/index?order_id=102' }])
  })

  it('withdraws an application once confirmed, and reads the list again', async () => {
    const { page } = await screen([card(1, 0)])
    backend.ok('POST', 'refund/cancel/1', {}, '已撤销退款申请')
    const fake = useFakePlatform()
    await page.cancel(page.orderList.list[0])
    expect(fake.modals.map((m) => m.content)).toEqual(['确定撤销该退款申请吗？'])
    // The order of the paths shows that the list is read again after the withdrawal, not before
    // it.
    expect(backend.calls.map((c) => c.path)).toEqual(['refund/lst', 'refund/cancel/1', 'refund/lst'])
  })
})

describe('refund list: the parcel of a return', () => {
  const detail = {
    ...card(2, 1, { refund_type: 2 }),
    return_address: { name: '演示商户', phone: '13800000001', address: '广州市天河区' },
  } as unknown as RefundView

  // Each row breaks one rule, or reaches the rule it names first. 'SF 1' has its space inside,
  // where trimming does not remove it, and the last phone has eleven digits but is no mobile
  // number.
  it.each([
    [{ delivery_name: '', delivery_id: 'SF1234567', delivery_phone: '13800000002' }, '请填写物流公司'],
    [{ delivery_name: '顺丰', delivery_id: '', delivery_phone: '13800000002' }, '请填写快递单号'],
    [{ delivery_name: '顺丰', delivery_id: 'SF 1', delivery_phone: '13800000002' }, '快递单号格式不正确'],
    [{ delivery_name: '顺丰', delivery_id: 'SF1234567', delivery_phone: '' }, '请输入联系电话'],
    [
      { delivery_name: '顺丰', delivery_id: 'SF1234567', delivery_phone: '12345678901' },
      '请输入正确的手机号码',
    ],
  ])('refuses %j with "%s"', async (form, message) => {
    const { page } = await screen([card(2, 1, { refund_type: 2 })])
    backend.ok('GET', 'refund/detail/2', detail)
    // Opening the parcel empties the form, so the row's values have to be set after it.
    await page.openParcel(page.orderList.list[0])
    page.state.form = form
    await page.sendParcel()
    expect(useFakePlatform().toasts.map((t) => t.title)).toEqual([message])
    // The refusal must keep the parcel from being sent at all.
    expect(backend.callsTo('refund/back_goods/2')).toEqual([])
  })

  it('shows where the goods go, sends the parcel and closes', async () => {
    const { wrapper, page } = await screen([card(2, 1, { refund_type: 2 })])
    backend.ok('GET', 'refund/detail/2', detail).ok('POST', 'refund/back_goods/2', detail)
    // The main action of an approved return opens the sheet; the address in it comes from the
    // refund's detail, so the request has to settle before it can be read.
    await wrapper.find('.returns__action--main').trigger('click')
    await settled()
    expect(wrapper.find('.parcel-sheet__address').text()).toBe('请寄回：演示商户 13800000001 广州市天河区')
    // The spaces around the carrier's name are there to be trimmed: ' 顺丰速运 ' must be sent as
    // '顺丰速运'.
    page.state.form = {
      delivery_name: ' 顺丰速运 ',
      delivery_id: 'SF1234567890',
      delivery_phone: '13800000002',
    }
    await page.sendParcel()
    expect(backend.last('refund/back_goods/2')?.params).toEqual({
      delivery_name: '顺丰速运',
      delivery_id: 'SF1234567890',
      delivery_phone: '13800000002',
    })
    // A null `parcel` is what closes the sheet.
    expect(page.state.parcel).toBeNull()
  })
})
