/*
 * Exercises the phone change and the profile form over HTTP against a started test app, checking
 * both the answers and the rows left in the database. Each describe block builds its own app, so
 * the phone moved in the first cannot disturb the second. Within a block the tests share one
 * database and one clock and depend on their order: the shopper's number really changes part way
 * through the first block.
 */
import { describe, expect, it } from 'vitest'
import { MERCHANT, SHOPPER, testApp, verifyBody } from '../test/helpers'

// The callback is async, so the app is started and the shopper signed in while tests are being
// collected, before the first of them runs.
describe('phone change', async () => {
  const t = await testApp()
  const { db } = t.app.orlune
  const NEW = '13912345678'
  const shopper = await t.login(SHOPPER.phone, SHOPPER.password)
  // Solves a fresh puzzle for each request, so a refusal seen by the tests comes from the phone
  // number or the login and not from a missing puzzle.
  const sendBind = async (phone: string, token?: string) =>
    t.post('/api/auth/verify', verifyBody(phone, await t.passPuzzle(), 'bind'), token)

  it.each([
    ['no login', NEW, undefined, 410000, '请登录'],
    ['the own number', SHOPPER.phone, 'shopper', 400, '新手机号不能与当前手机号相同'],
    ['a number another account holds', MERCHANT.phone, 'shopper', 400, '该手机号已被其他账号绑定'],
  ])('sends no code for %s', async (_name, phone, who, status, message) => {
    const res = await sendBind(phone, who ? shopper : undefined)
    expect(res).toMatchObject({ status, message })
    // A refusal must come before a code is stored, hence no row for the number.
    expect(db.prepare('SELECT count(*) FROM sms_codes WHERE phone = ?').pluck().get(phone)).toBe(0)
  })

  it('refuses a wrong code, a code of another kind and a code for another number', async () => {
    const before = t.snapshot()
    const loginCode = await t.smsCode(NEW, 'login')
    // The three pairs differ in one respect each: right number with a code of kind login, right
    // number with made-up digits, and a number one digit off. All get the same message, so the
    // answer does not tell which part was wrong.
    for (const [phone, captcha] of [
      [NEW, loginCode],
      [NEW, '000000'],
      ['13912345679', loginCode],
    ])
      expect(await t.post('/api/user/change/phone', { phone, captcha }, shopper)).toMatchObject({
        status: 400,
        message: '验证码错误',
      })
    // Only the users table is compared, because asking for the login code has itself written to
    // the database since the snapshot.
    const users = t.snapshot().users
    expect(users).toEqual(before.users)
  })

  it('moves the account to the new number confirmed by its code, once', async () => {
    // The test above already had a code sent to this number, so the clock is moved on before
    // another is requested.
    t.clock.now += 61_000
    const code = await t.smsCode(NEW, 'bind', shopper)
    const res = await t.post('/api/user/change/phone', { phone: NEW, captcha: code }, shopper)
    expect(res).toMatchObject({ status: 200, message: '手机号修改成功', data: { phone: NEW, account: NEW } })
    // The token from before the change is still accepted: moving the number does not sign the
    // shopper out.
    expect((await t.get('/api/user', undefined, shopper)).data).toMatchObject({ phone: NEW, account: NEW })
    // the password now signs in under the new number; the old one names nobody
    expect(await t.login(NEW, SHOPPER.password)).toMatch(/^[0-9a-f]{64}$/)
    expect(
      (await t.post('/api/auth/login', { account: SHOPPER.phone, password: SHOPPER.password })).status,
    ).toBe(400)
    // the code is spent
    const again = await t.post('/api/user/change/phone', { phone: NEW, captcha: code }, shopper)
    expect(again).toMatchObject({ status: 400 })
  })

  // The shopper's account name was the phone number itself, so both moved together above; here
  // only the phone may change.
  it('keeps an account name that is not a number when the number changes', async () => {
    const store2 = await t.login('orlune_store2', MERCHANT.password)
    t.clock.now += 61_000
    const code = await t.smsCode('13712345678', 'bind', store2)
    const res = await t.post('/api/user/change/phone', { phone: '13712345678', captcha: code }, store2)
    expect(res.data).toEqual({ phone: '13712345678', account: 'orlune_store2' })
    // the other account on the old number keeps it
    const merchant = db.prepare('SELECT phone FROM users WHERE account = ?').pluck().get(MERCHANT.phone)
    expect(merchant).toBe(MERCHANT.phone)
  })
})

describe('profile form', async () => {
  const t = await testApp()
  const shopper = await t.login(SHOPPER.phone, SHOPPER.password)
  const merchant = await t.login(MERCHANT.phone, MERCHANT.password)
  const form = {
    real_name: '韩梅梅',
    sex: 2,
    birthday: '1995-06-18',
    email: 'mei@example.com',
    district_id: '440305',
    address: '科苑路15号',
  }

  it('starts empty, saves every field and reads the region from the district', async () => {
    expect((await t.get('/api/user/info_form', undefined, shopper)).data).toMatchObject({
      real_name: '',
      sex: 0,
    })
    const saved = await t.post('/api/user/info_form', form, shopper)
    expect(saved).toMatchObject({ status: 200, message: '保存成功' })
    // Only district_id was sent. The region follows from it: 440305 lies in city 440300 and
    // province 440000.
    expect((await t.get('/api/user/info_form', undefined, shopper)).data).toEqual({
      ...form,
      province: '广东省',
      province_id: '440000',
      city: '深圳市',
      city_id: '440300',
      district: '南山区',
    })
    expect((await t.get('/api/user/info_form', undefined, merchant)).data.real_name).toBe('')
    // every member may be cleared again
    const cleared = await t.post('/api/user/info_form', { sex: '', birthday: '', district_id: '' }, shopper)
    // real_name was not in the request at all and still reads back empty, so a save replaces the
    // whole form: a member left out is cleared like one sent as ''.
    expect(cleared.data).toMatchObject({ real_name: '', sex: 0, birthday: '', province: '' })
  })

  // Each row spoils one member of an otherwise valid form, so the message can only be about that
  // member. 440000 is a real region id, but of a province.
  it.each([
    ['a hidden character in the name', { real_name: '韩\u202e梅' }, '真实姓名不能包含控制字符或不可见字符'],
    ['an unknown sex', { sex: 3 }, '请选择正确的性别'],
    ['a day that does not exist', { birthday: '2001-02-30' }, '请选择正确的生日'],
    ['a birthday to come', { birthday: '2099-01-01' }, '请选择正确的生日'],
    ['a malformed e-mail', { email: 'mei@' }, '请填写正确的邮箱'],
    ['a province for a district', { district_id: '440000' }, '请选择正确的所在地区'],
    ['an unknown district', { district_id: '999999' }, '请选择正确的所在地区'],
  ])('refuses %s', async (_name, change, message) => {
    const before = t.snapshot()
    expect(await t.post('/api/user/info_form', { ...form, ...change }, shopper)).toMatchObject({
      status: 400,
      message,
    })
    expect(t.snapshot()).toEqual(before)
  })
})
