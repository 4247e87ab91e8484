/*
 * Drives the merchant's certificate pages and checks the results twice, by what the pages show and
 * by the amounts in the database behind them. The first group turns balance into certificates and
 * reads the record this leaves. The second has a shopper's phone show a receiving code, puts its
 * picture before the merchant's camera and sends certificates to the number scanned. Within a
 * group the tests share signed-in pages and depend on their order, as later ones use the records,
 * the form or the page history left by earlier ones.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { BrowserContext, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { blankCamera, labelOf, showToCamera } from './camera'
import { SHOTS, startJourney, type Journey } from './harness'
import {
  dialog,
  fromMenu,
  MERCHANT_PHONE,
  masksGone,
  path,
  SHOPPER_PHONE,
  signIn,
  STORE2,
  useAccount,
} from './merchantSteps'

/** What the simulator holds for the demo store (certificates and balance, as the pages show them). */
function figures(j: Journey) {
  // Read from the database and not from a page, so a page that shows a wrong amount cannot confirm
  // itself.
  const { db } = j.app.orlune
  const row = db
    .prepare(
      `SELECT m.integral AS certs, u.now_money AS money FROM merchants m JOIN users u USING (uid)
       WHERE u.account = 'orlune_store2'`,
    )
    .get() as { certs: number; money: number }
  // Both columns hold hundredths: 12500 becomes a stock of 125, and 1250 a balance of "12.50". The
  // balance is text because the page prints it with two decimals, the stock a number because it is
  // shown without trailing zeros.
  return { stock: row.certs / 100, balance: (row.money / 100).toFixed(2) }
}
/**
 * The same hundredths for a shopper, whose account name is the phone number. pluck makes get
 * return the bare value instead of a row.
 */
const contribution = (j: Journey, phone: string) =>
  (j.app.orlune.db.prepare('SELECT integral FROM users WHERE account = ?').pluck().get(phone) as number) / 100

/** Scrolls the page on top to its bottom, where the next page of a list is asked for. */
const toBottom = (page: Page) =>
  page.locator('.app-page:visible').evaluate((el) => el.scrollTo({ top: el.scrollHeight }))

describe('merchant certificates (c): recharge from the balance, and the records', () => {
  let j: Journey
  beforeAll(async () => {
    j = await startJourney()
    await signIn(j, MERCHANT_PHONE)
    // Has to be the store whose row figures() reads, or the pages and the database would be
    // compared for different accounts.
    await useAccount(j, STORE2.nickname)
  })
  afterAll(async () => {
    await j?.close()
  })

  it('refuses an empty amount and one above the balance before any call', async () => {
    const { page } = j
    await fromMenu(j, '商证充值', 'pages/users/user_chargeCert/index')
    // Waits until the balance is on the page, since the second refusal depends on it.
    await page.getByText(`￥${figures(j).balance}`, { exact: true }).waitFor()
    await page.getByRole('button', { name: '立即转入' }).click()
    await dialog(page).getByText('请输入正确的金额', { exact: true }).waitFor()
    await dialog(page).getByRole('button', { name: '确定' }).click()
    // Must stay above the demo store's balance, or the page would ask to confirm the transfer
    // instead of refusing it.
    await page.getByRole('textbox', { name: '转入金额' }).fill('100000')
    await page.getByRole('button', { name: '立即转入' }).click()
    await dialog(page).getByText('您的余额不足是否要去充值？', { exact: true }).waitFor()
    await dialog(page).getByRole('button', { name: '取消' }).click()
    expect(path(page)).toBe('/pages/users/user_chargeCert/index')
  })

  it('recharges 12.5 yuan: confirmed with 12.5 and 125, a receipt, then the new stock and balance', async () => {
    const { page } = j
    // Taken before the transfer, so the checks are on the change and do not depend on the amounts
    // the demo data starts with.
    const before = figures(j)
    const amount = page.getByRole('textbox', { name: '转入金额' })
    await amount.fill('12.5')
    await page.getByRole('button', { name: '立即转入' }).click()
    const d = dialog(page)
    // One yuan gives ten certificates, so 12.5 becomes 125. In the database that is 1250
    // hundredths less balance and 12500 more stock.
    await d.getByText('您确定要从余额转12.5元到商证125元？', { exact: true }).waitFor()
    await j.shot('certificates-recharge-confirm')
    await d.getByRole('button', { name: '确定' }).click()
    const receipt = dialog(page)
    await receipt.getByText('充值成功', { exact: true }).waitFor()
    await expect.poll(() => receipt.innerText()).toContain('转出余额：￥12.5')
    expect(await receipt.innerText()).toContain('增加商证：125')
    await j.shot('certificates-recharge-receipt')
    await receipt.getByRole('button', { name: '确定' }).click()
    // the field is empty: a second tap moves nothing
    expect(await amount.inputValue()).toBe('')
    await page.getByRole('button', { name: '立即转入' }).click()
    await dialog(page).getByText('请输入正确的金额', { exact: true }).waitFor()
    await dialog(page).getByRole('button', { name: '确定' }).click()
    // Read after the second tap, so a transfer sent twice would show as 25 yuan gone instead of
    // 12.5.
    const after = figures(j)
    // Compared to two decimals, because sums of fractions such as 12.5 and 8.8 may carry a tiny
    // rounding error.
    expect(after.stock).toBeCloseTo(before.stock + 125, 2)
    expect(Number(after.balance)).toBeCloseTo(Number(before.balance) - 12.5, 2)
    await page.locator('.cert-header__stock').getByText(`￥${after.stock}`, { exact: true }).waitFor()
    await page.getByText(`￥${after.balance}`, { exact: true }).waitFor()
    await masksGone(page)
    await j.shot('certificates-recharged')
  })

  it('a scan on a phone without a camera says why', async () => {
    const { page } = j
    // Works because this group's journey was started without a `camera`; the group below passes
    // one.
    await page.goto(j.baseUrl + '/pages/users/user_chargeCert_transfer/user_chargeCert_transfer')
    await masksGone(page)
    await page.getByRole('textbox', { name: '转出金额' }).fill('1')
    await page.getByRole('button', { name: '扫描收款码' }).click()
    const d = dialog(page)
    await d.getByText('无法扫码', { exact: true }).waitFor()
    await d.getByText('未检测到可用的相机', { exact: true }).waitFor()
    await j.checkAccessibility()
    await j.shot('certificates-scan-without-camera')
    await d.getByRole('button', { name: '确定' }).click()
  })

  it('lists the movement first, and pages on to "哼??~我也是有底线的~"', async () => {
    const { page } = j
    await page.goto(j.baseUrl + '/pages/users/user_chargeCert_record/index')
    const first = page.locator('.record').first()
    await first.waitFor()
    // This is the record of the 12.5 yuan recharged above, so the test cannot run alone.
    expect(await first.locator('.record__title').innerText()).toBe('余额转入')
    expect(await first.locator('.record__mark').innerText()).toBe('余额12.50元转入商证125个')
    expect(await first.locator('.record__number').innerText()).toBe('+125')
    // The first page holds 15 records. The footer still offers more, and scrolling down brings the
    // last 4, which makes 19 with the recharge's own record among them.
    await expect.poll(() => page.locator('.record').count()).toBe(15)
    expect(await page.locator('.paged-footer').innerText()).toBe('加载更多')
    await toBottom(page)
    await page.getByText('哼??~我也是有底线的~', { exact: true }).waitFor()
    expect(await page.locator('.record').count()).toBe(19)
    await j.shot('certificates-records-end')
  })
})

describe('merchant certificates (d): distribution by scanning the receiving code', () => {
  let j: Journey
  let dir: string
  let camera: string
  let shopperContext: BrowserContext
  let shopper: Page

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'orlune-camera-'))
    camera = join(dir, 'camera.mjpeg')
    // The picture file is written before the journey starts with its path, so the camera has
    // something to play from the start. Later tests change what it sees by writing to the same
    // file.
    await blankCamera(camera)
    j = await startJourney({ camera })
    // the customer's own phone
    shopperContext = await j.browser.newContext({
      viewport: { width: 375, height: 812 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
    })
    // This page belongs to a browser context of its own, with separate cookies and storage, so
    // shopper and merchant can be signed in at the same time.
    shopper = await shopperContext.newPage()
    await signIn(j, SHOPPER_PHONE, shopper)
    await signIn(j, MERCHANT_PHONE)
    await useAccount(j, STORE2.nickname)
  })
  afterAll(async () => {
    await shopperContext?.close()
    await j?.close()
    // `dir` is still unset if making the folder failed, and there is then nothing to remove.
    if (dir) rmSync(dir, { recursive: true, force: true })
  })

  // Waits for the scanner to appear before waiting for it to go; the second wait alone would pass
  // at once, before it had opened. It returns whether the code was accepted or refused, so each
  // caller checks the outcome.
  async function scan() {
    await j.page.getByRole('button', { name: '扫描收款码' }).click()
    await j.page.locator('.app-scanner').waitFor()
    await j.page.locator('.app-scanner').waitFor({ state: 'detached', timeout: 15_000 })
  }

  it('the shopper shows the receiving code of their account', async () => {
    await shopper.goto(j.baseUrl + '/pages/users/user_integral/index')
    await shopper.getByRole('button', { name: '贡献值收款码' }).click()
    const code = shopper.locator('img[alt="贡献值收款码"]')
    await code.waitFor()
    // the popup has finished opening: the picture is as a camera held over it would see it
    await shopper.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished)))
    await shopper.screenshot({ path: join(SHOTS, 'certificates-receiving-code.png') })
    // Only the code's picture is passed on, not the whole screen. It stays before the camera for
    // the next test to scan.
    await showToCamera(camera, await code.screenshot())
  })

  it('the merchant scans it on the distribution page, opened from the certificate account', async () => {
    const { page } = j
    await fromMenu(j, '我的商证', 'pages/users/user_shopCert/user_shopCert')
    await page.getByRole('button', { name: '转账' }).click()
    await page.waitForURL('**/pages/users/user_chargeCert_transfer/user_chargeCert_transfer')
    await masksGone(page)
    // This amount, the number scanned and the password stay in the form: the next test sends them
    // as they are.
    await page.getByRole('textbox', { name: '转出金额' }).fill('8.8')
    await scan()
    await expect
      .poll(() => page.getByRole('textbox', { name: '转账手机号' }).inputValue())
      .toBe(SHOPPER_PHONE)
    await page.getByLabel('支付密码').fill(STORE2.payPassword)
    await j.shot('certificates-distribution-form')
  })

  it("confirms naming the recipient; a receipt; the stock and the shopper's value change by that amount, once", async () => {
    const { page } = j
    const before = { stock: figures(j).stock, value: contribution(j, SHOPPER_PHONE) }
    await page.getByRole('button', { name: '立即转出' }).click()
    const d = dialog(page)
    await d.getByText(`您确定要转8.8元商证到${SHOPPER_PHONE}手机号中？`, { exact: true }).waitFor()
    // whom it reaches, masked, before anything moves
    await d.getByText('收款人：演**户', { exact: true }).waitFor()
    // With the question still open the stock must be unchanged: naming the recipient is not yet a
    // transfer.
    expect(figures(j).stock).toBe(before.stock)
    await j.checkAccessibility()
    await j.shot('certificates-distribution-confirm')
    await d.getByRole('button', { name: '确认' }).click()
    const receipt = dialog(page)
    await receipt.getByText('转出成功', { exact: true }).waitFor()
    await expect.poll(() => receipt.innerText()).toContain('转出商证：8.8')
    expect(await receipt.innerText()).toContain('收款手机号：138****0002')
    expect(await receipt.innerText()).toContain('收款人：演**户')
    await j.checkAccessibility()
    await j.shot('certificates-distribution-receipt')
    await receipt.getByRole('button', { name: '确定' }).click()
    // toFixed removes any rounding tail and Number drops the trailing zero, so 125 less 8.8 is
    // looked for as 116.2 and not 116.20.
    await page
      .locator('.cert-header__stock')
      .getByText(`￥${Number((before.stock - 8.8).toFixed(2))}`)
      .waitFor()
    // the form is empty: tapping again sends nothing
    expect(await page.getByRole('textbox', { name: '转出金额' }).inputValue()).toBe('')
    await page.getByRole('button', { name: '立即转出' }).click()
    await dialog(page).getByText('请输入正确的金额', { exact: true }).waitFor()
    await dialog(page).getByRole('button', { name: '确定' }).click()
    // Checked after the second tap was refused: a repeated transfer would have taken 17.6. The
    // shopper's value has to rise by the same 8.8 that the stock loses.
    expect(figures(j).stock).toBeCloseTo(before.stock - 8.8, 2)
    expect(contribution(j, SHOPPER_PHONE)).toBeCloseTo(before.value + 8.8, 2)

    // The shopper's page has been open since it showed the code, so it is reloaded to bring the
    // new value.
    await shopper.reload()
    await shopper
      .locator('.integral__value')
      .getByText(String(Number((before.value + 8.8).toFixed(2))), { exact: true })
      .waitFor()
    await shopper.screenshot({ path: join(SHOTS, 'certificates-shopper-after.png') })
  })

  it('refuses a code that is not a bare mobile number with "二维码有误"', async () => {
    const { page } = j
    // The address contains a valid number, so a page that merely searched the code for one would
    // accept it. The whole text has to be the number.
    await showToCamera(camera, await labelOf(`https://www.example.com/u/${SHOPPER_PHONE}`))
    await page.getByRole('textbox', { name: '转出金额' }).fill('1')
    // A marker: finding 139 still there at the end shows that a refused scan leaves the field
    // alone.
    await page.getByRole('textbox', { name: '转账手机号' }).fill('139')
    await scan()
    const d = dialog(page)
    await d.getByText('二维码有误', { exact: true }).waitFor()
    await d
      .getByText('请扫描正确的二维码，Orlune管理->贡献值->点击金额旁的二维码图标', { exact: true })
      .waitFor()
    await j.shot('certificates-wrong-code')
    await d.getByRole('button', { name: '确定' }).click()
    expect(await page.getByRole('textbox', { name: '转账手机号' }).inputValue()).toBe('139')
  })

  // Relies on the history built above, where the transfer page was opened from the certificate
  // account. A single tap on 返回 has to pass over that account and land on the user page.
  it('leaving the page also leaves the certificate account that opened it', async () => {
    const { page } = j
    await page.getByRole('button', { name: '返回' }).click()
    await page.waitForURL('**/pages/user/index')
  })
})
