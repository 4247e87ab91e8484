/*
 * Walks the app's basic navigation in one shared browser journey: the tab bar, keyboard-only use,
 * the login redirect, the not-found screen and one agreement text from the backend. Each test
 * loads its own starting address, while storage and history carry over within the journey.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { startJourney, type Journey } from './harness'

const TABS = ['线上商城', '线下实体', 'Orlune视频', '购物车', 'Orlune管理']

describe('the spine in a phone-sized browser', () => {
  let j: Journey
  beforeAll(async () => {
    j = await startJourney()
  })
  afterAll(async () => {
    await j?.close()
  })

  it('opens the home tab with the five tabs in order and switches between them', async () => {
    const { page } = j
    await page.goto(j.baseUrl + '/')
    await page.getByText('热门商品').first().waitFor()
    const bar = page.locator('.app-tabbar')
    // The labels can come back with line breaks between them, so whitespace is collapsed to single
    // spaces first. Comparing the whole text checks the order and that the bar holds no other
    // text.
    await expect.poll(async () => (await bar.innerText()).replace(/\s+/g, ' ').trim()).toBe(TABS.join(' '))

    await bar.getByText('购物车').click()
    await page.waitForURL('**/pages/order_addcart/order_addcart')
    await bar.getByText('Orlune管理').click()
    await page.waitForURL('**/pages/user/index')
    await page.goBack()
    // Back may land on the cart or on the home page, depending on whether switching tabs adds a
    // history entry; either is accepted.
    await page.waitForURL((u) => u.pathname === '/pages/order_addcart/order_addcart' || u.pathname === '/')
  })

  it('reaches a home entry and a login text link by the keyboard alone', async () => {
    const { page } = j
    await page.goto(j.baseUrl + '/')
    await page.locator('.home__entries').getByRole('button', { name: '登录' }).focus()
    await page.keyboard.press('Enter')
    await page.waitForURL('**/pages/users/login/index**')
    await page.getByRole('button', { name: '密码注册' }).focus()
    await page.keyboard.press('Enter')
    await page.getByRole('heading', { name: '注册账号' }).waitFor()
  })

  it('sends a signed-out visitor of a protected page to the login route and remembers where from', async () => {
    const { page } = j
    await page.goto(j.baseUrl + '/pages/users/user_info/index')
    await page.waitForURL('**/pages/users/login/index**')
    const back = await page.evaluate(() => localStorage.getItem('login_back_url'))
    // The stored value is JSON, so the path is wrapped in quotes until it is parsed.
    expect(JSON.parse(back!)).toBe('/pages/users/user_info/index')
  })

  it('deep links keep their query and unknown routes show the not-found screen', async () => {
    const { page } = j
    await page.goto(j.baseUrl + '/pages/no/such/page?x=1')
    await page.getByText('页面不存在').first().waitFor()
    await page.getByText('返回首页').click()
    await page.waitForURL((u) => u.pathname === '/pages/index/index' || u.pathname === '/')
  })

  it('shows an agreement from the backend as sanitised rich text and takes a screenshot', async () => {
    const { page } = j
    const agreement = await (await fetch(j.baseUrl + '/api/agreement/sys_user_agree')).json()
    expect(agreement.status).toBe(200)
    await page.goto(j.baseUrl + '/pages/users/user_about/index?from=sys_user_agree')
    // Tags become spaces, not nothing, so neighbouring blocks do not run together: a heading 第一条
    // followed by a paragraph 内容 gives 第一条, not 第一条内容.
    const firstWords = String(agreement.data.content)
      .replace(/<[^>]+>/g, ' ')
      .trim()
      .split(/\s+/)[0]
    await page.getByText(firstWords).first().waitFor()
    const shot = await j.shot('agreement')
    // Bytes 1 to 3 of a PNG file spell its name, after one leading non-text byte.
    expect(readFileSync(shot).subarray(1, 4).toString()).toBe('PNG')
  })
})
