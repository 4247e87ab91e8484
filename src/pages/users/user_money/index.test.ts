/*
 * Mounts the wallet screen over a fake backend and reads the drawn figures, links and goods back
 * from it. `screen` installs the backend before it mounts, because the page asks for the wallet as
 * soon as it is shown, and each case passes in the wallet to draw. The sign-in before each case
 * matters, since the page reads nothing for a signed-out user. The backend sits in a shared
 * variable so that a case can add a later answer or count the calls.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { WalletInfo } from '@/contracts/wallet'
import { useAppStore } from '@/framework/store'
import { fakeBackend, type FakeBackend } from '@/framework/testing/fakeBackend'
import { settled } from '@/framework/testing/mountPage'
import { mountScreen } from '@/framework/testing/mountScreen'
import { useFakePlatform } from '@/platform/testing'
import type { MoneyPage } from './index'
import Screen from './index.vue'

const URL = '/pages/users/user_money/index'
const WALLET: WalletInfo = {
  now_money: '144.90',
  total_recharge: '324.90',
  total_consume: '124.90',
  recharge_switch: 1,
  recommend_switch: 0,
}
const GOODS = {
  product_id: 3,
  store_name: '好茶',
  image: '/static/goods/goods_3.png',
  price: '9.90',
  ot_price: '12.00',
  sales: 1,
}

let backend: FakeBackend
beforeEach(() => {
  useAppStore().LOGIN({ token: 'tok' })
})

/**
 * The values are typed `unknown` so that a case can leave a figure out or send null, which
 * `WalletInfo` itself would not accept.
 */
async function screen(wallet: Partial<Record<keyof WalletInfo, unknown>>) {
  backend = fakeBackend()
    .ok('GET', 'user/money/info', wallet, 'success', 1)
    .ok('GET', 'product/hot', { list: [GOODS], count: 1 })
    .install()
  return mountScreen<MoneyPage>(Screen, URL)
}
/**
 * The balance comes first, then the totals in page order, so `WALLET` reads as 144.90, 324.90
 * (recharged), 124.90 (spent).
 */
const figures = (w: Awaited<ReturnType<typeof screen>>['wrapper']) =>
  [w.find('.wallet__balance'), ...w.findAll('.wallet__total')].map((f) => f.text())

describe('wallet', () => {
  // A missing, empty or null figure ends up as 0 through the page's `figure`, while a present one
  // beside it is kept: '' and null give 0 and 0, and 124.90 stays.
  it.each<[string, Partial<Record<keyof WalletInfo, unknown>>, string[], boolean]>([
    ['the figures and the recharge link', WALLET, ['144.90', '324.90', '124.90'], true],
    [
      '0 for figures that are missing, and no link with recharging off',
      { recharge_switch: 0 },
      ['0', '0', '0'],
      false,
    ],
    ['0 for empty figures', { ...WALLET, now_money: '', total_recharge: null }, ['0', '0', '124.90'], true],
  ])('shows %s', async (_case, wallet, shown, link) => {
    const { wrapper } = await screen(wallet)
    expect(figures(wrapper)).toEqual(shown)
    expect(wrapper.find('.wallet__recharge').exists()).toBe(link)
  })

  it('leads to recharging and to the three bill lists, each with its themed icon', async () => {
    const { wrapper } = await screen(WALLET)
    const fake = useFakePlatform()
    await wrapper.find('.wallet__recharge').trigger('click')
    // The entries are tapped one after another, so the recorded addresses must come in the order
    // recharge, all bills, type 1, type 2.
    for (const entry of wrapper.findAll('.wallet__entry')) await entry.trigger('click')
    await fake.settled()
    expect(fake.navigations.map((n) => n.url)).toEqual([
      '/pages/users/user_payment/index',
      '/pages/users/user_bill/index',
      '/pages/users/user_bill/index?type=1',
      '/pages/users/user_bill/index?type=2',
    ])
    // The icon name joins the entry's number and the theme colour, as in record1red.png; the
    // pattern leaves the domain before it open.
    expect(wrapper.findAll('.wallet__entry').map((e) => [e.text(), e.find('img').attributes('src')])).toEqual(
      [
        ['账单记录', expect.stringMatching(/\/static\/diy\/record1red\.png$/)],
        ['消费记录', expect.stringMatching(/\/static\/diy\/record2red\.png$/)],
        ['充值记录', expect.stringMatching(/\/static\/diy\/record3red\.png$/)],
      ],
    )
  })

  it.each([
    [1, ['好茶']],
    [0, []],
  ])('with recommend_switch %s shows the recommended goods %j', async (recommend, names) => {
    const { wrapper } = await screen({ ...WALLET, recommend_switch: recommend })
    await settled()
    expect(wrapper.findAll('.recommend__name').map((n) => n.text())).toEqual(names)
    // The number of names doubles as the expected number of requests: one list read with the
    // switch on, none with it off.
    expect(backend.callsTo('product/hot')).toHaveLength(names.length)
  })

  it('reads the figures again each time it is shown', async () => {
    const { page } = await screen(WALLET)
    // The new balance differs from the first one, so 244.90 in the state proves a second read and
    // not a leftover.
    backend.ok('GET', 'user/money/info', { ...WALLET, now_money: '244.90' })
    await page.onShow?.()
    expect(page.state.userInfo.now_money).toBe('244.90')
  })
})
