/*
 * Tests the merchant's onboarding record over HTTP: creating and updating a store, opening
 * payments, and binding the staff member who brought the merchant in. Each of the three groups has
 * its own app and database, but tests inside a group share them, so some build on what an earlier
 * one left. Refusals are checked twice, by their message and by comparing database snapshots.
 */
import { describe, expect, it } from 'vitest'
import { moveAli, moveWx } from '../services/applyments'
import { saveApplication } from '../services/channels'
import { MERCHANT, SHOPPER, testApp } from '../test/helpers'

/**
 * A valid record without a region, which lets the tests add one, leave it out or break it.
 */
const RECORD = {
  mer_name: '深圳市南山区张三百货店',
  real_name: '张三',
  category_id: 4,
  type_id: 1,
  mer_address: '广东省深圳市南山区科技园科苑路15号',
}
/**
 * Ids and names are both sent and have to agree with each other; the refusals below break one or
 * the other.
 */
const REGION = {
  province_id: '440000',
  province: '广东省',
  city_id: '440300',
  city: '深圳市',
  district_id: '440305',
  district: '南山区',
}

describe('the merchant intention record', async () => {
  const t = await testApp()
  const db = t.app.orlune.db
  const merchant = await t.login(MERCHANT.phone, MERCHANT.password)
  const store2 = await t.login('orlune_store2', MERCHANT.password)
  // Reads the row straight from the database, so the assertions don't depend on what the API
  // answers.
  const storeOf = (account: string) =>
    db
      .prepare(`SELECT m.* FROM merchants m JOIN users u ON u.uid = m.uid WHERE u.account = ?`)
      .get(account) as Record<string, unknown>

  // The last column is what the row should hold: without a region the six columns are empty
  // strings, not null.
  it.each([
    ['with the region of the tree', REGION, REGION],
    [
      'without a region',
      {},
      { province_id: '', province: '', city_id: '', city: '', district_id: '', district: '' },
    ],
  ])('a user without a store creates one %s', async (_case, region, stored) => {
    // A new app for each case, because the shopper may create just one store and the second case
    // would otherwise be refused.
    const fresh = await testApp()
    const shopper = await fresh.login(SHOPPER.phone, SHOPPER.password)
    const res = await fresh.post('/api/store/merchant/create', { ...RECORD, ...region }, shopper)
    expect(res).toMatchObject({ status: 200, data: { mer_id: expect.any(Number) } })
    const row = fresh.app.orlune.db.prepare('SELECT * FROM merchants WHERE mer_id = ?').get(res.data.mer_id)
    // The phone isn't part of the request; it is taken from the account.
    expect(row).toMatchObject({ ...RECORD, ...stored, mer_phone: SHOPPER.phone })
    // one store per account
    const again = await fresh.post('/api/store/merchant/create', RECORD, shopper)
    expect(again.message).toBe('您已提交过入驻信息，请勿重复提交')
  })

  it('the owner updates the store; a record without a region keeps the one it had', async () => {
    const merId = storeOf(MERCHANT.phone).mer_id
    const res = await t.post(`/api/store/merchant/update/${merId}`, RECORD, merchant)
    expect(res.status).toBe(200)
    // RECORD has no region, so these names can only be the ones the store had before.
    expect(storeOf(MERCHANT.phone)).toMatchObject({ ...RECORD, province: '广东省', district: '南山区' })
    // Another district of the same city: 440304 replaces 440305 while province and city stay.
    const moved = { ...REGION, district_id: '440304', district: '福田区' }
    await t.post(`/api/store/merchant/update/${merId}`, { ...RECORD, ...moved }, merchant)
    expect(storeOf(MERCHANT.phone)).toMatchObject({ district_id: '440304', district: '福田区' })
  })

  it('another account’s store is no store to update, and nothing changes', async () => {
    const theirs = storeOf('orlune_store2').mer_id
    const own = storeOf(MERCHANT.phone).mer_id
    // Both owners try the other's store, and 999 belongs to neither. The same message for all
    // three keeps a caller from learning which ids exist.
    for (const [id, token] of [
      [theirs, merchant],
      [own, store2],
      [999, merchant],
    ] as const) {
      const before = t.snapshot()
      const res = await t.post(`/api/store/merchant/update/${id}`, RECORD, token)
      expect([res.status, res.message]).toEqual([400, '商户不存在'])
      expect(t.snapshot()).toEqual(before)
    }
  })

  // Each patch is laid over the valid RECORD, so a single fault causes the message. The two region
  // cases at the end use real codes that don't fit together: 440305 lies under 440300, not 440100,
  // and its name is 南山区, not 福田区.
  it.each([
    ['a name of one character', { mer_name: '张' }, '商户名称长度应为2-128个字符'],
    ['no legal person', { real_name: undefined }, '请填写法人姓名'],
    ['a category that does not exist', { category_id: 99 }, '商户分类不存在'],
    ['a store type that does not exist', { type_id: 99 }, '店铺类型不存在'],
    ['no address', { mer_address: '' }, '请填写门店地址'],
    ['half a region', { province_id: '440000', province: '广东省' }, '省市区信息不完整'],
    ['a district under another city', { ...REGION, city_id: '440100', city: '广州市' }, '省市区信息不正确'],
    ['a district named otherwise', { ...REGION, district: '福田区' }, '省市区信息不正确'],
  ])('refuses %s with "%s"', async (_case, patch, message) => {
    const merId = storeOf(MERCHANT.phone).mer_id
    const before = t.snapshot()
    const res = await t.post(`/api/store/merchant/update/${merId}`, { ...RECORD, ...patch }, merchant)
    expect([res.status, res.message]).toEqual([400, message])
    expect(t.snapshot()).toEqual(before)
  })

  it.each([
    ['store/merchant/create', {}],
    ['store/merchant/update/1', RECORD],
    ['store/merchant/open_pay', {}],
    ['user/bind_staff', { staff_phone: '13900000000' }],
  ])('%s needs a login', async (route, body) => {
    expect((await t.post('/api/' + route, body)).status).toBe(410000)
  })
})

describe('opening payments', async () => {
  const t = await testApp()
  const ctx = t.app.orlune
  const token = await t.login(MERCHANT.phone, MERCHANT.password)
  const merId = ctx.db
    .prepare('SELECT m.mer_id FROM merchants m JOIN users u ON u.uid = m.uid WHERE u.account = ?')
    .pluck()
    .get(MERCHANT.phone) as number
  // Read from the table, since the answer alone wouldn't show that a refused call left the flag at
  // 0.
  const payOpen = () => ctx.db.prepare('SELECT pay_open FROM merchants WHERE mer_id = ?').pluck().get(merId)

  it('waits for both channels, then opens once', async () => {
    expect((await t.post('/api/store/merchant/open_pay', {}, token)).message).toBe(
      '微信支付与支付宝尚未全部开通，暂不能开通收款',
    )
    // Both applications are put in place unfinished, so each channel can be completed on its own
    // and the step between them tested.
    saveApplication(ctx, { mer_id: merId, channel: 'wxpay', state: 'APPLYMENT_STATE_SIGNING' })
    saveApplication(ctx, {
      mer_id: merId,
      channel: 'alipay',
      state: 'MERCHANT_CONFIRM',
      detail: { batch_no: 'b' },
    })
    moveWx(ctx, merId, 'finish')
    // WeChat is finished and Alipay is not: one channel isn't enough.
    expect((await t.post('/api/store/merchant/open_pay', {}, token)).status).toBe(400)
    expect(payOpen()).toBe(0)
    moveAli(ctx, merId, '', 'success')
    expect((await t.post('/api/store/merchant/open_pay', {}, token)).data).toEqual({ pay_open: 1 })
    const at = ctx.db.prepare('SELECT pay_opened_at FROM merchants WHERE mer_id = ?').pluck().get(merId)
    // A minute passes before the second call; if that call wrote the time again, the stored value
    // would differ by 60,000 ms.
    t.clock.now += 60_000
    await t.post('/api/store/merchant/open_pay', {}, token)
    expect(ctx.db.prepare('SELECT pay_opened_at FROM merchants WHERE mer_id = ?').pluck().get(merId)).toBe(at)
  })

  it('a shopper has no store to open', async () => {
    const shopper = await t.login(SHOPPER.phone, SHOPPER.password)
    expect((await t.post('/api/store/merchant/open_pay', {}, shopper)).message).toBe(
      '您还不是商户，请先提交入驻申请',
    )
  })
})

describe('the staff member who brought the merchant in', async () => {
  const t = await testApp()
  const db = t.app.orlune.db
  const token = await t.login(MERCHANT.phone, MERCHANT.password)
  const bound = () => db.prepare('SELECT staff_phone FROM staff_bindings').pluck().all()

  // The whole answers are compared, message included, because any difference would tell the caller
  // whether a number is registered.
  it('answers alike for a registered number and an unknown one, and binds only the first', async () => {
    const registered = await t.post('/api/user/bind_staff', { staff_phone: SHOPPER.phone }, token)
    const unknown = await t.post('/api/user/bind_staff', { staff_phone: '13912345678' }, token)
    expect(unknown).toEqual(registered)
    expect(bound()).toEqual([SHOPPER.phone])
  })

  it('one’s own number binds nothing; a malformed one is refused', async () => {
    const shopper = await t.login(SHOPPER.phone, SHOPPER.password)
    expect((await t.post('/api/user/bind_staff', { staff_phone: SHOPPER.phone }, shopper)).status).toBe(200)
    // The one entry is the merchant's binding from the test before, so this test needs that one to
    // have run. A second entry would mean the shopper had been bound to their own number.
    expect(bound()).toEqual([SHOPPER.phone])
    const res = await t.post('/api/user/bind_staff', { staff_phone: '12345' }, shopper)
    expect([res.status, res.message]).toEqual([400, '请输入正确的手机号码'])
  })
})
