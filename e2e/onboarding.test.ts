import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startJourney, type Journey } from './harness'

const MERCHANT = { phone: '13800000001', password: 'orlune123' }
const SAMPLES = ['licence', 'licence-blurred', 'id-portrait', 'id-portrait-other', 'id-national'] as const

describe('merchant onboarding, part one: the form in a phone-sized browser', () => {
  let j: Journey
  let dir: string
  const files = {} as Record<(typeof SAMPLES)[number] | 'shop' | 'indoor' | 'permit', string>

  beforeAll(async () => {
    j = await startJourney()
    dir = mkdtempSync(join(tmpdir(), 'orlune-onboarding-'))
    // shop photos a merchant would take: any picture will do
    for (const [name, colour] of [
      ['shop', '#d9534f'],
      ['indoor', '#5bc0de'],
      ['permit', '#f0ad4e'],
    ] as const) {
      files[name] = join(dir, `${name}.jpg`)
      await sharp({ create: { width: 640, height: 480, channels: 3, background: colour } })
        .jpeg()
        .toFile(files[name])
    }
  })
  afterAll(async () => {
    await j?.close()
    if (dir) rmSync(dir, { recursive: true, force: true })
  })

  const field = (row: string) => j.page.locator(`#${row} input`).first()
  const toast = (text: string) => j.page.locator('.van-toast').getByText(text, { exact: true })
  /** What a row shows: its input's text, or the value of its picker ("" while it shows its empty text). */
  async function value(row: string): Promise<string> {
    const pick = j.page.locator(`#${row} .pick-value`).last()
    if (await pick.count())
      return (await pick.getAttribute('class'))!.includes('pick-value--empty')
        ? ''
        : (await pick.innerText()).trim()
    return field(row).inputValue()
  }

  const masksGone = () => expect.poll(() => j.page.locator('.van-toast--loading:visible').count()).toBe(0)

  async function upload(tile: string, file: string) {
    const chooser = j.page.waitForEvent('filechooser')
    await j.page.getByRole('button', { name: `上传${tile}`, exact: true }).click()
    await (await chooser).setFiles(file)
  }
  async function uploaded(tile: string, file: string) {
    const answers = j.page.waitForResponse((r) => r.url().includes('/api/jinjian/upload_'))
    await upload(tile, file)
    await answers
    await masksGone()
  }
  async function pickFromList(row: string, option: string) {
    await j.page.locator(`#${row} .pick-value`).first().click()
    const popup = j.page.locator('.van-popup:visible')
    await popup.locator('.van-picker-column__item', { hasText: option }).first().click()
    await j.page.waitForTimeout(350) // the column settles on the tapped option
    await j.checkAccessibility()
    await popup.getByRole('button', { name: '确认' }).click()
    await popup.waitFor({ state: 'hidden' })
  }
  async function pickFromTree(row: string, path: string[]) {
    await j.page.locator(`#${row} .pick-value`).first().click()
    const popup = j.page.locator('.van-popup:visible')
    // a chosen value opens at its last level: start again from the first tab, as a person would
    await popup.locator('.van-tab').first().click()
    await j.checkAccessibility()
    for (const step of path)
      await popup.locator('.van-cascader__option:visible', { hasText: step }).first().click()
    await popup.waitFor({ state: 'hidden' })
  }
  async function openForm() {
    await j.page.getByText('选择主体', { exact: true }).waitFor()
    await j.page.getByRole('button', { name: /^个体户/ }).click()
    await j.page.getByText('商户信息', { exact: true }).waitFor()
    await masksGone()
    await j.checkAccessibility()
  }

  it('downloads the sample documents from the development console', async () => {
    const { page } = j
    await page.goto(j.baseUrl + '/dev')
    for (const id of SAMPLES) {
      const download = page.waitForEvent('download')
      await page.locator(`a[href$="sample-${id}.jpg"]`).click()
      files[id] = join(dir, `${id}.jpg`)
      await (await download).saveAs(files[id])
    }
  })

  it('opens the onboarding page from the user centre after logging in, at the subject chooser', async () => {
    const { page } = j
    await page.goto(j.baseUrl + '/pages/users/login/index')
    await page.getByText('账号密码登录', { exact: true }).click()
    await page.getByPlaceholder('请输入手机号', { exact: true }).fill(MERCHANT.phone)
    await page.getByPlaceholder('填写登录密码', { exact: true }).fill(MERCHANT.password)
    await page.locator('.login-agree__box').click()
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await page.waitForURL((u) => !u.pathname.includes('login'))
    await page.goto(j.baseUrl + '/pages/user/index')
    await page.getByText('商户入驻', { exact: true }).click()
    await page.waitForURL('**/pages/store/newSettled/index')
    await page.getByText('选择主体', { exact: true }).waitFor()
    await masksGone()
    await j.shot('onboarding-chooser')
    await openForm()
    // the merchant's own record fills what it knows
    expect(await value('enterprise_name')).toBe('演示商户')
    expect(await value('mer_classification')).toBe('餐饮美食')
  })

  it('opens the help texts and the agreements in the overlay', async () => {
    const { page } = j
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
    await overlay.waitFor({ state: 'hidden' })
  })

  it('fills the merchant rows with pickers and typing', async () => {
    await pickFromList('mer_classification', '超市便利')
    expect(await value('mer_classification')).toBe('超市便利')
    await pickFromList('mer_storeType', '个体工商户')
    await field('merchant_shortname').fill('张三百货')
    await field('service_phone').fill('13800000001')
    await field('contact_email').fill('zhangsan@example.com')
  })

  it('refuses the blurred licence and keeps the form, then recognises the licence', async () => {
    await upload('营业执照', files['licence-blurred'])
    await toast('请上传正确的营业执照片，当前照片可能存在不清晰，有污渍或者遮挡').waitFor()
    expect(await value('enterprise_name')).toBe('演示商户')
    expect(await value('legal_person')).toBe('')
    await expect.poll(() => j.page.locator('#license_copy img').count()).toBe(0)

    await uploaded('营业执照', files.licence)
    await j.page.locator('#license_copy img').waitFor()
    expect(await value('enterprise_name')).toBe('深圳市南山区张三百货店')
    expect(await value('legal_person')).toBe('张三')
    expect(await value('license_number')).toBe('92440300MA5FC8Y21K')
    expect(await value('license_address')).toBe('广东省深圳市南山区科技园科苑路15号')
    expect(await value('biz_store_address')).toBe('广东省深圳市南山区科技园科苑路15号')
    expect(await value('biz_address_code')).toBe('广东省 / 深圳市 / 南山区')
    // only the upload tile's place is taken: no second licence
    expect(await j.page.getByRole('button', { name: '上传营业执照' }).count()).toBe(0)
  })

  it('chooses both channel categories; a qualification row shows where one is asked for', async () => {
    await pickFromTree('aliTrandeCode', ['零售批发', '烟酒零售'])
    expect(await value('aliTrandeCode')).toBe('零售批发 / 烟酒零售')
    await j.page.getByText('开通支付宝支付所需特殊行业资质：烟草专卖零售许可证').waitFor()
    await uploaded('支付宝行业资质', files.permit)
    await j.page.locator('#ali_qualifications img').waitFor()
    await pickFromList('qualification_type', '餐饮')
    await j.page.getByText('开通微信支付所需特殊行业资质：选填：食品经营许可证或餐饮服务许可证').waitFor()
  })

  it('refuses another person’s card, then recognises both sides of the legal person’s', async () => {
    // the expiry by hand first: 长期, then 非长期 with a date
    await j.page.locator('#card_period_end').getByText('长期', { exact: true }).click()
    await j.page.locator('#card_period_end').getByText('非长期', { exact: true }).click()
    await j.page.locator('#card_period_end .pick-value').click()
    await j.page.locator('.van-popup:visible').getByRole('button', { name: '确认' }).click()
    expect(await j.page.locator('#card_period_end .pick-value').count()).toBe(1)

    await upload('身份证人像面照片', files['id-portrait-other'])
    await toast('请上传正确的身份证证件当前并非营业执照上的法人身份证件').waitFor()
    expect(await value('id_card_number')).toBe('')
    expect(await j.page.locator('#id_card_copy img').count()).toBe(0)

    await uploaded('身份证人像面照片', files['id-portrait'])
    await j.page.locator('#id_card_copy img').waitFor()
    expect(await value('id_card_number')).toBe('440305198808081234')
    expect(await value('id_card_address')).toBe('广东省深圳市南山区科苑路15号')

    await uploaded('身份证国徽面照片', files['id-national'])
    await j.page.locator('#id_card_national img').waitFor()
    expect(await value('card_period_begin')).toBe('2018-06-01')
    expect(await value('card_period_end')).toBe('2038-06-01')
    // the date picker opens at the recognised date and keeps it
    await j.page.locator('#card_period_begin .pick-value').click()
    await j.page.locator('.van-popup:visible').getByRole('button', { name: '确认' }).click()
    expect(await value('card_period_begin')).toBe('2018-06-01')
  })

  it('fills the shop and the bank rows', async () => {
    const { page } = j
    await field('biz_store_name').fill('张三百货店')
    await pickFromTree('biz_address_code', ['广东省', '深圳市', '南山区'])
    await uploaded('门店门口照片', files.shop)
    await uploaded('店内环境照片', files.indoor)
    await page.locator('#store_entrance_pic img').waitFor()
    await page.locator('#indoor_pic img').waitFor()

    await page.getByText('法人个人银行账户', { exact: true }).click()
    expect(await value('account_name')).toBe('张三')
    expect(await page.locator('#bank_name').count()).toBe(0)
    await pickFromList('account_bank', '其他银行')
    await field('bank_name').fill('深圳农村商业银行南山支行')
    await pickFromTree('bank_address_code', ['广东省', '深圳市', '福田区'])
    expect(await value('bank_address_code')).toBe('广东省 / 深圳市 / 福田区')
    await field('account_number').fill('6222020200112233445')
    await field('zfb_account').fill('zhangsan@example.com')
    await page.locator('#submitFlag .van-checkbox').click()

    await page.locator('#mer_classification').scrollIntoViewIfNeeded()
    await page.locator('.app-page:visible').evaluate((el) => (el.scrollTop = 0))
    await j.checkAccessibility()
    await j.shot('onboarding-form-top')
    await page.locator('.app-page:visible').evaluate((el) => (el.scrollTop = el.scrollHeight))
    await j.shot('onboarding-form-bottom')
  })

  it('a row emptied: the submit button names it, marks it and scrolls it into view; filled, the check passes', async () => {
    const { page } = j
    await field('merchant_shortname').fill('')
    const sent: string[] = []
    page.on('request', (r) => sent.push(new URL(r.url()).pathname))
    await page.getByRole('button', { name: '提交申请' }).click()
    await toast('请输入商户简称').waitFor()
    await expect.poll(() => page.locator('#merchant_shortname.mark-row--on').count()).toBe(1)
    await expect.poll(() => page.locator('#merchant_shortname').isVisible()).toBe(true)
    await expect
      .poll(async () => {
        const box = await page.locator('#merchant_shortname').boundingBox()
        return !!box && box.y >= 0 && box.y < 812
      })
      .toBe(true)
    await j.shot('onboarding-marked')
    // tapping the row takes its mark away
    await field('merchant_shortname').click()
    expect(await page.locator('.mark-row--on').count()).toBe(0)
    await field('merchant_shortname').fill('张三百货')
    await page.getByRole('button', { name: '提交申请' }).click()
    await page.waitForTimeout(500)
    expect(await page.locator('.mark-row--on').count()).toBe(0)
    // the check passed and nothing went to the channels
    expect(sent.filter((p) => /do_(wx|alipay)_submit|store\/merchant/.test(p))).toEqual([])
  })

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
      const src = await page.locator(`#${row} img`).getAttribute('src')
      expect(src).toMatch(/\/jinjian\/(wx|alipay)\//)
      const res = await page.request.get(src!)
      expect(res.headers()['content-type']).toMatch(/^image\//)
    }
  }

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
    await field('zfb_account').fill('zhangsan@alipay.example.com')
    await page.reload()
    await openForm()
    await expectDraft()
    expect(await value('zfb_account')).toBe('zhangsan@alipay.example.com')
  })
})
