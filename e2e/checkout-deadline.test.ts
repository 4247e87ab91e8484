import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startJourney, type Journey } from './harness'
import { SHOPPER, steps } from './checkoutSteps'

// An unpaid order's details count its payment deadline down and cancel it; at the deadline the
// simulator cancels the order itself and the stock comes back. The deadline is made short here.
const DEADLINE_MS = 15_000

describe('the unpaid order and its deadline', () => {
  let j: Journey
  let s: ReturnType<typeof steps>
  beforeAll(async () => {
    j = await startJourney({ settings: { orderUnpaidMs: DEADLINE_MS, orderSweepMs: 500 } })
    s = steps(j)
  })
  afterAll(async () => {
    await j?.close()
  })

  /** Buys a flower box now by Alipay, leaves the pay-back page for the unpaid orders, opens the order. */
  async function unpaidOrder() {
    const { page } = j
    await s.unpaidOrderListed()
    await page.locator('.orders__card').first().getByRole('button', { name: '去支付' }).click()
    await page.waitForURL('**/pages/order_details/stay?order_id=*')
    await page.locator('.stay__countdown').waitFor()
  }

  const seconds = async () => {
    const text = await j.page.locator('.stay__countdown').innerText()
    const [h, m, sec] = text
      .replace(/[^\d:]/g, '')
      .split(':')
      .map(Number)
    return h * 3600 + m * 60 + sec
  }

  it('counts the deadline down and cancels the order by the shopper; the stock is back', async () => {
    const { page } = j
    await s.login(SHOPPER)
    const stock = s.stock('节日鲜花礼盒', '')
    await unpaidOrder()
    expect(s.stock('节日鲜花礼盒', '')).toBe(stock - 1)
    const first = await seconds()
    expect(first).toBeGreaterThan(0)
    expect(first).toBeLessThanOrEqual(DEADLINE_MS / 1000)
    await expect.poll(seconds, { timeout: 5000 }).toBeLessThan(first)
    await page.getByText(/请在\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}前完成支付!/).waitFor()
    await j.shot('deadline-01-unpaid-details')

    await page.getByRole('button', { name: '取消订单' }).click()
    await page.locator('.van-dialog__confirm').click()
    await page.locator('.stay__deadline', { hasText: '订单已取消' }).waitFor()
    expect(s.stock('节日鲜花礼盒', '')).toBe(stock)
    expect(await page.getByRole('button', { name: '立即付款' }).count()).toBe(0)
  })

  it('at the deadline the simulator cancels the order and the stock is back', async () => {
    const { page } = j
    const stock = s.stock('节日鲜花礼盒', '')
    await unpaidOrder()
    expect(s.stock('节日鲜花礼盒', '')).toBe(stock - 1)
    // nobody asks: the simulator's own sweep cancels it
    await expect
      .poll(() => s.stock('节日鲜花礼盒', ''), { timeout: DEADLINE_MS + 5000, interval: 500 })
      .toBe(stock)
    await page.locator('.stay__deadline', { hasText: '订单已超时取消' }).waitFor({ timeout: 5000 })
    await j.shot('deadline-02-cancelled')
    const group = j.app.orlune.db
      .prepare('SELECT paid, is_cancel FROM order_groups ORDER BY group_order_id DESC LIMIT 1')
      .get()
    expect(group).toEqual({ paid: 0, is_cancel: 2 })
  })
})
