/*
 * Exercises the payment page through in-process HTTP requests, using one code that the setup
 * creates for a store and then ties to a speaker. The tests share that code and its database, so
 * payments recorded by one are still there for the next. Their order therefore matters: the exact
 * check of the first collection needs a code nobody has paid at yet, and the test that uses up the
 * limit comes last because it leaves the code refusing payments.
 */
import { describe, expect, it } from 'vitest'
import { createBlankCodes } from '../services/payCodes'
import { MERCHANT, testApp } from '../test/helpers'
import { CODE_PAYMENT_LIMIT } from './codePay'

const PAGE = '/pay.php/qrcode/index/id/'

describe("an aggregation code's payment page", async () => {
  const t = await testApp()
  const { db } = t.app.orlune
  const store2 = await t.login('orlune_store2', MERCHANT.password)
  // Saving without an id creates the code; the second save below passes the returned id back to
  // switch the speaker on for that same code.
  const made = await t.post(
    '/api/store/merchant/pay/qrcode_save',
    { title: '演示商户二店', speaker_status: 0, push_status: 0 },
    store2,
  )
  const id: number = made.data.id
  await t.post(
    '/api/store/merchant/pay/qrcode_save',
    { id, speaker_status: 1, speaker_brand: 'bailihua', speaker_devid: 'SPK-0001', push_status: 0 },
    store2,
  )

  const open = (codeId: number | string) => t.app.inject({ method: 'GET', url: PAGE + codeId })
  // With no headers given there is no Origin, so the post gets past the page's host check.
  const pay = (codeId: number, form: Record<string, string>, headers: Record<string, string> = {}) =>
    t.app.inject({
      method: 'POST',
      url: PAGE + codeId,
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
      payload: new URLSearchParams(form).toString(),
    })
  const collections = () =>
    db
      .prepare("SELECT fee, pay_type, uid, mobile FROM transactions WHERE source = 'offline' AND link_id = ?")
      .all(String(id))

  it('asks for the amount under the store that holds the code', async () => {
    const res = await open(id)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-security-policy']).toContain("default-src 'none'")
    expect(res.body).toContain('向 演示商户二店 付款')
    expect(res.body).toContain(`action="${PAGE}${id}"`)
  })

  it.each([
    ['an id nobody printed', 99_999_999, '聚合码不存在'],
    ['a text', 'abc', '聚合码不存在'],
    ['a blank code', 0, '该聚合码还是空码，尚未绑定商户'],
  ])('refuses %s', async (_what, codeId, message) => {
    // The 0 in the table only marks the blank case. Sent as it is, it would fail the id schema and
    // give the message for an unknown code instead.
    const target = codeId === 0 ? createBlankCodes(t.app.orlune, 1)[0] : codeId
    const res = await open(target)
    expect(res.statusCode).toBe(400)
    expect(res.body).toContain(message)
  })

  it("collects for the store, announced by the code's speaker, owned by no account", async () => {
    const res = await pay(id, { money: '12.5', pay_type: 'alipay' })
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain('￥12.50')
    expect(res.body).toContain('支付成功')
    // An exact list, so one payment must make one row: 12.5 yuan is stored as 1250 fen, with no
    // uid and an empty mobile.
    expect(collections()).toEqual([{ fee: 1250, pay_type: 'alipay', uid: null, mobile: '' }])
    expect(db.prepare('SELECT text FROM speaker_announcements WHERE qrcode_id = ?').pluck().all(id)).toEqual([
      '收款到账 12.50 元',
    ])
  })

  // 50000.01 yuan is 5,000,001 fen, one fen over the maximum.
  it.each([
    ['no amount', { pay_type: 'wxpay' }, '请输入正确的付款金额'],
    ['zero', { money: '0', pay_type: 'wxpay' }, '请输入正确的付款金额'],
    ['three decimals', { money: '1.234', pay_type: 'wxpay' }, '请输入正确的付款金额'],
    ['more than one payment may be', { money: '50000.01', pay_type: 'wxpay' }, '单笔付款不能超过50000元'],
    ['no channel', { money: '5' }, '请选择付款方式'],
  ])('refuses %s and records nothing', async (_what, form, message) => {
    const before = t.snapshot()
    const res = await pay(id, form as Record<string, string>)
    expect(res.statusCode).toBe(400)
    expect(res.body).toContain(message)
    expect(t.snapshot()).toEqual(before)
  })

  it('refuses a form another site makes the browser send', async () => {
    const before = t.snapshot()
    const res = await pay(id, { money: '5', pay_type: 'wxpay' }, { origin: 'https://evil.example' })
    expect(res.statusCode).toBe(403)
    expect(t.snapshot()).toEqual(before)
  })

  it('stops filling a store’s books from one code', async () => {
    const done = collections().length
    // Starts from what is already recorded: after one earlier payment, 29 more reach 30 and the
    // next is refused. Awaiting each post keeps the count exact.
    for (let i = done; i < CODE_PAYMENT_LIMIT; i++)
      expect((await pay(id, { money: '0.01', pay_type: 'wxpay' })).statusCode).toBe(200)
    const res = await pay(id, { money: '0.01', pay_type: 'wxpay' })
    expect(res.statusCode).toBe(400)
    expect(res.body).toContain('付款过于频繁，请稍后再试')
    expect(collections()).toHaveLength(CODE_PAYMENT_LIMIT)
  })
})
