/*
 * Follows the demo shopper through daily sign-in, the contribution account, the points mall and
 * the monthly dividends. The tests share one browser page and one simulator and must run in order:
 * the login serves all that follow, and the two sign-in grants are part of the balance read next.
 * Time and payouts are driven by pressing buttons on the development console in a separate tab.
 * Most results are read from the page, while the last one is also checked against the balance in
 * the database.
 */
import { join } from 'node:path'
import jsQR from 'jsqr'
import { PNG } from 'pngjs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SHOTS, startJourney, type Journey } from './harness'
import { middayInShanghai } from './rewardClock'

const SHOPPER = { phone: '13800000002', password: 'orlune123' }

/** What a camera reads off a picture given as a data address. */
function readQr(dataUrl: string): string | undefined {
  // The part before the comma names the media type, and the rest is the base64 picture. The PNG
  // decodes to four bytes per pixel, the layout the QR reader expects. A picture without a
  // readable code gives undefined.
  const png = PNG.sync.read(Buffer.from(dataUrl.split(',')[1], 'base64'))
  return jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data
}

describe('contribution value, sign-in, the points mall and dividends in a phone-sized browser', () => {
  let j: Journey
  beforeAll(async () => {
    j = await startJourney()
    // Set before any page is opened, so the first sign-in and the day step later both fall at
    // about noon, far from a change of date.
    middayInShanghai(j)
  })
  afterAll(async () => {
    await j?.close()
  })

  const menu = (title: string) => j.page.locator('.van-cell').getByText(title, { exact: true })
  const path = () => new URL(j.page.url()).pathname

  /** A developer's press of a console button. */
  async function consoleAction(button: string) {
    // A tab of its own leaves the journey's page where it is.
    const dev = await j.context.newPage()
    await dev.goto(j.baseUrl + '/dev')
    await dev.getByRole('button', { name: button, exact: true }).click()
    // The console comes back to its page with a fragment in the address. Waiting for that keeps
    // the tab from closing before the press has been answered.
    await dev.waitForURL('**/dev#*')
    await dev.close()
  }

  it('logs the demo shopper in from the user centre', async () => {
    const { page } = j
    await page.goto(j.baseUrl + '/pages/user/index')
    // Tapped while signed out, the entry leads to the login page. Login returns to the user centre
    // and not to the sign-in page, which is why the same entry is tapped again at the end.
    await menu('每日签到').click()
    await page.waitForURL('**/pages/users/login/index')
    await page.getByText('账号密码登录', { exact: true }).click()
    await page.getByPlaceholder('请输入手机号', { exact: true }).fill(SHOPPER.phone)
    await page.getByPlaceholder('填写登录密码', { exact: true }).fill(SHOPPER.password)
    await page.locator('.login-agree__box').click()
    await page.getByRole('button', { name: '登录', exact: true }).click()
    // back where the login was asked for
    await page.waitForURL('**/pages/user/index')
    await menu('每日签到').click()
    await page.waitForURL('**/pages/users/user_sgin/index')
  })

  it('(a) signs in with the popup and the ladder step, is refused again that day, and again the next day', async () => {
    const { page } = j
    // a second window opened before signing in still offers the button: it makes the second try
    const other = await j.context.newPage()
    await other.goto(j.baseUrl + '/pages/users/user_sgin/index')
    await other.getByRole('button', { name: '立即签到' }).waitFor()

    await page.getByRole('button', { name: '立即签到' }).click()
    const popup = page.locator('.reward--on')
    await popup.getByText('签到成功', { exact: true }).waitFor()
    await popup.getByText('获得5贡献值', { exact: true }).waitFor()
    await j.shot('a1-sign-popup')
    await j.checkAccessibility()
    await popup.getByRole('button', { name: '好的' }).click()
    await expect.poll(() => page.locator('.reward--on').count()).toBe(0)
    await page.getByRole('button', { name: '已签到' }).waitFor()
    expect(await page.locator('.ladder__marker--on').count()).toBe(1)
    // The total is drawn as four separate digits padded with zeros, so one day reads 0, 0, 0, 1.
    expect(await page.locator('.totals__digit').allTextContents()).toEqual(['0', '0', '0', '1'])
    await page.locator('.sign-row').first().getByText('签到奖励（连续1天）').waitFor()
    await j.shot('a2-sign-ladder')

    await other.getByRole('button', { name: '立即签到' }).click()
    await other.locator('.van-toast').getByText('今日已签到，请明天再来', { exact: true }).waitFor()
    // The refusal also brings the stale window up to date: its button now says the day is signed.
    await other.getByRole('button', { name: '已签到' }).waitFor()
    expect(await other.locator('.reward--on').count()).toBe(0)
    await other.screenshot({ path: join(SHOTS, 'a2b-sign-refused.png') })
    await other.close()

    // One day on from noon is noon of the next date, so the streak continues and the ladder
    // reaches its second step.
    await consoleAction('时钟前进一天')
    // The open page still shows yesterday's signed state and has to load again to offer the
    // button.
    await page.reload()
    await page.getByRole('button', { name: '立即签到' }).click()
    await page.locator('.reward--on').getByText('获得5贡献值', { exact: true }).waitFor()
    await page.locator('.reward--on').getByRole('button', { name: '好的' }).click()
    expect(await page.locator('.ladder__marker--on').count()).toBe(2)
    expect(await page.locator('.totals__digit').allTextContents()).toEqual(['0', '0', '0', '2'])
    await j.shot('a3-sign-next-day')
  })

  it('(a) the contribution account shows both grants, the figures and the receiving code of the account', async () => {
    const { page } = j
    await page.goto(j.baseUrl + '/pages/user/index')
    await menu('我的贡献值').click()
    await page.waitForURL('**/pages/users/user_integral/index')
    // This figure includes the two grants of 5 from the test before, so the account stood at 520
    // until then.
    await expect.poll(() => page.locator('.integral__value').textContent()).toBe('530')
    // The newest records come first. Taking two leaves out whatever the account held before these
    // sign-ins.
    expect((await page.locator('.record__mark').allTextContents()).slice(0, 2)).toEqual([
      '连续签到第2天奖励',
      '连续签到第1天奖励',
    ])
    expect((await page.locator('.record__number').allTextContents()).slice(0, 2)).toEqual(['+5', '+5'])
    // The figures agree with the others on the account: 610 - 80 = 530 is the balance above, and
    // 250 is the sum of the frozen records below, -50 + 300.
    expect(await page.locator('.integral__figure-value').allTextContents()).toEqual(['610', '80', '250'])
    await page
      .locator('.integral__notice')
      .getByText(/^提示：您有部分贡献值将于\d{4}-\d{2}-\d{2}过期，请尽快使用！$/)
      .waitFor()
    await j.shot('a4-contribution-account')

    await page.getByRole('button', { name: '冻结贡献值说明', exact: true }).click()
    await page.locator('.explain').getByText('系统暂时冻结了您的贡献值，解冻方法：').waitFor()
    // The explanation opens in place. A tap on the frozen figure itself does leave the page, as
    // happens further down, so the path tells the two apart.
    expect(path()).toBe('/pages/users/user_integral/index')
    await j.shot('a5-frozen-explained')
    await j.checkAccessibility()
    await page.locator('.explain__close').click()

    await page.locator('.integral__current').click()
    const code = page.locator('.code__img')
    await code.waitFor()
    await j.shot('a6-receiving-code')
    await j.checkAccessibility()
    // The code holds the bare phone number, without an address or prefix around it.
    expect(readQr((await code.getAttribute('src'))!)).toBe(SHOPPER.phone)
    await page.getByRole('button', { name: '关闭', exact: true }).click()

    await page.locator('.integral__frozen').click()
    await page.waitForURL('**/pages/users/dividends/dividendsRecord?type=104')
    await page.locator('.bill__title').getByText('贡献值冻结').waitFor()
    expect(await page.locator('.bill__amount').allTextContents()).toEqual(['-50元', '+300元'])
    await j.shot('a7-frozen-records')
  })

  it('(b) the points mall lists goods, searches, sorts and opens a goods page', async () => {
    const { page } = j
    await page.goto(j.baseUrl + '/')
    await page.locator('.home__entries').getByRole('button', { name: '贡献值商城' }).click()
    await page.waitForURL('**/pages/points_mall/index')
    await page.locator('.card').first().waitFor()
    expect(await page.locator('.card').count()).toBe(10)
    await j.shot('b1-points-home')

    await page.locator('.pm__entry').getByText('全部商品').click()
    await page.waitForURL('**/pages/points_mall/integral_goods_list')
    const names = () => page.locator('.item__name').allTextContents()
    await page.locator('.item').first().waitFor()
    await page.getByPlaceholder('搜索商品名称').fill('杯')
    await page.getByPlaceholder('搜索商品名称').press('Enter')
    await expect.poll(names).toEqual(['北欧陶瓷马克杯 350ml', '不锈钢真空保温杯 500ml'])
    await j.shot('b2-search')

    // The search is cleared before sorting; otherwise the first name would be picked from the two
    // goods found above.
    await page.getByPlaceholder('搜索商品名称').fill('')
    await page.getByPlaceholder('搜索商品名称').press('Enter')
    const sortBy = (label: string) => page.locator('.sorts__item').filter({ hasText: label }).click()
    await sortBy('贡献值')
    // This wait also separates the two taps: the first order must be on screen before the second
    // tap on the same label reverses it.
    await expect.poll(async () => (await names())[0]).toBe('便携折叠化妆镜')
    await sortBy('贡献值')
    await expect.poll(async () => (await names())[0]).toBe('便携蓝牙小音箱')
    await j.shot('b3-sorted-by-value-descending')
    await sortBy('销量')
    await expect.poll(async () => (await names())[0]).toBe('编织数据线 1 米')

    await page.locator('.item').filter({ hasText: '不锈钢真空保温杯 500ml' }).click()
    await page.waitForURL('**/pages/points_mall/integral_goods_details?id=2')
    await page.locator('.details__price').getByText('+12.50元').waitFor()
    await page.locator('.details__sku-count').getByText('共2种规格可选').waitFor()
    await j.shot('b4-goods-details')
    await page.locator('.goods-swiper__item').first().click()
    await page.locator('.van-image-preview').waitFor()
    await j.shot('b5-picture-preview')
    await page.locator('.van-image-preview__close-icon').click()
    // Polled, because the preview may take a moment to close, and while open it could cover the
    // button pressed next.
    await expect.poll(() => page.locator('.van-image-preview').isVisible()).toBe(false)

    // the button leads to the exchange order of the option chosen in the window
    await page.getByRole('button', { name: '立即兑换' }).click()
    await page.locator('.window').getByRole('radio', { name: '月光银' }).click()
    await j.shot('b6-option-window')
    await j.checkAccessibility()
    await page.locator('.window__ok').click()
    // The address carries the choice made in the window: product 2, its option p2s2 and a quantity
    // of 1. The order is opened but not placed, so the balance stays untouched for the dividend
    // check.
    await page.waitForURL('**/pages/points_mall/integral_order?product_id=2&unique=p2s2&num=1')
    await page.locator('.exchange__goods', { hasText: '月光银' }).waitFor()
    await j.shot('b7-exchange-order')
  })

  it('(c) after the console pays the month, the dividends page shows the figures and each record list opens', async () => {
    const { page } = j
    await consoleAction('发放本月分红')
    await page.goto(j.baseUrl + '/pages/user/index')
    await menu('我的分红').click()
    await page.waitForURL('**/pages/users/dividends/dividends')
    const row = (label: string) => page.locator('.dividends__row').filter({ hasText: label })
    // The rows are read in one go below without retrying, so this waits until the paid figure has
    // arrived.
    await expect.poll(() => row('我的累计已分红').textContent()).toContain('6666.67元')
    // At 1000 per unit, a value of 2500 gives 2 whole units and the remaining 500 counts for
    // nothing. 10000.00 over 3 units is about 3333.33 each. The shopper's share is 10000.00 × 2 /
    // 3 = 6666.67, which doubling the rounded unit figure would miss by a cent.
    expect(await page.locator('.dividends__row').allTextContents()).toEqual([
      '我的分红值2500个分红值',
      '我的累计已分红6666.67元',
      '系统累计已分红10000.00元',
      '本期我的可分红金额6666.67元',
      '本期总可分红金额10000.00元',
      '可分红总量3个',
      '单位可分红约3333.33元/单位',
      '我的分红单位2个',
      '分红周期每月1号',
    ])
    await page.getByText('1000分红值=1个可分红单位').waitFor()
    await j.shot('c1-dividends')

    await row('我的分红值').click()
    await page.waitForURL('**/dividendsRecord?type=103')
    await page.locator('.bill').filter({ hasText: '购物获得分红值' }).getByText('+2500元').waitFor()
    await j.shot('c2-dividend-value-records')
    // Back to the dividends page, since the next row to open is on it.
    await page.goBack()
    await row('我的累计已分红').click()
    await page.waitForURL('**/dividendsRecord?type=101')
    await page.locator('.bill').filter({ hasText: '分红收益' }).getByText('+6666.67元').waitFor()
    await j.shot('c3-dividends-paid-records')
    const money = j.app.orlune.db
      .prepare('SELECT now_money FROM users WHERE account = ?')
      .pluck()
      .get(SHOPPER.phone)
    // In cents: the 200.00 yuan held before plus the 6666.67 paid out. It also shows that the
    // month was paid once.
    expect(money).toBe(20000 + 666667)
  })
})
