/*
 * Drives one browser session through two money journeys and checks each stage both on the page and
 * in the database. Both tests share the app and the generated picture set up before them, and the
 * second relies on the login made by the first, so their order counts. Small closures read the
 * wallet row, the withdrawals and an order straight from SQL, while helpers upload the picture,
 * turn a picker wheel or press the staff's button in a second tab. Database amounts are whole
 * hundredths of a yuan and page amounts are decimal text, so 2560 in a row reads ￥25.60 on screen.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startJourney, type Journey } from './harness'
import { SHOPPER_PHONE, dialog, fromMenu, masksGone, signIn, toast } from './merchantSteps'

// The demo shopper withdraws commission to Alipay and the mall's staff pays it out on the console;
// then asks for a refund of a shipped order with a proof picture, the staff approves it, and the
// money is back in the wallet once. The parcel tracking and the order's invoice open on the way.
describe('the money side of the account pages', () => {
  let j: Journey
  let dir: string
  let picture: string
  beforeAll(async () => {
    j = await startJourney()
    dir = mkdtempSync(join(tmpdir(), 'orlune-money-'))
    picture = join(dir, 'code.jpg')
    // A flat one-colour JPEG is enough because nothing here reads its content; it serves as the
    // payee code in the first test and as the refund proof in the second.
    await sharp({ create: { width: 480, height: 480, channels: 3, background: '#1677ff' } })
      .jpeg()
      .toFile(picture)
    // The second test reads the clipboard back after pressing the copy button, which the browser
    // refuses to a script without this grant.
    await j.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: j.baseUrl })
  })
  afterAll(async () => {
    // If startJourney throws, j is still undefined and this hook runs all the same, so the
    // optional call keeps the first error from being followed by another. The check on dir serves
    // the same end.
    await j?.close()
    if (dir) rmSync(dir, { recursive: true, force: true })
  })

  // A function rather than a constant, because the describe body runs before beforeAll has
  // assigned j.
  const db = () => j.app.orlune.db
  // Each call reads the row anew, so a test that compares balances must keep an earlier result, as
  // `before` does.
  const shopper = () =>
    db()
      .prepare('SELECT uid, now_money, brokerage_price, lock_brokerage FROM users WHERE account = ?')
      .get(SHOPPER_PHONE) as {
      uid: number
      now_money: number
      brokerage_price: number
      lock_brokerage: number
    }
  // Selects the whole table without a user filter, so the exact array comparisons below also fail
  // if a stray or doubled withdrawal turns up.
  const extracts = () =>
    db()
      .prepare(
        'SELECT status, extract_type, alipay_code, extract_price, extract_fee, extract_pic FROM extracts',
      )
      .all()

  /** The development console, in a tab of its own, pressing `button` in the first row of a desk. */
  async function onConsole(desk: 'extracts' | 'refunds', button: string) {
    const dev = await j.context.newPage()
    await dev.goto(j.baseUrl + '/dev')
    await dev.locator(`section#${desk} tbody tr`).first().getByRole('button', { name: button }).click()
    // The tab was opened without a hash, so this address can match only after the button has led
    // back to the desk. Closing the tab sooner could cut the action off half way.
    await dev.waitForURL('**/dev#*')
    await dev.close()
    await j.page.bringToFront()
  }

  async function upload(tile: string) {
    // Listening starts before the click; otherwise the chooser could open before anything waits
    // for it. The upload's response is awaited in the same way, set up ahead of setFiles.
    const chooser = j.page.waitForEvent('filechooser')
    await j.page.getByRole('button', { name: tile, exact: true }).click()
    const answer = j.page.waitForResponse((r) => r.url().includes('/api/upload/image'))
    await (await chooser).setFiles(picture)
    await answer
    await masksGone(j.page)
  }

  async function pickFromWheel(option: string) {
    const popup = j.page.locator('.van-popup:visible')
    // Tapping an option only turns the wheel to it. The choice is taken over by the confirm button
    // further down.
    await popup.locator('.van-picker-column__item', { hasText: option }).first().click()
    await j.page.waitForTimeout(350) // the column settles on the tapped option
    await j.checkAccessibility()
    await popup.getByRole('button', { name: '确认' }).click()
    await popup.waitFor({ state: 'hidden' })
    // The popup and its overlay are separate elements, and an overlay still on screen would catch
    // the caller's next click.
    await j.page.locator('.van-overlay').first().waitFor({ state: 'hidden' })
  }

  it('(a) refuses bad withdrawals, sends one to Alipay, and the console pays it out', async () => {
    const { page } = j
    await signIn(j, SHOPPER_PHONE)
    const before = shopper()
    // Pins the starting figures that the later amounts are worked out from: 2560 less a withdrawal
    // of 2005 leaves 555.
    expect([before.brokerage_price, before.lock_brokerage]).toEqual([2560, 1780])

    await fromMenu(j, '佣金提现', 'pages/users/user_cash/index')
    const figures = page.locator('.cash__line').first()
    await expect.poll(() => figures.innerText()).toBe('当前可提现金额: ￥25.60,冻结佣金：￥17.80')
    expect(await page.locator('.cash__method').innerText()).toContain('手续费10%')
    await page.locator('.cash__method').click()
    await pickFromWheel('支付宝')
    await page.getByPlaceholder('请填写您的支付宝账号').waitFor()
    expect(await page.locator('.cash__method').innerText()).toMatch(/支付宝\s*手续费10%/)
    expect(await page.getByText('冻结期为7天').count()).toBe(1)
    await j.shot('money-01-withdrawal-alipay')

    const submit = page.getByRole('button', { name: '提现', exact: true })
    const account = page.getByPlaceholder('请填写您的支付宝账号')
    const amount = page.getByPlaceholder('最低提现金额10.00')
    // Each row breaks one rule and keeps the other field valid: a malformed account, an amount one
    // cent under the 10.00 minimum, and one cent over the 25.60 available.
    for (const [typed, price, message] of [
      ['12345', '20', '请填写正确的支付宝账号'],
      ['shopper@example.com', '9.99', '最低提现金额为10.00元'],
      ['shopper@example.com', '25.61', '提现金额超出可提现佣金'],
    ]) {
      await account.fill(typed)
      await amount.fill(price)
      await submit.click()
      await toast(page, message).waitFor()
      // Waiting for the message to go lets the next round start with no toast left over from this
      // one.
      await toast(page, message).waitFor({ state: 'hidden' })
    }
    // The refusals must leave no trace: no row written and no commission taken.
    expect(extracts()).toEqual([])
    expect(shopper().brokerage_price).toBe(2560)

    await account.fill(SHOPPER_PHONE)
    // The amount is picked to test rounding. Ten percent of 2005 is 200.5, which must become 201,
    // so the dialog shows a fee of 2.01 and 2005 - 201 = 1804 arriving, written as 18.04.
    await amount.fill('20.05')
    await upload('上传图片')
    await page.getByRole('img', { name: '收款码1' }).waitFor()
    // The upload tile goes away once a picture is in place, so the form takes a single payee code.
    expect(await page.getByRole('button', { name: '上传图片' }).count()).toBe(0)
    await submit.click()
    const ask = dialog(page)
    await ask.getByText('提现金额￥20.05，手续费￥2.01，实际到账￥18.04').waitFor()
    await j.checkAccessibility()
    await ask.getByRole('button', { name: '确定' }).click()
    // The receipt is found by the same helper as the question before it; waiting for its own text
    // is what tells the two apart.
    const receipt = dialog(page)
    await receipt.getByText('提现申请已提交').waitFor()
    expect(await receipt.innerText()).toContain('剩余可提现佣金￥5.55')
    await j.shot('money-02-withdrawal-receipt')
    await receipt.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => figures.innerText()).toBe('当前可提现金额: ￥5.55,冻结佣金：￥17.80')
    expect(await amount.inputValue()).toBe('')

    // a second withdrawal waits until the first is decided: refused before anything is sent
    await amount.fill('5')
    await submit.click()
    await toast(page, '最低提现金额为10.00元').waitFor()
    expect(extracts()).toEqual([
      expect.objectContaining({
        status: 0,
        extract_type: 'alipay',
        alipay_code: SHOPPER_PHONE,
        extract_price: 2005,
        extract_fee: 201,
      }),
    ])
    // The commission leaves the balance when the request is filed, not when it is paid out, and by
    // the full 2005 rather than the 1804 that arrives.
    expect(shopper().brokerage_price).toBe(2560 - 2005)

    await onConsole('extracts', '通过并打款')
    expect(extracts()).toEqual([expect.objectContaining({ status: 1, extract_price: 2005 })])
    await page.reload()
    await expect
      .poll(() => page.locator('.cash__line').first().innerText())
      .toBe('当前可提现金额: ￥5.55,冻结佣金：￥17.80')
    // paid out: the commission moved exactly once, by the whole amount
    expect(shopper()).toMatchObject({ brokerage_price: 555, lock_brokerage: 1780 })
    await j.shot('money-03-withdrawal-paid')
  })

  // Picks a paid order with status 1 and a parcel number, since the second test needs both
  // tracking and a refund. It reads the shopper's uid at call time, so it works only once the app
  // is up.
  const orderId = () =>
    db()
      .prepare("SELECT order_id FROM orders WHERE uid = ? AND paid = 1 AND status = 1 AND delivery_id <> ''")
      .pluck()
      .get(shopper().uid) as number

  it('(b) tracks the parcel, opens the invoice, and gets a refund with a proof picture paid back once', async () => {
    const { page } = j
    const id = orderId()
    const before = shopper()
    const refundBills = () =>
      db()
        .prepare("SELECT count(*) FROM bills WHERE uid = ? AND type = 'order_refund'")
        .pluck()
        .get(before.uid) as number
    // The wallet may already hold refund bills from the seed, so the later checks count from this
    // baseline instead of from zero.
    const billsBefore = refundBills()
    const pay = db().prepare('SELECT pay_price FROM orders WHERE order_id = ?').pluck().get(id) as number
    // The form values below depend on this price: 124.90 is the most that may be claimed and
    // 124.91 is one cent too much.
    expect(pay).toBe(12490)

    await fromMenu(j, '我的账户', 'pages/users/user_money/index')
    await expect.poll(() => page.locator('.wallet__balance').innerText()).toBe('200.00')
    await page.goto(`${j.baseUrl}/pages/order_details/index?order_id=${id}`)
    await page.getByRole('button', { name: '查看物流' }).click()
    await page.waitForURL('**/pages/users/goods_logistics/index?orderId=*')
    await page.locator('.parcel__step').first().waitFor()
    expect(await page.locator('.parcel__carrier').innerText()).toContain('物流公司：顺丰速运')
    await page.getByRole('button', { name: '复制单号' }).click()
    await toast(page, '复制成功').waitFor()
    // Strips the label so that the bare parcel number is left to compare with what the copy button
    // wrote.
    const number = (await page.locator('.parcel__number').innerText()).replace('快递单号：', '')
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(number)
    await j.shot('money-04-tracking')

    await page.goBack()
    await page.getByRole('button', { name: '查看发票' }).click()
    await page.waitForURL('**/pages/users/user_invoice_order/index?order_id=*')
    await page.locator('.invoice__state', { hasText: '未开票' }).waitFor()
    expect(await page.locator('.invoice__card').first().innerText()).toContain('深圳市演示科技有限公司')
    await j.shot('money-05-invoice')

    await page.goBack()
    await page.getByRole('button', { name: '申请退款' }).click()
    await page.waitForURL('**/pages/users/goods_return/index?orderId=*')
    await page.locator('.refund__item').first().waitFor()
    const apply = page.getByRole('button', { name: '申请退款', exact: true })
    // One value serves two refusals. The missing reason is reported first, and the excess amount
    // shows up only after a reason has been picked.
    await page.getByLabel('退款金额').fill('124.91')
    await apply.click()
    await toast(page, '请选择退款原因').waitFor()
    await page.getByRole('button', { name: '退款原因' }).click()
    await pickFromWheel('收到商品损坏了')
    await apply.click()
    await toast(page, '退款金额不能超过实际支付的124.90元').waitFor()
    await page.getByLabel('退款金额').fill('124.90')
    await page.getByPlaceholder('填写备注信息，100字以内').fill('杯盖有裂纹')
    await upload('上传凭证')
    await page.getByRole('img', { name: '凭证1' }).waitFor()
    await j.shot('money-06-refund-form')
    await apply.click()
    await toast(page, '申请退款成功').waitFor()
    await page.waitForURL('**/pages/users/user_return_list/index')
    const card = page.locator('.returns__card').first()
    await card.locator('.returns__badge', { hasText: '退款中' }).waitFor()
    expect(await card.innerText()).toContain('共2件商品，总金额￥124.90')
    await j.shot('money-07-refund-list')
    // Filing the request must not move money; the balance changes on the staff's approval below.
    expect(shopper().now_money).toBe(before.now_money)

    await onConsole('refunds', '同意并退款')
    await page.reload()
    await page.locator('.returns__card').first().locator('.returns__badge', { hasText: '已退款' }).waitFor()

    // paid back once: one bill more, the balance up by what was paid
    expect(refundBills()).toBe(billsBefore + 1)
    expect(shopper().now_money).toBe(before.now_money + 12490)
    await fromMenu(j, '我的账户', 'pages/users/user_money/index')
    // 200.00 from the first look at the wallet plus 124.90 refunded.
    await expect.poll(() => page.locator('.wallet__balance').innerText()).toBe('324.90')
    await j.shot('money-08-wallet')
    await page.getByRole('button', { name: '账单记录' }).click()
    await page.waitForURL('**/pages/users/user_bill/index')
    const rows = page.locator('.bill__row')
    await rows.first().waitFor()
    // The row's text spans several lines, so [\s\S]* is used to cross the line breaks that a plain
    // dot would stop at. The refund is expected in the first row.
    expect(await rows.first().innerText()).toMatch(/订单退款[\s\S]*\+124\.90/)
    // the seeded refund of another order and this one: each once
    expect(await rows.filter({ hasText: '订单退款' }).count()).toBe(billsBefore + 1)
    // Both filters apply to the same row, so this counts refunds of exactly this amount, where the
    // line above counts refunds of any amount.
    expect(await rows.filter({ hasText: '+124.90' }).filter({ hasText: '订单退款' }).count()).toBe(1)
    await page.getByRole('tab', { name: '消费' }).click()
    await expect
      .poll(() => page.getByRole('tab', { name: '消费' }).getAttribute('aria-selected'))
      .toBe('true')
    await j.shot('money-09-bill')
  })
})
