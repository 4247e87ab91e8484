/*
 * Tests a store's certificates through the HTTP routes: recharging them from the balance, listing
 * the movements, sending them to a customer, and the gate that holds back a store whose onboarding
 * is unfinished. A typical test puts balances into a known state, posts a request and then
 * compares balances, bills or a whole snapshot. Requests carry yuan or whole certificates while
 * the database holds hundredths, so each expected value appears in one unit or the other. The
 * tests of a suite share an app, which is why they reset balances and recorded attempts
 * themselves.
 */
import { describe, expect, it } from 'vitest'
import { WX_FINISHED } from '../../src/rules/jinjianStates'
import { saveApplication } from '../services/channels'
import { createBlankCodes } from '../services/payCodes'
import { finishOnboarding, MERCHANT, SHOPPER, testApp } from '../test/helpers'

const TRANSFER = '/api/user/recharge/transfer'
const RECORDS = '/api/store/merchant/integral/lst'
const DISTRIBUTE = '/api/store/merchant/integral/distribute'
const CHECK = '/api/store/merchant/integral/check'

// minor units as the database keeps them: fen, and hundredths of certificates and contribution value
async function setUp() {
  const t = await testApp()
  const { db } = t.app.orlune
  const uidOf = (account: string) =>
    db.prepare('SELECT uid FROM users WHERE account = ?').pluck().get(account) as number
  const store = uidOf('orlune_store2')
  const customer = uidOf(SHOPPER.phone)
  // Fields left out keep what the previous test left in them. Two columns are called integral: the
  // one in users is contribution value, set by integral, and the one in merchants is the
  // certificate stock, set by certs.
  const set = (fields: { now_money?: number; max_integral?: number; integral?: number; certs?: number }) => {
    const { certs, ...user } = fields
    for (const [column, value] of Object.entries(user))
      db.prepare(`UPDATE users SET ${column} = ? WHERE uid = ?`).run(value, store)
    // Compared with undefined, not tested for truth, so that a stock of 0 is written too.
    if (certs !== undefined) db.prepare('UPDATE merchants SET integral = ? WHERE uid = ?').run(certs, store)
  }
  // Reads the database anew on each call, so it must be called after the request. The customer's
  // contribution value comes along to show both ends of a distribution.
  const balances = () => ({
    ...(db.prepare('SELECT now_money, integral, max_integral FROM users WHERE uid = ?').get(store) as object),
    certs: db.prepare('SELECT integral FROM merchants WHERE uid = ?').pluck().get(store),
    customer: db.prepare('SELECT integral FROM users WHERE uid = ?').pluck().get(customer),
  })
  const token = await t.login('orlune_store2', MERCHANT.password)
  return { t, db, store, customer, set, balances, token }
}

describe('user/recharge/transfer', async () => {
  const { t, db, set, balances, token, store } = await setUp()

  it('turns 12.5 yuan into 125 certificates and unfreezes 12.5 contribution value, in step', async () => {
    // The underscore parts yuan from fen: 100_00 is 10,000 fen. A recharge of 12.5 takes 1,250
    // fen, gives ten certificates per yuan (125_00 in hundredths) and moves 12_50 from frozen to
    // free contribution value, leaving 87_50 and 67_50.
    set({ now_money: 100_00, max_integral: 80_00, integral: 0, certs: 0 })
    const res = await t.post(TRANSFER, { price: '12.5' }, token)
    expect(res).toMatchObject({
      status: 200,
      message: '充值成功',
      data: { price: 12.5, integral: 125, unfrozen: 12.5 },
    })
    expect(balances()).toMatchObject({
      now_money: 87_50,
      certs: 125_00,
      max_integral: 67_50,
      integral: 12_50,
    })
    // Newest first, so the rows below stand in reverse order of writing: balance out, certificates
    // in, frozen value out, free value in. Each row's balance is the one after its own movement.
    const bills = db
      .prepare(
        'SELECT account, pm, number, balance, bill_type FROM bills WHERE uid = ? ORDER BY id DESC LIMIT 4',
      )
      .all(store)
    expect(bills).toEqual([
      { account: 'integral', pm: 1, number: 12_50, balance: 12_50, bill_type: null },
      { account: 'frozen', pm: 0, number: 12_50, balance: 67_50, bill_type: 104 },
      { account: 'cert', pm: 1, number: 125_00, balance: 125_00, bill_type: 105 },
      { account: 'now_money', pm: 0, number: 12_50, balance: 87_50, bill_type: null },
    ])
    expect(db.prepare('SELECT source, pay_type, fee, pm FROM transactions ORDER BY id DESC').get()).toEqual({
      source: 'cert',
      pay_type: 'balance',
      fee: 12_50,
      pm: 0,
    })
  })

  it('unfreezes no more than is frozen', async () => {
    // 10 yuan would unfreeze 10_00, but just 3_00 is frozen. The unfreezing is cut to that, while
    // the money and the certificates still move in full.
    set({ now_money: 100_00, max_integral: 3_00, integral: 0, certs: 0 })
    expect((await t.post(TRANSFER, { price: '10' }, token)).data).toEqual({
      price: 10,
      integral: 100,
      unfrozen: 3,
    })
    expect(balances()).toMatchObject({ now_money: 90_00, certs: 100_00, max_integral: 0, integral: 3_00 })
  })

  it('takes the whole balance', async () => {
    // Spending down to exactly zero is allowed; the refusals below begin one fen above the
    // balance.
    set({ now_money: 25_37, max_integral: 0, certs: 0 })
    expect((await t.post(TRANSFER, { price: '25.37' }, token)).status).toBe(200)
    expect(balances()).toMatchObject({ now_money: 0, certs: 253_70 })
  })

  // Number() would read '1e3' as 1000 and turn '' and null into 0, so these cases need a check of
  // the written form. 0.001 is less than a fen. The last case has a valid form and is refused for
  // the balance alone.
  it.each([
    ['0', '请输入正确的金额'],
    ['', '请输入正确的金额'],
    ['-1', '请输入正确的金额'],
    ['abc', '请输入正确的金额'],
    ['1e3', '请输入正确的金额'],
    ['0.001', '请输入正确的金额'],
    ['12345678901234567890', '请输入正确的金额'],
    [0, '请输入正确的金额'],
    [null, '请输入正确的金额'],
    ['100.01', '余额不足'],
  ])('refuses %j with "%s" and moves nothing', async (price, message) => {
    set({ now_money: 100_00, max_integral: 50_00, certs: 0 })
    // Taken after set, so that the test's own changes are not mistaken for the request's. Here
    // attempts are compared too: a refused recharge records none.
    const before = t.snapshot()
    expect(await t.post(TRANSFER, { price }, token)).toMatchObject({ status: 400, message })
    expect(t.snapshot()).toEqual(before)
  })

  it('refuses an account without a store', async () => {
    const shopper = await t.login(SHOPPER.phone, SHOPPER.password)
    expect(await t.post(TRANSFER, { price: '1' }, shopper)).toMatchObject({
      message: '您还不是商户，请先提交入驻申请',
    })
  })

  it('keeps every fen under 100 transfers at once: none lost or doubled, the balance never below zero', async () => {
    // 3,000 fen cover 81 transfers of 37 fen (2,997) and leave 3. The frozen 20_00 runs out on the
    // way: 54 transfers unfreeze 19_98, the 55th the last 2 hundredths, and the rest add
    // certificates without unfreezing.
    set({ now_money: 30_00, max_integral: 20_00, integral: 0, certs: 0 })
    // All requests are started before any answer is awaited, so a balance read by one and written
    // after another's change would show up as a wrong total.
    const answers = await Promise.all(
      Array.from({ length: 100 }, () => t.post(TRANSFER, { price: '0.37' }, token)),
    )
    const done = answers.filter((a) => a.status === 200).length
    expect(done).toBe(81) // 81 × 0.37 = 29.97
    expect(answers.filter((a) => a.status !== 200).every((a) => a.message === '余额不足')).toBe(true)
    expect(balances()).toMatchObject({
      now_money: 3,
      certs: 81 * 370,
      max_integral: 0,
      integral: 20_00,
    })
  })
})

describe('store/merchant/integral/lst', async () => {
  const { t, token } = await setUp()

  it('pages the certificate movements newest first, 15 at a time, and ends with a short page', async () => {
    // The test data must hold between 16 and 29 movements for this store: a full first page, a
    // shorter second one and an empty third, which is a normal answer and not an error.
    const first = await t.get(RECORDS, { page: 1, limit: 15, type: 105 }, token)
    expect(first.data.list).toHaveLength(15)
    expect(first.data.list[0]).toMatchObject({
      title: '余额转入',
      pm: 1,
      create_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
    })
    const ids = first.data.list.map((r: { id: number }) => r.id)
    // sort works in place, so a copy is sorted; otherwise the list would be compared with itself
    // and pass in any order.
    expect(ids).toEqual([...ids].sort((a, b) => b - a))
    const second = await t.get(RECORDS, { page: 2, limit: 15, type: 105 }, token)
    expect(second.data.list.length).toBeGreaterThan(0)
    expect(second.data.list.length).toBeLessThan(15)
    expect((await t.get(RECORDS, { page: 3, limit: 15, type: 105 }, token)).data.list).toEqual([])
  })

  // 104 is a real bill type, the one written when frozen value is released, yet this list refuses
  // it because it shows certificate movements.
  it.each([
    [{ page: 1, limit: 15, type: 104 }, '账单类型不正确'],
    [{ page: 0, limit: 15, type: 105 }, '页码不能小于1'],
    [{ page: 1, limit: 500, type: 105 }, '每页数量不能大于50'],
  ])('refuses %j', async (query, message) => {
    expect(await t.get(RECORDS, query, token)).toMatchObject({ status: 400, message })
  })

  it('shows a store only its own movements', async () => {
    // This store has no such movements, while the same database holds more than a page for the
    // other one, so a missing filter by owner would fill the list.
    const other = await t.login(MERCHANT.phone, MERCHANT.password)
    expect((await t.get(RECORDS, { page: 1, limit: 15, type: 105 }, other)).data.list).toEqual([])
  })
})

describe('store/merchant/integral/distribute', async () => {
  const { t, db, store, customer, set, balances, token } = await setUp()
  // extra is spread last, so a test can replace the phone, the amount or the pay password of an
  // otherwise valid request.
  const send = (money: unknown, extra: object = {}) =>
    t.post(DISTRIBUTE, { phone: SHOPPER.phone, money, pay_pwd: '123456', ...extra }, token)
  // set does not touch the customer, whose value grows from test to test. Tests therefore note it
  // first and compare the difference.
  const start = () => balances().customer as number

  it('moves certificates to the customer as contribution value, exactly', async () => {
    set({ certs: 100_00 })
    const was = start()
    // 100_00 less 12_34 leaves 87_66. The customer gains the same 12_34: a distribution is one to
    // one, unlike the tenfold recharge.
    expect(await send('12.34')).toMatchObject({ status: 200, data: { number: 12.34, integral: 87.66 } })
    expect(balances()).toMatchObject({ certs: 87_66, customer: was + 12_34 })
    expect(
      db
        .prepare(
          "SELECT title, mark, bill_type FROM bills WHERE uid = ? AND account = 'cert' ORDER BY id DESC",
        )
        .get(store),
    ).toEqual({ title: '商证转出', mark: '转给138****0002', bill_type: 105 })
    expect(
      db
        .prepare("SELECT title, mark FROM bills WHERE uid = ? AND account = 'integral' ORDER BY id DESC")
        .get(customer),
    ).toEqual({ title: '商户发放', mark: '演示商户二店发放贡献值' })
  })

  it.each([
    ['an amount above the stock', { money: '100.01' }, '商证不足'],
    ['a number nobody registered', { phone: '13912345678' }, '该手机号未注册'],
    ['a number that is no mobile number', { phone: '12800000002' }, '请输入正确的手机号码'],
    ['no number', { phone: '' }, '请输入转账手机号'],
    ['a zero amount', { money: '0' }, '请输入正确的金额'],
    ['an amount in scientific notation', { money: '1e3' }, '请输入正确的金额'],
    ['three decimals', { money: '0.001' }, '请输入正确的金额'],
    ['no pay password', { pay_pwd: '' }, '请输入支付密码'],
    ['a wrong pay password', { pay_pwd: '654321' }, '支付密码错误'],
  ])('refuses %s and moves nothing', async (_what, change, message) => {
    set({ certs: 100_00 })
    // Wrong pay passwords and unknown numbers add up across tests; enough of them would replace
    // the expected message with the one that asks to wait.
    db.prepare('DELETE FROM attempts').run()
    const before = t.snapshot()
    expect(await send('10', change)).toMatchObject({ status: 400, message })
    // A refusal may count a miss, so attempts is blanked on both sides and the other tables must
    // be equal.
    expect({ ...t.snapshot(), attempts: [] }).toEqual({ ...before, attempts: [] })
  })

  it('asks for a pay password to be set first', async () => {
    const other = await t.login(MERCHANT.phone, MERCHANT.password)
    // Stock and finished onboarding are arranged first, so that the missing pay password is the
    // one reason left to refuse. 1000 is 10 certificates.
    db.prepare("UPDATE merchants SET integral = 1000 WHERE mer_name = '演示商户'").run()
    finishOnboarding(
      t,
      db.prepare("SELECT mer_id FROM merchants WHERE mer_name = '演示商户'").pluck().get() as number,
    )
    expect(
      await t.post(DISTRIBUTE, { phone: SHOPPER.phone, money: '1', pay_pwd: '123456' }, other),
    ).toMatchObject({
      message: '请先设置支付密码',
    })
  })

  it('shows whom it would reach before anything is sent, and the receipt names them', async () => {
    set({ certs: 100_00 })
    db.prepare('DELETE FROM attempts').run()
    const before = t.snapshot()
    expect(await t.post(CHECK, { phone: SHOPPER.phone, money: '5', pay_pwd: '123456' }, token)).toMatchObject(
      { status: 200, data: { phone: '138****0002', nickname: '演**户', number: 5 } },
    )
    // The check writes nothing at all, not even an attempt, so the send below still starts from
    // the full 100 certificates.
    expect(t.snapshot()).toEqual(before)
    expect((await send('5')).data).toEqual({
      phone: '138****0002',
      nickname: '演**户',
      number: 5,
      integral: 95,
    })
  })

  it('refuses the own number (its other account too), before the pay password', async () => {
    // The signed-in store is a different account with this same number, so comparing account ids
    // would not catch it. The pay password sent is wrong as well, and the unchanged snapshot shows
    // that it was not counted as a miss.
    const phone = MERCHANT.phone
    set({ certs: 100_00 })
    const before = t.snapshot()
    for (const url of [CHECK, DISTRIBUTE])
      expect(await t.post(url, { phone, money: '1', pay_pwd: '000000' }, token)).toMatchObject({
        status: 400,
        message: '不能给自己的手机号转出商证',
      })
    expect(t.snapshot()).toEqual(before)
  })

  it.each([
    ['a wrong pay password', { pay_pwd: '654321' }, '支付密码错误'],
    ['an amount above the stock', { money: '100.01' }, '商证不足'],
  ])('answers %s alike for a registered and an unknown number', async (_case, change, message) => {
    set({ certs: 100_00 })
    // If the number were looked up before the password and the stock were checked, an unknown one
    // would get its own message, and these refusals would reveal who is registered.
    for (const url of [CHECK, DISTRIBUTE])
      for (const phone of [SHOPPER.phone, '13912345678']) {
        // Cleared before each request, so that all four meet the same count and differ in nothing
        // but url and number.
        db.prepare('DELETE FROM attempts').run()
        const body = { phone, money: '10', pay_pwd: '123456', ...change }
        expect(await t.post(url, body, token)).toMatchObject({ status: 400, message })
      }
  })

  it('tells whether a number is registered only ten misses a day, however many ask at once', async () => {
    set({ certs: 100_00 })
    db.prepare('DELETE FROM attempts').run()
    // The two urls take turns and each number is different, so the limit has to be shared by both
    // routes and count per sender, not per number.
    const probes = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        t.post(
          i % 2 ? CHECK : DISTRIBUTE,
          { phone: `1391234${String(i).padStart(4, '0')}`, money: '1', pay_pwd: '123456' },
          token,
        ),
      ),
    )
    const told = probes.map((a) => a.message)
    // The tenth miss is already answered with the wait, so 9 of the 20 are told the number is
    // unknown and 11 are not.
    expect(told.filter((m) => m === '该手机号未注册')).toHaveLength(9)
    expect(told.filter((m) => m === '查询手机号次数过多，请10分钟后再试')).toHaveLength(11)
    // a registered number waits too: the answer would tell it apart
    expect((await send('1')).message).toBe('查询手机号次数过多，请10分钟后再试')
    expect(balances().certs).toBe(100_00)
    // Exactly ten minutes is enough to end the wait; the same request then goes through.
    t.clock.now += 10 * 60_000
    expect((await send('1')).status).toBe(200)
  })

  it('allows five wrong pay passwords, then waits, refusing even the right one', async () => {
    set({ certs: 100_00 })
    db.prepare('DELETE FROM attempts').run()
    // Four misses get the plain message. The fifth starts the wait and says so itself, and during
    // the wait the right password is refused as well.
    for (let i = 0; i < 4; i++) expect((await send('1', { pay_pwd: '000000' })).message).toBe('支付密码错误')
    expect((await send('1', { pay_pwd: '000000' })).message).toBe('支付密码错误次数过多，请5分钟后再试')
    expect((await send('1')).message).toBe('支付密码错误次数过多，请5分钟后再试')
    expect(balances().certs).toBe(100_00)
    t.clock.now += 5 * 60_000
    expect((await send('1')).status).toBe(200)
    // Just the last send moved anything: 100_00 less 1_00.
    expect(balances().certs).toBe(99_00)
  })

  it('keeps every hundredth under 100 distributions at once, and never takes the stock below zero', async () => {
    set({ certs: 50_00 })
    db.prepare('DELETE FROM attempts').run()
    const was = start()
    const answers = await Promise.all(Array.from({ length: 100 }, () => send('0.77')))
    const done = answers.filter((a) => a.status === 200).length
    // 5,000 hundredths hold 64 times 77 (4,928). The 72 left are too few for a 65th, so the other
    // 36 must be refused for lack of stock.
    expect(done).toBe(64) // 64 × 0.77 = 49.28
    expect(answers.filter((a) => a.status !== 200).every((a) => a.message === '商证不足')).toBe(true)
    expect(balances()).toMatchObject({ certs: 50_00 - 64 * 77, customer: was + 64 * 77 })
  })

  it('takes 20 distributions at once with the right pay password, and counts 20 wrong ones exactly', async () => {
    set({ certs: 100_00 })
    db.prepare('DELETE FROM attempts').run()
    // Twenty at once is far above the limit of five misses, so tries still in progress must not be
    // taken for misses when they turn out right.
    const right = await Promise.all(Array.from({ length: 20 }, () => send('1')))
    expect(right.map((a) => a.message)).toEqual(Array(20).fill('转出成功'))
    expect(balances().certs).toBe(80_00)
    const wrong = await Promise.all(Array.from({ length: 20 }, () => send('1', { pay_pwd: '000000' })))
    const told = wrong.map((a) => a.message)
    expect(told.filter((m) => m === '支付密码错误')).toHaveLength(4)
    expect(told.filter((m) => m === '支付密码错误次数过多，请5分钟后再试')).toHaveLength(16)
    // One row that stops at 5: four plain refusals and the fifth that starts the wait. The 15
    // after it are turned away without being counted.
    expect(db.prepare('SELECT failures FROM attempts').pluck().all()).toEqual([5])
    expect(balances().certs).toBe(80_00)
  })

  it('keeps the stock exact while transfers fill it and distributions empty it at once', async () => {
    // With an empty stock at the start, a distribution can succeed only from certificates that a
    // transfer has just added. How many do depends on the order in which requests are handled, so
    // the totals below are worked out from the answers.
    set({ certs: 0, now_money: 10_00, max_integral: 0 })
    db.prepare('DELETE FROM attempts').run()
    const was = start()
    // Earlier tests left bills in this database; the sum below must take in just those written
    // from here on.
    const lastBill = db.prepare('SELECT max(id) FROM bills').pluck().get() as number
    const answers = await Promise.all(
      Array.from({ length: 100 }, (_, i) =>
        i % 2 ? t.post(TRANSFER, { price: '0.25' }, token) : send('1.5'),
      ),
    )
    // Promise.all keeps the order of the requests, so the index still tells them apart: odd ones
    // are transfers, even ones distributions.
    const transfers = answers.filter((a, i) => i % 2 && a.status === 200).length
    const distributions = answers.filter((a, i) => !(i % 2) && a.status === 200).length
    // 50 transfers of 0.25 would need 12.50 yuan; 1,000 fen pay for 40 of them. Each adds 250
    // hundredths of certificates, and each distribution takes 150.
    expect(transfers).toBe(40) // the balance of 10 yuan
    expect(distributions).toBeGreaterThan(0)
    expect(balances()).toMatchObject({
      now_money: 0,
      certs: transfers * 250 - distributions * 150,
      customer: was + distributions * 150,
    })
    const sum = db
      .prepare(
        "SELECT sum(CASE pm WHEN 1 THEN number ELSE -number END) FROM bills WHERE uid = ? AND account = 'cert' AND id > ?",
      )
      .pluck()
      .get(store, lastBill) as number
    // The stock began at 0, so incoming less outgoing bills must equal it; a movement without its
    // bill, or a bill without its movement, would break this.
    expect(sum).toBe(balances().certs)
  })

  it('asks for a login', async () => {
    // The bodies are empty, yet no field is complained about: the login is checked before the
    // input.
    expect((await t.post(DISTRIBUTE, {})).status).toBe(410000)
    expect((await t.post(TRANSFER, {})).status).toBe(410000)
    expect((await t.get(RECORDS)).status).toBe(410000)
  })
})

describe('the readiness gate', async () => {
  const t = await testApp()
  const { db } = t.app.orlune
  const token = await t.login(MERCHANT.phone, MERCHANT.password)
  const merId = db.prepare("SELECT mer_id FROM merchants WHERE mer_name = '演示商户'").pluck().get() as number
  // A stock of 1,000 certificates, so that a refused distribution cannot be explained by a
  // shortage.
  db.prepare('UPDATE merchants SET integral = 100000 WHERE mer_id = ?').run(merId)
  const [blank] = createBlankCodes(t.app.orlune, 1)
  // The last test picks the binding action by its index 3, so a new action belongs at the end.
  const actions: Array<[string, string, object]> = [
    ['a certificate recharge', TRANSFER, { price: '1' }],
    ['a distribution', DISTRIBUTE, { phone: SHOPPER.phone, money: '1', pay_pwd: '123456' }],
    [
      'the first aggregation code',
      '/api/store/merchant/pay/qrcode_save',
      { speaker_status: 0, push_status: 0 },
    ],
    ['binding a blank code', '/api/store/merchant/pay/qrcode_bind', { id: String(blank) }],
  ]
  const both = '商家入驻未完成，原因：微信支付未提交进件申请，支付宝未提交进件申请'

  it.each(actions)(
    'refuses %s of an unfinished store with its reasons, and nothing changes',
    async (_what, url, body) => {
      const before = t.snapshot()
      // The message lists a reason for each unfinished channel, WeChat Pay first, and is the same
      // for all four actions.
      expect(await t.post(url, body, token)).toMatchObject({ status: 400, message: both })
      expect(t.snapshot()).toEqual(before)
    },
  )

  it('names only the channel still unfinished, then lets the finished store through', async () => {
    // With WeChat Pay finished its reason drops out, and the Alipay application under audit gives
    // the only one, worded for its new state.
    saveApplication(t.app.orlune, { mer_id: merId, channel: 'wxpay', state: WX_FINISHED })
    saveApplication(t.app.orlune, { mer_id: merId, channel: 'alipay', state: 'MERCHANT_AUDITING' })
    expect((await t.post(TRANSFER, { price: '1' }, token)).message).toBe(
      '商家入驻未完成，原因：申请单正在审核中，请耐心等待',
    )
    finishOnboarding(t, merId)
    // The transfer refused a moment ago now passes, so the gate reads the current state on each
    // request. The store needs at least 1 yuan of balance from the test data for this.
    expect(await t.post(TRANSFER, { price: '1' }, token)).toMatchObject({ status: 200, message: '充值成功' })
    // The refused binding earlier left this code blank, so it can still be bound here.
    expect((await t.post(actions[3][1], actions[3][2], token)).message).toBe('绑定成功')
  })
})
