/*
 * Mounts the store's refund list on a fake backend and checks both what it shows and what it
 * sends. `screen` sets up the answers and opens the page with a given query; the tests then click
 * or call the page's methods and read the recorded requests, dialogs and toasts. The first group
 * covers filtering, finding the store and the buttons offered for each status; the second covers
 * the decisions themselves.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { AdminRefundView } from '@/contracts/refund'
import { useAppStore } from '@/framework/store'
import { fakeBackend, type FakeBackend } from '@/framework/testing/fakeBackend'
import { settled } from '@/framework/testing/mountPage'
import { mountScreen } from '@/framework/testing/mountScreen'
import { useFakePlatform } from '@/platform/testing'
import { REFUND_STATUS_TEXT, refundBadge, type RefundStatus } from '@/rules/refund'
import type { RefundListPage } from './index'
import Screen from './index.vue'

/**
 * `status` also sets the badge and its title, so pass it as the argument: changed through `over`,
 * which is spread last, it would leave `_status` describing the old one.
 */
const refund = (id: number, status: RefundStatus, over: Partial<AdminRefundView> = {}): AdminRefundView => ({
  refund_order_id: id,
  refund_order_sn: `rwx${id}`,
  order_id: 50,
  order_sn: 'wx50',
  refund_type: 1,
  status,
  _status: { _type: refundBadge(status), _title: REFUND_STATUS_TEXT[status] },
  cartInfo: [
    {
      order_product_id: 1,
      product_id: 3,
      cart_num: 2,
      productInfo: { image: '', store_name: '好茶', price: '20.00' },
    },
  ],
  total_num: 2,
  pay_price: '40.00',
  create_time: '2025-03-10 16:05:09',
  refund_message: '与描述不符',
  mark: '',
  pics: [],
  fail_message: '',
  delivery_name: '',
  delivery_id: '',
  delivery_phone: '',
  refund_to: 'balance',
  order_pay_price: '40.00',
  status_time: '',
  refunded_time: '',
  merchant: { mer_id: 3, mer_name: '演示商户', services_type: 0, service_phone: '' },
  return_address: null,
  user: { uid: 2, nickname: '演示用户', phone: '13800000002' },
  ...over,
})

let backend: FakeBackend
beforeEach(() => {
  useAppStore().LOGIN({ token: 'tok' })
})

/**
 * The backend is installed before mounting because opening the page already sends requests. The
 * order list has no rows: it is there only to name store 3.
 */
async function screen(query: string, list: AdminRefundView[]) {
  backend = fakeBackend()
    .ok('GET', 'admin/order/lst', { mer_id: 3, mer_name: '演示商户', list: [], count: 0 })
    .ok('GET', 'admin/3/refund/lst', { list, count: list.length })
    .install()
  return mountScreen<RefundListPage>(Screen, `/pages/admin/refundList/index${query}`)
}
const listed = () => backend.callsTo('admin/3/refund/lst').map((c) => c.params)

describe("the store's refunds: the list", () => {
  it('lists one order’s refunds when opened for it, and all of them after "查看全部"', async () => {
    const { wrapper } = await screen('?mer_id=3&order_id=50', [refund(1, 0)])
    // The query already gave the store, so it is not looked up.
    expect(backend.callsTo('admin/order/lst')).toEqual([])
    await wrapper.find('.store-refunds__filter button').trigger('click')
    await wrapper.findAll('[role="tab"]')[1].trigger('click')
    await settled()
    // Dropping the order filter and then choosing the second tab each read the list anew from page
    // 1. The order id stays gone after the first click, and the tab adds status 0.
    expect(listed()).toEqual([
      { page: '1', limit: '10', order_id: '50' },
      { page: '1', limit: '10' },
      { page: '1', limit: '10', status: '0' },
    ])
  })

  it('finds its own store when opened without one', async () => {
    await screen('', [])
    // The order matters: the 3 in the second path comes from the answer to the first.
    expect(backend.calls.map((c) => c.path)).toEqual(['admin/order/lst', 'admin/3/refund/lst'])
  })

  it('offers agreeing and refusing an application, receiving or refusing a return, nothing else', async () => {
    const { wrapper } = await screen('?mer_id=3', [
      refund(1, 0),
      refund(2, 1, { refund_type: 2 }),
      refund(3, 2, {
        refund_type: 2,
        delivery_name: '顺丰',
        delivery_id: 'SF1234567',
        delivery_phone: '13800000002',
      }),
      refund(4, 3),
      refund(5, -1, { fail_message: '商品已使用' }),
    ])
    const cards = wrapper.findAll('.store-refunds__card')
    // One row for each card above. Status 0 awaits a decision and status 2 has a parcel on its way
    // back, so these two offer buttons; a return agreed to but not yet sent (1), a finished refund
    // (3) and a refused one (-1) offer none.
    expect(cards.map((c) => c.findAll('.store-refunds__action').map((b) => b.text()))).toEqual([
      ['同意退款', '拒绝'],
      [],
      ['确认收货', '拒绝'],
      [],
      [],
    ])
    expect(cards[2].text()).toContain('退货物流：顺丰 SF1234567 13800000002')
    expect(cards[4].text()).toContain('拒绝原因：商品已使用')
    expect(cards[0].text()).toContain('退款金额：￥40.00（退回余额）')
  })
})

describe("the store's refunds: deciding", () => {
  it.each<[string, Partial<AdminRefundView>, string]>([
    ['money only', {}, '确定同意退款￥40.00？款项将退回余额。'],
    ['a return', { refund_type: 2 }, '同意后请等待买家寄回商品，确认收货后退款。'],
  ])('agrees to %s once confirmed and reads the list again', async (_case, over, content) => {
    const { page } = await screen('?mer_id=3', [refund(1, 0, over)])
    // Added after mounting, since only the decision calls it; its message is the text the toast
    // must show.
    backend.ok('POST', 'admin/3/refund/agree/1', refund(1, 3), '已同意退款申请')
    await page.act(page.refunds.list[0], 'agree')
    const fake = useFakePlatform()
    expect(fake.modals.map((m) => m.content)).toEqual([content])
    expect(fake.toasts.map((t) => t.title)).toEqual(['已同意退款申请'])
    // `slice(1)` leaves out the list read on opening, so what remains is the decision followed by
    // the fresh read.
    expect(backend.calls.map((c) => c.path).slice(1)).toEqual([
      'admin/3/refund/agree/1',
      'admin/3/refund/lst',
    ])
  })

  it('sends nothing when agreeing is not confirmed', async () => {
    const { page } = await screen('?mer_id=3', [refund(1, 0)])
    // The answer has to be set before `act`, which puts the question.
    useFakePlatform().answerModal(false)
    await page.act(page.refunds.list[0], 'agree')
    expect(backend.callsTo('admin/3/refund/agree/1')).toEqual([])
  })

  it('refuses with a reason, and refuses to refuse without one', async () => {
    const { wrapper, page } = await screen('?mer_id=3', [refund(3, 2, { refund_type: 2 })])
    backend.ok('POST', 'admin/3/refund/refuse/3', refund(3, -1), '已拒绝退款申请')
    // The second button is the refusal. The click picks the refund, which is why `refuse` below
    // takes no argument.
    await wrapper.findAll('.store-refunds__action')[1].trigger('click')
    // With no reason yet this only brings up the toast; the single request expected below comes
    // from the second call, with the spaces round the reason trimmed off.
    await page.refuse()
    page.state.reason = ' 退回商品已损坏 '
    await page.refuse()
    const fake = useFakePlatform()
    expect(fake.toasts.map((t) => t.title)).toEqual(['请填写拒绝原因', '已拒绝退款申请'])
    expect(backend.callsTo('admin/3/refund/refuse/3').map((c) => c.params)).toEqual([
      { fail_message: '退回商品已损坏' },
    ])
    // Back to null once the refusal went through, so no refund is left picked.
    expect(page.state.refusing).toBeNull()
  })

  it('receives a returned parcel once confirmed', async () => {
    const { page } = await screen('?mer_id=3', [refund(3, 2, { refund_type: 2 })])
    backend.ok('POST', 'admin/3/refund/receive/3', refund(3, 3), '已确认收货并退款')
    await page.act(page.refunds.list[0], 'receive')
    // The amount in the question is the refund's own `pay_price`, 40.00 in the sample.
    expect(useFakePlatform().modals.map((m) => m.content)).toEqual(['确认已收到退回的商品？将退款￥40.00。'])
    expect(backend.callsTo('admin/3/refund/receive/3')).toHaveLength(1)
  })
})
