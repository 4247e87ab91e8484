// The app by keyboard alone: signing in with the password, adding an address through the region
// picker, buying a mug by balance and filling the onboarding form. Every control the focus stops on
// must show that it has it.
import { readFileSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startJourney, type Journey } from './harness'
import { focusNotVisible, keyboard, type Keyboard } from './keyboard'
import { MERCHANT, SHOPPER, steps } from './checkoutSteps'
import { onboardingFiles, onboardingSteps, type SampleFile } from './onboardingSteps'

/**
 * The app's own stylesheet, read as text at load from a path relative to this test, so the cases
 * below run against the rules in the source tree and not a copy of them.
 */
const APP_STYLE = readFileSync(new URL('../src/styles/index.css', import.meta.url), 'utf8')
// Vant's base style, as it ships: no outline on focus
const VANT_BASE = 'a:focus,input:focus,button:focus,textarea:focus,[class*=van-]:focus{outline:none}'

// Tests the checker itself on small pages whose answer is known. The journeys below rely on it: an
// empty `unseen` list means something only if focusNotVisible tells a ringed control from a plain
// one.
describe('the focus check', () => {
  let j: Journey
  beforeAll(async () => {
    j = await startJourney()
  })
  afterAll(async () => {
    // `?.` because afterAll still runs when startJourney has failed; `j` is then undefined, and a
    // second error here would bury the first.
    await j?.close()
  })

  // In the rows that join both styles Vant's comes last, so the app's ring has to win by weight
  // and not by order. The form row works because describeFocus measures the closest label: the
  // input has no outline of its own, yet a ring drawn on the row falls inside the pictures
  // compared.
  it.each([
    { control: 'a button of the browser’s own', css: '', html: '<button>确定</button>', shows: true },
    {
      control: 'a button whose ring is taken away',
      css: 'button:focus{outline:none}',
      html: '<button>确定</button>',
      shows: false,
    },
    {
      control: 'a Vant button under Vant’s base style alone',
      css: VANT_BASE,
      html: '<button class="van-button">确定</button>',
      shows: false,
    },
    {
      control: 'a Vant button under Vant’s base style and the app’s',
      css: APP_STYLE + VANT_BASE,
      html: '<button class="van-button">确定</button>',
      shows: true,
    },
    {
      control: 'a text field of a form row (the row rings)',
      css: APP_STYLE + VANT_BASE + '.form-row__input{outline:none}',
      html: '<label class="form-row" style="display:flex;padding:12px">姓名<input class="form-row__input" style="border:0"></label>',
      shows: true,
    },
  ])('$control: focus shown $shows', async ({ css, html, shows }) => {
    // setContent replaces the whole document, so no row inherits the style of the one before. The
    // 20 px of padding leaves room on screen for the 3 px margin that focusNotVisible pictures
    // around the control.
    await j.page.setContent(`<style>${css}</style><main style="padding:20px">${html}</main>`)
    // A real key press, because browsers may hold back the `:focus-visible` ring of a button
    // focused in another way. Each page has a single control, so one Tab lands on it.
    await j.page.keyboard.press('Tab')
    const hidden = await focusNotVisible(j.page)
    // null means the focus shows. With `button:focus{outline:none}` the two pictures are alike,
    // fewer than 40 pixels differ, the stop itself comes back and the comparison gives false, as
    // the row expects.
    expect(hidden === null).toBe(shows)
  })
})

describe('by keyboard alone', () => {
  let j: Journey
  // Its `unseen` list is never emptied, so a control that fails in one test also fails the tests
  // after it. Look for the cause in the earliest one.
  let k: Keyboard
  let s: ReturnType<typeof steps>
  beforeAll(async () => {
    j = await startJourney()
    k = keyboard(j.page)
    s = steps(j)
  })
  afterAll(async () => {
    await j?.close()
  })

  // Runs first because the page is shared: the session opened here carries over to the address and
  // the purchase.
  it('signs in with the password', async () => {
    const { page } = j
    await page.goto(j.baseUrl + '/pages/users/login/index')
    // tabTo does not wait for a page to load, it presses Tab and reads what has the focus, so the
    // first control has to be there before the tabbing starts.
    await page.getByText('账号密码登录', { exact: true }).waitFor()
    await k.tabTo('账号密码登录')
    // The key goes to the control just found: after its two pictures the check gives the focus
    // back, so tabTo can be followed by a press or by typing.
    await k.press('Enter')
    await k.tabTo('请输入手机号')
    await k.type(SHOPPER.phone)
    await k.tabTo('填写登录密码')
    await k.type(SHOPPER.password)
    await k.tabTo('同意用户协议与隐私政策')
    await k.press('Space')
    // A string must equal the whole name, so the stop called 账号密码登录 is not taken for this button.
    // Only a regular expression matches part of a name.
    await k.tabTo('登录')
    await k.press('Enter')
    await page.waitForURL((u) => !u.pathname.startsWith('/pages/users/login'))
    // Covers every stop on the way, not just the controls named above, since tabTo checks each one
    // it passes.
    expect(k.unseen).toEqual([])
  })

  it('adds an address, choosing the region in the picker with the arrow keys', async () => {
    const { page } = j
    await page.goto(j.baseUrl + '/pages/users/user_address_list/index')
    await page.getByRole('button', { name: /添加新地址/ }).waitFor()
    await k.tabTo(/添加新地址/)
    await k.press('Enter')
    await page.waitForURL('**/pages/users/user_address/index**')
    await k.tabTo('请输入姓名')
    await k.type('键盘用户')
    await k.tabTo('请输入联系电话')
    await k.type('13912345678')
    await k.tabTo(/所在地区/)
    await k.press('Enter')
    const sheet = page.locator('.van-popup:visible')
    await sheet.waitFor()
    // the focus is in the sheet, on its first list: province, city, district by the keys
    for (const place of ['广东省', '深圳市', '南山区']) {
      await expect
        .poll(() => page.evaluate(() => document.activeElement?.closest('[role="listbox"]') !== null), {
          timeout: 10_000,
        })
        .toBe(true)
      // The text is compared before each press, so an option that already has the focus costs no
      // key. The limit of 40 keeps a missing name from looping for good.
      for (let i = 0; i < 40; i++) {
        const at = await page.evaluate(() => document.activeElement?.textContent?.trim())
        if (at === place) break
        await k.press('ArrowDown')
      }
      await k.press('Enter')
    }
    // While the sheet is still closing the focus may not have returned to the row, which the next
    // check reads once without polling.
    await sheet.waitFor({ state: 'hidden' })
    // the focus is back on the row that opened it
    expect(await page.evaluate(() => document.activeElement?.textContent)).toContain('广东省')
    await k.tabTo('请填写具体地址')
    await k.type('科苑路100号')
    await k.tabTo(/保存/)
    await k.press('Enter')
    await page.waitForURL('**/pages/users/user_address_list/index')
    await page.getByText('科苑路100号').waitFor()
    expect(k.unseen).toEqual([])
  })

  it('buys a mug by balance: option by the arrow keys, the sheet closed by Escape once', async () => {
    const { page } = j
    await s.openGoods('陶瓷马克杯 350ml')
    await k.tabTo('立即购买')
    await k.press('Enter')
    const sheet = page.locator('.goods__sheet')
    await sheet.waitFor()
    // Escape closes the option sheet and gives the focus back
    await expect
      .poll(() => page.evaluate(() => !!document.activeElement?.closest('.goods__sheet')), {
        timeout: 10_000,
      })
      .toBe(true)
    await k.press('Escape')
    await sheet.waitFor({ state: 'hidden' })
    // Polled, since the focus may come back a moment after the sheet is hidden. The Enter that
    // follows needs it: it reopens the sheet without tabbing to the button again.
    await expect.poll(() => page.evaluate(() => document.activeElement?.textContent?.trim())).toBe('立即购买')
    await k.press('Enter')
    await sheet.waitFor()
    // the radios of an option move with the arrow keys, choosing as they go
    const first = await k.tabTo(/./, { role: 'radio' })
    // Reads the checked radio afresh at each poll. innerText fails when several elements match, so
    // this holds for a sheet with one checked option at a time.
    const chosen = () => sheet.locator('[role="radio"][aria-checked="true"]').innerText()
    // Needs at least two options. Right has to leave the first one and Left has to come back to
    // it, so the mug is bought with the option the focus began on.
    await k.press('ArrowRight')
    await expect.poll(chosen).not.toBe(first.name)
    await k.press('ArrowLeft')
    await expect.poll(chosen).toBe(first.name)
    await k.tabTo('立即购买')
    await k.press('Enter')
    await page.waitForURL('**/pages/users/order_confirm/index**')
    await page.locator('.confirm__store').waitFor()
    // the store's own form asks who to call
    await k.tabTo('请输入联系人姓名')
    await k.type('李小萌')
    await k.tabTo('请输入手机号码')
    await k.type('13800000002')
    await k.tabTo(/余额支付/)
    await k.press('Space')
    await k.tabTo(/提交订单/)
    await k.press('Enter')
    await page.waitForURL('**/pages/order_pay_status/index**')
    await page.locator('.pay-status__result', { hasText: '订单支付成功' }).waitFor()
    expect(k.unseen).toEqual([])
  })
})

describe('the onboarding form by keyboard alone', () => {
  let j: Journey
  let k: Keyboard
  let files: Record<SampleFile, string>
  // Does nothing until the files exist, so afterAll can call it even if the setup failed before
  // making them.
  let removeFiles = () => {}
  beforeAll(async () => {
    j = await startJourney()
    k = keyboard(j.page)
    const made = await onboardingFiles()
    files = made.files
    removeFiles = made.remove
    await onboardingSteps(j, made.dir, files).downloadSamples()
  })
  afterAll(async () => {
    await j?.close()
    removeFiles()
  })

  // Tab presses allowed per search. The form has many more controls than the default of 60 is
  // meant for, and each search starts from wherever the last one ended.
  const MAX = 200
  // A function, because `j` is only set in beforeAll, after this line has run.
  const sheet = () => j.page.locator('.van-popup:visible')
  const focusedText = () => j.page.evaluate(() => document.activeElement?.textContent?.trim() ?? '')

  // Uses fill, not type, so text the form has already put in the field is replaced and not added
  // to.
  async function type(placeholder: string, text: string) {
    await k.tabTo(placeholder, { max: MAX })
    await k.fill(text)
  }
  /** Arrow keys to the option, then Enter: a wheel's Enter confirms, a cascade's goes a level on. */
  async function choose(option: string) {
    await expect
      // the window takes the focus once its keyboard code has come, which a busy machine delays
      .poll(() => j.page.evaluate(() => !!document.activeElement?.closest('[role="listbox"]')), {
        timeout: 10_000,
      })
      .toBe(true)
    // If the focus is on the first option and the wanted one is third, this presses twice. After
    // 80 misses the check below fails with the text it stopped on, before Enter could confirm a
    // wrong option.
    for (let i = 0; i < 80 && (await focusedText()) !== option; i++) await k.press('ArrowDown')
    expect(await focusedText()).toBe(option)
    await k.press('Enter')
  }
  // `path` holds one option per level still to be chosen. The pattern takes 商户分类 alone or followed
  // by a space and its value, but not a longer word that starts the same. `row` goes into it
  // unescaped, so it must be plain text.
  async function pick(row: string, path: string[]) {
    // a picker's button is named by its row and what it shows
    await k.tabTo(new RegExp(`^${row}( |$)`), { max: MAX })
    await k.press('Enter')
    await sheet().waitFor()
    for (const option of path) await choose(option)
    await sheet().waitFor({ state: 'hidden' })
  }
  async function upload(tile: string, file: string) {
    await k.tabTo(`上传图片 ${tile}`, { max: MAX })
    // Listens before the file is chosen, so a quick answer is not missed. It accepts the answer of
    // any upload, which is why uploads go one at a time.
    const answer = j.page.waitForResponse((r) => r.url().includes('/api/jinjian/upload_'))
    // on a machine under load the press can outlast the browser's user activation before the
    // chooser's code has come: the chooser then never opens, and a person would press again
    for (let attempt = 1; ; attempt++) {
      // The listener is set before the key press for the same reason. A timeout becomes null
      // instead of an error, so the loop can press again; the third miss throws.
      const chooser = j.page.waitForEvent('filechooser', { timeout: 10_000 }).catch(() => null)
      await k.press('Enter')
      const opened = await chooser
      if (opened) {
        await opened.setFiles(file)
        break
      }
      if (attempt === 3) throw new Error(`the file chooser of ${tile} never opened`)
    }
    await answer
    // The next Tab must wait until the loading cover is gone.
    await expect.poll(() => j.page.locator('.app-loading').count()).toBe(0)
  }

  it('fills every section and sends the application', async () => {
    const { page } = j
    await page.goto(j.baseUrl + '/pages/users/login/index')
    await page.getByText('账号密码登录', { exact: true }).waitFor()
    await k.tabTo('账号密码登录')
    await k.press('Enter')
    await type('请输入手机号', MERCHANT.phone)
    await type('填写登录密码', MERCHANT.password)
    await k.tabTo('同意用户协议与隐私政策')
    await k.press('Space')
    await k.tabTo('登录')
    await k.press('Enter')
    await page.waitForURL((u) => !u.pathname.startsWith('/pages/users/login'))

    await page.goto(j.baseUrl + '/pages/store/newSettled/index')
    await page.getByText('选择主体', { exact: true }).waitFor()
    await k.tabTo(/^个体户/)
    await k.press('Enter')
    await page.getByText('商户信息', { exact: true }).waitFor()
    await expect.poll(() => page.locator('.app-loading').count()).toBe(0)

    await pick('商户分类', ['超市便利'])
    await pick('店铺类型', ['个体工商户'])
    await type('请输入商户简称', '张三百货')
    await type('请输入客服电话', '13800000001')
    await type('请输入联系邮箱', 'zhangsan@example.com')
    await upload('营业执照', files.licence)
    await page.locator('#license_copy img').waitFor()
    // Two levels: Enter on 零售批发 opens the next list, Enter on 烟酒零售 closes the sheet.
    await pick('支付宝分类', ['零售批发', '烟酒零售'])
    await upload('支付宝行业资质', files.permit)
    await pick('微信分类', ['餐饮'])

    await upload('身份证人像面照片', files['id-portrait'])
    await upload('身份证国徽面照片', files['id-national'])
    await page.locator('#id_card_national img').waitFor()

    await type('请输入线下场所名称', '张三百货店')
    // the licence's address has chosen 南山区 already: the cascade opens on Shenzhen's districts
    await expect.poll(() => page.locator('#biz_address_code').innerText()).toContain('南山区')
    await pick('门店区域', ['宝安区'])
    // Proves that the keyboard's choice replaced the district filled in from the licence.
    await expect.poll(() => page.locator('#biz_address_code').innerText()).toContain('宝安区')
    await upload('门店门口照片', files.shop)
    await upload('店内环境照片', files.indoor)

    // the account type's radios move with the arrow keys
    await k.tabTo('对公银行账户', { role: 'radio', max: MAX })
    await k.press('ArrowRight')
    await expect.poll(focusedText).toBe('法人个人银行账户')
    await pick('开户银行', ['其他银行'])
    await type('请输入开户银行全称', '深圳农村商业银行南山支行')
    await pick('开户地区', ['广东省', '深圳市', '福田区'])
    await type('请输入银行卡号', '6222020200112233445')
    await type('请输入支付宝账号', 'zhangsan@example.com')
    await k.tabTo('已阅读并同意', { role: 'checkbox', max: MAX })
    await k.press('Space')
    // The agreement is confirmed as ticked before sending, so a Space that did nothing fails here
    // and not at the missing toast.
    await expect
      .poll(() => page.locator('#submitFlag [role="checkbox"]').getAttribute('aria-checked'))
      .toBe('true')
    await j.shot('keyboard-onboarding-filled')

    await k.tabTo('提交申请', { max: MAX })
    await k.press('Enter')
    await page.locator('.van-toast').getByText('提交成功', { exact: true }).waitFor()
    expect(k.unseen).toEqual([])
  })
})
