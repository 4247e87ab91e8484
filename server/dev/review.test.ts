/*
 * Walks one merchant's channel applications through the console's review desk, from nothing
 * submitted to approval. The tests share one app, login and set of uploaded documents, and each
 * starts from the state the previous one left, so they must run in order: submit, reject,
 * resubmit, sign, then approve. Actions go in through the console's forms, and results are read
 * back from the service, the database, the picture folder and the page. Refusals are paired with a
 * snapshot comparison to show that nothing changed.
 */
import { existsSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import jsQR from 'jsqr'
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import { applicationOf } from '../services/channels'
import { consoleForm, MERCHANT, testApp } from '../test/helpers'
import { filledForm, uploadAll } from '../test/onboarding'

/**
 * Encodes a form body by hand for requests that bypass consoleForm, where the test needs its own
 * host header or a raw status code.
 */
const form = (fields: Record<string, string | number>) => ({
  payload: new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString(),
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
})

describe('the channel review desk', async () => {
  const t = await testApp()
  const ctx = t.app.orlune
  const token = await t.login(MERCHANT.phone, MERCHANT.password)
  // Filled once and kept, because the same WeChat form is submitted a second time after its
  // rejection.
  const application = await filledForm(t, token, await uploadAll(t, token))
  const merId = ctx.db
    .prepare('SELECT m.mer_id FROM merchants m JOIN users u ON u.uid = m.uid WHERE u.account = ?')
    .pluck()
    .get(MERCHANT.phone) as number
  // Each move needs the store's id, so it is added here and the tests name only what differs.
  const desk = (action: string, fields: Record<string, string | number>) =>
    consoleForm(t.app, `review/${action}`, { mer_id: merId, ...fields })
  // An empty product means the channel's main application and h5 the separate one for that
  // product. The result is undefined while nothing has been submitted.
  const state = (channel: 'wxpay' | 'alipay', product: '' | 'h5' = '') =>
    applicationOf(ctx, merId, channel, product)?.state
  // A missing folder counts as no pictures, so the check works whether or not a picture has ever
  // been drawn for this store.
  const pictures = () => {
    const dir = join(t.dataDir, 'jinjian', 'sign', String(merId))
    return existsSync(dir) ? readdirSync(dir) : []
  }
  // Cuts one channel's block out of the page, from its id up to the next block, so that text from
  // a neighbouring block cannot satisfy an assertion. For the last block indexOf gives -1, and the
  // slice runs on to just before the page's final character.
  const block = async (id: string) => {
    const html = (await t.app.inject('/dev')).body
    const start = html.indexOf(`id="review-${merId}-${id}"`)
    return html.slice(start, html.indexOf('</div><div class="block"', start + 1))
  }

  it('offers no move before the merchant has submitted, and refuses one', async () => {
    expect(await block('wxpay')).toContain('未提交')
    // The lookahead skips disabled buttons, so a null match means that no button in the block can
    // be pressed.
    expect((await block('wxpay')).match(/<button(?! disabled)/g)).toBeNull()
    const before = t.snapshot()
    const res = await desk('wx', { move: 'finish' })
    expect(res.outcome).toBe('refused')
    expect(res.body).toContain('该商户没有微信支付申请单')
    expect(t.snapshot()).toEqual(before)
  })

  it('rejects WeChat with two entries whose fields hold "/"', async () => {
    await t.post('/api/jinjian/do_wx_submit', application.wx, token)
    await t.post('/api/jinjian/do_alipay_submit', application.ali, token)
    // The numbered suffix pairs a field with its reason. Each field value holds two names joined
    // by a slash and one reason contains slashes of its own, so both must arrive whole.
    const res = await desk('wx', {
      move: 'reject',
      field_1: 'license_copy/enterprise_name',
      reason_1: '营业执照不清晰，请参考 https://kf.qq.com/faq/1.html',
      field_2: 'store_entrance_pic/biz_store_name',
      reason_2: '<b>门头</b>不完整',
    })
    expect(res.outcome).toBe('done')
    // The reasons are stored exactly as typed, markup included; escaping is left to the page, as
    // the next assertions show.
    expect(applicationOf(ctx, merId, 'wxpay')?.detail.audit_detail).toEqual([
      {
        field: 'license_copy/enterprise_name',
        reject_reason: '营业执照不清晰，请参考 https://kf.qq.com/faq/1.html',
      },
      { field: 'store_entrance_pic/biz_store_name', reject_reason: '<b>门头</b>不完整' },
    ])
    // the console shows the reason as text
    const html = await block('wxpay')
    expect(html).toContain('&lt;b&gt;门头&lt;/b&gt;')
    expect(html).not.toContain('<b>门头</b>')
  })

  it('a rejected application goes back to review only by the merchant: the desk refuses it', async () => {
    const before = t.snapshot()
    // Three different moves are tried because the refusal depends on the rejected state, not on
    // which move is asked for.
    for (const move of ['audit', 'sign', 'confirm']) {
      const res = await desk('wx', { move })
      expect(res.outcome).toBe('refused')
      expect(res.body).toContain('微信支付申请单当前状态为：已驳回，请按照驳回原因修改申请资料')
    }
    // a refused move draws no picture
    expect(t.snapshot()).toEqual(before)
    // The sign move draws a picture when it is accepted, so an empty folder shows that the state
    // is checked before any drawing.
    expect(pictures()).toEqual([])
    const approve = await desk('approve', {})
    expect(approve.body).toContain('须由商户重新提交')
    expect(t.snapshot()).toEqual(before)
    // The merchant's own submission is the way out of rejection, and the signing test below needs
    // the application back in review.
    expect((await t.post('/api/jinjian/do_wx_submit', application.wx, token)).status).toBe(200)
  })

  it('asks for the signature with a picture it drew, and serves it', async () => {
    expect((await desk('wx', { move: 'sign' })).outcome).toBe('done')
    const url = applicationOf(ctx, merId, 'wxpay')!.detail.sign_url as string
    // The file name is 32 hexadecimal digits under the store's own folder, and the next line
    // checks that it is the one file there.
    expect(url).toMatch(new RegExp(`^/jinjian/sign/${merId}/[0-9a-f]{32}\\.png$`))
    expect(pictures()).toEqual([url.split('/').pop()])
    const picture = await t.app.inject(url)
    expect(picture.headers['content-type']).toBe('image/png')
    // jsQR reads four bytes per pixel, so an alpha channel is added before taking the raw data:
    // 600 by 600 pixels make 1440000 bytes.
    const { data, info } = await sharp(picture.rawPayload)
      .ensureAlpha()
      .raw()
      .toBuffer({ resolveWithObject: true })
    expect([info.width, info.height]).toEqual([600, 600])
    // Decoding the picture proves that it can be scanned and carries a signing address, which
    // checking its type and size would not.
    expect(jsQR(new Uint8ClampedArray(data), info.width, info.height)?.data).toMatch(
      /^https:\/\/pay\.weixin\.qq\.com\/public\/apply4ec_sign\/s\?applymentId=\d+/,
    )
    expect(await block('wxpay')).toContain(`<img src="${url}"`)
    // The merchant's side must show the same picture address as the desk.
    const shown = await t.post('/api/jinjian/get_apply_result', {}, token)
    expect(shown.data.wxpay_result).toMatchObject({
      applyment_state: 'APPLYMENT_STATE_TO_BE_SIGNED',
      sign_url: url,
    })
  })

  it('moves Alipay to confirm and the H5 product’s marks', async () => {
    expect((await desk('alipay', { product: '', move: 'confirm' })).outcome).toBe('done')
    expect(state('alipay')).toBe('MERCHANT_CONFIRM')
    // The batch number from the main Alipay application ties the H5 submission to it, so this has
    // to be read before submitting.
    const batch_no = applicationOf(ctx, merId, 'alipay')!.detail.batch_no
    await t.post('/api/jinjian/do_alipay_sub_submit', { batch_no, product_type: 'h5' }, token)
    // Only the two marks in the detail change: the H5 application's state is still in audit
    // afterwards.
    expect((await desk('h5_marks', { order_status2: 'RE_SUBMIT', batch_status: 'init' })).outcome).toBe(
      'done',
    )
    expect(applicationOf(ctx, merId, 'alipay', 'h5')).toMatchObject({
      state: 'MERCHANT_AUDITING',
      detail: { order_status2: 'RE_SUBMIT', batch_status: 'init' },
    })
    // One bad value per row: an unlisted product, a move named after a method that plain objects
    // inherit, an unlisted mark, and a rejection without a reason. The inherited name would slip
    // through a plain property lookup.
    for (const [action, fields, message] of [
      ['alipay', { product: 'app', move: 'confirm' }, '不支持的产品类型'],
      ['alipay', { product: '', move: 'valueOf' }, '不支持的操作'],
      ['h5_marks', { order_status2: 'DONE', batch_status: 'init' }, 'order_status2 不正确'],
      ['alipay', { product: 'h5', move: 'reject', reject_reason: '' }, '请填写驳回原因'],
    ] as const) {
      // Taken inside the loop, so a row that did write something is caught on its own.
      const before = t.snapshot()
      const res = await desk(action, fields)
      expect([res.outcome, res.notice.includes(message)]).toEqual(['refused', true])
      expect(t.snapshot()).toEqual(before)
    }
  })

  it('approves both at one click, along the channels’ own moves', async () => {
    expect((await desk('approve', {})).outcome).toBe('done')
    // Approval covers the two main applications; the H5 one stays in audit.
    expect([state('wxpay'), state('alipay'), state('alipay', 'h5')]).toEqual([
      'APPLYMENT_STATE_FINISHED',
      'MERCHANT_CONFIRM_SUCCESS',
      'MERCHANT_AUDITING',
    ])
    // Newest first, so the rows read backwards: WeChat goes from waiting for a signature to
    // signing and then finished, and Alipay follows. A direct jump to the end state would leave
    // out the signing row.
    const moves = ctx.db
      .prepare(
        `SELECT a.channel, e.to_state FROM channel_events e JOIN channel_applications a ON a.id = e.application_id
          WHERE a.mer_id = ? AND e.actor = 'channel' ORDER BY e.id DESC LIMIT 3`,
      )
      .all(merId)
    expect(moves).toEqual([
      { channel: 'alipay', to_state: 'MERCHANT_CONFIRM_SUCCESS' },
      { channel: 'wxpay', to_state: 'APPLYMENT_STATE_FINISHED' },
      { channel: 'wxpay', to_state: 'APPLYMENT_STATE_SIGNING' },
    ])
    // Approval also gives the merchant its channel numbers: 16 and eight more digits for WeChat,
    // 2088 and twelve more for Alipay.
    expect((await t.get('/api/jinjian/get_pay_setting', undefined, token)).data).toMatchObject({
      wxpay: { jinjian_status: 'APPLYMENT_STATE_FINISHED', mch_id: expect.stringMatching(/^16\d{8}$/) },
      alipay: { jinjian_status: 'MERCHANT_CONFIRM_SUCCESS', pid: expect.stringMatching(/^2088\d{12}$/) },
    })
  })

  it('an unknown store is refused', async () => {
    const res = await consoleForm(t.app, 'review/approve', { mer_id: 999 })
    expect([res.outcome, res.notice]).toEqual(['refused', '商户不存在'])
  })

  it('reaches nothing when the console is off or asked under another name', async () => {
    // A second app is needed because the console is switched by a setting given at start; without
    // it the route does not exist, hence 404 and not 403.
    const off = await testApp({ devConsole: false })
    expect(
      (await off.app.inject({ method: 'POST', url: '/dev/review/approve', ...form({ mer_id: 1 }) }))
        .statusCode,
    ).toBe(404)
    const before = t.snapshot()
    // Sent by hand to set a host that is not a loopback name. The console's onRequest hook answers
    // 403 before the body is parsed or an action looked up, so the application cannot change.
    const res = await t.app.inject({
      method: 'POST',
      url: '/dev/review/wx',
      payload: form({ mer_id: merId, move: 'cancel' }).payload,
      headers: { ...form({}).headers, host: 'orlune.example' },
    })
    expect(res.statusCode).toBe(403)
    expect(t.snapshot()).toEqual(before)
  })
})
