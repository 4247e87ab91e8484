/*
 * Lets a shopper see their orders, then drops the next request for the list and reloads, so the
 * page has to explain the failure and recover through its retry button. Seeing the orders first
 * matters: the empty list afterwards can then only come from the dropped request.
 */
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
    await s.unpaidOrderListed()
    await page.locator('.orders__card').first().waitFor()

    // the next first page of the list does not come through
    let failed = 0
    // Matches on the path alone, whatever the query. With `times: 1` the route drops one request
    // and then steps aside, so the retry reaches the server and is answered with 200.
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
