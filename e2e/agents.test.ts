/*
 * Follows one shopper through two applications, as city operator and as partner, with the
 * reviewer's decisions made in a second tab of the development console. The first test logs in and
 * the others rely on that session. Each application goes the same way: the form is sent, the
 * decision is pressed in the first row of the matching desk, and the shopper's page is reloaded to
 * show the outcome. The operator's form is passed through twice, once by pointer and once partly
 * by keyboard, as the first attempt is rejected.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startJourney, type Journey } from './harness'
import { middayInShanghai } from './rewardClock'

const SHOPPER = { phone: '13800000002', password: 'orlune123' }

describe('operator and partner applications in a phone-sized browser', () => {
  let j: Journey
  beforeAll(async () => {
    j = await startJourney()
    middayInShanghai(j)
    // The operator test reads the clipboard back after copying the login details, which needs this
    // permission for the app's origin.
    await j.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: j.baseUrl })
  })
  afterAll(async () => {
    await j?.close()
  })

  const toast = (text: string) => j.page.locator('.van-toast').getByText(text, { exact: true })
  const menu = (title: string) => j.page.locator('.van-cell').getByText(title, { exact: true })

  /** What the developer does on the review desk of the console. */
  async function review(
    section: 'agent-review' | 'partner-review',
    act: (desk: import('playwright-core').Locator) => Promise<void>,
  ) {
    const dev = await j.context.newPage()
    await dev.goto(j.baseUrl + '/dev')
    // The first row is taken without looking at the applicant, so the application under test has
    // to be at the top of its desk.
    await act(dev.locator(`section#${section} tbody tr`).first())
    // The hash appears once the decision has gone through. The shopper's page stays as it was,
    // which is why the callers reload it.
    await dev.waitForURL('**/dev#*')
    await dev.close()
  }

  async function openFromUserCentre(title: string, route: string) {
    await j.page.goto(j.baseUrl + '/pages/user/index')
    await menu(title).click()
    await j.page.waitForURL(`**/${route}`)
  }

  it('logs the demo shopper in', async () => {
    const { page } = j
    await page.goto(j.baseUrl + '/pages/users/login/index')
    await page.getByText('账号密码登录', { exact: true }).click()
    await page.getByPlaceholder('请输入手机号', { exact: true }).fill(SHOPPER.phone)
    await page.getByPlaceholder('填写登录密码', { exact: true }).fill(SHOPPER.password)
    await page.locator('.login-agree__box').click()
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await page.waitForURL((u) => u.pathname === '/pages/index/index' || u.pathname === '/')
  })

  it('(d) applies as a city operator, is rejected with a reason, applies again and is approved', async () => {
    const { page } = j
    await openFromUserCentre('运营商申请', 'pages/points_mall/operator_application')
    const submit = page.getByRole('button', { name: '提交意向申请' })
    // Sent empty first and then with a name only, to walk through the form's checks: the name is
    // asked for before the region. The type is still unset on the second try, yet it is the region
    // that gets reported.
    await submit.click()
    await toast('请输入您的姓名').waitFor()
    await page.getByPlaceholder('请输入您的称呼').fill('王小明')
    await submit.click()
    await toast('请选择您要运营的区域').waitFor()

    await page.getByPlaceholder('请选择您要运营的类型').click()
    const gradePicker = page.getByRole('listbox', { name: '请选择您要运营的类型' })
    await gradePicker.waitFor()
    // the sheet has slid in
    await expect.poll(() => page.locator('.van-popup-slide-bottom-enter-active').count()).toBe(0)
    // The picture and the accessibility check come after the slide-in has ended, so they see the
    // sheet in its final place.
    await j.shot('d0-grade-choices')
    await j.checkAccessibility()
    await gradePicker.getByRole('option', { name: '市代理' }).click()
    await page.getByPlaceholder('请选择您要运营的区域').click()
    // The locator is looked up anew at each use, so the same constant serves the second
    // application after the reload.
    const cascader = page.locator('.van-cascader')
    await cascader.getByText('请选择您要运营的区域').waitFor()
    await j.checkAccessibility()
    // The search is limited to the panel because the cascader repeats chosen names in its tabs,
    // where the same text would match as well.
    await cascader.getByRole('tabpanel').getByText('广东省', { exact: true }).click()
    await cascader.getByRole('tabpanel').getByText('深圳市', { exact: true }).click()
    // For a city operator two levels complete the region: the field is filled after the city, with
    // no district asked for. The second application, for a district, goes one level deeper.
    await expect.poll(() => page.getByPlaceholder('请选择您要运营的区域').inputValue()).toBe('广东省 深圳市')
    await j.shot('d1-operator-form')
    await submit.click()
    await page.getByText('恭喜，您的资料提交成功！').waitFor()
    await page.getByText('预计1个工作日内，平台客服会及时与您联系！').waitFor()
    await j.shot('d2-operator-submitted')

    await review('agent-review', async (row) => {
      // The reason typed here must come back word for word in the failure message on the shopper's
      // page.
      await row.getByPlaceholder('驳回原因').fill('区域已有运营商，请选择其他区域')
      await row.getByRole('button', { name: '驳回' }).click()
    })
    await page.reload()
    await page.getByText('审核失败：区域已有运营商，请选择其他区域', { exact: true }).waitFor()
    await j.shot('d3-operator-rejected')

    await page.getByPlaceholder('请输入您的称呼').fill('王小明')
    // the type by keyboard: the sheet opens on its first choice, End moves, Enter chooses
    const typeRow = page.getByPlaceholder('请选择您要运营的类型')
    // Gives the text of the focused element, so the test can follow the keyboard through the
    // sheet. The optional chaining covers the moments when nothing has the focus.
    const focused = () => page.evaluate(() => document.activeElement?.textContent?.trim())
    await typeRow.focus()
    await page.keyboard.press('Enter')
    await expect.poll(focused).toBe('省代理')
    // End jumps from the first choice, 省代理, to the last one, 区县代理, which Enter then takes.
    await page.keyboard.press('End')
    await page.keyboard.press('Enter')
    await expect.poll(() => typeRow.inputValue()).toBe('区县代理')
    // the focus is back on the row that opened the sheet
    await expect.poll(() => typeRow.evaluate((el) => el === document.activeElement)).toBe(true)
    await page.getByPlaceholder('请选择您要运营的区域').click()
    await cascader.getByRole('tabpanel').getByText('广东省', { exact: true }).click()
    await cascader.getByRole('tabpanel').getByText('深圳市', { exact: true }).click()
    await cascader.getByRole('tabpanel').getByText('南山区', { exact: true }).click()
    await submit.click()
    await page.getByText('恭喜，您的资料提交成功！').waitFor()

    await review('agent-review', async (row) => {
      await row.getByLabel('期限类型').selectOption('1')
      // The approval is limited to a number of days, which is why the shopper's page shows an
      // expiry date marked 体验版.
      await row.getByLabel('期限天数').fill('30')
      await row.getByRole('button', { name: '通过' }).click()
    })
    await page.reload()
    const agent = page.locator('.agent')
    await agent.getByText('恭喜，您的申请已通过！').waitFor()
    // Reading the texts does not wait for them to appear, so the approval message is awaited
    // first. The facts are then compared by position.
    const facts = await agent.locator('.agent__fact').allTextContents()
    expect(facts[0]).toBe('运营区域：广东省深圳市南山区')
    // The date is checked for its form and not for its value, so a wrong number of days would not
    // fail here.
    expect(facts[1]).toMatch(/^到期时间：\d{4}-\d{2}-\d{2}\(体验版\)$/)
    expect(facts[2]).toBe(`登录地址：${j.baseUrl}/agent`)
    await agent.locator('.agent__account').getByText(SHOPPER.phone).waitFor()
    await j.shot('d4-operator-approved')
    await agent.getByRole('button', { name: '复制' }).click()
    await toast('复制成功').waitFor()
    // The copied text is a line of its own making and not the page's wording: address and account
    // are joined by a space, with plain colons where the page shows full-width ones.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      `登录地址:${j.baseUrl}/agent 代理账号:${SHOPPER.phone}`,
    )
  })

  it('(e) a partner application approved leads to the dividends page', async () => {
    const { page } = j
    await openFromUserCentre('合伙人申请', 'pages/points_mall/partner')
    await page.getByPlaceholder('请输入您的称呼').fill('王小明')
    await page.getByRole('button', { name: '提交意向申请' }).click()
    await page.getByText('恭喜，您的资料提交成功！').waitFor()
    await j.shot('e1-partner-submitted')

    await review('partner-review', (row) => row.getByRole('button', { name: '通过' }).click())
    await page.reload()
    await page.getByText('恭喜，您的合伙人申请已通过！').waitFor()
    await j.shot('e2-partner-approved')
    await page.getByRole('button', { name: '查看收益' }).click()
    await page.waitForURL('**/pages/users/dividends/dividends')
    // The row is narrowed by its label first, so the same figure in another row could not satisfy
    // the check.
    await page
      .locator('.dividends__row')
      .filter({ hasText: '我的分红值' })
      .getByText('2500个分红值')
      .waitFor()
    await j.shot('e3-partner-earnings')
    // the dividends page took the partner page's place: back goes to the user centre
    await page.goBack()
    // If the partner page were still in the history, going back would land there and this wait
    // would time out.
    await page.waitForURL('**/pages/user/index')
  })
})
