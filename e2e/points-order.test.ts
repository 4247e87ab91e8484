/*
 * Drives one points order from the goods page to completion in the browser and checks the money
 * side in the simulator's database. The two tests form a sequence: the first logs in, places the
 * order and leaves the page on its details, and the second ships the newest order through the
 * console and reloads that same page. Account figures are read before and after the exchange, in
 * hundredths, so that the price can be compared exactly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startJourney, type Journey } from './harness'
import { SHOPPER, steps } from './checkoutSteps'

// A points goods exchanged for contribution value and its cash part (paid by balance), then its
// details; shipped by the mall (the console), received, and its state follows.
describe('a points exchange order', () => {
  let j: Journey
  let s: ReturnType<typeof steps>
  beforeAll(async () => {
    j = await startJourney()
    s = steps(j)
  })
  afterAll(async () => {
    await j?.close()
  })

  // A function, because j is assigned in beforeAll, after this line has run.
  const db = () => j.app.orlune.db
  const GOODS = '精品挂耳咖啡 10 包' // 520 points and 5.00 yuan

  it('exchanges a goods for contribution value and cash', async () => {
    const { page } = j
    await s.login(SHOPPER)
    const before = s.account(SHOPPER.phone)
    const id = db().prepare('SELECT id FROM points_products WHERE store_name = ?').pluck().get(GOODS)
    await page.goto(`${j.baseUrl}/pages/points_mall/integral_goods_details?id=${id}`)
    await page.getByRole('button', { name: '立即兑换' }).click()
    await page.waitForURL('**/pages/points_mall/integral_order?product_id=*')
    await page.locator('.exchange__goods', { hasText: GOODS }).waitFor()
    // Comparing the whole array fixes the number and order of the rows as well as their text. The
    // \s* allows for a line break between label and figure.
    await expect
      .poll(() => page.locator('.exchange__row').allInnerTexts())
      .toEqual([
        expect.stringMatching(/^可用贡献值\s*520贡献值$/),
        expect.stringMatching(/^兑换贡献值\s*520贡献值$/),
        expect.stringMatching(/^支付金额\s*￥5\.00$/),
        expect.stringMatching(/^快递费用\s*免运费$/),
      ])
    expect(await page.locator('.exchange__who').first().innerText()).toContain('李小萌')
    await page.getByLabel('备注信息').fill('请放快递柜')
    await page.getByRole('radio', { name: /余额支付/ }).click()
    // Toasts and loading masks must be gone, or they would cover part of the picture.
    await expect.poll(() => page.locator('.van-toast:visible, .app-loading').count()).toBe(0)
    await j.shot('points-01-exchange-order')
    await page.getByRole('button', { name: '立即兑换' }).click()

    await page.waitForURL('**/pages/points_mall/integral_order_details?order_id=*')
    const facts = page.locator('.points-order__facts')
    await facts.getByText('已支付').waitFor()
    const text = await facts.innerText()
    for (const part of ['支付贡献值：', '520贡献值', '支付金额：', '￥5.00', '备注信息：', '请放快递柜'])
      expect(text).toContain(part)
    await expect.poll(() => page.locator('.points-order__state').innerText()).toBe('待发货')
    await expect.poll(() => page.locator('.van-toast:visible, .app-loading').count()).toBe(0)
    await j.shot('points-02-details')

    // contribution value and cash by exactly the price; paying cash releases frozen value to it
    const after = s.account(SHOPPER.phone)
    // Money is kept in cents, so 5.00 yuan is a difference of 500.
    expect(before.now_money - after.now_money).toBe(500)
    // The release is capped by what is still frozen. With 300 left, 300 is released and the
    // balance changes by -52000 + 300 = -51700; with 500 or more left, it changes by -51500.
    const released = Math.min(before.max_integral, 500)
    expect(after.integral - before.integral).toBe(-52000 + released)
  })

  it('shipped by the mall, then received', async () => {
    const { page } = j
    // The newest order is the one the test before placed, so this test cannot run alone.
    const sn = db()
      .prepare('SELECT order_sn FROM points_orders ORDER BY order_id DESC LIMIT 1')
      .pluck()
      .get() as string
    // the development console stands in for the mall's staff
    const ship = await fetch(`${j.baseUrl}/dev/points-orders/ship`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ order_sn: sn, delivery_name: '顺丰速运', delivery_id: 'SF9876543210' }),
      redirect: 'manual',
    })
    // With redirects left unfollowed the 303 itself is visible; otherwise fetch would report the
    // status of the page it leads to.
    expect(ship.status).toBe(303)
    // The details page is still open from the exchange and has to load again to show the shipping
    // done outside it.
    await page.reload()
    await expect.poll(() => page.locator('.points-order__state').innerText()).toBe('待收货')
    expect(await page.locator('.points-order__footer button').allInnerTexts()).toEqual([
      '查看物流',
      '确认收货',
    ])
    expect(await page.locator('.points-order__facts').innerText()).toContain('SF9876543210')
    await page.getByRole('button', { name: '确认收货' }).click()
    await page.locator('.van-dialog__confirm').click()
    await expect.poll(() => page.locator('.points-order__state').innerText()).toBe('已完成')
    expect(await page.locator('.points-order__footer button').allInnerTexts()).toEqual(['删除'])
    await j.shot('points-03-completed')
  })
})
