/*
 * Signs in, fills a cart from two stores, pays by balance and compares what the pages show with
 * rows read from the simulator's database. The four tests share one page and run in order, each
 * starting where the one before it stopped, so none after the first works alone. The account's
 * figures from the first test are the base for the third test's sums. The id of the paid order
 * group, taken from the status page's address, lets the last test find the stored form answers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startJourney, type Journey } from './harness'
import { SHOPPER, steps } from './checkoutSteps'

// The demo shopper buys from both stores and pays by balance: a goods page, the cart, the
// confirmation with every choice it offers, the status page, the order list and the details.
describe('checkout paid by balance', () => {
  let j: Journey
  let s: ReturnType<typeof steps>
  beforeAll(async () => {
    j = await startJourney()
    s = steps(j)
  })
  afterAll(async () => {
    // j is still undefined if startJourney throws, and `?.` lets the hook pass so that the first
    // error stays the one to read.
    await j?.close()
  })

  let before: ReturnType<ReturnType<typeof steps>['account']>
  let groupId = 0

  it('puts goods of two stores into the cart from their pages', async () => {
    const { page } = j
    await s.login(SHOPPER)
    before = s.account(SHOPPER.phone)
    await page.goto(j.baseUrl + '/')
    await page.locator('.home__card', { hasText: '陶瓷马克杯 350ml' }).click()
    await page.waitForURL('**/pages/goods_details/index?id=*')
    await page.locator('.goods__name', { hasText: '陶瓷马克杯 350ml' }).waitFor()
    await j.shot('checkout-01-goods')
    // The helper presses 增加 one time fewer than the count, so 2 means a single press.
    await s.addFromGoodsPage('樱粉', 2)
    await j.checkAccessibility()

    await s.openGoods('精选坚果礼盒')
    await s.addFromGoodsPage('500g', 1)

    // A click that fails is ignored, because the goto below opens the cart by its address either
    // way.
    await page
      .locator('.app-tabbar')
      .getByText('购物车')
      .click()
      .catch(() => undefined)
    await page.goto(j.baseUrl + '/pages/order_addcart/order_addcart')
    // nth counts from 0, so this waits for the second store; allInnerTexts does not wait and could
    // otherwise read only one name.
    await page.locator('.cart__store').nth(1).waitFor()
    expect((await page.locator('.cart__store-name').allInnerTexts()).map((t) => t.trim())).toEqual([
      'Orlune自营店',
      '演示商户',
    ])
    // 2 × 29.90 + 128.00
    await expect.poll(() => page.locator('.cart__total').innerText()).toContain('187.80')
    await j.shot('checkout-02-cart')
  })

  it('settles, and makes every choice on the confirmation', async () => {
    const { page } = j
    await page.locator('.cart__settle').click()
    await page.waitForURL('**/pages/users/order_confirm/index**')
    const demo = page.locator('.confirm__store', { hasText: '演示商户' })
    await demo.waitFor()

    // an address the demo merchant does not ship to, then back to the default one
    await page.locator('.confirm__address-main').click()
    await page.locator('.confirm__address-item', { hasText: '北京市' }).click()
    // The refusal has to be seen before the address changes back, or the later count of 0 would
    // also pass if it had never appeared.
    await demo.getByText('此商品不支持该区域配送').waitFor()
    await page.locator('.confirm__address-main').click()
    await j.checkAccessibility()
    await page.locator('.confirm__address-item', { hasText: '深圳市' }).click()
    await expect.poll(() => demo.getByText('此商品不支持该区域配送').count()).toBe(0)

    // pickup at the demo merchant's store: its postage goes
    await demo.locator('.confirm__row--delivery').click()
    await page.locator('.van-action-sheet').getByText('到店核销').click()
    await demo.getByText('演示商户南山门店').waitFor()
    // count() reads once without waiting, so the pickup store's name is awaited first as the sign
    // that the new delivery choice is shown.
    expect(await demo.locator('.confirm__row', { hasText: '快递费用' }).count()).toBe(0)

    // the platform coupon: off, then on again
    await page.locator('.confirm__row--platform').click()
    const coupons = page.locator('.confirm__coupons')
    await coupons.waitFor()
    await j.checkAccessibility()
    // One button toggles the coupon, which starts out selected: the first click leads to 已选0张, the
    // second to 已选1张.
    await coupons.getByRole('button', { name: /平台满100减10/ }).click()
    await expect.poll(() => page.locator('.confirm__window-sum').innerText()).toContain('已选0张')
    await coupons.getByRole('button', { name: /平台满100减10/ }).click()
    await expect.poll(() => page.locator('.confirm__window-sum').innerText()).toContain('已选1张')
    await page.locator('.confirm__window').getByRole('button', { name: '关闭' }).first().click()

    // contribution value pays part of it: all the shopper has (520), within half of each store
    await page.getByRole('switch', { name: '使用贡献值抵扣' }).click()
    await page.getByText(/使用了520个贡献值，抵扣52\.00元/).waitFor()

    await s.fillStoreForm()
    await page.getByLabel('收货人姓名').fill('李小萌')
    await page.getByLabel('收货人电话').fill('13800000002')
    await demo.getByLabel('备注信息').fill('请帮忙包好')
    await j.shot('checkout-03-confirm')
  })

  it('creates the order and pays by balance; the status page shows the amount and the value granted', async () => {
    const { page } = j
    // Read before paying, while the confirmation is still open. It is in fen, like pay_price and
    // now_money, so 125.50 on the page becomes 12550.
    const total = await s.shownTotal()
    await s.payWith('余额支付')
    await page.waitForURL('**/pages/order_pay_status/index**')
    await page.locator('.pay-status__result', { hasText: '订单支付成功' }).waitFor()
    groupId = Number(new URL(page.url()).searchParams.get('order_id'))
    const group = j.app.orlune.db
      .prepare('SELECT * FROM order_groups WHERE group_order_id = ?')
      .get(groupId) as any
    // Contribution value is stored in hundredths of a point and money in fen: 520 points are
    // 52000, and the 52.00 they take off is 5200.
    expect(group).toMatchObject({
      paid: 1,
      pay_type: '0',
      pay_price: total,
      integral: 52000,
      integral_price: 5200,
    })
    const rows = page.locator('.pay-status__row')
    await expect
      .poll(() => rows.allInnerTexts())
      .toEqual([
        expect.stringMatching(/^下单时间\s+\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
        expect.stringMatching(/^支付方式\s+余额$/),
        expect.stringMatching(new RegExp(`^支付金额\\s+${(total / 100).toFixed(2)}$`)),
        // 2 × 29 (the mugs) + 128 (the nuts)
        expect.stringMatching(/^赠送贡献值\s+186$/),
      ])
    await expect.poll(() => page.locator('.van-toast:visible, .app-loading').count()).toBe(0)
    await j.shot('checkout-04-status')

    // the balance and the contribution value moved by exactly these amounts: the price paid; the
    // points deducted, the goods' points granted, and frozen value released to the amount paid
    const after = s.account(SHOPPER.phone)
    expect(before.now_money - after.now_money).toBe(total)
    // A payment releases one point per yuan, capped by what is frozen. Both figures are in
    // hundredths, so paying 100.00 (10000) with 300 points frozen (30000) releases 100 points
    // (10000), and the next line then expects 18600 - 52000 + 10000 = -23400.
    const released = Math.min(before.max_integral, total)
    expect(after.integral - before.integral).toBe(18600 - 52000 + released)
    expect(before.max_integral - after.max_integral).toBe(released)
  })

  it('the order list and the details show the orders, with the form answers', async () => {
    const { page } = j
    await page.getByRole('button', { name: '查看订单' }).click()
    await page.waitForURL('**/pages/users/order_list/index?status=1')
    const cards = page.locator('.orders__card')
    // One payment made two orders under the same group, one for each store.
    await expect.poll(() => cards.count()).toBe(2)
    // Both sides are sorted, so the order of the cards does not matter; 待核销 belongs to the pickup
    // order.
    expect((await page.locator('.orders__state').allInnerTexts()).sort()).toEqual(['待发货', '待核销'].sort())
    await j.shot('checkout-05-orders')
    await cards.filter({ hasText: '演示商户' }).locator('.orders__main').click()
    await page.waitForURL('**/pages/order_details/index?order_id=*')
    await page.locator('.order-answers').waitFor()
    const answers = await page.locator('.order-answers__row').allInnerTexts()
    expect(answers).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/^联系人：\s*李小萌$/),
        expect.stringMatching(/^联系电话：\s*13800000002$/),
        expect.stringMatching(/^包装方式：\s*礼盒包装$/),
        expect.stringMatching(/^附加服务：\s*手提袋$/),
      ]),
    )
    await page.getByText(/核销码\s*\d{8}/).waitFor()
    await page.getByText('买家留言：').waitFor()
    await j.shot('checkout-06-details')
    // The group holds two orders, so the NOT NULL condition picks one that carries form answers,
    // which are kept as JSON text.
    const stored = j.app.orlune.db
      .prepare('SELECT order_extend FROM orders WHERE group_order_id = ? AND order_extend IS NOT NULL')
      .pluck()
      .get(groupId) as string
    expect(JSON.parse(stored)).toMatchObject({ 联系人: '李小萌', 包装方式: '礼盒包装' })
  })
})
