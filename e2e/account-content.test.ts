// The account pages of content: a merchant's options changed in batch, feedback with a
// picture answered on the console, the customer-service chat through a dropped line, and a walk
// over every row of the user centre, the home entries and the account settings.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page, WebSocketRoute } from 'playwright-core'
import { decodeJpeg } from '../server/test/decode'
import { startJourney, type Journey } from './harness'
import { MERCHANT_PHONE, SHOPPER_PHONE, masksGone, signIn, toast } from './merchantSteps'

/**
 * The path is resolved from this module's own address, so the picture is found whatever directory
 * the tests are started from. Both the crop test and the feedback test upload it.
 */
const PICTURE = fileURLToPath(new URL('../server/static/goods/goods_3.png', import.meta.url))
const NOT_FOUND = '页面不存在'

// rows whose pages other work is building; once their routes are in the table this list is empty
async function api<T>(j: Journey, path: string, token: string): Promise<T> {
  // The request goes out from Node rather than from the page, so reading the server's state leaves
  // the screen under test as it is. Only the `data` field of the answer is handed back, and `T` is
  // the caller's word for its shape, not something checked here.
  const res = await fetch(`${j.baseUrl}/api/${path}`, { headers: { 'X-Token': token, 'Form-type': 'app' } })
  return ((await res.json()) as { data: T }).data
}
/**
 * The app keeps its token as JSON text, hence the parse. With no entry the fallback `""` parses to
 * an empty string instead of failing. It reads whoever is signed in at that moment, and the page
 * has to be on the app's origin.
 */
const tokenOf = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('LOGIN_STATUS_TOKEN') ?? '""') as string)

// One journey serves all the tests, so their order matters: the session and the stored data of one
// test are what the next one starts from. The option page test uses the merchant signed in before
// it, and the chat test the shopper signed in for the feedback.
describe('account pages of content in a phone-sized browser', () => {
  let j: Journey
  beforeAll(async () => {
    j = await startJourney()
  })
  afterAll(async () => {
    // When the start itself failed, `j` was never set. The `?.` then lets the first error stand
    // alone, without a second one from the clean-up.
    await j?.close()
  })

  // A function, because `j` has no value until `beforeAll` has run. Searches through it are kept
  // to the page on show, so the same text in a hidden `.app-page` does not match.
  const visible = () => j.page.locator('.app-page:visible')
  // Each call begins with a full load of the user centre, so it does not matter where the step
  // before ended. That load also brings in the accessibility check of the screen left behind. The
  // trailing `**` lets the route carry a query.
  async function fromUserCentre(title: string, route: string) {
    await j.page.goto(j.baseUrl + '/pages/user/index')
    await visible().getByText(title, { exact: true }).click()
    await j.page.waitForURL(`**/${route}**`)
  }

  it('(c) a merchant changes two variants in batch and saves; the goods sell at the new price', async () => {
    const { page } = j
    await signIn(j, MERCHANT_PHONE)
    await fromUserCentre('商品管理', 'pages/product/list/index')
    await visible()
      .getByRole('button', { name: /陶瓷马克杯/ })
      .click()
    await page.waitForURL('**/pages/product/addGoods/index?**')
    await visible()
      .getByRole('button', { name: /规格设置/ })
      .click()
    await page.waitForURL('**/pages/product/addGoods/modifyPrice?**')
    await visible().locator('.options__card').first().waitFor()
    await j.shot('c1-options')
    await visible().getByRole('button', { name: '批量操作', exact: true }).click()
    const cards = visible().locator('.options__card')
    const count = await cards.count()
    expect(count).toBeGreaterThan(1)
    // Every variant is ticked, and the count above must exceed one, or a batch change could not be
    // told from a change to a single card.
    for (let i = 0; i < count; i++) await cards.nth(i).getByRole('checkbox').click()
    await visible().getByRole('button', { name: '修改', exact: true }).click()
    const popup = page.locator('.batch')
    await popup.waitFor()
    await expect.poll(() => popup.locator('input').count()).toBe(4)
    await popup.getByRole('button', { name: /展开/ }).click()
    await popup.getByLabel('售价').fill('25.50')
    await popup.getByLabel('库存').fill('66')
    await popup.getByLabel('商品编号').fill('MUG-350')
    await j.shot('c2-batch')
    await j.checkAccessibility()
    await popup.getByRole('button', { name: '确认', exact: true }).click()
    await popup.waitFor({ state: 'hidden' })
    // Nothing has been saved yet: this shows that the batch values reached the cards' own inputs,
    // which the 保存 below then sends.
    await expect.poll(() => cards.first().getByLabel('售价').inputValue()).toBe('25.50')
    // a third decimal is refused before anything is sent
    await cards.first().getByLabel('原价').fill('39.999')
    await visible().getByRole('button', { name: '保存', exact: true }).click()
    // The message begins with the variant's name, which is read from the card's first chip instead
    // of being written out here, so the test does not depend on how the variants are called.
    await toast(
      page,
      `${await cards.first().locator('.options__chip').first().innerText()}：原价最多保留两位小数`,
    ).waitFor()
    await cards.first().getByLabel('原价').fill('39.90')
    await visible().getByRole('button', { name: '保存', exact: true }).click()
    await toast(page, '保存成功').waitFor()
    await j.shot('c3-saved')

    const token = await tokenOf(page)
    const options = await api<{
      attrValue: Array<{ price: string; stock: number; bar_code: string; ot_price: string }>
    }>(j, 'admin/1/product/options/1', token)
    // The expected list is made by mapping over the received one, so it has the same length
    // whatever the number of variants, and one variant left at its old figures fails the
    // comparison. Prices come as strings with two decimals, the stock as a number.
    expect(options.attrValue.map((v) => [v.price, v.stock, v.bar_code])).toEqual(
      options.attrValue.map(() => ['25.50', 66, 'MUG-350']),
    )
    expect(options.attrValue[0].ot_price).toBe('39.90')
    // This asks for the goods as the shop shows them, not for the merchant's option list. Since
    // all variants now cost 25.50, the price of the goods as a whole has to be that too.
    const goods = await api<{ storeInfo: { price: string } }>(j, 'product/detail/1', token)
    expect(goods.storeInfo.price).toBe('25.50')
  })

  it('(c) goods without variants: the single option page hands its figures back to the editor', async () => {
    const { page } = j
    await fromUserCentre('商品管理', 'pages/product/list/index')
    await visible()
      .getByRole('button', { name: /山茶花护手霜/ })
      .click()
    await page.waitForURL('**/pages/product/addGoods/index?**')
    await visible()
      .getByRole('button', { name: /规格设置/ })
      .click()
    await page.waitForURL('**/singleSpecification')
    // The stored price must have arrived before anything is typed. Filling an input that is still
    // empty could be undone when the loaded figures are put in.
    await expect.poll(() => visible().getByPlaceholder('请填写售价').inputValue()).not.toBe('')
    await visible().getByPlaceholder('请填写售价').fill('-3')
    await visible().getByRole('button', { name: '保存', exact: true }).click()
    await toast(page, '售价不能为负数').waitFor()
    await visible().getByPlaceholder('请填写售价').fill('32.80')
    await visible().getByPlaceholder('请填写库存').fill('180')
    await visible().getByRole('button', { name: '更多', exact: true }).click()
    await visible().getByPlaceholder('请输入重量').fill('0.25')
    // Two presses of 保存 are needed. This one leads back to the editor, where 32.80 must be on
    // show, and the one there brings the 保存成功 message, after which the server is asked for what it
    // holds.
    await visible().getByRole('button', { name: '保存', exact: true }).click()
    await page.waitForURL('**/pages/product/addGoods/index?**')
    await visible().getByText('32.80', { exact: true }).waitFor()
    await visible().getByRole('button', { name: '保存', exact: true }).click()
    await toast(page, '保存成功').waitFor()
    const options = await api<{ attrValue: Array<{ price: string; stock: number; weight: string }> }>(
      j,
      'admin/1/product/options/6',
      await tokenOf(page),
    )
    expect(options.attrValue[0]).toMatchObject({ price: '32.80', stock: 180, weight: '0.25' })
  })

  it('(c) a variant’s picture is framed in the crop box by wheel, drag and keys, and stored at 250 by 250', async () => {
    const { page } = j
    await signIn(j, MERCHANT_PHONE)
    await page.goto(j.baseUrl + '/pages/product/addGoods/modifyPrice?id=1&mer_id=1')
    // The second variant is used, and the last assertion of this test reads `attrValue[1]`, so the
    // cards and the server's list have to be in the same order.
    const card = visible().locator('.options__card').nth(1)
    await card.waitFor()
    const row = card.getByRole('button', { name: /商品图/ })
    const shown = card.locator('img.options__image')
    // The count comes first because `getAttribute` waits for an element to appear: on a variant
    // without a picture it would run into its timeout instead of giving null.
    const before = (await shown.count()) ? await shown.getAttribute('src') : null
    // The wait for the file chooser is set up before the click that opens it, since an event fired
    // earlier would be missed. The promise is awaited only afterwards.
    const chooser = page.waitForEvent('filechooser')
    await row.click()
    await (await chooser).setFiles(PICTURE)
    const cropper = page.getByRole('dialog', { name: '裁剪图片' })
    const area = cropper.getByRole('application', { name: '图片位置' })
    // The area has to take the focus by itself, as the key presses further down go to whatever
    // element holds it.
    await expect.poll(() => area.evaluate((el) => el === document.activeElement)).toBe(true)
    await expect.poll(() => cropper.getByRole('button', { name: '确定' }).isEnabled()).toBe(true)
    await j.shot('c4-cropper')
    const picture = cropper.locator('.cropper__picture')
    // the picture's scale and place, from its transform matrix
    const framed = async () => {
      const m = await picture.evaluate((el) => new DOMMatrix(getComputedStyle(el).transform))
      // Rounding to hundredths keeps fractions of the matrix from deciding a comparison. The
      // expected places after the drag are rounded in the same way, or the two sides could differ
      // in a far decimal.
      const round = (n: number) => Math.round(n * 100) / 100
      return { scale: round(m.a), x: round(m.e), y: round(m.f) }
    }
    const opened = await framed()
    const middle = await area.boundingBox()
    const [cx, cy] = [middle!.x + middle!.width / 2, middle!.y + middle!.height / 2]
    // The wheel acts where the pointer is, so the pointer goes to the middle of the area first.
    // `wheel` does not wait for the page to respond, which is why the scale is polled.
    await page.mouse.move(cx, cy)
    await page.mouse.wheel(0, -200)
    await expect.poll(async () => (await framed()).scale).toBeGreaterThan(opened.scale)
    const wheeled = await framed()
    await page.mouse.down()
    await page.mouse.move(cx - 20, cy - 20, { steps: 3 })
    await page.mouse.up()
    // The picture must follow the pointer one to one and keep its scale: from x = -40.25, a drag
    // of 20 to the left has to end at -60.25.
    expect(await framed()).toMatchObject({
      scale: wheeled.scale,
      x: Math.round((wheeled.x - 20) * 100) / 100,
      y: Math.round((wheeled.y - 20) * 100) / 100,
    })
    // dragged far right, it stops where its left edge meets the box's
    await page.mouse.move(cx, cy)
    await page.mouse.down()
    await page.mouse.move(cx + 400, cy, { steps: 4 })
    await page.mouse.up()
    expect((await framed()).x).toBe(0)
    const dragged = await framed()
    // The drag left x at exactly 0, so a value below 0 afterwards can only come from these keys,
    // and the larger scale only from the plus key.
    await page.keyboard.press('+')
    for (let i = 0; i < 4; i++) await page.keyboard.press('ArrowLeft')
    const keyed = await framed()
    expect(keyed.scale).toBeGreaterThan(dragged.scale)
    expect(keyed.x).toBeLessThan(0)
    await j.shot('c5-cropper-moved')
    await j.checkAccessibility()
    const uploaded = page.waitForResponse((r) => r.url().endsWith('/api/upload/image'))
    await page.keyboard.press('Enter')
    const answer = (await (await uploaded).json()) as { status: number; data: { path: string } }
    expect(answer.status).toBe(200)
    await cropper.waitFor({ state: 'detached' })
    await masksGone(page)
    await expect.poll(() => shown.getAttribute('src')).toContain(answer.data.path)
    // The new path must differ from the picture shown before, or the check above could pass with
    // nothing changed. A variant that had no picture counts as an empty string.
    expect(before ?? '').not.toContain(answer.data.path)
    // Once the dialog is gone the focus has to be back on the row that opened it, so that someone
    // using the keyboard goes on from the same place.
    await expect.poll(() => row.evaluate((el) => el === document.activeElement)).toBe(true)
    await j.shot('c6-cropped')

    // what the simulator stored is the box: a JPEG of exactly 250 by 250
    const stored = Buffer.from(await (await fetch(j.baseUrl + answer.data.path)).arrayBuffer())
    expect([...stored.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff])
    const decoded = decodeJpeg(stored)
    expect([decoded.width, decoded.height]).toEqual([250, 250])

    await visible().getByRole('button', { name: '保存', exact: true }).click()
    await toast(page, '保存成功').waitFor()
    const options = await api<{ attrValue: Array<{ image: string }> }>(
      j,
      'admin/1/product/options/1',
      await tokenOf(page),
    )
    expect(options.attrValue[1].image).toBe(answer.data.path)
  })

  it('(c) a photo stored sideways is framed and sent upright', async () => {
    // 400 by 200 as stored, red over blue, marked to be turned a quarter clockwise: shown 200 by 400,
    // blue on the left and red on the right
    const raw = Buffer.alloc(400 * 200 * 3)
    // Each pixel gets 230 in one channel and stays 0 in the others. Pixel 0 sets byte 0, its red;
    // pixel 40000, the first of the lower half, sets byte 120002, its blue.
    for (let i = 0; i < 400 * 200; i++) raw[i * 3 + (i < 400 * 100 ? 0 : 2)] = 230
    const dir = mkdtempSync(join(tmpdir(), 'orlune-crop-'))
    const sideways = join(dir, 'sideways.jpg')
    // The orientation is written as a tag beside the pixels, which stay sideways in the file. An
    // upright result therefore shows that the tag was applied on the way.
    writeFileSync(
      sideways,
      await sharp(raw, { raw: { width: 400, height: 200, channels: 3 } })
        .jpeg({ quality: 95 })
        .withMetadata({ orientation: 6 })
        .toBuffer(),
    )
    const { page } = j
    await signIn(j, MERCHANT_PHONE)
    await page.goto(j.baseUrl + '/pages/product/addGoods/modifyPrice?id=1&mer_id=1')
    const row = visible()
      .locator('.options__card')
      .first()
      .getByRole('button', { name: /商品图/ })
    const chooser = page.waitForEvent('filechooser')
    await row.click()
    await (await chooser).setFiles(sideways)
    const cropper = page.getByRole('dialog', { name: '裁剪图片' })
    await expect.poll(() => cropper.getByRole('button', { name: '确定' }).isEnabled()).toBe(true)
    const uploaded = page.waitForResponse((r) => r.url().endsWith('/api/upload/image'))
    await cropper.getByRole('button', { name: '确定' }).click()
    const answer = (await (await uploaded).json()) as { data: { path: string } }
    rmSync(dir, { recursive: true, force: true })
    const sent = decodeJpeg(Buffer.from(await (await fetch(j.baseUrl + answer.data.path)).arrayBuffer()))
    // The decoded picture has four bytes per pixel, red first and blue third. In a width of 250
    // the point (60, 125) starts at (125 × 250 + 60) × 4 = 125240.
    const at = (x: number, y: number) => {
      const i = (y * sent.width + x) * 4
      return [sent.pixels[i], sent.pixels[i + 2]]
    }
    expect([sent.width, sent.height]).toEqual([250, 250])
    // Both points lie halfway down and well away from the middle, where JPEG blurs the two colours
    // together. Had the tag been ignored, red would lie over blue and both points would show the
    // same colour. The limits of 180 and 60 leave room for lossy compression.
    const [[leftRed, leftBlue], [rightRed, rightBlue]] = [at(60, 125), at(190, 125)]
    expect(leftBlue).toBeGreaterThan(180)
    expect(leftRed).toBeLessThan(60)
    expect(rightRed).toBeGreaterThan(180)
    expect(rightBlue).toBeLessThan(60)
  })

  it('(d) feedback with a picture is sent once and shows on the console and in the records', async () => {
    const { page } = j
    await signIn(j, SHOPPER_PHONE)
    await fromUserCentre('意见反馈', 'pages/users/feedback/index')
    await visible().getByRole('radio', { name: '支付问题' }).click()
    await visible().getByLabel('反馈内容').fill('余额支付后订单仍显示待付款，请帮忙看看')
    // The counter takes the comma as a character too: the sentence filled in above is 19
    // characters long.
    await visible().getByText('19/200字', { exact: true }).waitFor()
    const chooser = page.waitForEvent('filechooser')
    await visible().getByRole('button', { name: '上传图片', exact: true }).click()
    await (await chooser).setFiles(PICTURE)
    await visible().locator('.feedback__picture img').waitFor()
    await visible().getByPlaceholder('请填写您的姓名').fill('李四')
    await visible().getByPlaceholder('请填写您的电话或邮箱').fill('lisi@example.com')
    await j.shot('d1-feedback')
    const sent = page.waitForResponse((r) => r.url().endsWith('/api/user/feedback'))
    await visible().getByRole('button', { name: '提交反馈', exact: true }).click()
    await sent
    await visible().getByText('反馈提交成功', { exact: true }).waitFor()
    await j.checkAccessibility()
    await j.shot('d2-sent')
    await visible().getByRole('button', { name: '我知道了', exact: true }).click()

    const dev = await j.context.newPage()
    await dev.goto(j.baseUrl + '/dev')
    const row = dev.locator('section#feedback tbody tr').filter({ hasText: '余额支付后订单仍显示待付款' })
    // Exactly one row is expected, so feedback sent twice would fail here.
    await expect.poll(() => row.count()).toBe(1)
    await expect.poll(() => row.locator('img[alt="反馈图片"]').count()).toBe(1)
    const src = await row.locator('img[alt="反馈图片"]').getAttribute('src')
    expect((await fetch(j.baseUrl + src!)).status).toBe(200)
    await row.locator('textarea').fill('已核实，订单已更新为已支付')
    await row.getByRole('button', { name: '回复并标为已处理' }).click()
    // The console was opened without a `#` part, so this address can only match after the reply
    // was handled. Closing the tab earlier could cut the reply off.
    await dev.waitForURL('**/dev#*')
    await dev.close()

    await page.bringToFront()
    await visible().getByRole('button', { name: '反馈记录', exact: true }).click()
    await page.waitForURL('**/pages/users/feedback/list')
    const record = visible().locator('.record').first()
    await record.getByText('余额支付后订单仍显示待付款，请帮忙看看').waitFor()
    await record.getByText('客服回复：已核实，订单已更新为已支付').waitFor()
    await j.shot('d3-records')
  })

  it('(e) the shopper and the service desk talk; a dropped line loses and doubles nothing', async () => {
    const { page } = j
    const lines: WebSocketRoute[] = []
    // while `down`, every try to connect fails at once, as with no network
    let down = false
    // Set before the chat page opens, since only sockets created afterwards are routed. `lines`
    // holds just the connections passed on to the server, so its length counts the successful ones
    // and leaves out the refused tries.
    await page.routeWebSocket(/\/ws\?type=user$/, (ws) => {
      if (down) return void ws.close({ code: 1006 })
      ws.connectToServer()
      lines.push(ws)
    })
    await fromUserCentre('在线客服', 'pages/chat/customer_list/chat')
    const input = visible().getByLabel('消息内容')
    const bubbles = visible().locator('.chat__bubble')
    await expect.poll(() => lines.length).toBe(1)
    // The tags in the message must appear as typed: the bubble is found by the literal text, which
    // would not match if the page took `<b>` as markup.
    await input.fill('你好，<b>请问</b>积分什么时候到账？')
    await input.press('Enter')
    await visible()
      .locator('.chat__message--mine .chat__bubble')
      .getByText('你好，<b>请问</b>积分什么时候到账？')
      .waitFor()
    await expect.poll(() => visible().getByText('发送中…').count()).toBe(0)

    const dev = await j.context.newPage()
    const answer = async (text: string) => {
      await dev.bringToFront()
      // The load drops the `#` part left by an earlier reply. Without it the wait for `/dev#`
      // below would match at once, before this reply had been handled.
      await dev.goto(j.baseUrl + '/dev')
      const desk = dev
        .locator('section#service-desk > div')
        .filter({ hasText: 'Orlune官方客服' })
        .filter({ hasText: '演示用户' })
        .first()
      await desk.locator('textarea').fill(text)
      await desk.getByRole('button', { name: '发送' }).click()
      await dev.waitForURL('**/dev#*')
      await page.bringToFront()
    }
    await answer('您好，支付成功后贡献值会立即到账')
    await bubbles.getByText('您好，支付成功后贡献值会立即到账', { exact: true }).waitFor()
    await j.shot('e1-answered')

    // the line drops: a message written now waits, the desk's answer meanwhile is kept for later
    down = true
    // `down` is already true when the line is cut. The other way round, the client might reconnect
    // in between and the outage would never show.
    await lines[0].close({ code: 1006 })
    await visible().getByText('连接已断开，正在重新连接…').waitFor()
    await input.fill('断线时写的消息')
    await visible().locator('.chat__send').click()
    await visible().getByText('发送中…').waitFor()
    await j.shot('e2-dropped')
    await answer('断线期间客服的回复')
    expect(lines).toHaveLength(1)
    // the network is back: the client connects at once, without waiting out its pause
    down = false
    // The tries were failing in the route handler, not for want of a network. Going offline and
    // back makes the browser announce a connection, and `down` has to be false by then, or the try
    // this sets off would be refused as well.
    await j.context.setOffline(true)
    await j.context.setOffline(false)
    await expect.poll(() => lines.length).toBe(2)
    await bubbles.getByText('断线时写的消息', { exact: true }).waitFor()
    await bubbles.getByText('断线期间客服的回复', { exact: true }).waitFor()
    await expect.poll(() => visible().getByText('发送中…').count()).toBe(0)
    await j.shot('e3-back')

    const texts = await bubbles.allInnerTexts()
    for (const t of [
      '你好，<b>请问</b>积分什么时候到账？',
      '您好，支付成功后贡献值会立即到账',
      '断线时写的消息',
      '断线期间客服的回复',
    ])
      expect(texts.filter((x) => x === t)).toHaveLength(1)
    // and the server stored each message once
    const history = await api<{ list: Array<{ msn: string }> }>(
      j,
      'chat/history/0?limit=50',
      await tokenOf(page),
    )
    expect(history.list.filter((m) => m.msn === '断线时写的消息')).toHaveLength(1)
    // a reload shows the same conversation, in the same order
    await page.reload()
    // The conversation is loaded anew after the reload, so the comparison is polled until the
    // whole list matches, order included.
    await expect.poll(() => bubbles.allInnerTexts()).toEqual(texts)
    await dev.close()
    // the conversation list: this one on top, read, with what was said last
    await fromUserCentre('客服消息', 'pages/chat/customer_list/index')
    const first = visible().locator('.talk').first()
    await first.getByText('Orlune官方客服').waitFor()
    // The shopper's message was written before the desk's second answer but reached the server
    // only after the line was back, which makes it the last one said.
    expect(await first.locator('.talk__last').innerText()).toBe('我：断线时写的消息')
    expect(await first.locator('.talk__unread').count()).toBe(0)
    await j.shot('e4-conversations')
    await page.unrouteAll()
  })

  it('the merchant agreement, the back office and the speaker lead somewhere real', async () => {
    const { page } = j
    await signIn(j, MERCHANT_PHONE)
    await page.goto(j.baseUrl + '/pages/store/newSettled/index')
    await page.getByText('选择主体', { exact: true }).waitFor()
    await page.getByRole('button', { name: /^个体户/ }).click()
    await page.getByRole('button', { name: '《入驻协议》' }).click()
    await page.locator('.overlay').getByRole('link', { name: '商户管理规范' }).click()
    await page.waitForURL('**/pages/users/user_about/index?from=sys_merchant_rule')
    await visible().getByText('Orlune 商户管理规范').first().waitFor()
    await j.shot('g1-merchant-rules')

    // the approved store: its back office opens in the browser at a sign-in of its own
    await page.goto(j.baseUrl + '/pages/users/user_info/index')
    await page
      .locator('.account', { hasText: '演示商户二店' })
      .getByRole('button', { name: '使用账号' })
      .click()
    await toast(page, '切换成功').waitFor()
    await page.goto(j.baseUrl + '/pages/store/newSettled/index')
    // The back office opens as a new tab of the same context, and the wait for it has to exist
    // before the click. `opened` then gives the new page, while `page` stays on the settlement
    // screen.
    const opened = j.context.waitForEvent('page')
    await page.getByRole('button', { name: '前往商户后台', exact: true }).click()
    const office = await opened
    await office.waitForLoadState()
    expect(new URL(office.url()).pathname).toBe('/merchant')
    await office.locator('input[type="password"]').first().waitFor()
    await office.close()

    // a blank code of the console's sheet, handed to the store as its scan would
    const db = j.app.orlune.db
    const store = db.prepare("SELECT mer_id FROM merchants WHERE mer_name = '演示商户二店'").pluck().get()
    // Just the unbound code with the lowest id is given to the store. Were none left, the inner
    // query would give NULL and no row would change.
    db.prepare(
      "UPDATE pay_qrcodes SET mer_id = ?, title = '前台', bound_at = ? WHERE id = (SELECT min(id) FROM pay_qrcodes WHERE mer_id IS NULL)",
    ).run(store, Date.now())
    await page.goto(j.baseUrl + '/pages/store/aggregation/aggregation')
    await page.getByRole('button', { name: '设置收款播报' }).first().click()
    await page.getByRole('button', { name: '此处购买', exact: true }).click()
    await page.waitForURL('**/pages/goods_details/index?id=*')
    await visible().getByText('Orlune 云收款音响').first().waitFor()
    await j.shot('g2-speaker-goods')
  })

  it('(f) no row of the user centre, the home entries or the account settings lands on a missing page', async () => {
    const { page } = j
    const landed: Array<[string, string]> = []
    // The titles are gathered first, then the start page is loaded again for every row, because a
    // click leaves it. Row `i` must be the same on each load for the titles to fit. `rows` is a
    // function so that the locator is built when needed.
    async function walk(start: string, rows: () => ReturnType<Page['locator']>) {
      await page.goto(j.baseUrl + start)
      await masksGone(page)
      const titles = (await rows().allInnerTexts()).map((t) => t.trim().split('\n')[0])
      for (const [i, title] of titles.entries()) {
        await page.goto(j.baseUrl + start)
        await masksGone(page)
        await rows().nth(i).click()
        // A row may lead anywhere, so there is no address to wait for, and a fixed pause stands
        // in. The missing page is then told by its text, not by its path.
        await page.waitForTimeout(600)
        const path = new URL(page.url()).pathname
        if (await page.locator('.app-page:visible').getByText(NOT_FOUND, { exact: true }).count())
          landed.push([title, path])
      }
      return titles
    }
    const menu = await walk('/pages/user/index', () => page.locator('.user__menu .van-cell'))
    const home = await walk('/pages/index/index', () => page.locator('.home__entry'))
    const settings = await walk('/pages/users/user_info/index', () =>
      page.locator('.user-info__group .row').filter({ hasText: /立即前往|修改|点击绑定手机号|1\d{10}/ }),
    )
    // These lists guard the last assertion: a walk that found no rows would leave `landed` empty
    // and pass without having tried anything.
    expect(menu).toEqual(expect.arrayContaining(['商品分类', '在线客服', '客服消息', '意见反馈', '商品管理']))
    expect(home).toEqual(expect.arrayContaining(['商品分类', '商城资讯', '在线客服', '意见反馈']))
    expect(settings.length).toBeGreaterThan(5)
    expect(landed).toEqual([])
  }, 240_000)
})
