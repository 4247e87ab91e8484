// The tabs pulled down ask for their data again and show what changed meanwhile; the user centre as
// a shopper (no store's tools, the order counts) and as a store's owner.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { startJourney, type Journey } from './harness'
import { MERCHANT, SHOPPER, steps } from './checkoutSteps'

/** Pulls the page of `route` down past the trigger, shoots it, lets go and waits for `answer`. */
async function pullDown(j: Journey, route: string, answer: string, shot: string) {
  const host = j.page.locator(`.app-page[data-route="${route}"]`)
  await host.evaluate((el) => {
    // One identifier and a constant x make the events read as a single finger moving straight
    // down.
    const at = (y: number) => [new Touch({ identifier: 1, target: el, clientX: 180, clientY: y })]
    const send = (type: string, y: number) =>
      el.dispatchEvent(
        new TouchEvent(type, {
          touches: type === 'touchend' ? [] : at(y),
          changedTouches: at(y),
          bubbles: true,
          cancelable: true,
        }),
      )
    send('touchstart', 120)
    // The finger travels from 120 to 340, 220 px in steps, and no touchend follows yet. The page
    // therefore stays in its release-to-refresh state while the text is checked and the picture
    // taken.
    for (const y of [160, 220, 280, 340]) send('touchmove', y)
  })
  await expect.poll(() => host.locator('.app-page__refresh').innerText()).toBe('释放即可刷新...')
  await j.shot(`refresh-${shot}`)
  // Listening starts before the finger lifts, since the request may be answered before the next
  // step runs.
  const answered = j.page.waitForResponse((r) => r.url().includes(`/api/${answer}`))
  await host.evaluate((el) =>
    el.dispatchEvent(new TouchEvent('touchend', { touches: [], bubbles: true, cancelable: true })),
  )
  await answered
  // The empty text marks the end of the refresh, so callers can read the new data afterwards.
  await expect.poll(() => host.locator('.app-page__refresh').innerText()).toBe('')
}

/** What the backend says, asked with the signed-in account's own token. */
const ask = (page: Page, path: string) =>
  page.evaluate(async (p) => {
    // This runs inside the page, where localStorage and the relative address belong to the app.
    // The token is stored as JSON, and a missing one parses to null instead of throwing.
    const token = JSON.parse(localStorage.getItem('LOGIN_STATUS_TOKEN') ?? 'null')
    const res = await fetch(`/api/${p}`, { headers: { 'X-Token': token } })
    return (await res.json()).data
  }, path)

/**
 * The order matters: the owner's test compares the menu with this list item by item, while the
 * shopper's test expects none of these titles.
 */
const MERCHANT_TOOLS = [
  '店铺订单',
  '聚合码',
  '我的商证',
  '商证充值',
  '商证明细',
  '商证转出',
  '商户交易',
  '系统交易',
]
const menuTexts = (page: Page) => page.locator('.user__menu .van-cell__title').allInnerTexts()

describe('pull-down refresh', () => {
  let j: Journey
  let other: Page
  beforeAll(async () => {
    j = await startJourney()
    await steps(j).login(SHOPPER)
    // A second page in the same context shares its storage, so it is signed in as the same
    // shopper.
    other = await j.context.newPage()
  })
  afterAll(async () => {
    await j?.close()
  })

  it('home: the goods from their first page', async () => {
    await j.page.goto(j.baseUrl + '/pages/index/index')
    await j.page.locator('.home__card').first().waitFor()
    await pullDown(j, 'pages/index/index', 'product/hot?page=1', 'home')
    await j.page.locator('.home__card').first().waitFor()
  })

  it('the cart: a line added elsewhere appears, and the tab counts it', async () => {
    const { page } = j
    await page
      .locator('.app-tabbar')
      .getByRole('tab', { name: /^购物车/ })
      .click()
    await page.waitForURL('**/pages/order_addcart/order_addcart')
    // Either the cart or its empty notice must be on screen first. Counting lines earlier could
    // give 0 for a cart that is still loading.
    await expect.poll(() => page.locator('.cart, .empty-page').count()).toBeGreaterThan(0)
    const before = await page.locator('.cart__line').count()
    // another tab of the same account puts a mug into the cart
    const elsewhere = steps({ ...j, page: other })
    await elsewhere.openGoods('陶瓷马克杯 350ml')
    await elsewhere.addFromGoodsPage(null, 2)
    await pullDown(j, 'pages/order_addcart/order_addcart', 'user/cart/lst', 'cart')
    // Two mugs are added but they make one line, hence before + 1. The badge is compared with the
    // backend's own count instead of the number of lines.
    await expect.poll(() => page.locator('.cart__line').count()).toBe(before + 1)
    const units = (await ask(page, 'user/cart/count')).count
    await expect.poll(() => page.locator('.app-tabbar__badge').innerText()).toBe(String(units))
  })

  it('the order list: its tab from the first page', async () => {
    await j.page.goto(j.baseUrl + '/pages/users/order_list/index?status=0')
    // The footer shows that the first load is over, so its answer cannot be taken for the one the
    // pull asks for.
    await j.page.locator('.paged-footer').waitFor()
    await pullDown(j, 'pages/users/order_list/index', 'order/list?status=0&page=1', 'order-list')
  })

  it('the user centre of a shopper: no store tools, the order counts as the backend has them', async () => {
    const { page } = j
    await page.goto(j.baseUrl + '/pages/user/index')
    await page.locator('.user__order').first().waitFor()
    await pullDown(j, 'pages/user/index', 'order/list', 'user-centre')
    // A limit of 1 keeps the answers short, as just the count beside the list is used.
    const counts = await Promise.all(
      [0, 1, 2, 3].map(async (status) => (await ask(page, `order/list?status=${status}&limit=1`)).count),
    )
    // An order entry without a count element is read as 0, so a status with no orders still
    // matches the backend.
    const shown = () =>
      page
        .locator('.user__order')
        .evaluateAll((els) => els.map((e) => Number(e.querySelector('.user__order-count')?.textContent ?? 0)))
    // The badge stops at 99: a backend count of 120 is expected to show as 99.
    await expect.poll(shown).toEqual(counts.map((n) => Math.min(n, 99)))
    const menu = await menuTexts(page)
    // Finding an ordinary entry first proves the menu has been drawn. An empty menu would pass the
    // next check without showing anything.
    expect(menu).toContain('我的订单')
    expect(menu.filter((t) => MERCHANT_TOOLS.includes(t))).toEqual([])
  })
})

describe('the user centre of a store owner', () => {
  let j: Journey
  beforeAll(async () => {
    j = await startJourney()
    await steps(j).login(MERCHANT)
  })
  afterAll(async () => {
    await j?.close()
  })

  it('lists the store tools', async () => {
    await j.page.goto(j.baseUrl + '/pages/user/index')
    // Polled, because the tools may appear after the rest of the menu. Other titles are filtered
    // out, so they may stand between the tools without failing the test.
    await expect
      .poll(async () => (await menuTexts(j.page)).filter((t) => MERCHANT_TOOLS.includes(t)))
      .toEqual(MERCHANT_TOOLS)
    await j.shot('user-centre-merchant')
  })
})
