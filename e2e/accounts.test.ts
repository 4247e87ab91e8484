/*
 * Takes one new account through registration, password login, a pay password, SMS login, a
 * password reset and the address form, all in one browser session. The tests form a chain: they
 * share the page, its stored login and the account that the first one creates, so none of the
 * later ones can run alone or in another order. SMS codes come from the harness instead of a
 * phone, and whether someone is logged in is read from the LOGIN_STATUS_TOKEN entry in
 * localStorage.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startJourney, type Journey } from './harness'

const NEW_PHONE = '13912345678'
const PASSWORD = 'abc12345'
const INVITER = '13800000001'

describe('accounts in a phone-sized browser', () => {
  let j: Journey
  beforeAll(async () => {
    j = await startJourney()
  })
  afterAll(async () => {
    await j?.close()
  })

  // Exact matching is needed because some placeholders contain others: 新支付密码 is part of 确认新支付密码,
  // and a loose match would find two fields.
  const input = (placeholder: string) => j.page.getByPlaceholder(placeholder, { exact: true })
  const toast = (text: string) => j.page.locator('.van-toast').getByText(text, { exact: true })
  const path = () => new URL(j.page.url()).pathname

  async function requestCode(phone: string) {
    // The press is handed over as a callback, so the harness itself triggers the puzzle that it
    // then has to solve.
    await j.solvePuzzle(() => j.page.locator('.sms-code__send').first().click())
    // The code is read only after the page confirms the sending. Several tests ask for codes for
    // the same phone, and reading too early could return an older one.
    await toast('验证码发送成功').waitFor()
    return j.smsCode(phone)
  }

  async function logOut() {
    await j.page.goto(j.baseUrl + '/pages/user/index')
    await j.page.getByText('退出登录', { exact: true }).click()
    await j.page.locator('.van-dialog__confirm').click()
    // The token is removed some time after the confirm click, so this polls. Callers open the
    // login page next and must arrive there logged out.
    await expect.poll(() => j.page.evaluate(() => localStorage.getItem('LOGIN_STATUS_TOKEN'))).toBeNull()
  }

  it('registers with an SMS code read from the outbox, then logs out', async () => {
    const { page } = j
    await page.goto(j.baseUrl + '/pages/users/login/index')
    await page.getByText('密码注册', { exact: true }).click()
    await page.getByText('注册账号', { exact: true }).waitFor()
    await j.checkAccessibility()
    await input('请输入手机号').fill(NEW_PHONE)
    await page.locator('.login-agree__box').click()
    const code = await requestCode(NEW_PHONE)
    await input('填写验证码').fill(code)
    await input('填写您的登录密码').fill(PASSWORD)
    await input('(可选)填写邀请人手机号').fill(INVITER)
    await page.getByRole('button', { name: '注册', exact: true }).click()
    await page.waitForURL('**/pages/user/index')
    await expect.poll(() => page.evaluate(() => localStorage.getItem('LOGIN_STATUS_TOKEN'))).not.toBeNull()
    await j.shot('registered')
    await logOut()
  })

  it('refuses a wrong password keeping the form, then logs in and lands on the page that asked', async () => {
    const { page } = j
    // Opened while logged out, the page sends the visitor to the login form. The same address is
    // expected again after the login, which shows that the target was remembered.
    await page.goto(j.baseUrl + '/pages/users/user_info/index')
    await page.waitForURL('**/pages/users/login/index**')
    await page.getByText('账号密码登录', { exact: true }).click()
    await input('请输入手机号').fill(NEW_PHONE)
    await input('填写登录密码').fill('wrong-pass1')
    await page.locator('.login-agree__box').click()
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await toast('账号或密码错误').waitFor()
    // A refused login must leave both fields as typed, so the user can correct the password
    // without starting over.
    expect(await input('请输入手机号').inputValue()).toBe(NEW_PHONE)
    expect(await input('填写登录密码').inputValue()).toBe('wrong-pass1')

    await input('填写登录密码').fill(PASSWORD)
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await page.waitForURL('**/pages/users/user_info/index')
    await page.getByText(NEW_PHONE).first().waitFor()
  })

  it('sets the pay password through the puzzle and an SMS code', async () => {
    const { page } = j
    // Carries on from the user info page on which the previous test ended. The visible filter
    // skips copies of the text that are in the DOM but not shown.
    await page.getByText('修改支付密码', { exact: true }).filter({ visible: true }).click()
    await page.waitForURL('**/pages/users/user_pay_pwd/index')
    const code = await requestCode(NEW_PHONE)
    await input('验证码').fill(code)
    await input('新支付密码').fill('123456')
    await input('确认新支付密码').fill('123456')
    await page.getByRole('button', { name: '确认', exact: true }).click()
    await toast('设置成功').waitFor()
    await page.waitForURL('**/pages/users/user_info/index')
    // Reads the column directly, since the page cannot show how the password is kept: it must be
    // an scrypt hash that does not contain the typed digits.
    const stored = j.app.orlune.db
      .prepare('SELECT pay_pwd_hash FROM users WHERE phone = ?')
      .pluck()
      .get(NEW_PHONE)
    expect(String(stored)).toMatch(/^scrypt\$/)
    expect(String(stored)).not.toContain('123456')
  })

  it('logs in by SMS code; a wrong or a spent code is refused and the form keeps its contents', async () => {
    const { page } = j
    await logOut()
    await page.goto(j.baseUrl + '/pages/users/login/index')
    await input('输入手机号码').fill(NEW_PHONE)
    await page.locator('.login-agree__box').click()
    const code = await requestCode(NEW_PHONE)
    // The wrong code must differ from the real one even in the rare case that the real one is
    // 000000; then 111111 is used.
    const wrong = code === '000000' ? '111111' : '000000'
    await input('填写验证码').fill(wrong)
    await page.getByRole('button', { name: '立即登录', exact: true }).click()
    await toast('验证码错误').waitFor()
    expect(await input('填写验证码').inputValue()).toBe(wrong)
    expect(await input('输入手机号码').inputValue()).toBe(NEW_PHONE)

    // The failed attempt must not have used the code up: the right one still works afterwards.
    await input('填写验证码').fill(code)
    await page.getByRole('button', { name: '立即登录', exact: true }).click()
    // The home page may be reached under its full route or under the bare root, so both count as
    // having logged in.
    await page.waitForURL((u) => u.pathname === '/pages/index/index' || u.pathname === '/')

    await logOut()
    await page.goto(j.baseUrl + '/pages/users/login/index')
    await input('输入手机号码').fill(NEW_PHONE)
    // The same code again, now spent by the login above. The message expected is the one for an
    // expired code, not the one for a wrong code.
    await input('填写验证码').fill(code)
    await page.locator('.login-agree__box').click()
    await page.getByRole('button', { name: '立即登录', exact: true }).click()
    await toast('验证码已失效，请重新获取').waitFor()
    expect(path()).toBe('/pages/users/login/index')
  })

  it('resets the login password through the puzzle and an SMS code, then logs in with the new one', async () => {
    const { page } = j
    await page.goto(j.baseUrl + '/pages/users/login/index')
    await page.getByText('账号密码登录', { exact: true }).click()
    await page.getByText('忘记密码', { exact: true }).click()
    await page.waitForURL('**/pages/users/retrievePassword/index')
    // the form's labels name its inputs
    await page.getByLabel('手机号').fill(NEW_PHONE)
    // The code goes to the number typed just before, so the phone field has to be filled first.
    const code = await requestCode(NEW_PHONE)
    await page.getByLabel('验证码').fill(code)
    await page.getByLabel('新密码').fill('xyz98765')
    await page.getByRole('button', { name: '确认修改', exact: true }).click()
    await toast('修改成功').waitFor()
    await page.waitForURL('**/pages/users/login/index')

    // the reset replaced itself by a new login page above the one it was opened from
    const shown = page.locator('.app-page:visible')
    // The older login page is still in the DOM beneath this one, so the fields are looked up
    // inside the visible page; across the whole document each would match twice.
    await shown.getByText('账号密码登录', { exact: true }).click()
    await shown.getByPlaceholder('请输入手机号', { exact: true }).fill(NEW_PHONE)
    await shown.getByPlaceholder('填写登录密码', { exact: true }).fill('xyz98765')
    await shown.locator('.login-agree__box').click()
    await shown.getByRole('button', { name: '登录', exact: true }).click()
    await page.waitForURL((u) => u.pathname === '/pages/index/index' || u.pathname === '/')
  })

  it('the address page names its region button as it reads, empty and chosen', async () => {
    const { page } = j
    // Needs the login made with the new password at the end of the previous test.
    await page.goto(j.baseUrl + '/pages/users/user_address/index')
    // (the row's required star is part of the label as drawn)
    const region = page.getByRole('button', { name: /所在地区\s*请选择地区$/ })
    // The pattern is anchored at its end, so it fits the button only while no region is chosen.
    // The check after the choice looks for the province instead.
    await region.waitFor()
    await j.checkAccessibility()
    await region.click()
    const popup = page.locator('.van-popup:visible')
    for (const step of ['广东省', '深圳市', '南山区'])
      await popup.locator('.van-cascader__option:visible', { hasText: step }).first().click()
    // There is no confirm button to press: choosing the third level, the district, closes the
    // popup.
    await popup.waitFor({ state: 'hidden' })
    await page.getByRole('button', { name: /所在地区\s*广东省/ }).waitFor()
    await j.checkAccessibility()
    await j.shot('address-region-chosen')
  })
})
