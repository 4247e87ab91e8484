// Steps the checkout journeys share: signing in through the login page, putting goods into the
// cart from their pages, settling, and filling the demo merchant's order form.
import { expect } from 'vitest'
import type { Journey } from './harness'

export const SHOPPER = { phone: '13800000002', password: 'orlune123' }
export const MERCHANT = { phone: '13800000001', password: 'orlune123' }

export function steps(j: Journey) {
  const { page } = j
  const db = j.app.orlune.db
  const toast = (text: string) => page.locator('.van-toast').getByText(text, { exact: true })

  const s = {
    toast,
    uid: (account: string) =>
      db.prepare('SELECT uid FROM users WHERE account = ?').pluck().get(account) as number,
    account: (account: string) =>
      db.prepare('SELECT now_money, integral, max_integral FROM users WHERE account = ?').get(account) as {
        now_money: number
        integral: number
        max_integral: number
      },
    stock: (name: string, sku: string) =>
      db
        .prepare(
          'SELECT s.stock FROM product_skus s JOIN products p USING (product_id) WHERE p.store_name = ? AND s.sku = ?',
        )
        .pluck()
        .get(name, sku) as number,
    productId: (name: string) =>
      db.prepare('SELECT product_id FROM products WHERE store_name = ?').pluck().get(name) as number,

    async login(who: { phone: string; password: string }) {
      await page.goto(j.baseUrl + '/pages/users/login/index')
      await page.getByText('账号密码登录', { exact: true }).click()
      await page.getByPlaceholder('请输入手机号').fill(who.phone)
      await page.getByPlaceholder('填写登录密码').fill(who.password)
      await page.locator('.login-agree__box').click()
      await page.getByRole('button', { name: '登录', exact: true }).click()
      await page.waitForURL((u) => !u.pathname.startsWith('/pages/users/login'))
    },

    /** From the goods page: the option, the count, then into the cart (or "buy now"). */
    async addFromGoodsPage(option: string | null, count: number, mode: 'cart' | 'buy' = 'cart') {
      await page.locator('.goods__footer').waitFor()
      await page.locator(mode === 'cart' ? '.goods__buy--cart' : '.goods__buy--now').click()
      const sheet = page.locator('.goods__sheet')
      await sheet.waitFor()
      if (option) await sheet.getByRole('radio', { name: option }).click()
      for (let i = 1; i < count; i++) await sheet.getByRole('button', { name: '增加' }).click()
      await sheet.locator('.goods__sheet-confirm').click()
      if (mode === 'cart') await toast('添加购物车成功').waitFor()
    },

    /** Buys a flower box now by Alipay and leaves the pay-back page for the list of unpaid orders. */
    async unpaidOrderListed() {
      await s.openGoods('节日鲜花礼盒')
      await s.addFromGoodsPage(null, 1, 'buy')
      await page.waitForURL('**/pages/users/order_confirm/index**')
      await page.locator('.confirm__store').waitFor()
      await s.payWith('支付宝支付')
      await page.waitForURL('**/pages/order_pay_back/index?keyCode=*')
      await page.getByRole('button', { name: '返回查看订单' }).click()
      await page.waitForURL('**/pages/users/order_list/index?status=0')
    },

    async openGoods(name: string) {
      await page.goto(`${j.baseUrl}/pages/goods_details/index?id=${s.productId(name)}`)
      await page.locator('.goods__name', { hasText: name }).waitFor()
    },

    /** From a goods page to the cart tab, then "去结算" with every line ticked. */
    async settleCart() {
      await page.locator('.goods__footer').getByRole('button', { name: '购物车', exact: true }).click()
      await page.waitForURL('**/pages/order_addcart/order_addcart')
      await page.locator('.cart__settle').click()
      await page.waitForURL('**/pages/users/order_confirm/index**')
      await page.locator('.confirm__store').first().waitFor()
    },

    /** The demo merchant's form: its required answers, an option and a ticked box. */
    async fillStoreForm() {
      const form = page.locator('.order-form')
      await form.waitFor()
      await form.getByLabel('联系人').fill('李小萌')
      await form.getByLabel('联系电话').fill('13800000002')
      await form.getByRole('radio', { name: '礼盒包装' }).click()
      await form.getByRole('checkbox', { name: '手提袋' }).click()
    },

    async payWith(name: '余额支付' | '支付宝支付' | '微信支付') {
      await page.getByRole('radio', { name: new RegExp(name) }).click()
      await page.locator('.confirm__submit').click()
    },

    /** The confirmation's total as shown, in fen. */
    async shownTotal() {
      const text = await page.locator('.confirm__price--total').innerText()
      return Math.round(Number(text.replace(/[^\d.]/g, '')) * 100)
    },

    /** Waits for the confirmation to show figures after a choice. */
    async settled() {
      await expect.poll(() => page.locator('.app-loading').count()).toBe(0)
    },
  }
  return s
}
