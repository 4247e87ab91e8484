/*
 * Walks one shared browser session through the life of an app update: nothing offered, a version
 * published, the offer downloaded up to its failing install, the offer declined. The tests depend
 * on their order, because the version saved in the second is the one the third and fourth are
 * offered. Page, backend and local storage carry over between them through `j`.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startJourney, type Journey } from './harness'

describe('the app update in a phone-sized browser', () => {
  let j: Journey
  beforeAll(async () => {
    j = await startJourney()
  })
  afterAll(async () => {
    // `j` stays undefined when startJourney fails, and the optional call keeps that first error
    // from being joined by a second one here.
    await j?.close()
  })

  it('opens the mall at first, with no update offered', async () => {
    const { page } = j
    await page.goto(j.baseUrl + '/')
    // The absence of a redirect cannot be awaited, so the page gets a fixed time in which a wrong
    // one would show.
    await page.waitForTimeout(1500)
    expect(new URL(page.url()).pathname).toBe('/')
    await page.getByText('热门商品').waitFor()
  })

  it('publishes a newer version from the development console', async () => {
    const { page } = j
    await page.goto(j.baseUrl + '/dev')
    const form = page.locator('#app-update form')
    await form.getByLabel('版本号').fill('1.01.23')
    await form.getByLabel('下载地址').fill('/static/app/orlune-1.01.23.apk')
    await form.getByLabel('非WIFI提示').check()
    await form.getByRole('button', { name: '保存为最新版本' }).click()
    // The form was opened at /dev without the fragment, so only the navigation after saving
    // satisfies this wait.
    await page.waitForURL('**/dev#app-update')
    expect(await form.getByLabel('版本号').inputValue()).toBe('1.01.23')
  })

  it('offers the newer version at start, downloads it with progress and ends with the install failure', async () => {
    const { page } = j
    // a slow line, so the progress bar is on screen long enough to read
    const cdp = await j.context.newCDPSession(page)
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 20,
      downloadThroughput: 1024 * 1024,
      uploadThroughput: 1024 * 1024,
    })

    await page.goto(j.baseUrl + '/')
    await page.waitForURL('**/pages/app-update/app-update**')
    await page.getByText('发现新版本V1.01.23').waitFor()

    // the updater cannot be left with the back button
    await page.goBack()
    await page.waitForTimeout(300)
    expect(new URL(page.url()).pathname).toBe('/pages/app-update/app-update')

    await page.getByText('立即升级').click()
    const dialog = page.locator('.van-dialog')
    await dialog.getByText('当前网络非WIFI,继续更新可能会产生流量,确认要更新吗？').waitFor()
    await dialog.locator('.van-dialog__confirm').click()

    const figures = page.locator('.app-update__figures')
    // The leading [1-9] rejects figures such as 0.53M, so polling goes on until at least 1.00M of
    // the 3.00M has arrived.
    await expect
      .poll(() => figures.innerText(), { timeout: 10_000 })
      .toMatch(/^下载进度:[1-9]\d*\.\d\dM\/3\.00M$/)
    const width = await page
      .locator('.app-update__bar')
      .evaluate((el) => parseFloat((el as HTMLElement).style.width))
    expect(width).toBeGreaterThan(0)
    expect(width).toBeLessThanOrEqual(100)
    await j.shot('update-progress')

    await page.getByText('安装更新文件失败[1001]：浏览器中无法安装应用包').waitFor({ timeout: 15_000 })
  })

  it('remembers a declined version and does not offer it again at start', async () => {
    const { page } = j
    await page.goto(j.baseUrl + '/pages/user/index')
    await page.waitForURL('**/pages/app-update/app-update**')
    await page.getByRole('button', { name: '关闭' }).click()
    await page.waitForURL('**/pages/user/index')
    // The stored value is JSON, quotes included; a missing key parses to null and fails the
    // comparison.
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('update_ignore') ?? 'null'))).toBe(
      '1.01.23',
    )

    await page.reload()
    await page.waitForTimeout(1500)
    expect(new URL(page.url()).pathname).toBe('/pages/user/index')
  })
})
