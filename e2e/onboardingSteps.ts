// The steps of the merchant onboarding form as a person takes them in the phone-sized browser:
// signing in, the sample documents, pickers, uploads and the rows of every section. Journeys that
// need a filled form run these rather than repeating them.
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import sharp from 'sharp'
import { expect } from 'vitest'
import type { Journey } from './harness'

export const MERCHANT = { phone: '13800000001', password: 'orlune123' }
export const SAMPLES = [
  'licence',
  'licence-blurred',
  'id-portrait',
  'id-portrait-other',
  'id-national',
] as const
export type SampleFile = (typeof SAMPLES)[number] | 'shop' | 'indoor' | 'permit'

/**
 * A phone camera's photo of a document: the picture laid on a table in a 4000 × 3000 frame with the
 * sensor's grain, about 12 MB, stored on its side with the orientation mark that turns it upright,
 * as a phone held upright writes it.
 */
export async function phonePhoto(document: string, out: string): Promise<string> {
  const W = 4000
  const H = 3000
  const page = await sharp(document)
    .resize({ width: 2800, height: 2100, fit: 'inside' })
    .toBuffer({ resolveWithObject: true })
  const grain = await sharp(randomBytes(W * H * 3), { raw: { width: W, height: H, channels: 3 } })
    .png({ compressionLevel: 0 })
    .toBuffer()
  const upright = await sharp({ create: { width: W, height: H, channels: 3, background: '#8a6a4a' } })
    .composite([
      { input: page.data, left: (W - page.info.width) >> 1, top: (H - page.info.height) >> 1 },
      { input: grain, blend: 'soft-light' },
    ])
    .jpeg({ quality: 94, chromaSubsampling: '4:4:4' })
    .toBuffer()
  // the sensor's rows as stored: a quarter turn back, with orientation 6 to show them upright
  await sharp(upright)
    .rotate(-90)
    .withMetadata({ orientation: 6 })
    .jpeg({ quality: 94, chromaSubsampling: '4:4:4' })
    .toFile(out)
  return out
}

/** The pictures the journeys upload: the console's sample documents and three shop photos. */
export async function onboardingFiles() {
  const dir = mkdtempSync(join(tmpdir(), 'orlune-onboarding-'))
  const files = {} as Record<SampleFile, string>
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
  return { dir, files, remove: () => rmSync(dir, { recursive: true, force: true }) }
}

export function onboardingSteps(j: Journey, dir: string, files: Record<SampleFile, string>) {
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
  const masksGone = () => expect.poll(() => j.page.locator('.app-loading').count()).toBe(0)

  async function upload(tile: string, file: string) {
    const chooser = j.page.waitForEvent('filechooser')
    await j.page.getByRole('button', { name: `上传图片 ${tile}`, exact: true }).click()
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
  /** Ticks the agreement unless the draft kept it ticked. */
  async function agree() {
    const box = j.page.locator('#submitFlag [role="checkbox"]')
    if ((await box.getAttribute('aria-checked')) !== 'true')
      await j.page.locator('#submitFlag .van-checkbox').click()
    await expect.poll(() => box.getAttribute('aria-checked')).toBe('true')
  }

  /** The form on screen, its data in. */
  async function formShown() {
    await j.page.getByText('商户信息', { exact: true }).waitFor()
    await masksGone()
    await j.checkAccessibility()
  }

  async function openForm(subject: RegExp = /^个体户/) {
    await j.page.getByText('选择主体', { exact: true }).waitFor()
    await j.page.getByRole('button', { name: subject }).click()
    await formShown()
  }

  return {
    field,
    toast,
    value,
    masksGone,
    upload,
    uploaded,
    pickFromList,
    pickFromTree,
    openForm,
    formShown,
    agree,

    /** The sample documents, downloaded from the development console as a developer would. */
    async downloadSamples() {
      const { page } = j
      await page.goto(j.baseUrl + '/dev')
      for (const id of SAMPLES) {
        const download = page.waitForEvent('download')
        await page.locator(`a[href$="sample-${id}.jpg"]`).click()
        files[id] = join(dir, `${id}.jpg`)
        await (await download).saveAs(files[id])
      }
    },

    /** Signs in with the password and opens the onboarding page from the user centre. */
    async openFromUserCentre(account = MERCHANT) {
      const { page } = j
      await page.goto(j.baseUrl + '/pages/users/login/index')
      await page.getByText('账号密码登录', { exact: true }).click()
      await page.getByPlaceholder('请输入手机号', { exact: true }).fill(account.phone)
      await page.getByPlaceholder('填写登录密码', { exact: true }).fill(account.password)
      await page.locator('.login-agree__box').click()
      await page.getByRole('button', { name: '登录', exact: true }).click()
      await page.waitForURL((u) => !u.pathname.includes('login'))
      await page.goto(j.baseUrl + '/pages/user/index')
      await page.getByText('商户入驻', { exact: true }).click()
      await page.waitForURL('**/pages/store/newSettled/index')
      await masksGone()
    },

    async fillMerchantRows() {
      await pickFromList('mer_classification', '超市便利')
      await pickFromList('mer_storeType', '个体工商户')
      await field('merchant_shortname').fill('张三百货')
      await field('service_phone').fill('13800000001')
      await field('contact_email').fill('zhangsan@example.com')
    },

    async uploadLicence() {
      await uploaded('营业执照', files.licence)
      await j.page.locator('#license_copy img').waitFor()
    },

    async chooseCategories() {
      await pickFromTree('aliTrandeCode', ['零售批发', '烟酒零售'])
      await j.page.getByText('开通支付宝支付所需特殊行业资质：烟草专卖零售许可证').waitFor()
      await uploaded('支付宝行业资质', files.permit)
      await j.page.locator('#ali_qualifications img').waitFor()
      await pickFromList('qualification_type', '餐饮')
    },

    async uploadCard() {
      await uploaded('身份证人像面照片', files['id-portrait'])
      await j.page.locator('#id_card_copy img').waitFor()
      await uploaded('身份证国徽面照片', files['id-national'])
      await j.page.locator('#id_card_national img').waitFor()
    },

    async fillShopAndBank() {
      const { page } = j
      await field('biz_store_name').fill('张三百货店')
      await pickFromTree('biz_address_code', ['广东省', '深圳市', '南山区'])
      await uploaded('门店门口照片', files.shop)
      await uploaded('店内环境照片', files.indoor)
      await page.locator('#store_entrance_pic img').waitFor()
      await page.locator('#indoor_pic img').waitFor()
      await page.getByText('法人个人银行账户', { exact: true }).click()
      // the full bank name is asked for only for another bank
      expect(await page.locator('#bank_name').count()).toBe(0)
      await pickFromList('account_bank', '其他银行')
      await field('bank_name').fill('深圳农村商业银行南山支行')
      await pickFromTree('bank_address_code', ['广东省', '深圳市', '福田区'])
      await field('account_number').fill('6222020200112233445')
      await field('zfb_account').fill('zhangsan@example.com')
      await agree()
    },
  }
}

export type OnboardingSteps = ReturnType<typeof onboardingSteps>
