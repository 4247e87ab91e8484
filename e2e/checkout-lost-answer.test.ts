import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startJourney, type Journey } from './harness'
import { SHOPPER, steps } from './checkoutSteps'

// A shopper on a bad line: the answer to the order's creation never arrives, although the mall made
// and paid the order. The confirmation asks again with the same key and lands on that order.
describe('checkout whose answer is lost on the way', () => {
  let j: Journey
  let s: ReturnType<typeof steps>
  beforeAll(async () => {
    j = await startJourney()
    s = steps(j)
    await s.login(SHOPPER)
  })
  afterAll(async () => {
    await j?.close()
  })

  it('drops the answer of order/create; the page asks again and lands on the order it made, once', async () => {
    const { page } = j
    const before = s.account(SHOPPER.phone)
    const groups = () => j.app.orlune.db.prepare('SELECT count(*) FROM order_groups').pluck().get() as number
    const groupsBefore = groups()
    await s.openGoods('精选坚果礼盒')
    await s.addFromGoodsPage('500g', 1, 'buy')
    await page.waitForURL('**/pages/users/order_confirm/index**')
    await page.locator('.confirm__store').waitFor()
    if (await page.locator('.order-form').count()) await s.fillStoreForm()
    const total = await s.shownTotal()

    const sent: string[] = []
    await page.route('**/api/order/create', async (route) => {
      sent.push(JSON.parse(route.request().postData() ?? '{}').key)
      if (sent.length > 1) return route.continue()
      // the mall makes and pays the order; its answer is lost on the way back
      await route.fetch()
      await route.abort('failed')
    })
    await s.payWith('余额支付')
    await page.waitForURL('**/pages/order_pay_status/index**')
    await page.locator('.pay-status__result', { hasText: '订单支付成功' }).waitFor()
    await j.shot('checkout-lost-answer-status')

    expect(sent).toHaveLength(2)
    expect(sent[0]).toBe(sent[1])
    expect(groups()).toBe(groupsBefore + 1)
    const groupId = Number(new URL(page.url()).searchParams.get('order_id'))
    expect(
      j.app.orlune.db
        .prepare('SELECT paid, pay_price FROM order_groups WHERE group_order_id = ?')
        .get(groupId),
    ).toEqual({
      paid: 1,
      pay_price: total,
    })
    expect(before.now_money - s.account(SHOPPER.phone).now_money).toBe(total)
    await page.unroute('**/api/order/create')
  })
})
