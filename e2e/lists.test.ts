import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startJourney, type Journey } from './harness'
import { SHOPPER, steps } from './checkoutSteps'

// A list whose page does not come says why under the list and offers to ask again.
describe('a list whose first page fails', () => {
  let j: Journey
  beforeAll(async () => {
    j = await startJourney()
  })
  afterAll(async () => {
    await j?.close()
  })

  it('the order list tells the failure of its first page and brings the orders on retry', async () => {
    const { page } = j
    const s = steps(j)
    await s.login(SHOPPER)
    // an unpaid order to list
    await s.openGoods('节日鲜花礼盒')
    await s.addFromGoodsPage(null, 1, 'buy')
    await page.waitForURL('**/pages/users/order_confirm/index**')
    await page.locator('.confirm__store').waitFor()
    await s.payWith('支付宝支付')
    await page.waitForURL('**/pages/order_pay_back/index?keyCode=*')
    await page.getByRole('button', { name: '返回查看订单' }).click()
    await page.waitForURL('**/pages/users/order_list/index?status=0')
    await page.locator('.orders__card').first().waitFor()

    // the next first page of the list does not come through
    let failed = 0
    await page.route(
      (url) => url.pathname === '/api/order/list',
      (route) => {
        failed += 1
        return route.abort('failed')
      },
      { times: 1 },
    )
    await page.reload()
    const alert = page.locator('.paged-footer [role="alert"]')
    await alert.getByText('网络连接失败，请检查网络后重试').waitFor()
    expect(failed).toBe(1)
    expect(await page.locator('.orders__card').count()).toBe(0)
    await j.shot('lists-01-first-page-failed')
    await j.checkAccessibility()

    const asked = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/order/list')
    await alert.getByRole('button', { name: '重试' }).click()
    expect((await asked).status()).toBe(200)
    await page.locator('.orders__card').first().waitFor()
    expect(await alert.count()).toBe(0)
    expect(await page.locator('.orders__card').first().innerText()).toContain('待付款')
    await j.shot('lists-02-retried')
  })
})
