/*
 * Walks through the onboarding form in one browser journey, from the subject chooser to a
 * completely filled form, without a successful submission. The early tests fill the rows in the
 * form's order and check what is recognised from the uploaded pictures, including two uploads that
 * must be refused. After that an emptied row has to stop the submit button. The last tests leave
 * the form by a crash, by the back button and by a reload, and compare what returns with one
 * shared list of expected values, so they depend on everything filled in before.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startJourney, type Journey } from './harness'
import { onboardingFiles, onboardingSteps, type OnboardingSteps, type SampleFile } from './onboardingSteps'

describe('merchant onboarding, part one: the form in a phone-sized browser', () => {
  let j: Journey
  let steps: OnboardingSteps
  let files: Record<SampleFile, string>
  // Replaced once the sample files exist; until then afterAll can call it without harm.
  let removeFiles = () => {}

  beforeAll(async () => {
    j = await startJourney()
    const made = await onboardingFiles()
    // Kept apart from the steps because the tests with refused uploads choose their picture by
    // name: the blurred licence and another person's card.
    files = made.files
    removeFiles = made.remove
    steps = onboardingSteps(j, made.dir, files)
  })
  afterAll(async () => {
    await j?.close()
    removeFiles()
  })

  // These short forms look up steps when they are called. It is assigned in beforeAll, after this
  // line has run, so copying its methods here would fail.
  const field = (row: string) => steps.field(row)
  const toast = (text: string) => steps.toast(text)
  const value = (row: string) => steps.value(row)
  const upload = (tile: string, file: string) => steps.upload(tile, file)
  const openForm = () => steps.openForm()

  it('downloads the sample documents from the development console', async () => {
    await steps.downloadSamples()
  })

  it('opens the onboarding page from the user centre after logging in, at the subject chooser', async () => {
    await steps.openFromUserCentre()
    await j.page.getByText('选择主体', { exact: true }).waitFor()
    await j.shot('onboarding-chooser')
    await openForm()
    // the merchant's own record fills what it knows
    expect(await value('enterprise_name')).toBe('演示商户')
    // The value comes from the stored record. A later test replaces it with 超市便利, which shows that
    // the picker really changes the row.
    expect(await value('mer_classification')).toBe('餐饮美食')
  })

  it('opens the help texts and the agreements in the overlay', async () => {
    const { page } = j
    // The help texts and the agreement share this overlay, so each one is closed before the next
    // is opened.
    const overlay = page.locator('.overlay')
    await page.getByRole('button', { name: '商户简称说明' }).click()
    await overlay.getByText('在支付完成页向买家展示，需与经营类目相关').waitFor()
    await j.checkAccessibility()
    await j.shot('onboarding-help')
    await overlay.getByRole('button', { name: '关闭' }).click()
    await page.getByRole('button', { name: '店铺类型说明' }).click()
    await overlay.getByText('请按营业执照上的主体类型选择店铺类型。').waitFor()
    await overlay.getByRole('button', { name: '关闭' }).click()
    await page.getByRole('button', { name: '《入驻协议》' }).click()
    await overlay.getByText('Orlune 商户入驻协议').waitFor()
    expect(await overlay.locator('a').getAttribute('rel')).toBe('noopener noreferrer')
    await overlay.getByRole('button', { name: '关闭' }).click()
    // The following tests tap rows of the form, which an overlay still on screen would cover.
    await overlay.waitFor({ state: 'hidden' })
  })

  it('fills the merchant rows with pickers and typing', async () => {
    await steps.fillMerchantRows()
    expect(await value('mer_classification')).toBe('超市便利')
    expect(await value('mer_storeType')).toBe('个体工商户')
  })

  it('refuses the blurred licence and keeps the form, then recognises the licence', async () => {
    await upload('营业执照', files['licence-blurred'])
    await toast('请上传正确的营业执照片，当前照片可能存在不清晰，有污渍或者遮挡').waitFor()
    expect(await value('enterprise_name')).toBe('演示商户')
    expect(await value('legal_person')).toBe('')
    // The refused picture's preview may take a moment to disappear, hence the poll. Together with
    // the unchanged name and the empty legal person, it shows that the refusal left nothing
    // behind.
    await expect.poll(() => j.page.locator('#license_copy img').count()).toBe(0)

    await steps.uploadLicence()
    expect(await value('enterprise_name')).toBe('深圳市南山区张三百货店')
    expect(await value('legal_person')).toBe('张三')
    expect(await value('license_number')).toBe('92440300MA5FC8Y21K')
    expect(await value('license_address')).toBe('广东省深圳市南山区科技园科苑路15号')
    // The licence has a single address, but three rows profit from it: the licence address, the
    // shop address and the region, which is split into province, city and district.
    expect(await value('biz_store_address')).toBe('广东省深圳市南山区科技园科苑路15号')
    expect(await value('biz_address_code')).toBe('广东省 / 深圳市 / 南山区')
    // only the upload tile's place is taken: no second licence
    expect(await j.page.getByRole('button', { name: '上传图片 营业执照' }).count()).toBe(0)
  })

  it('chooses both channel categories; a qualification row shows where one is asked for', async () => {
    await steps.chooseCategories()
    expect(await value('aliTrandeCode')).toBe('零售批发 / 烟酒零售')
    await j.page.getByText('开通微信支付所需特殊行业资质：选填：食品经营许可证或餐饮服务许可证').waitFor()
  })

  // Needs the licence from the earlier test, because the card's name is compared with the legal
  // person recognised there.
  it('refuses another person’s card, then recognises both sides of the legal person’s', async () => {
    // the expiry by hand first: 长期, then 非长期 with a date
    await j.page.locator('#card_period_end').getByText('长期', { exact: true }).click()
    await j.page.locator('#card_period_end').getByText('非长期', { exact: true }).click()
    await j.page.locator('#card_period_end .pick-value').click()
    await j.page.locator('.van-popup:visible').getByRole('button', { name: '确认' }).click()
    // Choosing 非长期 brings the date row back, and confirming the picker must leave that one row
    // standing.
    expect(await j.page.locator('#card_period_end .pick-value').count()).toBe(1)

    await upload('身份证人像面照片', files['id-portrait-other'])
    await toast('请上传正确的身份证证件当前并非营业执照上的法人身份证件').waitFor()
    expect(await value('id_card_number')).toBe('')
    expect(await j.page.locator('#id_card_copy img').count()).toBe(0)

    // The right card overwrites the date confirmed by hand above: the end of the period now reads
    // 2038-06-01.
    await steps.uploadCard()
    expect(await value('id_card_number')).toBe('440305198808081234')
    expect(await value('id_card_address')).toBe('广东省深圳市南山区科苑路15号')
    expect(await value('card_period_begin')).toBe('2018-06-01')
    expect(await value('card_period_end')).toBe('2038-06-01')
    // the date picker opens at the recognised date and keeps it
    await j.page.locator('#card_period_begin .pick-value').click()
    await j.page.locator('.van-popup:visible').getByRole('button', { name: '确认' }).click()
    expect(await value('card_period_begin')).toBe('2018-06-01')
  })

  it('fills the shop and the bank rows', async () => {
    const { page } = j
    await steps.fillShopAndBank()
    expect(await value('account_name')).toBe('张三')
    // The bank lies in 福田区 and the shop in 南山区. Checking both shows that the two region rows keep
    // separate values.
    expect(await value('bank_address_code')).toBe('广东省 / 深圳市 / 福田区')
    expect(await value('biz_address_code')).toBe('广东省 / 深圳市 / 南山区')

    await page.locator('#mer_classification').scrollIntoViewIfNeeded()
    // The page element scrolls, not the window, so the position is set on it directly.
    await page.locator('.app-page:visible').evaluate((el) => (el.scrollTop = 0))
    await j.checkAccessibility()
    await j.shot('onboarding-form-top')
    await page.locator('.app-page:visible').evaluate((el) => (el.scrollTop = el.scrollHeight))
    await j.shot('onboarding-form-bottom')
  })

  it('a row emptied: the submit button names it, marks it and scrolls it into view, and sends nothing', async () => {
    const { page } = j
    await field('merchant_shortname').fill('')
    // Collects every request, not just POSTs, and the filter further down picks out those that
    // would submit or save.
    const sent: string[] = []
    page.on('request', (r) => sent.push(new URL(r.url()).pathname))
    await page.getByRole('button', { name: '提交申请' }).click()
    await toast('请输入商户简称').waitFor()
    await expect.poll(() => page.locator('#merchant_shortname.mark-row--on').count()).toBe(1)
    await expect.poll(() => page.locator('#merchant_shortname').isVisible()).toBe(true)
    await expect
      .poll(async () => {
        // isVisible() is also true for a row scrolled off the screen, so its position is checked
        // too. A top edge at 300 passes, while -20 or 900 keeps the poll waiting for the scroll to
        // end.
        const box = await page.locator('#merchant_shortname').boundingBox()
        return !!box && box.y >= 0 && box.y < 812
      })
      .toBe(true)
    await j.shot('onboarding-marked')
    // a failed check sends nothing anywhere
    expect(sent.filter((p) => /do_(wx|alipay)_submit|store\/merchant/.test(p))).toEqual([])
    // tapping the row takes its mark away
    await field('merchant_shortname').click()
    expect(await page.locator('.mark-row--on').count()).toBe(0)
    // Puts the name back, because the draft checks that follow expect it.
    await field('merchant_shortname').fill('张三百货')
  })

  // Shared by the three tests of leaving and returning. It covers typed, picked and recognised
  // rows as well as the photos; the Alipay account is checked by the callers, as it changes
  // between them.
  async function expectDraft() {
    const { page } = j
    expect(await value('merchant_shortname')).toBe('张三百货')
    expect(await value('mer_classification')).toBe('超市便利')
    expect(await value('enterprise_name')).toBe('深圳市南山区张三百货店')
    expect(await value('qualification_type')).toBe('餐饮')
    expect(await value('aliTrandeCode')).toBe('零售批发 / 烟酒零售')
    expect(await value('id_card_number')).toBe('440305198808081234')
    expect(await value('bank_name')).toBe('深圳农村商业银行南山支行')
    expect(await value('account_name')).toBe('张三')
    for (const row of [
      'license_copy',
      'ali_qualifications',
      'id_card_copy',
      'id_card_national',
      'store_entrance_pic',
      'indoor_pic',
    ]) {
      // The photo must come back as an address on the server. A picture held in the browser's
      // memory wouldn't outlive the crash.
      const src = await page.locator(`#${row} img`).getAttribute('src')
      expect(src).toMatch(/\/jinjian\/(wx|alipay)\//)
      // Fetches the photo with the page's own session; the image type shows that the address
      // really leads to a picture.
      const res = await page.request.get(src!)
      expect(res.headers()['content-type']).toMatch(/^image\//)
    }
  }

  it('finds every field and photo again after the app was killed in the middle of the form', async () => {
    const { page } = j
    // nothing left from an earlier write: what comes back was written while typing
    await page.evaluate(() => {
      // Object.keys gives a fixed list, so removing entries inside the loop skips none of them.
      for (const key of Object.keys(localStorage))
        if (key.endsWith('_shop_submit_data')) localStorage.removeItem(key)
    })
    await field('merchant_shortname').fill('张三百货')
    await field('zfb_account').fill('zhangsan@alipay.example.com')
    // Gives the draft time to be written after the last key press, since a killed app can't save
    // anything on its way out.
    await page.waitForTimeout(800)
    // the next start, from the user centre
    await j.crashAndReopen('/pages/user/index')
    // Reads j.page again after the restart instead of using the page taken at the top of the test,
    // which belongs to the time before the crash.
    await j.page.getByText('商户入驻', { exact: true }).click()
    await openForm()
    await expectDraft()
    expect(await value('zfb_account')).toBe('zhangsan@alipay.example.com')
  })

  it('keeps the draft when the merchant leaves and comes back', async () => {
    const { page } = j
    await page.getByRole('button', { name: '返回' }).first().click()
    await page.waitForURL('**/pages/user/index')
    await page.getByText('商户入驻', { exact: true }).click()
    await openForm()
    await expectDraft()
  })

  it('keeps the draft, photos included, across a reload', async () => {
    const { page } = j
    // A different address from the crash test, so an older draft can't pass for this one. There is
    // no pause before the reload, so the value must be saved by the time the page goes away.
    await field('zfb_account').fill('lisi@alipay.example.com')
    await page.reload()
    await openForm()
    await expectDraft()
    expect(await value('zfb_account')).toBe('lisi@alipay.example.com')
  })
})
