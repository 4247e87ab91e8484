// Every kind of list screen draws a failed first page with its reason and a retry, and the retry
// brings the rows.
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { Component } from 'vue'
import { fakeBackend, type FakeBackend } from '@/framework/testing/fakeBackend'
import { mountPage, signIn } from '@/framework/testing/mountPage'
import { NETWORK_ERROR, type Method } from '@/framework/request'
import OrderList from '@/framework/pages/users/order_list/index.vue'
import StoreHome from '@/framework/pages/store/home/index.vue'
import CertRecords from '@/pages/users/user_chargeCert_record/index.vue'
import SysTransactions from '@/pages/users/sysTransactions/sysTransactions.vue'
import AdminOrders from '@/framework/pages/admin/order/index.vue'

/**
 * Serves both the shopper's and the merchant's order lists below. A list with this single card
 * must draw exactly one row, which is what the last assertion counts.
 */
const card = {
  group_order_id: 1,
  order_id: 1,
  order_sn: 'wx1',
  paid: 1,
  status: 0,
  status_text: '待发货',
  activity_type: 0,
  total_num: 1,
  pay_price: '9.90',
  cancel_time: '',
  stores: [{ mer_id: 1, mer_name: '好店', goods: [] }],
}

interface Screen {
  kind: string
  screen: Component
  url: string
  /**
   * Method, path and answer of the first-page request, in the order the test takes them apart. The
   * answer is not registered until the retry, so no row can appear earlier.
   */
  list: [Method, string, unknown]
  /**
   * Must match one element per record and nothing else on the screen, since the test counts 0
   * matches after the failure and 1 after the retry.
   */
  rows: string
  /**
   * Registers answers for a screen's requests besides its list, and hands the backend back so that
   * the test can go on chaining.
   */
  others?: (backend: FakeBackend) => FakeBackend
}

const SCREENS: Screen[] = [
  {
    kind: 'a list with an empty notice (the shopper’s orders)',
    screen: OrderList,
    url: '/pages/users/order_list/index',
    list: ['GET', 'order/list', { list: [card], count: 1 }],
    rows: '.orders__card',
  },
  {
    kind: 'a goods grid (a store’s home)',
    screen: StoreHome,
    url: '/pages/store/home/index?id=1',
    list: [
      'GET',
      'product/lst',
      { list: [{ product_id: 1, store_name: '茶', image: '', price: '9.90', sales: 1 }] },
    ],
    rows: '.store-home__card',
  },
  {
    kind: 'records loading with the spinner alone (certificate records)',
    screen: CertRecords,
    url: '/pages/users/user_chargeCert_record/index',
    list: [
      'GET',
      'store/merchant/integral/lst',
      { list: [{ id: 1, title: '转入', mark: '', create_time: '', pm: 1, number: 1 }] },
    ],
    rows: '.record',
    others: (b) => b.ok('GET', 'jinjian/get_pay_setting', { wxpay: {}, alipay: {} }),
  },
  {
    kind: 'a list with no text under it (the mall’s transactions)',
    screen: SysTransactions,
    url: '/pages/users/sysTransactions/sysTransactions',
    list: [
      'GET',
      'order/all-third-list',
      { list: [{ id: 1, mobile: '139', pay_time: 0, total_fee: '1.00', pm: 1 }] },
    ],
    rows: '.line',
    others: (b) =>
      b.ok('GET', 'user/summary', { online_amount: '0', offline_amount: '0', total_amount: '0' }),
  },
  {
    kind: 'a list whose store comes with its pages (the merchant’s orders)',
    screen: AdminOrders,
    url: '/pages/admin/order/index',
    list: ['GET', 'admin/order/lst', { list: [card], mer_id: 1, mer_name: '好店' }],
    rows: '.admin-orders__card',
  },
]

describe('a list screen whose first page fails', () => {
  it.each(SCREENS)('$kind tells why and offers a retry that brings the rows', async (s) => {
    signIn()
    const [method, path, answer] = s.list
    const backend = s.others ? s.others(fakeBackend()) : fakeBackend()
    // The network goes down before the screen mounts, so that the very first page is what fails.
    backend.setOffline(true).install()
    const w = await mountPage(s.screen, s.url)
    const alert = w.find('.paged-footer [role="alert"]')
    // An exact match: the reason, then the button's label 重试, with no other text in the alert.
    expect(alert.text()).toBe(`${NETWORK_ERROR}重试`)
    expect(w.findAll(s.rows)).toHaveLength(0)

    // Same backend, now reachable and with the list's answer added, so the rows can only come from
    // a request sent after the failure.
    backend.setOffline(false).ok(method, path, answer)
    await alert.find('button').trigger('click')
    // Awaiting the click covers just the next DOM update; the list's answer still has to resolve
    // and be drawn.
    await flushPromises()
    // Searched for anew, because `alert` still wraps the element found before the retry.
    expect(w.find('[role="alert"]').exists()).toBe(false)
    expect(w.findAll(s.rows)).toHaveLength(1)
  })
})
