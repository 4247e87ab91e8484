/*
 * Carries one merchant's application from submission through rejection, a refused and a repeated
 * submission, signing and approval. The same browser page plays both sides in turn: the review
 * desk of the development console changes a channel's state, then the merchant's onboarding page
 * is loaded again and must show the result. Each test starts from the state the one before it
 * left, so they share one journey and can't be reordered or run alone. Besides the screens, the
 * tests check the POST requests sent by the form and read the application states straight from the
 * database.
 */
import jsQR from 'jsqr'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startJourney, type Journey } from './harness'
import { MERCHANT, onboardingFiles, onboardingSteps, type OnboardingSteps } from './onboardingSteps'

/** What a QR code picture on the page holds. */
async function qrText(dataUrl: string): Promise<string | undefined> {
  // Cuts the data URL at its comma and decodes the base64 part into plain pixels. jsQR expects
  // four bytes per pixel, so an alpha channel is added where the picture has none: 150 by 150
  // pixels become 90,000 values.
  const { data, info } = await sharp(Buffer.from(dataUrl.split(',')[1], 'base64'))
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true })
  // jsQR returns null when it finds no code, which becomes undefined here. A polling caller then
  // tries again instead of failing with an exception.
  return jsQR(new Uint8ClampedArray(data), info.width, info.height)?.data
}

describe('merchant onboarding, part two: submission, both channels’ review and the approved merchant', () => {
  let j: Journey
  let steps: OnboardingSteps
  // Starts as an empty function so that afterAll can call it even when setup failed before the
  // sample files were made.
  let removeFiles = () => {}
  let merId: number

  beforeAll(async () => {
    j = await startJourney()
    const made = await onboardingFiles()
    removeFiles = made.remove
    steps = onboardingSteps(j, made.dir, made.files)
    // The page reads the clipboard back in the "复制" test; without this grant readText() would be
    // refused or wait for a prompt. The grant covers the app's own origin.
    await j.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: j.baseUrl })
    // Looked up once by the demo store's name. The id then selects the rows in states() and forms
    // the element ids of the desk's blocks.
    merId = j.app.orlune.db
      .prepare("SELECT mer_id FROM merchants WHERE mer_name = '演示商户'")
      .pluck()
      .get() as number
  })
  afterAll(async () => {
    await j?.close()
    removeFiles()
  })

  // Reads the rows afresh on each call and keys them by channel, adding the product where there is
  // one. A row with channel alipay and product h5 becomes 'alipay/h5', while alipay with an empty
  // product stays 'alipay'.
  const states = () =>
    Object.fromEntries(
      (
        j.app.orlune.db
          .prepare('SELECT channel, product, state FROM channel_applications WHERE mer_id = ?')
          .all(merId) as Array<{ channel: string; product: string; state: string }>
      ).map((a) => [a.channel + (a.product ? '/' + a.product : ''), a.state]),
    )
  const desk = () => j.page.locator(`#review-${merId}`)
  // Leaves the merchant's page, so anything unsaved there is gone from the screen. Tests come back
  // through openOnboarding, which loads the page anew and so shows the state the desk has just
  // set.
  async function openDesk() {
    await j.page.goto(j.baseUrl + '/dev#review')
    await desk().waitFor()
  }
  /** The desk's block of one application: `wxpay`, `alipay` (当面付) or `alipay-h5`. */
  const deskBlock = (block: string) => j.page.locator(`#review-${merId}-${block}`)
  const deskState = (block: string) => deskBlock(block).locator('.state')
  async function openOnboarding() {
    await j.page.goto(j.baseUrl + '/pages/store/newSettled/index')
    await steps.masksGone()
  }
  // A locator, not a snapshot: each call looks at the current page, so it still works after the
  // navigations between desk and onboarding.
  const panel = () => j.page.locator('.jinjian-result')

  it('(a) the demo merchant fills the form and submits it: "提交成功", then the submitted screen', async () => {
    const { page } = j
    // The steps follow the form's own dependencies. The samples are fetched before anything is
    // uploaded, and the licence goes in before the identity card.
    await steps.downloadSamples()
    await steps.openFromUserCentre()
    await steps.openForm()
    await steps.fillMerchantRows()
    await steps.uploadLicence()
    await steps.chooseCategories()
    await steps.uploadCard()
    await steps.fillShopAndBank()

    // The listener is added after the uploads, so their requests are not in the list. Paths are
    // stored without the /api/ prefix.
    const sent: string[] = []
    page.on('request', (r) => {
      if (r.method() === 'POST') sent.push(new URL(r.url()).pathname.replace('/api/', ''))
    })
    // The second of the two taps below is forced past Playwright's checks, since the button may be
    // covered or disabled by then. Its failure within a second is swallowed, because the list of
    // requests is what decides.
    const button = page.getByRole('button', { name: '提交申请' })
    await button.click()
    // a second tap while it runs sends nothing
    await button.click({ force: true, timeout: 1000 }).catch(() => undefined)
    await steps.toast('提交成功').waitFor()
    await page.getByText('恭喜，您的资料提交成功！', { exact: true }).waitFor()
    await page.getByText('预计2小时内审核完毕，我们会以短信方式通知您注意查收！').waitFor()
    await j.shot('review-submitted')
    // Sorting removes the order in which the requests went out. Comparing the full list also
    // catches repeats: a second submission would add a fifth entry.
    expect(sent.filter((p) => /store\/merchant|do_/.test(p)).sort()).toEqual([
      'jinjian/do_alipay_sub_submit',
      'jinjian/do_alipay_submit',
      'jinjian/do_wx_submit',
      'store/merchant/update/' + merId,
    ])
    // One form gives three applications, because Alipay has two products reviewed separately.
    await expect.poll(states).toEqual({
      wxpay: 'APPLYMENT_STATE_AUDITING',
      alipay: 'MERCHANT_AUDITING',
      'alipay/h5': 'MERCHANT_AUDITING',
    })
  })

  it('(a) opened again while both are under review, the page shows the submitted screen', async () => {
    // The page is loaded from scratch, so the submitted screen must come from the stored states
    // and not from what the form remembered.
    await openOnboarding()
    await j.page.getByText('恭喜，您的资料提交成功！', { exact: true }).waitFor()
  })

  it('(a) the desk rejects the WeChat half with two entries; the result panel shows the red reasons with a link', async () => {
    const { page } = j
    await openDesk()
    // Each entry pairs row names joined by a slash with one reason. The two entries name four
    // rows, and the test after this one expects all four to be marked.
    const reject = deskBlock('wxpay').locator('form.reject')
    await reject.locator('input[name=field_1]').fill('license_copy/enterprise_name')
    await reject
      .locator('input[name=reason_1]')
      .fill('营业执照照片不清晰，请参考 https://kf.qq.com/faq/business-licence.html 重新上传')
    await reject.locator('input[name=field_2]').fill('store_entrance_pic/biz_store_name')
    await reject
      .locator('input[name=reason_2]')
      .fill('门店门口照片未展示完整招牌<img src=x onerror="document.title=\'pwned\'">')
    await reject.getByRole('button', { name: /^驳回/ }).click()
    await deskState('wxpay').getByText('APPLYMENT_STATE_REJECTED').waitFor()
    await j.shot('review-desk-rejected')

    await openOnboarding()
    await panel().waitFor()
    await panel().getByText('已驳回，请按照驳回原因修改申请资料').waitFor()
    await panel().getByText('驳回原因', { exact: true }).waitFor()
    // Playwright throws if a locator like this matches more than one element, so reading the
    // attribute also proves that the reasons hold a single link. Its address must stop at the
    // space before 重新上传.
    const link = panel().locator('.jinjian-result__reason a')
    expect(await link.getAttribute('href')).toBe('https://kf.qq.com/faq/business-licence.html')
    expect(await link.innerText()).toBe('https://kf.qq.com/faq/business-licence.html')
    expect(await link.getAttribute('target')).toBe('_blank')
    expect(await link.getAttribute('rel')).toBe('noopener noreferrer')
    // Reads the colour the browser computed, so the check holds whichever style rule sets it.
    expect(
      await panel()
        .locator('.jinjian-result__reason')
        .first()
        .evaluate((el) => getComputedStyle(el).color),
    ).toBe('rgb(200, 22, 29)')
    // the picture in the reason is inert
    expect(await panel().locator('img[onerror]').count()).toBe(0)
    // The handler in the second reason would have changed the title if the text had been inserted
    // as markup.
    expect(await page.title()).not.toBe('pwned')
    // both Alipay products are still under review: the to-do centre's code for each
    await panel().getByText('申请单正在审核中，请耐心等待').first().waitFor()
    // One code for each Alipay product. They may be drawn a little after the panel shows, hence
    // the poll.
    await expect.poll(() => panel().locator('.ali-result img[alt=二维码]').count()).toBe(2)
    await j.shot('review-result-rejected')
    await panel().locator('.jinjian-result__reason').last().scrollIntoViewIfNeeded()
    await j.shot('review-result-rejected-reasons')

    // in a browser there is no Alipay app to open
    await panel().getByRole('button', { name: '点击去查看' }).click()
    const dialog = page.locator('.van-dialog')
    await dialog.getByText('当前设备无法打开支付宝，请在手机上操作').waitFor()
    await dialog.locator('.van-dialog__confirm').click()
    await dialog.waitFor({ state: 'hidden' })
  })

  it('(a) after "返回编辑" the rejected rows blink once the form shows', async () => {
    const { page } = j
    await panel().getByRole('button', { name: '返回编辑' }).click()
    await panel().waitFor({ state: 'hidden' })
    // straight to the form of the subject applied for, not through the chooser
    await steps.formShown()
    expect(await page.getByText('选择主体', { exact: true }).count()).toBe(0)
    // These are the two rejected entries split at their slashes. The row name is passed to expect
    // as its message, so a failure tells which row has no mark.
    for (const row of ['license_copy', 'enterprise_name', 'store_entrance_pic', 'biz_store_name'])
      expect(await page.locator(`#${row}.mark-row--on`).count(), row).toBe(1)
    await page.locator('#license_copy').scrollIntoViewIfNeeded()
    await j.shot('review-form-marked')
  })

  it('(b) WeChat refuses what the form lets through: the failure screen lists WeChat alone', async () => {
    const { page } = j
    // the form takes a small x at the end of the identity number; WeChat does not
    await steps.field('id_card_number').fill('44030519880808123x')
    await steps.agree()
    // Taken before the attempt and compared after it, to show that a refused submission leaves the
    // applications of both channels as they were.
    const before = states()
    await page.getByRole('button', { name: '提交申请' }).click()
    await page.getByText('抱歉，提交失败！', { exact: true }).waitFor()
    await page.getByText('您提交的资料有误请按照下列提示修改').waitFor()
    // The whole list is compared, so an additional error from Alipay would fail here. The number
    // typed above has seventeen digits but ends in a small x, and the message allows a digit or X.
    expect(await page.locator('.outcome__error').allTextContents()).toEqual([
      '身份证号应为17位数字加1位数字或X',
    ])
    expect(await page.locator('.outcome__error [aria-label=微信]').count()).toBe(1)
    await j.shot('review-failure')
    expect(states()).toEqual(before)
    // "重新提交" opens a fresh page: the states again, and back to the form
    await page.getByRole('button', { name: '重新提交' }).click()
    // The refused attempt changed no state, so the fresh page is back at the desk's earlier
    // rejection.
    await panel().getByText('已驳回，请按照驳回原因修改申请资料').waitFor()
    await panel().getByRole('button', { name: '返回编辑' }).click()
    await steps.formShown()
  })

  it('(b) the merchant sends WeChat again (Alipay blocks and is skipped); the desk asks for the signature and the confirmation', async () => {
    const { page } = j
    // the last forms brought everything back, the draft the agreement's tick
    expect(await steps.value('merchant_shortname')).toBe('张三百货')
    // This is the number recognised from the card, not the one ending in x that was typed before
    // the failed attempt.
    expect(await steps.value('id_card_number')).toBe('440305198808081234')
    await steps.agree()
    // A new array for this submission. The listener of the first test is still attached, but it
    // fills its own list and doesn't disturb this one.
    const sent: string[] = []
    page.on('request', (r) => {
      if (r.method() === 'POST') sent.push(new URL(r.url()).pathname.replace('/api/', ''))
    })
    await page.getByRole('button', { name: '提交申请' }).click()
    await page.getByText('恭喜，您的资料提交成功！', { exact: true }).waitFor()
    // Both Alipay applications are still being reviewed, so the rejected WeChat half is sent
    // alone. In the first submission the same filter would have found three requests.
    expect(sent.filter((p) => /do_/.test(p))).toEqual(['jinjian/do_wx_submit'])

    await openDesk()
    // The desk moves each channel to a state in which the merchant has to act. The next test needs
    // both: a signature for WeChat and a confirmation for Alipay.
    await deskBlock('wxpay').getByRole('button', { name: '待签约' }).click()
    await deskState('wxpay').getByText('APPLYMENT_STATE_TO_BE_SIGNED').waitFor()
    await deskBlock('wxpay').locator('img[alt=签约二维码]').waitFor()
    await deskBlock('alipay').getByRole('button', { name: '待商户确认' }).click()
    await deskState('alipay').getByText('MERCHANT_CONFIRM', { exact: true }).waitFor()
    await j.shot('review-desk-signing')
    // toMatchObject ignores the H5 product, which the desk hasn't touched in this test.
    expect(states()).toMatchObject({ wxpay: 'APPLYMENT_STATE_TO_BE_SIGNED', alipay: 'MERCHANT_CONFIRM' })
  })

  it('(b) the panel shows the sign picture and the authorisation QR code', async () => {
    await openOnboarding()
    await panel().getByText('待签约，请法人扫码，根据页面指引完成签约').waitFor()
    await panel().getByText('请法人微信扫码', { exact: true }).waitFor()
    // The property complete is also true for a picture that failed to load, but naturalWidth is
    // then 0. Polling for a width above zero therefore waits for a picture that really arrived.
    const sign = panel().locator('img[alt=法人扫码二维码]')
    await expect
      .poll(() => sign.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBeGreaterThan(0)
    expect(await sign.evaluate((img: HTMLImageElement) => img.getBoundingClientRect().width)).toBe(150)
    await panel().getByText('待商户确认，申请信息审核通过，等待联系人确认签约或授权').waitFor()
    await panel().getByText('请商户支付宝扫码', { exact: true }).waitFor()
    const qr = panel().locator('.ali-result img[alt=二维码]').first()
    await qr.waitFor()
    // The address comes from the JSON detail of the Alipay row with an empty product, the one
    // whose confirmation was asked for. The decoded code must hold exactly this text.
    const authUrl = j.app.orlune.db
      .prepare(
        "SELECT json_extract(detail, '$.auth_url') FROM channel_applications WHERE mer_id = ? AND channel = 'alipay' AND product = ''",
      )
      .pluck()
      .get(merId)
    // the panel takes the authorisation address over a moment after it opens, and redraws the code
    await expect.poll(async () => qrText((await qr.getAttribute('src'))!)).toBe(authUrl)
    await panel().getByRole('button', { name: '点击去授权' }).waitFor()
    await j.shot('review-result-signing')
    await sign.scrollIntoViewIfNeeded()
    await j.shot('review-result-signing-wechat')
  })

  it('(c) both finished, the H5 product sent back: the approved panel reads 已开通, 已开通, 未开通 with 查看', async () => {
    const { page } = j
    await openDesk()
    // Approves first and rejects the H5 product afterwards, since the approval button acts on the
    // application as a whole. The exact comparison below shows the mixed result.
    await desk()
      .getByRole('button', { name: /^一键通过/ })
      .click()
    await deskState('wxpay').getByText('APPLYMENT_STATE_FINISHED').waitFor()
    const h5 = deskBlock('alipay-h5')
    await h5.locator('input[name=reject_reason]').fill('网页H5支付的网站信息与经营内容不符，请重新提交')
    await h5.getByRole('button', { name: '驳回', exact: true }).click()
    await deskState('alipay-h5').getByText('MERCHANT_APPLY_ORDER_CANCELED').waitFor()
    expect(states()).toEqual({
      wxpay: 'APPLYMENT_STATE_FINISHED',
      alipay: 'MERCHANT_CONFIRM_SUCCESS',
      'alipay/h5': 'MERCHANT_APPLY_ORDER_CANCELED',
    })

    await openOnboarding()
    await page.getByText('恭喜，您的申请已通过！', { exact: true }).waitFor()
    // The text of a line includes its button, so the third one reads 未开通 followed directly by 查看.
    const lines = page.locator('.shop-setting__state')
    await expect
      .poll(() => lines.allTextContents())
      .toEqual([
        '微信支付开通状态：已开通',
        '支付宝聚合码支付开通状态：已开通',
        '支付宝网页支付开通状态：未开通查看',
      ])
    await j.shot('review-approved')
    // the page turned the store's payments on
    await expect
      .poll(() =>
        j.app.orlune.db.prepare('SELECT pay_open FROM merchants WHERE mer_id = ?').pluck().get(merId),
      )
      .toBe(1)
  })

  it('(c) "复制" puts the login address and the account on the clipboard', async () => {
    const { page } = j
    await page.getByRole('button', { name: '复制', exact: true }).click()
    await steps.toast('复制成功').waitFor()
    // The copied text joins the login address and the account with a single space; the address
    // follows the journey's own base URL.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      `登录地址:${j.baseUrl}/merchant 商户账号:${MERCHANT.phone}`,
    )
  })

  it('(c) "查看" opens the result panel, where the H5 product is started again', async () => {
    const { page } = j
    await page.getByRole('button', { name: '查看', exact: true }).click()
    await panel().getByText('审核通过，已签约当面付并授权').waitFor()
    await panel().getByText('网页H5支付的网站信息与经营内容不符，请重新提交').waitFor()
    await panel().getByText('审核通过，商户号已开通').waitFor()
    // The merchant number must be ten digits: 16 and eight more.
    await panel()
      .getByText(/^特约商户号：16\d{8}$/)
      .waitFor()
    await j.shot('review-result-h5')
    // opened over the approved panel it closes back to it
    await panel().getByRole('button', { name: '关闭' }).click()
    await page.getByText('恭喜，您的申请已通过！', { exact: true }).waitFor()
    await page.getByRole('button', { name: '查看', exact: true }).click()

    await panel().getByRole('button', { name: '点击此处开通支付' }).click()
    const dialog = page.locator('.van-dialog')
    await dialog.getByText('提交成功，点击确定刷新后，请勿重复提交').waitFor()
    // Read without polling, because the success dialog appears after the backend has answered.
    // Confirming the dialog then refreshes the page.
    expect(states()['alipay/h5']).toBe('MERCHANT_AUDITING')
    await dialog.locator('.van-dialog__confirm').click()
    await page.getByText('恭喜，您的申请已通过！', { exact: true }).waitFor()
    await steps.masksGone()
    // The H5 product is under review again but not yet open, so its line hasn't changed.
    expect(await page.locator('.shop-setting__state').last().textContent()).toBe(
      '支付宝网页支付开通状态：未开通查看',
    )
  })

  it('(c) "设置聚合码" leads on to the aggregation codes, past the readiness gate', async () => {
    const { page } = j
    await page.getByRole('button', { name: '设置聚合码' }).click()
    await page.waitForURL('**/pages/store/aggregation/aggregation')
    // Waiting for the page's own text first makes sure that the zero count below isn't taken from
    // a page that has yet to draw.
    await page.getByText('您当前没有聚合码').waitFor()
    expect(await page.getByText('商家入驻未完成').count()).toBe(0)
    await j.shot('review-aggregation')
  })

  it('the merchant details page shows the same login data', async () => {
    const { page } = j
    await page.goto(j.baseUrl + '/pages/store/merchantDetails/index')
    await page.getByText('恭喜，您的申请已通过！', { exact: true }).waitFor()
    await page.getByText(`商户账号：${MERCHANT.phone}`).waitFor()
    await page.getByText(`登录地址：${j.baseUrl}/merchant`).waitFor()
    await j.shot('review-merchant-details')
  })

  it('the second demo store opens at the approved panel at once', async () => {
    const { page } = j
    await page.goto(j.baseUrl + '/pages/users/user_info/index')
    // Switches to the other store on the same login, so from here on the page no longer shows the
    // merchant that merId stands for.
    await page
      .locator('.account', { hasText: '演示商户二店' })
      .getByRole('button', { name: '使用账号' })
      .click()
    await steps.toast('切换成功').waitFor()
    await openOnboarding()
    await page.getByText('恭喜，您的申请已通过！', { exact: true }).waitFor()
    await expect
      .poll(() => page.locator('.shop-setting__state').allTextContents())
      .toEqual([
        '微信支付开通状态：已开通',
        '支付宝聚合码支付开通状态：已开通',
        '支付宝网页支付开通状态：未开通查看',
      ])
  })
})
