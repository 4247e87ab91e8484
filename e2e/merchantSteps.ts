// Steps the merchant-tools journeys share: signing in, taking the finished demo store's account,
// the user centre's menu, the shell's toasts and dialogs.
import type { Page } from 'playwright-core'
import type { Journey } from './harness'

export const PASSWORD = 'orlune123'
export const MERCHANT_PHONE = '13800000001'
export const SHOPPER_PHONE = '13800000002'
/** The finished demo store's account shares the merchant's number; its pay password is the demo one. */
export const STORE2 = { nickname: '演示商户二店', payPassword: '123456' }

export const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text, { exact: true })
/** The shell's modal dialog (and the pages' own), the one on top. */
export const dialog = (page: Page) => page.locator('.van-dialog:visible').last()
/** No loading mask is up (usable in set-up too, where expect.poll is not). */
export const masksGone = (page: Page) => page.waitForFunction(() => !document.querySelector('.app-loading'))

export async function signIn(j: Journey, phone: string, page = j.page): Promise<void> {
  await page.goto(j.baseUrl + '/pages/users/login/index')
  await page.getByText('账号密码登录', { exact: true }).click()
  await page.getByPlaceholder('请输入手机号', { exact: true }).fill(phone)
  await page.getByPlaceholder('填写登录密码', { exact: true }).fill(PASSWORD)
  await page.locator('.login-agree__box').click()
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await page.waitForURL((u) => !u.pathname.includes('login'))
}

/** Switches, in 账号设置, to the other account on the same number. */
export async function useAccount(j: Journey, nickname: string): Promise<void> {
  const { page } = j
  await page.goto(j.baseUrl + '/pages/users/user_info/index')
  const other = page.locator('.account').filter({ hasText: nickname })
  await other.getByRole('button', { name: '使用账号' }).click()
  await page.locator('.account--current').filter({ hasText: nickname }).waitFor()
  await masksGone(page)
}

/** Opens a page from the user centre's menu. */
export async function fromMenu(j: Journey, title: string, route: string): Promise<void> {
  const { page } = j
  if (!page.url().endsWith('/pages/user/index')) await page.goto(j.baseUrl + '/pages/user/index')
  await page.locator('.app-page:visible').getByText(title, { exact: true }).click()
  await page.waitForURL(`**/${route}**`)
}

export const path = (page: Page) => new URL(page.url()).pathname
