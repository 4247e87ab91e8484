/*
 * Drives three console actions through the running app: printing blank codes, paying at a code,
 * and the speaker's announcement. The tests share one app and database, and each picks its code
 * from the blanks left at that moment. The payment test binds the first blank to a store, which
 * takes it out of that list, so the later tests work on the next one.
 */
import { describe, expect, it } from 'vitest'
import { consoleForm, MERCHANT, testApp } from '../test/helpers'

/**
 * The console answers only loopback names, and the port matters too: the printed payment addresses
 * are expected to start with this host.
 */
const HOST = { host: '127.0.0.1:8080' }

describe('the console as printer, paying customer and speaker', async () => {
  const t = await testApp()
  const { db } = t.app.orlune
  const page = async () => (await t.app.inject({ url: '/dev', headers: { host: '127.0.0.1:8080' } })).body
  // Queried anew on each call, lowest id first, so blanks()[0] is a code still unbound at that
  // point.
  const blanks = () =>
    db.prepare('SELECT id FROM pay_qrcodes WHERE mer_id IS NULL ORDER BY id').pluck().all() as number[]

  it('prints blank codes as a sheet of QR pictures of their payment addresses', async () => {
    // Compared as a difference, so the test does not depend on how many blanks the app starts
    // with.
    const before = blanks().length
    const res = await consoleForm(t.app, 'paycodes/print', { count: '3' }, HOST)
    expect(res.outcome).toBe('done')
    expect(blanks()).toHaveLength(before + 3)
    const html = await page()
    for (const id of blanks()) {
      expect(html).toContain(`data-code-id="${id}"`)
      expect(html).toContain(`http://127.0.0.1:8080/pay.php/qrcode/index/id/${id}`)
    }
    // drawn inline: the console's own policy admits no image files
    expect(html.match(/<svg [^>]*role="img"/g)?.length).toBe(blanks().length)
  })

  // The two values just outside the accepted range of 1 to 20.
  it.each([
    [{ count: '0' }, '张数不能小于1'],
    [{ count: '21' }, '张数不能大于20'],
  ])('refuses to print %j', async (fields, message) => {
    const res = await consoleForm(t.app, 'paycodes/print', fields, HOST)
    expect([res.outcome, res.notice]).toEqual(['refused', message])
  })

  it('plays a customer paying at a code: a transaction of the store, and its speaker says so', async () => {
    const token = await t.login('orlune_store2', MERCHANT.password)
    const [blank] = blanks()
    // A code must belong to a store before it can be paid at, and its speaker must be switched on
    // with a device id before anything is announced.
    await t.post('/api/store/merchant/pay/qrcode_bind', { id: String(blank) }, token)
    await t.post(
      '/api/store/merchant/pay/qrcode_save',
      { id: blank, speaker_status: 1, speaker_brand: 'bailihua', speaker_devid: 'BLH-0042' },
      token,
    )
    const res = await consoleForm(
      t.app,
      'speakers/pay',
      { id: String(blank), money: '8.8', pay_type: 'alipay', mobile: '13912345678' },
      HOST,
    )
    expect(res.outcome).toBe('told')
    expect(res.notice).toContain('音响播报：收款到账 8.80 元')
    // The redirected page is checked as well as the notice: 8.8 was typed, and the log row reads
    // 8.80.
    expect(res.body).toMatch(
      /<td>BLH-0042<\/td><td>NO\.\d+<\/td><td>演示商户二店<\/td><td>收款到账 8\.80 元<\/td>/,
    )
    const lines = await t.get(
      '/api/order/all-offline-list',
      { query_type: 'merchant', page: 1, limit: 1 },
      token,
    )
    expect(lines.data.list[0]).toMatchObject({ total_fee: '8.80', pay_type: 'alipay', mobile: '13912345678' })
  })

  // Each case spoils one field of an otherwise well-formed payment, because change is spread last.
  // 12345 is a well-formed id that belongs to no code.
  it.each([
    [{ money: '0' }, '请输入正确的金额'],
    [{ money: '1.001' }, '请输入正确的金额'],
    [{ pay_type: 'cash' }, '请选择付款方式'],
    [{ id: '12345' }, '聚合码不存在'],
  ])('refuses a payment with %j', async (change, message) => {
    // Equal snapshots before and after show that a refusal leaves no trace behind.
    const before = t.snapshot()
    const res = await consoleForm(
      t.app,
      'speakers/pay',
      { id: String(blanks()[0]), money: '1', pay_type: 'wxpay', mobile: '13912345678', ...change },
      HOST,
    )
    expect([res.outcome, res.notice]).toEqual(['refused', message])
    expect(t.snapshot()).toEqual(before)
  })

  // The form itself is valid here, so the refusal can come only from the code having no store.
  it('refuses a payment at a code no store holds yet', async () => {
    const res = await consoleForm(
      t.app,
      'speakers/pay',
      { id: String(blanks()[0]), money: '1', pay_type: 'wxpay', mobile: '13912345678' },
      HOST,
    )
    expect([res.outcome, res.notice]).toEqual(['refused', '该聚合码还是空码，尚未绑定商户'])
  })
})
