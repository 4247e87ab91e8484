/*
 * Drives the aggregation code and channel registration routes through an in-process app and checks
 * answers, database rows and the QR pictures themselves. Each describe builds its own app, and the
 * tests inside one share its database. In the first describe they also build on one another: the
 * code made first by the second store is later given a speaker, which the payment test at the end
 * expects to announce. Refusals are checked by comparing a snapshot from before the request with
 * one from after it.
 */
import jsQR from 'jsqr'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import { createBlankCodes, payAtCode } from '../services/payCodes'
import { finishOnboarding, MERCHANT, SHOPPER, testApp } from '../test/helpers'

const LIST = '/api/store/merchant/pay/qrcode_lst'
const SAVE = '/api/store/merchant/pay/qrcode_save'
const BIND = '/api/store/merchant/pay/qrcode_bind'
const DESTROY = '/api/store/merchant/pay/qrcode_destroy'

/**
 * jsQR wants four bytes per pixel, so sharp decodes the PNG to raw samples and ensureAlpha adds
 * the fourth channel when the picture has none. The result is undefined when no code is found,
 * which makes the matchers below fail instead of throwing here.
 */
async function readQr(png: Buffer): Promise<string | undefined> {
  const { data, info } = await sharp(png).ensureAlpha().raw().toBuffer({ resolveWithObject: true })
  return jsQR(new Uint8ClampedArray(data), info.width, info.height)?.data
}

// The callback is async, so the app, the logins and the finished onboarding are ready before the
// first test runs. Everything set up here is shared, and the tests have to run in the order
// written.
describe('aggregation codes', async () => {
  const t = await testApp()
  const ctx = t.app.orlune
  const { db } = ctx
  const store2 = await t.login('orlune_store2', MERCHANT.password)
  const store1 = await t.login(MERCHANT.phone, MERCHANT.password)
  const shopper = await t.login(SHOPPER.phone, SHOPPER.password)
  // Finds the store of an account through the uid both tables share; pluck returns the bare mer_id
  // instead of a row. Call it only for an account that already has a store.
  const merOf = (account: string) =>
    db
      .prepare('SELECT mer_id FROM merchants JOIN users USING (uid) WHERE users.account = ?')
      .pluck()
      .get(account) as number
  // the first demo store finished too, so two stores meet at the codes
  finishOnboarding(t, merOf(MERCHANT.phone))
  // The request declares JSON but carries no body, and the id travels in the query string, so the
  // route has to accept an empty body. Encoding the id lets a value such as abc arrive unchanged.
  const del = async (id: unknown, token: string) => {
    const res = await t.app.inject({
      method: 'DELETE',
      url: `${DESTROY}?id=${encodeURIComponent(String(id))}`,
      headers: { 'x-token': token, 'content-type': 'application/json' },
    })
    return res.json()
  }
  // Returns the raw response without a token, so a test can look at the status code, headers and
  // bytes of a picture that a visitor would load.
  const get = (path: string) => t.app.inject({ method: 'GET', url: path })

  it('makes a store its first code, drawn with the store name around the payment address', async () => {
    // This test has to come first: it needs the second store without codes, and the code it makes
    // is list[0] for the later tests.
    expect((await t.get(LIST, undefined, store2)).data).toEqual({ list: [], count: 0 })
    const made = await t.post(SAVE, { title: '演示商户二店', speaker_status: 0, push_status: 0 }, store2)
    expect(made).toMatchObject({ status: 200, message: '创建成功' })
    const { list } = (await t.get(LIST, undefined, store2)).data
    // toEqual on the array fixes its length at one, while objectContaining lets the record carry
    // further fields, such as a speaker brand.
    expect(list).toEqual([
      expect.objectContaining({
        id: made.data.id,
        title: '演示商户二店',
        speaker_status: 0,
        push_status: 0,
        speaker_config: '',
        speaker_devid: '',
        shop_url: expect.stringMatching(/^\/pages\/goods_details\/index\?id=\d+$/),
        qrcode_merge: expect.stringMatching(/^\/uploads\/qrcode\/[0-9a-f]{32}\.png$/),
      }),
    ])
    const picture = await get(list[0].qrcode_merge)
    expect(picture.headers['content-type']).toBe('image/png')
    // No portal is set in this app, so the address in the picture is built from the request's own
    // origin. The port is optional in the pattern because localhost and localhost:80 are the same
    // place.
    expect(await readQr(picture.rawPayload)).toMatch(
      new RegExp(`^http://localhost(:80)?/pay\\.php/qrcode/index/id/${made.data.id}$`),
    )
  })

  it('makes only the first: further codes are bound from blank ones', async () => {
    const before = t.snapshot()
    expect(await t.post(SAVE, { speaker_status: 0, push_status: 0 }, store2)).toMatchObject({
      status: 400,
      message: '您已有聚合码，更多聚合码请扫空码绑定',
    })
    // Equal snapshots show that the refusal left no second code and no other stored trace.
    expect(t.snapshot()).toEqual(before)
  })

  it('binds a blank code to the store that scanned it first, and to no other', async () => {
    const [blank] = createBlankCodes(ctx, 1)
    // The id is sent as text, as a scanner would deliver it, and the answer must carry the number
    // again.
    const bound = await t.post(BIND, { id: String(blank), title: '二店收银台', speaker_status: 0 }, store2)
    expect(bound).toMatchObject({ status: 200, message: '绑定成功', data: { id: blank } })
    const { list } = (await t.get(LIST, undefined, store2)).data
    const held = list.find((c: { id: number }) => c.id === blank)
    expect(held).toMatchObject({ title: '二店收银台', speaker_status: 0, push_status: 0 })
    // The picture has to lead to the id of the blank code itself, since that id is what its
    // printed copy already carries; a bind that issued a new id would fail here.
    expect(await readQr((await get(held.qrcode_merge)).rawPayload)).toMatch(
      new RegExp(`/pay\\.php/qrcode/index/id/${blank}$`),
    )
    expect(await t.post(BIND, { id: blank }, store1)).toMatchObject({ message: '该聚合码已被其他商户绑定' })
    expect((await t.get(LIST, undefined, store1)).data.list).toEqual([])
  })

  it('counts no rescan of an own code as a miss', async () => {
    const [blank] = createBlankCodes(ctx, 1)
    // Earlier binds may have left rows, so the table is emptied to let the final count start from
    // zero.
    db.prepare('DELETE FROM attempts').run()
    expect((await t.post(BIND, { id: blank }, store2)).status).toBe(200)
    // Twelve is more than the ten misses that lock an account. If a rescan counted as a miss, some
    // of these answers would be the lock message instead of the one expected for an own code.
    const rescans = await Promise.all(Array.from({ length: 12 }, () => t.post(BIND, { id: blank }, store2)))
    expect(rescans.map((a) => a.message)).toEqual(Array(12).fill('该聚合码已绑定到您的店铺'))
    expect(db.prepare('SELECT count(*) FROM attempts').pluck().get()).toBe(0)
  })

  it('binds one blank code once when two stores scan it at the same moment', async () => {
    const [blank] = createBlankCodes(ctx, 1)
    // The three requests start together, two of them from the same store, so the check that the
    // code is blank and the write that binds it are put under contention.
    const answers = await Promise.all([
      t.post(BIND, { id: blank }, store1),
      t.post(BIND, { id: blank }, store2),
      t.post(BIND, { id: blank }, store1),
    ])
    expect(answers.filter((a) => a.status === 200)).toHaveLength(1)
    // Each bound code has one picture in uploads. A losing request that had already stored its
    // picture and did not remove it would make the first count larger than the second.
    expect(
      db.prepare('SELECT count(*) FROM uploads WHERE path LIKE ?').pluck().get('/uploads/qrcode/%'),
    ).toBe(db.prepare('SELECT count(*) FROM pay_qrcodes WHERE mer_id IS NOT NULL').pluck().get())
  })

  // what a refused bind leaves: only the count of the account's misses changes
  const withoutAttempts = () => ({ ...t.snapshot(), attempts: [] })

  // The second column is a function because the blank id exists only once the test runs. The query
  // case starts with a real blank id: for 57 it sends 57?from=scan, which a lenient number parse
  // would read as 57 and bind.
  it.each<[string, (blank: number) => string]>([
    ['an id nobody printed', () => '12345'],
    ["a blank code's id with the query of the scanned address", (blank) => `${blank}?from=scan`],
    ['a text', () => 'abc'],
  ])('refuses %s without binding anything', async (_what, idOf) => {
    const [blank] = createBlankCodes(ctx, 1)
    const before = withoutAttempts()
    expect(await t.post(BIND, { id: idOf(blank) }, store1)).toMatchObject({
      status: 400,
      message: '聚合码不存在，请扫正确的聚合码',
    })
    expect(withoutAttempts()).toEqual(before)
  })

  it('stops an account guessing ids after ten misses, even for a real blank code', async () => {
    const guesser = await t.login(SHOPPER.phone, SHOPPER.password)
    // the shopper holds no store: make one so the guesses reach the codes
    const uid = db.prepare("SELECT uid FROM users WHERE account = '13800000002'").pluck().get()
    // The row is written straight to the database, and finishOnboarding then opens the gate for
    // unfinished stores. Without both steps the guesses would be refused before an id is looked at
    // and count no misses.
    db.prepare("INSERT INTO merchants (uid, mer_name, created_at) VALUES (?, '猜码小店', 0)").run(uid)
    finishOnboarding(t, merOf(SHOPPER.phone))
    // Nine misses, i from 0 to 8, still get the ordinary answer. The tenth, sent next, is already
    // answered with the lock message.
    for (let i = 0; i < 9; i++)
      expect((await t.post(BIND, { id: 10_000_000 + i }, guesser)).message).toBe(
        '聚合码不存在，请扫正确的聚合码',
      )
    expect((await t.post(BIND, { id: 10_000_100 }, guesser)).message).toBe('绑定失败次数过多，请5分钟后再试')
    const [blank] = createBlankCodes(ctx, 1)
    // A real blank code gets the same refusal as a guess while the lock holds, so the answer does
    // not reveal that the id was right.
    expect((await t.post(BIND, { id: blank }, guesser)).message).toBe('绑定失败次数过多，请5分钟后再试')
    // Moves the app's clock by exactly five minutes, 300000 ms, which is enough for the lock to
    // end.
    t.clock.now += 5 * 60_000
    expect((await t.post(BIND, { id: blank }, guesser)).status).toBe(200)
    // Undoes the makeshift store, because a later test expects the shopper to have none. The
    // merchants row goes last: merOf in the line before still needs it to find the mer_id.
    db.prepare('DELETE FROM pay_qrcodes WHERE id = ?').run(blank)
    db.prepare('DELETE FROM channel_applications WHERE mer_id = ?').run(merOf(SHOPPER.phone))
    db.prepare('DELETE FROM merchants WHERE uid = ?').run(uid)
  })

  it('sets a speaker on an own code; an empty id keeps the announcement without a device', async () => {
    const [code] = (await t.get(LIST, undefined, store2)).data.list
    // The listed record is sent back whole with the speaker fields changed, as a settings form
    // would do. Its id is what makes the save route set a speaker instead of making a first code.
    const sent = { ...code, speaker_status: 1, speaker_brand: 'bailihua', speaker_devid: 'BLH-2024-0001' }
    expect(await t.post(SAVE, sent, store2)).toMatchObject({ status: 200, message: '设置成功' })
    expect((await t.get(LIST, undefined, store2)).data.list[0]).toMatchObject({
      id: code.id,
      title: code.title,
      speaker_status: 1,
      speaker_brand: 'bailihua',
      speaker_config: '{"devid":"BLH-2024-0001"}',
      speaker_devid: 'BLH-2024-0001',
    })
    // With an empty device id speaker_config becomes an empty string and not JSON with an empty
    // devid, while the status stays 1.
    await t.post(SAVE, { ...sent, speaker_devid: '' }, store2)
    expect((await t.get(LIST, undefined, store2)).data.list[0]).toMatchObject({
      speaker_status: 1,
      speaker_config: '',
    })
    // Puts the device back. The next test needs it held by this store, and the payment test needs
    // it to announce.
    await t.post(SAVE, sent, store2)
  })

  it('keeps one speaker to one store', async () => {
    const [blank] = createBlankCodes(ctx, 1)
    // The other store needs a code of its own first; otherwise the save would be refused for the
    // code and not for the device.
    await t.post(BIND, { id: blank }, store1)
    expect(
      await t.post(
        SAVE,
        { id: blank, speaker_status: 1, speaker_brand: 'bailihua', speaker_devid: 'BLH-2024-0001' },
        store1,
      ),
    ).toMatchObject({ status: 400, message: '该音响已绑定其他商户的聚合码' })
  })

  // Each change is spread last over an otherwise valid request, so the expected message can come
  // from that one field alone.
  it.each([
    ['a brand the mall cannot announce through', { speaker_brand: 'other' }, '不支持的音响品牌'],
    ['a device id with spaces', { speaker_devid: 'a b' }, '音响Id只能包含字母、数字和 _ . : -'],
    ['a status that is no switch', { speaker_status: 2 }, '收款播报只能是0或1'],
  ])('refuses %s', async (_what, change, message) => {
    const [code] = (await t.get(LIST, undefined, store2)).data.list
    const before = t.snapshot()
    expect(
      await t.post(SAVE, { ...code, speaker_status: 1, speaker_brand: 'bailihua', ...change }, store2),
    ).toMatchObject({
      status: 400,
      message,
    })
    expect(t.snapshot()).toEqual(before)
  })

  it("never lets a store see, change or delete another store's code", async () => {
    // This code belongs to the second store and is used below with the first store's token and
    // then with the shopper's, who has no store.
    const theirs = (await t.get(LIST, undefined, store2)).data.list[0]
    const before = t.snapshot()
    expect((await t.get(LIST, undefined, store1)).data.list.map((c: { id: number }) => c.id)).not.toContain(
      theirs.id,
    )
    // The answer is the one for a code that does not exist, so a store cannot learn from it that
    // the id is in use elsewhere.
    expect(await t.post(SAVE, { ...theirs, speaker_status: 1, speaker_devid: 'MINE' }, store1)).toMatchObject(
      {
        message: '聚合码不存在',
      },
    )
    expect(await del(theirs.id, store1)).toMatchObject({ status: 400, message: '聚合码不存在' })
    expect(await t.post(SAVE, { ...theirs, speaker_status: 1 }, shopper)).toMatchObject({
      message: '您还不是商户，请先提交入驻申请',
    })
    expect(t.snapshot()).toEqual(before)
  })

  it('deletes an own code with its picture', async () => {
    const list = (await t.get(LIST, undefined, store2)).data.list
    // The last code is taken so that the first one, which carries the speaker, is still there for
    // the payment test.
    const last = list.at(-1)
    expect(await del(last.id, store2)).toMatchObject({ status: 200, message: '删除成功' })
    expect((await t.get(LIST, undefined, store2)).data.list).toHaveLength(list.length - 1)
    // Cutting the nine characters of /uploads/ turns /uploads/qrcode/x.png into qrcode/x.png, the
    // path below uploadsDir.
    expect(existsSync(join(ctx.paths.uploadsDir, last.qrcode_merge.slice('/uploads/'.length)))).toBe(false)
    expect((await get(last.qrcode_merge)).statusCode).toBe(404)
    // Deleting twice is refused as not found, while text that is no id is refused earlier for its
    // format.
    expect(await del(last.id, store2)).toMatchObject({ message: '聚合码不存在' })
    expect(await del('abc', store2)).toMatchObject({ message: '聚合码格式不正确' })
  })

  it('records a payment at a code, and its speaker announces it', async () => {
    const [code] = (await t.get(LIST, undefined, store2)).data.list
    // fee is in hundredths of a yuan: 1250 is announced as 12.50 元 and stored as 1250.
    const paid = payAtCode(ctx, { id: code.id, fee: 1250, payType: 'wxpay', mobile: '13912345678' })
    expect(paid.said).toBe('收款到账 12.50 元')
    expect(db.prepare('SELECT * FROM transactions WHERE id = ?').get(paid.transactionId)).toMatchObject({
      mer_id: merOf('orlune_store2'),
      source: 'offline',
      pay_type: 'wxpay',
      mobile: '13912345678',
      fee: 1250,
      pm: 1,
    })
    // Newest first, and get takes one row, so this reads the announcement just made and ignores
    // earlier ones.
    expect(db.prepare('SELECT devid, text, fee FROM speaker_announcements ORDER BY id DESC').get()).toEqual({
      devid: 'BLH-2024-0001',
      text: '收款到账 12.50 元',
      fee: 1250,
    })
    // A blank code has no store to credit, so the payment must throw.
    const [blank] = createBlankCodes(ctx, 1)
    expect(() => payAtCode(ctx, { id: blank, fee: 100, payType: 'alipay', mobile: '13912345678' })).toThrow(
      '该聚合码还是空码，尚未绑定商户',
    )
  })

  it.each([
    ['GET', LIST],
    ['POST', SAVE],
    ['POST', BIND],
    ['GET', '/api/common/get_server_list'],
    ['GET', '/api/jinjian/get_pay_info'],
    ['POST', '/api/jinjian/save_pay_info'],
  ])('%s %s asks for a login', async (method, url) => {
    // No token is passed. The refusal is read from the status in the JSON envelope.
    const res = method === 'GET' ? await t.get(url) : await t.post(url, {})
    expect(res.status).toBe(410000)
  })
})

describe('codes under a set payment portal', async () => {
  const t = await testApp({ settings: { payPortalUrl: 'https://pay.orlune.example' } })
  const store2 = await t.login('orlune_store2', MERCHANT.password)

  // The full address is compared here, with no pattern for the host: the request comes in at
  // localhost, so a picture built from the request's origin would fail.
  it('point at the portal, not at the address the merchant asked at', async () => {
    await t.post(SAVE, { title: '演示商户二店', speaker_status: 0, push_status: 0 }, store2)
    const [code] = (await t.get(LIST, undefined, store2)).data.list
    const picture = await t.app.inject({ method: 'GET', url: code.qrcode_merge })
    expect(await readQr(picture.rawPayload)).toBe(
      `https://pay.orlune.example/pay.php/qrcode/index/id/${code.id}`,
    )
  })
})

describe('channel registration', async () => {
  const t = await testApp()
  const store2 = await t.login('orlune_store2', MERCHANT.password)
  const store1 = await t.login(MERCHANT.phone, MERCHANT.password)
  // The two merchant numbers are those of the second store's finished onboarding. The tests below
  // change or drop single fields of this valid base.
  const REGISTRATION = {
    alipay_status: '1',
    alipay_type: 'server',
    alipay_server_id: 1,
    alipay_pid: '2088102146225135',
    wxpay_status: '1',
    wxpay_type: 'server',
    wxpay_server_id: 1,
    wxpay_mch_id: '1900000109',
  }

  it('lists the service providers of both channels', async () => {
    const { data } = await t.get('/api/common/get_server_list', undefined, store1)
    expect(data.alipay[0]).toMatchObject({ id: 1 })
    expect(data.wxpay[0]).toMatchObject({ id: 1 })
  })

  it("registers the store's own merchant numbers and reads them back", async () => {
    // The status must be '0' before saving; otherwise the comparison after it could pass on data
    // that was there from the start.
    expect((await t.get('/api/jinjian/get_pay_info', undefined, store2)).data.alipay_status).toBe('0')
    expect(await t.post('/api/jinjian/save_pay_info', REGISTRATION, store2)).toMatchObject({ status: 200 })
    expect((await t.get('/api/jinjian/get_pay_info', undefined, store2)).data).toEqual(REGISTRATION)
  })

  it('registers a store without applications without numbers', async () => {
    // Destructuring leaves a copy without the two numbers. The first store has no applications to
    // compare them with, so the save must pass without them.
    const { alipay_pid: _p, wxpay_mch_id: _m, ...bare } = REGISTRATION
    expect(await t.post('/api/jinjian/save_pay_info', bare, store1)).toMatchObject({ status: 200 })
  })

  // The first two cases send well-formed numbers that differ from the store's onboarding. They
  // show that the save compares a number with the application and does not stop at its format.
  it.each([
    ["another store's Alipay number", { alipay_pid: '2088000000009999' }, '支付宝商户号与入驻信息不符'],
    ["another store's WeChat number", { wxpay_mch_id: '1900000001' }, '微信支付商户号与入驻信息不符'],
    ['a provider the mall does not have', { wxpay_server_id: 9 }, '微信支付服务商不存在'],
    ['a mode other than through the provider', { alipay_type: 'direct' }, '收款模式不正确'],
  ])('refuses %s', async (_what, change, message) => {
    const before = t.snapshot()
    expect(await t.post('/api/jinjian/save_pay_info', { ...REGISTRATION, ...change }, store2)).toMatchObject({
      status: 400,
      message,
    })
    expect(t.snapshot()).toEqual(before)
  })
})
