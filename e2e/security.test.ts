/*
 * Plays hostile input against the running app and checks what the user ends up seeing: a crafted
 * updater link, a full-screen link inside update notes and an agreement, framing by another site,
 * and repeated wrong passwords. The tests share one journey, so its database and browser state
 * carry over between them. Requests for the stranger's host are recorded in `outside` and aborted,
 * while a local server plays the other site.
 */
import { createServer, type Server } from 'node:http'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startJourney, type Journey } from './harness'

// What a stranger can send a user: a crafted link, a page of another site, a booby-trapped text.

const FULL_SCREEN_LINK =
  '<a href="https://evil.example/" style="position:fixed;inset:0;z-index:99999;display:block;background:rgba(255,0,0,.4)">领取红包</a>'

describe('a stranger against the app in a phone-sized browser', () => {
  let j: Journey
  let stranger: Server
  let strangerUrl = ''
  const outside: string[] = []

  beforeAll(async () => {
    j = await startJourney()
    // Set on the context, so it covers the pages and frames opened in it. `outside` is not emptied
    // between tests, so an empty list in a later one also speaks for those before it.
    await j.context.route(
      (url) => url.hostname.endsWith('evil.example'),
      (route) => {
        outside.push(route.request().url())
        return route.abort()
      },
    )
    // another site, on another origin, that frames the app
    stranger = createServer((_req, res) =>
      res
        .writeHead(200, { 'content-type': 'text/html; charset=utf-8' })
        .end(
          `<!doctype html><html lang="zh-CN"><title>别的网站</title>` +
            `<iframe id="victim" title="商城" src="${j.baseUrl}/pages/user/index"></iframe></html>`,
        ),
    )
    await new Promise<void>((resolve) => stranger.listen(0, '127.0.0.1', resolve))
    strangerUrl = `http://localhost:${(stranger.address() as { port: number }).port}/`
  })
  afterAll(async () => {
    await j?.close()
    await new Promise((resolve) => stranger?.close(resolve))
  })

  /** Whatever is on top at these points of the screen, as a short description. */
  const onTop = (points: Array<[number, number]>) =>
    j.page.evaluate(
      (pts) =>
        pts.map(([x, y]) => {
          // This gives the topmost element at a viewport point, and `closest` also counts a hit on
          // something inside the link. A point outside the viewport gives null and reads as the
          // page, so the points must lie on the screen.
          const el = document.elementFromPoint(x, y)
          return el?.closest('a[href*="evil.example"]') ? 'the stranger’s link' : 'the page'
        }),
      points,
    )
  // These fit a screen 375 wide and 812 high: 10 and 365 are ten pixels in from the sides, and
  // 187, 406 is the middle.
  const CORNERS_AND_MIDDLE: Array<[number, number]> = [
    [10, 10],
    [365, 10],
    [187, 406],
    [10, 800],
    [365, 800],
  ]

  it('refuses the updater a crafted link opens: no stranger’s version, button or address', async () => {
    const { page } = j
    const info = {
      version: '99.0.0',
      force: 1,
      now_url: 'https://evil.example/x',
      note: `${FULL_SCREEN_LINK}\n快来升级`,
    }
    await page.goto(
      `${j.baseUrl}/pages/app-update/app-update?updata_info=${encodeURIComponent(JSON.stringify(info))}`,
    )
    // Waiting for the error first matters because `count()` reads at once: before the page had
    // judged the parameter, a zero would prove nothing.
    await page.locator('.van-toast').getByText('参数出错', { exact: true }).waitFor()
    await j.shot('security-crafted-update')
    expect(await page.getByText('发现新版本V99.0.0').count()).toBe(0)
    expect(await page.getByText('立即升级').count()).toBe(0)
    expect(await onTop(CORNERS_AND_MIDDLE)).not.toContain('the stranger’s link')
    await page.waitForURL((url) => !url.pathname.startsWith('/pages/app-update/'))
    expect(outside).toEqual([])
  })

  it('keeps the notes of a real update inside their card, the button free to press', async () => {
    const { page } = j
    j.app.orlune.db
      .prepare(
        'INSERT INTO app_updates (version, now_url, silent, force, net_check, note, created_at) VALUES (?, ?, 0, 0, 0, ?, ?)',
      )
      .run('9.9.9', '/static/app/orlune-9.9.9.apk', `${FULL_SCREEN_LINK}\n修复若干问题`, Date.now())
    await page.goto(j.baseUrl + '/pages/user/index')
    await page.getByText('发现新版本V9.9.9').waitFor()
    await j.shot('security-update-notes')
    // Boxes are in viewport pixels, as `elementFromPoint` expects, so half the size added to the
    // corner gives the centre: x 100 and width 80 give 140.
    const button = (await page.getByText('立即升级').boundingBox())!
    const close = (await page.getByRole('button', { name: '关闭' }).boundingBox())!
    expect(
      await onTop([
        ...CORNERS_AND_MIDDLE,
        [button.x + button.width / 2, button.y + button.height / 2],
        [close.x + close.width / 2, close.y + close.height / 2],
      ]),
    ).not.toContain('the stranger’s link')
    // Playwright clicks only when the button itself would receive the click, so a link lying over
    // it would make this time out.
    await page.getByRole('button', { name: '关闭' }).click()
    await page.waitForURL('**/pages/user/index')
    // later pages would be offered this one
    j.app.orlune.db.prepare("DELETE FROM app_updates WHERE version = '9.9.9'").run()
  })

  it('keeps a full-screen link of an agreement inside the text', async () => {
    const { page } = j
    j.app.orlune.db
      .prepare("UPDATE agreements SET content = ? WHERE key = 'sys_user_agree'")
      .run(`<p>第一条 条款内容</p>${FULL_SCREEN_LINK}`)
    await page.goto(j.baseUrl + '/pages/users/user_about/index?from=sys_user_agree')
    await page.getByText('第一条 条款内容').waitFor()
    await j.shot('security-agreement')
    expect(await onTop(CORNERS_AND_MIDDLE)).not.toContain('the stranger’s link')
    expect(outside).toEqual([])
  })

  it('cannot be framed by another site, while its own web view frames it', async () => {
    const { page } = j
    await page.goto(strangerUrl)
    // The iframe element exists even when its page is refused, so the proof is that the app's root
    // is absent from it. The load wait keeps a frame still loading from passing as an empty one.
    const framed = (await (await page.locator('#victim').elementHandle())!.contentFrame())!
    await framed.waitForLoadState()
    expect(await framed.locator('#app').count()).toBe(0)

    // The other half of the rule: the app may frame its own pages. The inner address is encoded
    // because it has a query of its own.
    await page.goto(
      `${j.baseUrl}/pages/webview/webview?url=${encodeURIComponent('/pages/users/user_about/index?from=sys_userr_privacy')}`,
    )
    await page
      .frameLocator('iframe.webview__frame')
      .getByText('手机号码：用于注册、登录和安全验证。')
      .waitFor()
  })

  it('tells when to try again after too many wrong passwords', async () => {
    const { page } = j
    await page.goto(j.baseUrl + '/pages/users/login/index')
    await page.getByText('账号密码登录', { exact: true }).click()
    await page.getByPlaceholder('请输入手机号', { exact: true }).fill('13800000002')
    await page.getByPlaceholder('填写登录密码', { exact: true }).fill('wrong-pass1')
    await page.locator('.login-agree__box').click()
    const toast = page.locator('.van-toast')
    // Four wrong attempts get the ordinary error and the fifth, after the loop, gets the waiting
    // time. Each toast must be gone before the next click, or the old one would satisfy the next
    // wait.
    for (let i = 0; i < 4; i++) {
      await page.getByRole('button', { name: '登录', exact: true }).click()
      await toast.getByText('账号或密码错误', { exact: true }).waitFor()
      await toast.waitFor({ state: 'hidden' })
    }
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await toast.getByText('密码错误次数过多，请1分钟后再试', { exact: true }).waitFor()
    await j.shot('security-login-wait')
    await toast.waitFor({ state: 'hidden' })
    // the right password waits too
    await page.getByPlaceholder('填写登录密码', { exact: true }).fill('orlune123')
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await toast.getByText('密码错误次数过多，请1分钟后再试', { exact: true }).waitFor()
    expect(new URL(page.url()).pathname).toBe('/pages/users/login/index')
  })
})
