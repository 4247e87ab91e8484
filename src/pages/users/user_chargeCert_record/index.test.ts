/*
 * Checks the certificate records: paging, the gate run on every showing, retry after a failed
 * load, login, and the rendered rows. Most cases drive the page object on a fake platform and read
 * its state and the list requests sent; the last ones mount the screen and read its text. The
 * scripted backend is kept in a shared variable, which the request helper reads, so a test must
 * set it before asking for the pages requested.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { useAppStore } from '@/framework/store'
import { fakeBackend, type FakeBackend } from '@/framework/testing/fakeBackend'
import { PAGE_CONTEXT } from '@/platform/page'
import { settled } from '@/framework/testing/mountPage'
import { useFakePlatform } from '@/platform/testing'
import Screen from './index.vue'
import { chargeCertRecordPage } from './index'

const URL = '/pages/users/user_chargeCert_record/index'
/**
 * One unfinished method is enough for the gate's dialog: here Alipay is confirmed while WeChat Pay
 * is still under review.
 */
const UNFINISHED = {
  wxpay: { jinjian_status: 'APPLYMENT_STATE_AUDITING', jinjian_status_desc: '审核中' },
  alipay: { jinjian_status: 'MERCHANT_CONFIRM_SUCCESS', jinjian_status_desc: '' },
}
/**
 * Ids and marks run on from the given start, so rows(3, 16) continues a first page of 15 with 16,
 * 17 and 18. The direction alternates, starting with an incoming movement.
 */
const rows = (n: number, from = 1) =>
  Array.from({ length: n }, (_, i) => ({
    id: from + i,
    title: '余额转入',
    mark: `第${from + i}笔`,
    create_time: '2025-03-10 16:00',
    pm: i % 2 ? 0 : 1,
    number: 10,
    balance: 100,
  }))

let backend: FakeBackend
/**
 * The parameters of the list requests in the order sent; numbers appear as strings.
 */
const pages = () => backend.callsTo('store/merchant/integral/lst').map((c) => c.params)

beforeEach(() => {
  useAppStore().LOGIN({ token: 'tok' })
})

describe('certificate records', () => {
  it('loads 15 at a time with the bill type, leaves paging open after a full page, ends after a short one', async () => {
    // The trailing 1 lets the first answer serve a single request, so the second request gets the
    // short page of 3.
    backend = fakeBackend()
      .ok('GET', 'jinjian/get_pay_setting', UNFINISHED)
      .ok('GET', 'store/merchant/integral/lst', { list: rows(15) }, 'success', 1)
      .ok('GET', 'store/merchant/integral/lst', { list: rows(3, 16) })
      .install()
    const fake = useFakePlatform().answerModal(false)
    const page = chargeCertRecordPage()
    await fake.open(URL, page)
    await flushPromises()
    // 15 rows equal the limit, so more may follow: the end is not declared and the page number has
    // already moved to 2.
    expect(page.state).toMatchObject({ loadend: false, loadTitle: '加载更多', page: 2 })
    await page.onReachBottom()
    expect(page.state).toMatchObject({ loadend: true, loadTitle: '哼??~我也是有底线的~' })
    expect(page.state.list).toHaveLength(18)
    // Reaching the bottom after the end must send nothing, which the two requests below prove.
    await page.onReachBottom()
    expect(pages()).toEqual([
      { page: '1', limit: '15', type: '105' },
      { page: '2', limit: '15', type: '105' },
    ])
  })

  it('runs the gate and loads the next page every time it is shown again', async () => {
    // The list answer has no use count, so it repeats full pages and the second showing still has
    // a page to load.
    backend = fakeBackend()
      .ok('GET', 'jinjian/get_pay_setting', UNFINISHED)
      .ok('GET', 'store/merchant/integral/lst', { list: rows(15) })
      .install()
    const fake = useFakePlatform()
    // the merchant has not answered the dialog yet
    const modal = vi.spyOn(fake, 'showModal').mockReturnValue(new Promise(() => undefined))
    const page = chargeCertRecordPage()
    await fake.open(URL, page)
    await flushPromises()
    // another page on top, then back to this one
    await fake.open('/pages/users/user_chargeCert/index')
    await fake.pressBack()
    await flushPromises()
    // The dialog's promise never settles, yet both showings load a page: the list must not wait
    // for the merchant's answer.
    expect(backend.callsTo('jinjian/get_pay_setting')).toHaveLength(2)
    expect(modal.mock.calls.map(([m]) => m.title)).toEqual(['商家入驻未完成', '商家入驻未完成'])
    expect(pages().map((p) => p.page)).toEqual(['1', '2'])
  })

  it('keeps the page after a failed load and says "加载更多" again', async () => {
    backend = fakeBackend()
      .ok('GET', 'jinjian/get_pay_setting', UNFINISHED)
      .ok('GET', 'store/merchant/integral/lst', { list: rows(15) }, 'success', 1)
      .fail('GET', 'store/merchant/integral/lst', '网络错误', 400, 1)
      .ok('GET', 'store/merchant/integral/lst', { list: rows(1, 16) })
      .install()
    const fake = useFakePlatform().answerModal(false)
    const page = chargeCertRecordPage()
    await fake.open(URL, page)
    await flushPromises()
    await page.onReachBottom()
    // The page number stays at 2 and loading is cleared, so the next reach asks for page 2 again.
    // The failed try adds no rows: 15 and 1 make 16.
    expect(page.state).toMatchObject({ loading: false, loadTitle: '加载更多', page: 2 })
    await page.onReachBottom()
    expect(pages().map((p) => p.page)).toEqual(['1', '2', '2'])
    expect(page.state.list).toHaveLength(16)
  })

  // The backend has no scripted answers, since neither the gate nor the list may be asked without
  // a login.
  it('sends a signed-out visitor to log in, and loads nothing when shown', async () => {
    useAppStore().LOGOUT()
    backend = fakeBackend().install()
    const fake = useFakePlatform()
    await fake.open(URL, chargeCertRecordPage())
    expect(fake.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/users/login/index' }])
    expect(backend.calls).toEqual([])
  })

  // The columns after the list are the expected empty-state titles and the signed numbers. rows(2)
  // gives one movement in and one out, hence +10 and -10.
  it.each([
    ['no movement', [], ['暂无账单的记录哦～'], []],
    ['movements in and out', rows(2), [], ['+10', '-10']],
  ])('shows %s', async (_what, list, empty, numbers) => {
    // The later wxpay key overrides the spread one, so both methods count as finished here.
    backend = fakeBackend()
      .ok('GET', 'jinjian/get_pay_setting', {
        ...UNFINISHED,
        wxpay: { jinjian_status: 'APPLYMENT_STATE_FINISHED' },
      })
      .ok('GET', 'store/merchant/integral/lst', { list })
      .install()
    const fake = useFakePlatform()
    // The screen is mounted outside a real page stack, so the page context it injects has to be
    // provided by hand.
    const w = mount(Screen, {
      global: { provide: { [PAGE_CONTEXT as symbol]: await fake.pageContext(URL) } },
    })
    await settled()
    expect(w.findAll('.empty-page__title').map((e) => e.text())).toEqual(empty)
    expect(w.findAll('.record__number').map((e) => e.text())).toEqual(numbers)
  })
})
