/*
 * Places one order across two stores, pays it in a cashier shown inside an iframe, and then
 * changes accounts to ship one store's part of it. The two tests run in sequence on one page and
 * one database: the first leaves the id of the order group in groupId, and the second uses it to
 * find the merchant's order. What the pages show is compared with the database rows before and
 * after the payment.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startJourney, type Journey } from './harness'
import { MERCHANT, SHOPPER, steps } from './checkoutSteps'

// The same order path paid by Alipay through the payment portal's cashier, then the merchant's
// side of the order: shipping it, and its detail with buyer, payment and delivery.
describe('checkout paid by Alipay through the cashier, and the merchant order detail', () => {
  let j: Journey
  let s: ReturnType<typeof steps>
  // Filled by the first test and read by the second. At 0 the final query would be expected to
  // find no order.
  let groupId = 0
  beforeAll(async () => {
    j = await startJourney()
    // The steps work on the journey they are given, so they can be built only after it has
    // started.
    s = steps(j)
  })
  afterAll(async () => {
    await j?.close()
  })

  it('orders from both stores and chooses Alipay: the pay-back page, then the web view after 4000 ms', async () => {
    const { page } = j
    await s.login(SHOPPER)
    const before = s.account(SHOPPER.phone)
    await s.openGoods('陶瓷马克杯 350ml')
    await s.addFromGoodsPage('月白', 1)
    await s.openGoods('精选坚果礼盒')
    await s.addFromGoodsPage('500g', 1)
    await s.settleCart()
    await s.fillStoreForm()
    // The total is in hundredths of a yuan: 12490 would have to read ￥124.90 in the cashier, and
    // the database must hold the same whole number.
    const total = await s.shownTotal()
    await s.payWith('支付宝支付')

    await page.waitForURL('**/pages/order_pay_back/index?keyCode=*')
    await page.getByText('正在跳转支付...').waitFor()
    // The clock starts when the text has been seen, a little after the page began its own 4000 ms.
    // The bound of 3500 below leaves room for that delay.
    const shownAt = Date.now()
    await j.shot('alipay-01-pay-back')
    expect(await page.locator('.pay-back__button').allInnerTexts()).toEqual(['完成支付', '返回查看订单'])

    await page.waitForURL('**/pages/webview/webview?storeWebview=true', { timeout: 15_000 })
    expect(Date.now() - shownAt).toBeGreaterThanOrEqual(3500)
    const cashier = page.frameLocator('iframe.webview__frame')
    await cashier.getByText(`￥${(total / 100).toFixed(2)}`).waitFor()
    await j.shot('alipay-02-cashier')
    // The newest group is taken to be the one just ordered, which holds as long as nothing else
    // places orders in this journey.
    groupId = j.app.orlune.db.prepare('SELECT max(group_order_id) FROM order_groups').pluck().get() as number
    // Opening the cashier must not count as paying: the group stays unpaid until the confirm
    // button inside the frame is pressed.
    expect(
      j.app.orlune.db.prepare('SELECT paid FROM order_groups WHERE group_order_id = ?').pluck().get(groupId),
    ).toBe(0)

    await cashier.getByRole('button', { name: '确认支付' }).click()
    await page.waitForURL('**/pages/order_pay_status/index?order_id=*')
    await page.locator('.pay-status__result', { hasText: '订单支付成功' }).waitFor()
    // Polls because the rows can fill in after the result is shown. Label and value may stand on
    // separate lines, which \s+ allows for.
    await expect
      .poll(() => page.locator('.pay-status__row').allInnerTexts())
      .toContainEqual(expect.stringMatching(/^支付方式\s+支付宝$/))
    await j.shot('alipay-03-status')
    // paid by the channel: the balance is as it was
    expect(s.account(SHOPPER.phone).now_money).toBe(before.now_money)
    // pay_type is compared as the text '4', so the number 4 would fail.
    expect(
      j.app.orlune.db
        .prepare('SELECT paid, pay_type, pay_price FROM order_groups WHERE group_order_id = ?')
        .get(groupId),
    ).toEqual({
      paid: 1,
      pay_type: '4',
      pay_price: total,
    })
  })

  it('the merchant ships the order and its detail shows the buyer, payment and delivery', async () => {
    const { page } = j
    await page.goto(j.baseUrl + '/pages/user/index')
    await page.getByText('退出登录', { exact: true }).click()
    await page.locator('.van-dialog__confirm').click()
    // The shopper's token has to be gone before the merchant logs in, or the login page could be
    // opened with the old session still in place.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('LOGIN_STATUS_TOKEN'))).toBeNull()
    await s.login(MERCHANT)
    await page.goto(j.baseUrl + '/pages/user/index')
    await page.locator('.van-cell', { hasText: '店铺订单' }).click()
    await page.waitForURL('**/pages/admin/order/index')
    // The first card is assumed to be the order just paid. The query at the end confirms it by
    // looking the order up through groupId.
    await page.locator('.admin-orders__card').first().click()
    await page.waitForURL('**/pages/admin/orderDetail/index?id=*')
    await page.locator('.admin-order__title', { hasText: '未发货' }).waitFor()

    await page.getByRole('button', { name: '去发货' }).click()
    await page.waitForURL('**/pages/admin/delivery/index?id=*')
    await page.getByLabel('快递公司').fill('顺丰速运')
    await page.getByLabel('快递单号').fill('SF1234567890')
    await page.getByRole('button', { name: '确认发货' }).click()
    await page.waitForURL('**/pages/admin/orderDetail/index?id=*')
    // The title going from 未发货 to 待收货 shows that the detail was loaded again after shipping, so
    // the text read next includes the delivery.
    await page.locator('.admin-order__title', { hasText: '待收货' }).waitFor()

    const text = await page.locator('.admin-order').innerText()
    for (const part of [
      '演示用户',
      '李小萌',
      '支付状态：',
      '已支付',
      '支付方式：',
      '支付宝支付',
      '联系人：',
      '配送方式：',
      '快递',
      '快递公司：',
      '顺丰速运',
      '快递单号：',
      'SF1234567890',
    ])
      expect(text).toContain(part)
    // Waits until toasts and the loading cover are gone, so that neither ends up in the picture.
    await expect.poll(() => page.locator('.van-toast:visible, .app-loading').count()).toBe(0)
    await j.shot('merchant-01-order-detail')
    await page.locator('.admin-order__delivery').scrollIntoViewIfNeeded()
    await j.shot('merchant-02-order-delivery')
    // A group holds an order for each store, so the merchant's own one is picked by store name.
    const order = j.app.orlune.db
      .prepare(
        "SELECT status, delivery_name FROM orders WHERE group_order_id = ? AND mer_id = (SELECT mer_id FROM merchants WHERE mer_name = '演示商户')",
      )
      .get(groupId)
    expect(order).toEqual({ status: 1, delivery_name: '顺丰速运' })
  })
})
