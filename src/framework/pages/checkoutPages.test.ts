// The framework's mall pages a purchase passes through: goods details, the cart, the address form.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, type EffectScope } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { ADDRESS_CHOSEN } from '@/framework/addressEvents'
import { fakeBackend, type FakeBackend } from '@/framework/testing/fakeBackend'
import { useAppStore } from '@/framework/store'
import { useFakePlatform, type FakePlatform } from '@/platform/testing'
import type { CartGroup, GoodsDetail } from '@/contracts/mall'
import { firstChoice, goodsPage, skuOf } from './goods_details/index'
import { cartPage } from './order_addcart/order_addcart'
import { ADDRESS_CHECKS, addressPage, type AddressForm } from './users/user_address/index'

/**
 * The `unique` is derived from the option's name, so the cart call can be checked against 'u-樱粉'.
 */
const sku = (value: string, stock: number, price = '29.90') => ({
  unique: `u-${value}`,
  sku: value,
  stock,
  price,
  ot_price: '39.00',
  image: '',
})
/**
 * The first option is sold out by default, so picking the first in stock differs from picking the
 * first listed. Attributes and values come from the same `skus`, which keeps names and keys in
 * step.
 */
const detail = (skus = [sku('月白', 0), sku('樱粉', 5)]): GoodsDetail => ({
  storeInfo: {
    product_id: 1,
    mer_id: 1,
    store_name: '陶瓷马克杯 350ml',
    image: '/static/goods/goods_1.png',
    slider_image: ['/static/goods/goods_1.png'],
    price: '29.90',
    ot_price: '39.00',
    stock: 5,
    sales: 1,
    unit_name: '件',
    description: '',
    product_type: 0,
    give_integral: 29,
    delivery_way: ['1', '2'],
    presell: null,
  },
  productAttr: [{ attr_name: '颜色', attr_values: skus.map((s) => s.sku) }],
  productValue: Object.fromEntries(skus.map((s) => [s.sku, s])),
  merchant: { mer_id: 1, mer_name: '演示商户', mer_avatar: '', mer_banner: '', mer_info: '', is_trader: 0 },
})

let backend: FakeBackend
let fake: FakePlatform
let scope: EffectScope
beforeEach(() => {
  fake = useFakePlatform()
})
// Some tests are pure and create neither scope nor backend, hence the optional calls. Stopping the
// scope ends the page's computed values and watchers before the next test.
afterEach(() => {
  scope?.stop()
  backend?.uninstall()
})
/**
 * The pages are created without a component, so an effect scope owns their effects. The scope is
 * new and active when `run` is called, so the result is the page and the `!` holds.
 */
const run = <T>(make: () => T) => {
  scope = effectScope()
  return scope.run(make)!
}

describe('goods details', () => {
  it('starts on the first option in stock and finds the option of a choice', () => {
    const d = detail()
    // 月白 has a stock of 0, so the choice falls on 樱粉, the second option.
    expect(firstChoice(d)).toEqual({ 颜色: '樱粉' })
    expect(skuOf(d, { 颜色: '月白' })?.unique).toBe('u-月白')
    expect(skuOf(d, { 颜色: '不存在' })).toBeUndefined()
  })

  // Both modes create a cart line, and `is_new` tells them apart. Adding to the cart sends 0 and
  // stays with a toast, while buying at once sends 1 and goes on to the confirmation with the new
  // line's id.
  it.each([
    ['into the cart', 'cart' as const, 0, [] as object[], ['添加购物车成功']],
    [
      'buy now',
      'buy' as const,
      1,
      [{ kind: 'navigateTo', url: '/pages/users/order_confirm/index?cartId=9&new=1' }],
      [],
    ],
  ])('%s', async (_case, mode, isNew, navigations, toasts) => {
    useAppStore().LOGIN({ token: 't', time: 60 })
    backend = fakeBackend()
      .ok('GET', 'product/detail/1', detail())
      .ok('POST', 'user/cart/create', { cart_id: 9 }, '添加购物车成功')
      .install()
    const page = run(() => goodsPage())
    await fake.open('/pages/goods_details/index?id=1', page)
    page.openAttr(mode)
    page.state.num = 2
    await page.submit()
    await fake.settled()
    // The option was never picked by hand, so 'u-樱粉' is the one in stock the page started on.
    expect(backend.last('user/cart/create').params).toEqual({
      product_id: 1,
      product_attr_unique: 'u-樱粉',
      cart_num: 2,
      is_new: isNew,
    })
    expect(fake.navigations).toEqual(navigations)
    expect(fake.toasts.map((t) => t.title)).toEqual(toasts)
  })

  // The shopper is signed in, so the refusal comes from the choice of option and not from the
  // login check.
  it.each([
    ['a sold-out option', { 颜色: '月白' }, '商品库存不足'],
    ['no option', { 颜色: '' }, '请选择规格'],
  ])('refuses %s before any call', async (_case, chosen, message) => {
    useAppStore().LOGIN({ token: 't', time: 60 })
    backend = fakeBackend().ok('GET', 'product/detail/1', detail()).install()
    const page = run(() => goodsPage())
    await fake.open('/pages/goods_details/index?id=1', page)
    page.state.chosen = chosen
    await page.submit()
    // The empty list of calls matters as much as the message: nothing may reach the cart.
    expect([fake.toasts.map((t) => t.title), backend.callsTo('user/cart/create')]).toEqual([[message], []])
  })

  it('sends a signed-out shopper to log in', async () => {
    backend = fakeBackend().ok('GET', 'product/detail/1', detail()).install()
    const page = run(() => goodsPage())
    await fake.open('/pages/goods_details/index?id=1', page)
    // The default choice is in stock, so being signed out is what stops the purchase.
    await page.submit()
    await fake.settled()
    expect(fake.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/users/login/index' }])
  })
})

describe('the cart', () => {
  // One id serves as cart line and product, so the lines can be told apart by a single number.
  const line = (id: number, price: string, num: number) => ({
    cart_id: id,
    cart_num: num,
    product_id: id,
    product_type: 0,
    is_valid: true,
    product: { product_id: id, image: '', store_name: `商品${id}`, unit_name: '件' },
    productAttr: {
      unique: `u${id}`,
      sku: '',
      image: '',
      price,
      ot_price: price,
      stock: 9,
      show_svip_price: false,
    },
  })
  const groups: CartGroup[] = [
    { mer_id: 1, mer_name: '演示商户', mer_avatar: '', list: [line(1, '29.90', 2), line(2, '0.10', 3)] },
    { mer_id: 2, mer_name: 'Orlune自营店', mer_avatar: '', list: [line(3, '128.00', 1)] },
  ]

  /** The cart as it is, then as it is `after` a change. */
  async function open(after = groups) {
    useAppStore().LOGIN({ token: 't', time: 60 })
    // The first read is answered once with `groups`, and later reads get `after`.
    backend = fakeBackend()
      .ok('GET', 'user/cart/lst', { valid: groups, invalid: [] }, 'success', 1)
      .ok('GET', 'user/cart/lst', { valid: after, invalid: [] })
      .install()
    const page = run(() => cartPage())
    await fake.open('/pages/order_addcart/order_addcart', page)
    await flushPromises()
    return page
  }

  it('ticks every line, adds the total to the fen, and settles the ticked lines', async () => {
    const page = await open()
    // 2 × 29.90 + 3 × 0.10 + 1 × 128.00 = 188.10, and 2 + 3 + 1 = 6 units. The 0.10 line is there
    // because sums of such fractions are not exact in floating point.
    expect([page.total.value, page.count.value]).toEqual(['188.10', 6])
    // Unticks both lines of the first store, leaving only the 128.00 of the second.
    page.toggleStore(groups[0])
    expect([page.total.value, page.allSelected.value]).toEqual(['128.00', false])
    page.toggleLine(2)
    await page.settle()
    await fake.settled()
    expect(fake.navigations).toEqual([
      { kind: 'navigateTo', url: `/pages/users/order_confirm/index?cartId=${encodeURIComponent('2,3')}` },
    ])
  })

  it('nothing ticked: asks for goods', async () => {
    const page = await open()
    // Everything starts ticked, so toggling all leaves nothing selected.
    page.toggleAll()
    await page.settle()
    expect([fake.toasts.map((t) => t.title), fake.navigations]).toEqual([['请选择产品'], []])
  })

  it('a refused count goes back to what it was', async () => {
    const page = await open()
    backend.fail('POST', 'user/cart/change/1', '商品库存不足')
    const l = page.state.valid[0].list[0]
    // Asks for 5 where the line held 2; after the refusal the old count must be back, not the one
    // asked for.
    await page.changeNum(l, 5)
    expect([l.cart_num, fake.toasts.map((t) => t.title)]).toEqual([2, ['商品库存不足']])
  })

  it('shows the units over the cart tab', async () => {
    await open()
    // The key is the tab's index, and the value counts units (6), not lines (3).
    expect(fake.tabBadges).toEqual({ 3: '6' })
  })

  // Confirmed, one call carries both ids and the cart read afterwards holds a single unit.
  // Declined, no call is made and all 6 units remain.
  it.each([
    { answer: true, deleted: [[1, 2]], left: 1 },
    { answer: false, deleted: [], left: 6 },
  ])('removing lines asks first; confirmed $answer', async ({ answer, deleted, left }) => {
    // Once a reread happens, only the second store's group is left in the cart.
    const page = await open([groups[1]])
    backend.ok('POST', 'user/cart/delete')
    // Set before `remove`, so the answer is ready when the question comes up.
    fake.answerModal(answer)
    await page.remove([1, 2])
    await flushPromises()
    expect(fake.modals).toEqual([{ title: '提示', content: '确定删除所选商品吗？' }])
    expect(backend.callsTo('user/cart/delete').map((c) => c.params.cart_id)).toEqual(deleted)
    expect(page.count.value).toBe(left)
    // The badge has to agree with the count on the page, whether or not the lines were removed.
    expect(fake.tabBadges).toEqual({ 3: String(left) })
  })
})

describe('the address form', () => {
  // Valid in every field, so each row below breaks one thing and sees only its own message. The id
  // 0 marks an address not saved yet.
  const filled: AddressForm = {
    address_id: 0,
    real_name: '王五',
    phone: '13900000000',
    region: [
      { text: '广东省', value: '440000' },
      { text: '广州市', value: '440100' },
      { text: '天河区', value: '440106' },
    ],
    street: '',
    detail: '天河路1号',
    is_default: false,
  }

  it.each<[string, Partial<AddressForm>, string | undefined]>([
    ['complete', {}, undefined],
    ['no name', { real_name: ' ' }, '请填写收货人姓名'],
    ['no phone', { phone: '' }, '请输入联系电话'],
    ['a wrong phone', { phone: '12900000000' }, '请输入正确的手机号码'],
    ['no region', { region: [] }, '请选择所在地区'],
    ['no detail', { detail: '' }, '请填写详细地址'],
  ])('%s', (_case, over, message) => {
    // The first check that fails gives the message, and with none failing `find` yields undefined,
    // which is what the complete form expects.
    expect(ADDRESS_CHECKS.find(([fails]) => fails({ ...filled, ...over }))?.[1]).toBe(message)
  })

  it('opened from a confirmation, the saved address is handed to it', async () => {
    vi.useFakeTimers()
    useAppStore().LOGIN({ token: 't', time: 60 })
    backend = fakeBackend().ok('POST', 'user/address/create', { address_id: 12 }, '添加成功').install()
    const chosen: unknown[] = []
    // Listening starts before the page saves, so the event cannot be missed.
    fake.events.on(ADDRESS_CHOSEN, (id) => chosen.push(id))
    const page = run(() => addressPage())
    await fake.open('/pages/users/user_address/index?cartId=1,2', page)
    Object.assign(page.state.form, filled)
    // Kept and not awaited yet, because the timers it may wait on move only when they are run
    // below.
    const saved = page.save()
    await vi.runAllTimersAsync()
    await saved
    // The three region entries are split by position into province, city and district, the flag is
    // sent as 0, and `address_id` is not among the fields of a new address.
    expect(backend.last('user/address/create').params).toEqual({
      real_name: '王五',
      phone: '13900000000',
      province_id: '440000',
      city_id: '440100',
      district_id: '440106',
      street: '',
      detail: '天河路1号',
      is_default: 0,
    })
    // 12 is the id from the backend's answer, handed over once; the page then goes one step back
    // to the confirmation.
    expect(chosen).toEqual([12])
    await fake.settled()
    expect(fake.navigations).toEqual([{ kind: 'navigateBack', delta: 1 }])
  })
})
