/*
 * Checks which follow-ups an order offers, first on the plain function and then on the mounted
 * screen. The table feeds variations of one base order to followUps, while the second test answers
 * the order request from a fake backend, taps each button and compares the addresses opened. Both
 * share the order builder, whose defaults describe a paid order not yet shipped.
 */
import { describe, expect, it } from 'vitest'
import type { OrderView } from '@/contracts/order'
import { useAppStore } from '@/framework/store'
import { fakeBackend } from '@/framework/testing/fakeBackend'
import { settled } from '@/framework/testing/mountPage'
import { mountScreen } from '@/framework/testing/mountScreen'
import { useFakePlatform } from '@/platform/testing'
import { followUps, type OrderDetailPage } from './index'
import Screen from './index.vue'

/**
 * Each case names just the fields that differ from the base. The cast lets the object leave out
 * what followUps doesn't read, such as the merchant and the goods, which the screen test adds
 * itself.
 */
const order = (over: Partial<OrderView>) =>
  ({
    order_id: 7,
    paid: 1,
    is_cancel: 0,
    status: 0,
    receipt: null,
    delivery_type: '',
    delivery_id: '',
    presellOrder: null,
    ...over,
  }) as OrderView

describe('order details: what may follow an order', () => {
  // The expected arrays are compared in order as well as content. The unpaid case carries a
  // receipt to show that payment is checked first, and the courier case has a delivery id that
  // still gives no tracking.
  it.each<[string, Partial<OrderView>, string[]]>([
    [
      'an unpaid order',
      { paid: 0, receipt: { receipt_type: 1, receipt_title_type: 1, receipt_title: '张三' } },
      [],
    ],
    ['a paid order to ship', {}, ['refund']],
    [
      'a shipped order with an invoice',
      {
        status: 1,
        delivery_type: '1',
        delivery_id: 'SF1',
        receipt: { receipt_type: 1, receipt_title_type: 1, receipt_title: '张三' },
      },
      ['invoice', 'logistics', 'refund'],
    ],
    ["a store courier's delivery", { status: 1, delivery_type: '2', delivery_id: '13800000001' }, ['refund']],
    ['a finished order', { status: 3, delivery_type: '1', delivery_id: 'SF1' }, ['logistics']],
    ['a refunded order', { status: -1 }, []],
    [
      'a deposit presale',
      {
        presellOrder: {
          presell_order_id: 1,
          pay_price: '1.00',
          paid: 0,
          final_start_time: 0,
          final_end_time: 0,
        },
      },
      [],
    ],
  ])('%s: %j', (_case, over, expected) => {
    expect(followUps(order(over))).toEqual(expected)
  })

  it('opens the refund application, the tracking and the invoice of the order', async () => {
    // Must come before mounting, since the page loads its order on show only for a signed-in user.
    useAppStore().LOGIN({ token: 'tok' })
    fakeBackend()
      .ok('GET', 'config', {})
      .ok('GET', 'order/detail/7', {
        ...order({ status: 1, delivery_type: '1', delivery_id: 'SF1' }),
        receipt: { receipt_type: 1, receipt_title_type: 1, receipt_title: '张三' },
        status_text: '待收货',
        merchant: { mer_id: 1, mer_name: '店', mer_avatar: '', services_type: 0, service_phone: '' },
        take: { mer_take_name: '', mer_take_address: '', mer_take_phone: '' },
        orderProduct: [],
        order_extend: null,
      })
      .install()
    const { wrapper } = await mountScreen<OrderDetailPage>(Screen, '/pages/order_details/index?order_id=7')
    const fake = useFakePlatform()
    const buttons = wrapper.findAll('.order__button--plain')
    // The buttons appear in the order followUps builds its list: invoice, logistics, refund.
    expect(buttons.map((b) => b.text())).toEqual(['查看发票', '查看物流', '申请退款'])
    for (const b of buttons) await b.trigger('click')
    await settled()
    // The parameter names differ: the invoice page takes order_id, the other two orderId.
    expect(fake.navigations.map((n) => n.url)).toEqual([
      '/pages/users/user_invoice_order/index?order_id=7',
      '/pages/users/goods_logistics/index?orderId=7',
      '/pages/users/goods_return/index?orderId=7',
    ])
  })
})
