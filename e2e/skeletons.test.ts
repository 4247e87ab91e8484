import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Route } from 'playwright-core'
import { startJourney, type Journey } from './harness'
import { SHOPPER, steps } from './checkoutSteps'

// On a slow line the goods details and the confirmation draw the shapes of what is coming, never
// figures of nothing ("¥0"), and the real page replaces them once the answer is in.
describe('skeletons on a slow network', () => {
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

  /** Holds every request of `pattern` until `release()`, then lets them and the later ones through. */
  async function hold(pattern: string) {
    const held: Route[] = []
    let holding = true
    await j.page.route(pattern, (route) => (holding ? void held.push(route) : route.continue()))
    return {
      arrived: () => expect.poll(() => held.length).toBeGreaterThan(0),
      async release() {
        holding = false
        for (const route of held.splice(0)) await route.continue()
      },
    }
  }
  const noZeroFigures = async () =>
    expect(await j.page.locator('.app-page:visible').innerText()).not.toMatch(/[¥￥]\s*0(?:\.0+)?(?![\d.])/)

  it('goods details: the skeleton while product/detail is on its way, then the goods', async () => {
    const slow = await hold('**/api/product/detail/**')
    await j.page.goto(j.baseUrl + '/pages/goods_details/index?id=1')
    await slow.arrived()
    await j.page.locator('.goods__skeleton').waitFor()
    await noZeroFigures()
    await j.shot('skeleton-goods-details')
    await slow.release()
    await j.page.locator('.goods__skeleton').waitFor({ state: 'detached' })
    await expect.poll(() => j.page.locator('.app-page:visible').innerText()).toMatch(/[¥￥]\s*\d/)
  })

  it('the confirmation: the skeleton while order/check is on its way, then the order', async () => {
    await s.openGoods('精选坚果礼盒')
    const slow = await hold('**/api/order/check')
    await s.addFromGoodsPage('500g', 1, 'buy')
    await j.page.waitForURL('**/pages/users/order_confirm/index**')
    await slow.arrived()
    await j.page.locator('.confirm__skeleton').waitFor()
    await noZeroFigures()
    await j.shot('skeleton-order-confirm')
    await slow.release()
    await j.page.locator('.confirm__store').waitFor()
    expect(await j.page.locator('.confirm__skeleton').count()).toBe(0)
  })
})
