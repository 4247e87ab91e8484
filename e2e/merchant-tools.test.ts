/*
 * Drives a browser through the merchant's money pages in two suites, each with a journey of its
 * own that is started and signed in before the tests and closed after them. The first suite opens
 * five gated routes on an account whose onboarding is unfinished and follows both answers to the
 * dialog that blocks them. The second switches to another demo store and hands the browser a
 * camera file, so that scanning is tested through the real scanner element. Its tests build on
 * each other and need their order: a code is created, a second one bound by camera, a speaker set
 * and a payment simulated at that one, the payment looked up, and one code deleted.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { blankCamera, labelOf, showToCamera } from './camera'
import { SHOTS, startJourney, type Journey } from './harness'
import {
  dialog,
  fromMenu,
  MERCHANT_PHONE,
  masksGone,
  path,
  signIn,
  STORE2,
  toast,
  useAccount,
} from './merchantSteps'

/**
 * Compared as a whole with toBe, so the full-width punctuation and the single space before the
 * question count. It names both channels as not submitted, which holds as long as no test in the
 * first suite sends an application.
 */
const UNFINISHED_TEXT = '原因：微信支付未提交进件申请，支付宝未提交进件申请 您是否要去继续完成入驻？'

// the five money pages, from the user centre's menu
const GATED: Array<[title: string, route: string]> = [
  ['聚合码', 'pages/store/aggregation/aggregation'],
  ['商证充值', 'pages/users/user_chargeCert/index'],
  ['商证明细', 'pages/users/user_chargeCert_record/index'],
  ['我的商证', 'pages/users/user_shopCert/user_shopCert'],
  ['商证转出', 'pages/users/user_chargeCert_transfer/user_chargeCert_transfer'],
]

// One signed-in journey serves all the cases here. Nothing in them changes the merchant's
// onboarding, so the gate stays closed and the cases don't depend on each other's order.
describe('merchant tools (a): a store whose onboarding is unfinished', () => {
  let j: Journey
  beforeAll(async () => {
    j = await startJourney()
    await signIn(j, MERCHANT_PHONE)
  })
  afterAll(async () => {
    // If startJourney fails, j is still unset when this hook runs; the optional call keeps a
    // second error from covering the first.
    await j?.close()
  })

  // Waits for the dialog's title before reading its message, since innerText has to find the
  // finished dialog. The returned locator is resolved again at each use, so callers can press its
  // buttons directly.
  async function gateDialog() {
    const d = dialog(j.page)
    await d.locator('.van-dialog__header').getByText('商家入驻未完成', { exact: true }).waitFor()
    expect(await d.locator('.van-dialog__message').innerText()).toBe(UNFINISHED_TEXT)
    return d
  }

  it.each(GATED)(
    '%s: confirm lands on the onboarding page, and back from it skips the merchant page',
    async (title, route) => {
      const { page } = j
      await fromMenu(j, title, route)
      const d = await gateDialog()
      // Of the five routes just the first contains this word, so the accessibility check and the
      // picture of the identical dialog are made once.
      if (route.includes('aggregation')) {
        await j.checkAccessibility()
        await j.shot('merchant-gate')
      }
      await d.getByRole('button', { name: '确定' }).click()
      await page.waitForURL('**/pages/store/newSettled/index')
      await page.getByText('选择主体', { exact: true }).waitFor()
      // A single step back must reach the user centre. If the gated page were still in the
      // history, this press would return to it and the wait below would time out.
      await page.getByRole('button', { name: '返回' }).click()
      await page.waitForURL('**/pages/user/index')
      expect(path(page)).toBe('/pages/user/index')
    },
  )

  it.each(GATED)('%s: cancel goes back', async (title, route) => {
    const { page } = j
    await fromMenu(j, title, route)
    const d = await gateDialog()
    await d.getByRole('button', { name: '取消' }).click()
    await page.waitForURL('**/pages/user/index')
  })

  // Loads the pages by address instead of through the menu, so the gate has to work without the
  // user centre before it. The second dialog stays unanswered, which does no harm in the last test
  // of the suite.
  it('asks again each time the records page comes back to the top', async () => {
    const { page } = j
    await page.goto(j.baseUrl + '/pages/users/user_shopCert/user_shopCert')
    await (await gateDialog()).getByRole('button', { name: '取消' }).click()
    await page.goto(j.baseUrl + '/pages/users/user_chargeCert_record/index')
    await gateDialog()
    // the records load underneath the dialog whatever the answer will be
    await page.getByText('暂无账单的记录哦～').waitFor()
  })
})

describe('merchant tools (b): aggregation codes, a printed blank code and a speaker, through the camera', () => {
  let j: Journey
  let dev: Page
  let dir: string
  let camera: string
  // A function, because j is assigned in beforeAll; a locator built while the suite is being
  // declared would find it undefined.
  const codes = () => j.page.locator('section.code')

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'orlune-camera-'))
    camera = join(dir, 'camera.mjpeg')
    // The camera file gets its blank picture before the journey is started with its path. Later
    // tests pass the same path to showToCamera to change what the lens sees.
    await blankCamera(camera)
    j = await startJourney({ camera })
    await signIn(j, MERCHANT_PHONE)
    // Needs the session from signIn, because the switch is made on a page of the signed-in user.
    // Later checks expect this nickname on the codes and in the database.
    await useAccount(j, STORE2.nickname)
  })
  afterAll(async () => {
    await j?.close()
    // Runs after the journey is closed, so the browser no longer uses the camera file. The
    // directory name is unset if creating it failed.
    if (dir) rmSync(dir, { recursive: true, force: true })
  })

  /** Taps what opens the scanner and waits until the camera has read a code and closed. */
  async function scan(open: () => Promise<void>) {
    // The scanner is first awaited on the page and then awaited gone. Without the first wait, the
    // detached check would pass at once, before the scanner had even opened.
    await open()
    await j.page.locator('.app-scanner').waitFor()
    await j.page.locator('.app-scanner').waitFor({ state: 'detached', timeout: 15_000 })
  }

  /** The development console, in a tab of its own; `back()` returns to the app's tab. */
  async function consoleTab() {
    // The first call opens the tab and later calls reuse it. It has to be brought to the front,
    // and callers use back() before they scan or go on in the app.
    dev ??= await j.context.newPage()
    await dev.bringToFront()
    return { dev: dev!, back: () => j.page.bringToFront() }
  }

  it('opens 商户入驻 first from home on a fresh start and finds the approved panel styled', async () => {
    const { page } = j
    await page.goto(j.baseUrl + '/')
    await page.locator('.app-page:visible').getByText('商户入驻', { exact: true }).click()
    await page.waitForURL('**/pages/store/newSettled/index')
    const panel = page.getByRole('region', { name: '入驻成功' })
    await panel.waitFor()
    for (const name of ['前往商户后台', '设置聚合码']) {
      // Computed values are read from the live button, so a missing style sheet shows up as
      // another height, radius or border. The name is part of the compared pair, so a failure
      // tells which button is wrong.
      const look = await panel.getByRole('button', { name }).evaluate((b) => {
        const s = getComputedStyle(b)
        return { height: s.height, radius: s.borderRadius, border: s.borderStyle }
      })
      expect([name, look]).toEqual([name, { height: '44px', radius: '22px', border: 'none' }])
    }
    await j.shot('approved-panel-from-home')
  })

  it('creates the first code, drawn with the store name', async () => {
    const { page } = j
    await fromMenu(j, '聚合码', 'pages/store/aggregation/aggregation')
    await page.getByText('您当前没有聚合码', { exact: true }).waitFor()
    await masksGone(page)
    await page.getByRole('button', { name: '创建聚合码' }).click()
    await toast(page, '创建成功').waitFor()
    // The toast can appear before the list is redrawn, hence the poll instead of a single count.
    await expect.poll(() => codes().count()).toBe(1)
    expect(await codes().first().locator('.code__title').innerText()).toBe(STORE2.nickname)
    // decode() rejects when the picture can't be loaded or decoded, so this step fails on a broken
    // code image even though its element exists.
    await codes()
      .first()
      .locator('img')
      .evaluate((img: HTMLImageElement) => img.decode())
    expect(await page.getByRole('button', { name: '创建聚合码' }).count()).toBe(0)
    await page.getByRole('button', { name: '扫空码绑定' }).waitFor()
    await j.shot('merchant-codes-first')
  })

  it('refuses a scanned code that is no aggregation code, before asking the backend', async () => {
    const { page } = j
    await showToCamera(camera, await labelOf('https://www.example.com/hello'))
    const asked: string[] = []
    // Attached before the scan, so a bind request sent at any moment up to the dialog's answer is
    // recorded. The function is kept in a constant because page.off needs the same reference to
    // remove it.
    const record = (r: { url(): string }) => r.url().includes('qrcode_bind') && asked.push(r.url())
    page.on('request', record)
    await scan(() => page.getByRole('button', { name: '扫空码绑定' }).click())
    const d = dialog(page)
    await d.getByText('请扫正确的聚合码', { exact: true }).waitFor()
    await d.getByRole('button', { name: '确定' }).click()
    page.off('request', record)
    expect(asked).toEqual([])
  })

  it('binds a blank code printed from the console by holding it up to the camera', async () => {
    const { page } = j
    const { dev, back } = await consoleTab()
    await dev.goto(j.baseUrl + '/dev')
    await dev.locator('#paycodes input[name="count"]').fill('1')
    await dev.locator('#paycodes').getByRole('button', { name: '印制' }).click()
    await dev.waitForURL('**/dev#paycodes')
    const printed = dev.locator('.qr-sheet__code').first()
    const id = await printed.getAttribute('data-code-id')
    // The caption spells out the address for the printed id, which ties the picture shown to the
    // camera to the row looked up in the database below.
    expect(await printed.locator('figcaption').innerText()).toBe(`${j.baseUrl}/pay.php/qrcode/index/id/${id}`)
    await showToCamera(camera, await printed.locator('svg').screenshot())
    await back()

    await scan(() => page.getByRole('button', { name: '扫空码绑定' }).click())
    await toast(page, '绑定成功').waitFor()
    // One code from the creation test plus the one just bound makes two.
    await expect.poll(() => codes().count()).toBe(2)
    // Asks the database directly whom the code belongs to. pluck() returns the bare name instead
    // of a row object, and the id is converted because an attribute is a string.
    const held = j.app.orlune.db
      .prepare('SELECT m.mer_name FROM pay_qrcodes q JOIN merchants m USING (mer_id) WHERE q.id = ?')
      .pluck()
      .get(Number(id))
    expect(held).toBe(STORE2.nickname)
  })

  it("sets a speaker by scanning its device id, and the console's customer pays at that code", async () => {
    const { page } = j
    // Takes the second code in the list, so this test needs both the created and the bound code to
    // be there.
    const [, bound] = await codes().all()
    await bound.getByRole('button', { name: '设置收款播报' }).click()
    const d = dialog(page)
    await d.getByText('设置收款音响', { exact: true }).waitFor()
    expect((await d.locator('.speaker__line').allInnerTexts()).map((t) => t.trim())).toEqual([
      '1.点击此处购买收款音响',
      '2.WIFI版查看配网教程4g版可跳过',
      '3.手动填写设备号或扫码识别',
    ])
    await j.checkAccessibility()
    await showToCamera(camera, await labelOf('BLH-2024-0001'))
    await scan(() => d.getByRole('button', { name: '扫码识别音响Id' }).click())
    await expect.poll(() => d.getByRole('textbox', { name: '音响Id' }).inputValue()).toBe('BLH-2024-0001')
    await j.shot('merchant-speaker-dialog')
    await d.getByRole('button', { name: '确认' }).click()
    await toast(page, '设置成功').waitFor()

    const { dev, back } = await consoleTab()
    await dev.goto(j.baseUrl + '/dev')
    // The tab may hold a page from before the speaker was set; the select below must list the new
    // device.
    await dev.reload()
    const form = dev.locator('#speakers form')
    const option = form.locator('option', { hasText: 'BLH-2024-0001' })
    // The option is found by its device text but chosen by its value, so the rest of its label
    // doesn't matter.
    await form.locator('select[name="id"]').selectOption((await option.getAttribute('value'))!)
    await form.locator('input[name="money"]').fill('12.50')
    await form.locator('select[name="pay_type"]').selectOption('alipay')
    await form.getByRole('button', { name: '模拟顾客付款' }).click()
    await dev.getByText('音响播报：收款到账 12.50 元', { exact: false }).waitFor()
    const log = dev.locator('#speakers .speaker-log tbody tr').first()
    expect(await log.locator('td').allInnerTexts()).toEqual([
      expect.any(String),
      'BLH-2024-0001',
      expect.stringMatching(/^NO\.\d{8}$/),
      STORE2.nickname,
      '收款到账 12.50 元',
    ])
    await dev.locator('#speakers').screenshot({ path: join(SHOTS, 'merchant-speaker-log.png') })
    await back()
  })

  it('shows the collection among the store transactions at the codes', async () => {
    const { page } = j
    await page.goto(j.baseUrl + '/pages/users/shopTransactions/shopTransactions?source=1')
    const first = page.locator('.line').first()
    // Relies on the payment of the previous test: 12.50 by alipay shows as +12.50元 with the 支付宝
    // tag.
    await first.getByText('+12.50元', { exact: true }).waitFor()
    expect(await first.locator('.line__tag').innerText()).toContain('支付宝')
    await j.shot('merchant-transactions-codes')

    // a range of one's own, from the calendar: its days, its dimmed page and its close button named
    await page.getByRole('button', { name: '自定义', exact: true }).click()
    const calendar = page.getByRole('dialog', { name: '选择时间段' })
    await calendar.locator('.van-calendar__day').first().waitFor()
    // Waits for running animations to end, so the accessibility check and the picture see the
    // calendar in its final place and colours.
    await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished)))
    await j.checkAccessibility()
    await j.shot('merchant-transactions-calendar')
    await calendar.getByRole('button', { name: '关闭' }).click()
    await calendar.waitFor({ state: 'hidden' })
  })

  it('deletes a code after "您确定要删除吗？一但删除无法恢复"', async () => {
    const { page } = j
    await page.goto(j.baseUrl + '/pages/store/aggregation/aggregation')
    // Settling on two codes first makes the later count of one proof that exactly one was deleted.
    await expect.poll(() => codes().count()).toBe(2)
    await masksGone(page)
    await codes().first().getByRole('button', { name: '删除' }).click()
    const d = dialog(page)
    await d.getByText('您确定要删除吗？一但删除无法恢复', { exact: true }).waitFor()
    await d.getByRole('button', { name: '确定' }).click()
    await toast(page, '删除成功').waitFor()
    await expect.poll(() => codes().count()).toBe(1)
    await j.shot('merchant-codes-after-delete')
  })
})
