/*
 * Mounts the paid membership screen on a fake backend and a fake platform, then drives it either
 * by clicks on the rendered plans or by handing the page the event the payment sheet would report.
 * The outcome is read from the requests the backend recorded, the platform's toasts, navigations
 * and loading mask, and the page's state. Each test starts signed in with a balance that covers
 * the first plan. Timers are faked, so a flow that waits on one has to be started, moved on and
 * only then awaited.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { SvipInfo } from '@/contracts/svip'
import { useAppStore } from '@/framework/store'
import { fakeBackend, type FakeBackend } from '@/framework/testing/fakeBackend'
import { mountScreen } from '@/framework/testing/mountScreen'
import { useFakePlatform } from '@/platform/testing'
import type { VipPaidPage } from './index'
import Screen from './index.vue'

/**
 * The second plan sits at index 1 but has id 3, so index and id cannot be mistaken for each other.
 * The first plan, chosen by default, is the one behind the calls to `svip/pay/1`.
 */
const INFO: SvipInfo = {
  list: [
    { svip_type_id: 1, name: '月卡', days: 30, price: '19.90', ot_price: '29.90', info: '30天会员' },
    { svip_type_id: 3, name: '年卡', days: 365, price: '159.00', ot_price: '358.80', info: '365天会员' },
  ],
  is_svip: 0,
  svip_end_time: '',
}

let backend: FakeBackend
beforeEach(() => {
  const store = useAppStore()
  store.LOGIN({ token: 'tok' })
  store.UPDATE_USERINFO({ uid: 2, nickname: '演示用户', now_money: '100.00' } as never)
  // Only these two functions are faked; dates and other timing functions stay real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
})
afterEach(() => {
  vi.useRealTimers()
})

async function screen(query = '') {
  // The trailing 1 on the plans keeps that answer to the first read, so a test can register a
  // different one for the read after payment.
  backend = fakeBackend()
    .ok('GET', 'config', { pay_weixin_open: 1, alipay_open: 1, yue_pay_status: 1 })
    .ok('GET', 'svip/pay_lst', INFO, 'success', 1)
    .ok('GET', 'user', { uid: 2, now_money: '80.10' })
    .install()
  return mountScreen<VipPaidPage>(Screen, `/pages/annex/vip_paid/index${query}`)
}

describe('paid membership', () => {
  it('shows the plans, the first chosen, and opens the sheet for the one picked', async () => {
    const { wrapper, page } = await screen()
    expect(
      wrapper
        .findAll('[role="radio"]')
        .map((r) => [r.find('.vip__plan-name').text(), r.attributes('aria-checked')]),
    ).toEqual([
      ['月卡', 'true'],
      ['年卡', 'false'],
    ])
    await wrapper.findAll('[role="radio"]')[1].trigger('click')
    // The second plan's price shows that the click moved the choice. White space is removed
    // because the label and the price may be laid out apart.
    expect(wrapper.find('.vip__buy').text().replace(/\s+/g, '')).toBe('立即开通￥159.00')
    await wrapper.find('.vip__buy').trigger('click')
    expect(page.state.pay_close).toBe(true)
  })

  it('pays by balance at once, says so and reads the term again', async () => {
    const { page } = await screen()
    const fake = useFakePlatform()
    backend
      .ok(
        'POST',
        'svip/pay/1',
        { status: 'success', result: { order_id: 9, pay_key: '', config: '' } },
        '开通成功',
      )
      .ok('GET', 'svip/pay_lst', { ...INFO, is_svip: 1, svip_end_time: '2025-04-10 08:00:00' })
    // The promise is kept and awaited only after the timers have run. Awaiting it at once would
    // hang on any faked `setTimeout` in the flow.
    const done = page.onChangeFun({ action: 'payCheck', value: 'balance' })
    await vi.runAllTimersAsync()
    await done
    expect(backend.last('svip/pay/1')?.params).toEqual({ type: 'balance' })
    expect(fake.toasts.map((t) => t.title)).toEqual(['开通成功'])
    // `is_svip` can be 1 only if the plans were read a second time, since the first answer had 0.
    expect([page.state.info?.is_svip, fake.loading, page.state.busy]).toEqual([1, false, false])
  })

  it('continues at the cashier for Alipay, coming back to this page', async () => {
    const { page } = await screen()
    const fake = useFakePlatform()
    backend.ok('POST', 'svip/pay/1', {
      status: 'alipay',
      result: { order_id: 9, pay_key: 'k1', config: '/cashier/9' },
    })
    await page.onChangeFun({ action: 'payCheck', value: 'alipay' })
    await fake.settled()
    // The cashier's path travels encoded in `url`, and `type=11` is `VIP_BACK_TYPE`, which leads
    // back here.
    expect(fake.navigations).toEqual([
      { kind: 'navigateTo', url: '/pages/order_pay_back/index?keyCode=k1&url=%2Fcashier%2F9&type=11' },
    ])
    expect(fake.loading).toBe(false)
  })

  // 10.00 is below the 19.90 of the plan, so the page stops before any call. With 100.00 the
  // page's own check passes, one call goes out, and the backend's message is the one shown.
  it.each([
    ['a balance that does not cover the plan', '10.00', '余额不足！', 0],
    ['a refusal of the backend', '100.00', '余额不足', 1],
  ])('tells %s and keeps nothing up', async (_case, money, message, calls) => {
    const { page } = await screen()
    // Replaces the balance of 100.00 set before each test.
    useAppStore().UPDATE_USERINFO({ uid: 2, now_money: money } as never)
    backend.ok(
      'POST',
      'svip/pay/1',
      { status: 'balance', result: { order_id: 9, pay_key: '', config: '' } },
      '余额不足',
    )
    const done = page.onChangeFun({ action: 'payCheck', value: 'balance' })
    await vi.runAllTimersAsync()
    await done
    const fake = useFakePlatform()
    expect(fake.toasts.map((t) => t.title)).toEqual([message])
    expect([backend.callsTo('svip/pay/1').length, fake.loading]).toEqual([calls, false])
  })

  it('says the membership is open when the cashier sends the member back paid', async () => {
    // The query stands for the return from the cashier; no payment is made in this test.
    await screen('?status=1')
    expect(useFakePlatform().toasts.map((t) => t.title)).toEqual(['开通成功'])
  })
})
