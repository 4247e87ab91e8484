/*
 * Follows commission through the HTTP API: earned on orders of invited people, frozen, released or
 * taken back, then withdrawn and reviewed, with distribution levels setting the rates. The tests
 * share one application, database and hand-moved clock, so they mostly compare balances before and
 * after a step. Amounts in the database are whole fen, while the API speaks in yuan strings. An
 * account can have only one withdrawal under review, so the withdrawal tests decide what they
 * submit before the next one starts.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { DAY_MS } from '../lib/mallTime'
import { accounts } from '../test/accounts'
import { MERCHANT, SHOPPER, testApp } from '../test/helpers'

const t = await testApp({ settings: { orderSweepMs: 0 } })
const a = accounts(t)
const db = t.app.orlune.db
let shopper: string
let shopperUid: number

beforeAll(async () => {
  shopper = await t.login(SHOPPER.phone, SHOPPER.password)
  shopperUid = a.s.uid(SHOPPER.phone)
})

const info = async (token: string) => (await t.get('/api/user/extract/info', undefined, token)).data
const cash = (token: string, body: Record<string, unknown>) => t.post('/api/user/extract/cash', body, token)
/**
 * A form that is accepted as it stands, spaces in the card number included; `change` overrides
 * single fields, so a refusal can be traced to the field replaced.
 */
const bank = (price: string, change: Record<string, unknown> = {}) => ({
  extract_type: 'bank',
  real_name: '李小萌',
  bank_name: '招商银行',
  bank_code: '6225 8801 2345 6789',
  bank_address: '深圳南山支行',
  extract_price: price,
  ...change,
})
/**
 * Status 0 is a withdrawal still awaiting review; the result is undefined when the account has
 * none.
 */
const pending = (uid: number) =>
  db.prepare('SELECT extract_id FROM extracts WHERE uid = ? AND status = 0').pluck().get(uid) as
    number | undefined

describe('commission earned on the orders of the people invited', () => {
  it('freezes both tiers of a paid order exactly, and releases them when the freeze ends', async () => {
    // the shopper invited A, who invited B; B buys goods of 69.00 with 10.00 postage
    const A = await a.newUser(shopperUid)
    const B = await a.newUser(A.uid)
    const before = { shopper: a.money(shopperUid), A: a.money(A.uid) }
    // Postage counts towards the commission: the order comes to 7900 fen, so A gets 790 and the
    // shopper 237, both locked at first.
    await a.buy(B.token, '保温随行杯 500ml')
    // level 1: 10 % to the first tier, 3 % to the second
    expect(a.money(A.uid).lock_brokerage - before.A.lock_brokerage).toBe(790)
    expect(a.money(shopperUid).lock_brokerage - before.shopper.lock_brokerage).toBe(237)
    expect((await info(A.token)).brokerage_price).toBe('0.00')

    // One second short of seven days the commission is still frozen; the next second makes exactly
    // seven days and it is released, so the end of the freeze is inclusive.
    t.clock.now += 7 * DAY_MS - 1000
    expect((await info(A.token)).lock_brokerage).toBe('7.90')
    t.clock.now += 1000
    expect(await info(A.token)).toMatchObject({ brokerage_price: '7.90', lock_brokerage: '0.00' })
    const bills = await t.get('/api/user/brokerage/bill', undefined, A.token)
    // toMatchObject also compares the length of arrays, so this proves a single bill was written
    // for the release.
    expect(bills.data.list).toMatchObject([{ title: '推广佣金到账', pm: 1, number: '7.90', balance: '7.90' }])
    // read again: released once
    expect((await info(A.token)).brokerage_price).toBe('7.90')
  })

  it('takes frozen commission back when the order is refunded, and leaves released commission', async () => {
    const A = await a.newUser(shopperUid)
    const B = await a.newUser(A.uid)
    const first = await a.buy(B.token, '保温随行杯 500ml')
    // Eight days carry the first order past its freeze before the second is placed, leaving 7.90
    // released and 5.59 locked, a tenth of 55.90.
    t.clock.now += 8 * DAY_MS
    const second = await a.buy(B.token, '旅行收纳包三件套')
    expect(await info(A.token)).toMatchObject({ brokerage_price: '7.90', lock_brokerage: '5.59' })
    for (const { orderId } of [first, second]) {
      const applied = await t.post(`/api/refund/apply/${orderId}`, { refund_message: '其它原因' }, B.token)
      expect(applied.status).toBe(200)
      expect((await a.console('refunds/agree', { id: applied.data.refund_order_id })).outcome).toBe('done')
    }
    // the first was released before its refund and stays; the second was still frozen
    expect(a.money(A.uid)).toMatchObject({ brokerage_price: 790, lock_brokerage: 0 })
    // The lot of the refunded order stays as a row, emptied to 0 and marked with status 2.
    expect(
      db
        .prepare('SELECT status, amount FROM brokerage_lots WHERE order_id = ? AND tier = 1')
        .get(second.orderId),
    ).toEqual({
      status: 2,
      amount: 0,
    })
  })
})

describe('withdrawals', () => {
  beforeAll(() => {
    // Sets 1000.00 yuan directly, so the withdrawals below do not depend on what the earlier
    // orders earned.
    db.prepare('UPDATE users SET brokerage_price = 100000 WHERE uid = ?').run(shopperUid)
  })

  // Columns: the console action, its extra fields, the status the record ends with, and the fen
  // returned to the balance.
  it.each([
    ['approve', {}, 1, 0],
    ['refuse', { fail_msg: '收款账户信息有误' }, -1, 1000],
  ] as const)('are reviewed: %s', async (action, fields, status, returned) => {
    const before = a.money(shopperUid).brokerage_price
    const res = await cash(shopper, bank('10.00'))
    expect(res).toMatchObject({
      status: 200,
      data: {
        extract_price: '10.00',
        extract_fee: '1.00',
        real_price: '9.00',
        brokerage_price: expect.any(String),
      },
    })
    // The full 1000 fen leave the balance on application, before any review. The fee comes out of
    // that sum, not on top of it, which is why 9.00 is what gets paid.
    expect(a.money(shopperUid).brokerage_price).toBe(before - 1000)
    const id = res.data.extract_id
    expect((await a.console(`extracts/${action}`, { id, ...fields })).outcome).toBe('done')
    // A refusal gives back all 1000 fen, the fee included; an approval moves nothing further.
    expect(a.money(shopperUid).brokerage_price).toBe(before - 1000 + returned)
    const [record] = (await t.get('/api/user/extract/lst', undefined, shopper)).data.list
    expect(record).toMatchObject({
      extract_id: id,
      status,
      account: '招商银行 尾号6789',
      fail_msg: status === -1 ? '收款账户信息有误' : '',
    })
    // decided once: a second decision of either kind changes nothing
    const after = t.snapshot()
    for (const again of ['approve', 'refuse'])
      expect(await a.console(`extracts/${again}`, { id, fail_msg: '再次' })).toMatchObject({
        outcome: 'refused',
        notice: expect.stringContaining('不能重复审核'),
      })
    expect(t.snapshot()).toEqual(after)
  })

  // A tenth of 1005 fen is 100.5, which rounds up to 101 and leaves 904; a tenth of 1234 is 123.4,
  // which rounds down to 123 and leaves 1111.
  it.each([
    ['10.00', '1.00', '9.00'],
    ['10.05', '1.01', '9.04'],
    ['12.34', '1.23', '11.11'],
  ])('keep a tenth of %s as the fee, %s, to the nearest fen', async (price, fee, real) => {
    const res = await cash(shopper, bank(price))
    expect(res.data).toMatchObject({ extract_fee: fee, real_price: real })
    // Refusing returns the money and clears the review; left pending, it would block the next
    // row's application.
    await a.console('extracts/refuse', { id: res.data.extract_id, fail_msg: '测试' })
  })

  it('go to WeChat with a collection code, or to Alipay by the account alone', async () => {
    const code = await a.upload(shopper)
    for (const body of [
      { extract_type: 'weixin', wechat: 'lixiaomeng_88', extract_pic: code, extract_price: '10' },
      { extract_type: 'alipay', alipay_code: 'li.xm@example.com', extract_price: '10.5' },
    ]) {
      const res = await cash(shopper, body)
      expect(res.status).toBe(200)
      await a.console('extracts/approve', { id: res.data.extract_id })
    }
    const list = (await t.get('/api/user/extract/lst', { limit: 2 }, shopper)).data.list
    // Newest first, so Alipay leads. Accounts are masked to their first two and last two
    // characters, and the amounts sent as 10 and 10.5 come back with two decimals.
    expect(list.map((r: any) => [r.type_name, r.account, r.extract_price])).toEqual([
      ['支付宝', '支付宝 li****om', '10.50'],
      ['微信', '微信 li****88', '10.00'],
    ])
  })

  it('pay WeChat by itself when automatic arrival is on: no account, no code, but a bound WeChat', async () => {
    // The setting belongs to the whole application, so the finally block must put it back: the
    // next test expects a WeChat withdrawal without a collection code to be refused.
    t.app.orlune.config.set('sys_extension_type', 1)
    try {
      expect(await cash(shopper, { extract_type: 'weixin', extract_price: '10' })).toMatchObject({
        status: 400,
        message: '请先绑定微信，提现将自动到账微信零钱',
      })
      // Binds a WeChat identity only after the first attempt, which had to fail for lack of one.
      db.prepare(
        "INSERT INTO identities (provider, openid, uid, created_at) VALUES ('app_wechat', 'o-test', ?, 0)",
      ).run(shopperUid)
      expect(await info(shopper)).toMatchObject({ sys_extension_type: 1, wechat_bound: true })
      const res = await cash(shopper, { extract_type: 'weixin', extract_price: '10' })
      expect(res.status).toBe(200)
      expect((await t.get('/api/user/extract/lst', { limit: 1 }, shopper)).data.list[0].account).toBe(
        '微信零钱',
      )
      await a.console('extracts/approve', { id: res.data.extract_id })
    } finally {
      t.app.orlune.config.set('sys_extension_type', 0)
      db.prepare("DELETE FROM identities WHERE openid = 'o-test'").run()
    }
  })

  it('are refused, moving nothing, when they are wrong', async () => {
    const other = await t.login(MERCHANT.phone, MERCHANT.password)
    // An image uploaded by a different account, used below to show that a collection code must
    // belong to the person withdrawing.
    const foreign = await a.upload(other)
    const held = a.money(shopperUid).brokerage_price
    // Some cases hold two faults or sit on a limit: 9.99 is one fen under the minimum, held + 1 is
    // one fen over the balance, and the account "1x" is reported ahead of the foreign image sent
    // with it.
    const cases: Array<[Record<string, unknown>, string]> = [
      [bank('9.99'), '最低提现金额为10.00元'],
      [bank(((held + 1) / 100).toFixed(2)), '提现金额超出可提现佣金'],
      [bank('10.001'), '请输入正确的提现金额'],
      [bank('-10'), '请输入正确的提现金额'],
      [bank('10', { bank_code: '6225 8801' }), '请填写正确的银行卡号'],
      [bank('10', { bank_code: '6225880123456789x' }), '请填写正确的银行卡号'],
      [bank('10', { bank_name: '火星银行' }), '请选择银行'],
      [bank('10', { real_name: '李\u202e小萌' }), '持卡人姓名不能包含控制字符或不可见字符'],
      [bank('10', { real_name: '' }), '请输入持卡人姓名'],
      [{ extract_type: 'weixin', wechat: 'lixiaomeng_88', extract_price: '10' }, '请上传收款码'],
      [
        { extract_type: 'weixin', wechat: '1x', extract_pic: foreign, extract_price: '10' },
        '请填写正确的微信账号',
      ],
      [
        { extract_type: 'weixin', wechat: 'lixiaomeng_88', extract_pic: foreign, extract_price: '10' },
        '收款码图片无效，请重新上传',
      ],
      [
        { extract_type: 'weixin', wechat: 'lixiaomeng_88', extract_pic: '/etc/passwd', extract_price: '10' },
        '收款码格式不正确',
      ],
      [
        { extract_type: 'alipay', alipay_code: 'not an account', extract_price: '10' },
        '请填写正确的支付宝账号',
      ],
      [{ extract_type: 'cash', extract_price: '10' }, '请选择提现方式'],
      [{ extract_price: '10' }, '请选择提现方式'],
    ]
    // Taken after the login and upload above, so whatever those store is already part of it.
    const before = t.snapshot()
    // The body stands on both sides of the comparison so that a failure shows which case it was.
    for (const [body, message] of cases)
      expect([body, await cash(shopper, body)]).toEqual([
        body,
        expect.objectContaining({ status: 400, message }),
      ])
    // Without a token the answer is the login status 410000, not a 400 about the form.
    expect(await cash('', bank('10'))).toMatchObject({ status: 410000 })
    expect(t.snapshot()).toEqual(before)
  })

  it('move the commission once when sent several times at once', async () => {
    const before = a.money(shopperUid).brokerage_price
    const answers = await Promise.all(Array.from({ length: 5 }, () => cash(shopper, bank('10'))))
    // Which of the five wins is not fixed, so the messages are sorted before comparing; the four
    // refusals sort ahead of the one success.
    expect(answers.map((r) => r.message).sort()).toEqual([
      ...Array(4).fill('您有一笔提现正在审核中，请审核完成后再申请'),
      '提现申请已提交，等待审核',
    ])
    expect(a.money(shopperUid).brokerage_price).toBe(before - 1000)
    expect((await info(shopper)).reviewing).toBe(true)
    // an approval and a refusal at once: one of them decides
    const id = pending(shopperUid)!
    const decided = await Promise.all([
      a.console('extracts/approve', { id }),
      a.console('extracts/refuse', { id, fail_msg: '并发' }),
    ])
    expect(decided.map((d) => d.outcome).sort()).toEqual(['done', 'refused'])
    const status = db.prepare('SELECT status FROM extracts WHERE extract_id = ?').pluck().get(id)
    // Either decision may win, so the expected balance follows the stored status: approved keeps
    // the 1000 fen deducted, refused restores the balance from before the application.
    expect(a.money(shopperUid).brokerage_price).toBe(status === 1 ? before - 1000 : before)
  })
})

describe('distribution levels', () => {
  it('rise once every task of the next level is met, with its reward once, and say so until seen', async () => {
    const L = await a.newUser()
    const friends = [await a.newUser(L.uid), await a.newUser(L.uid), await a.newUser(L.uid)]
    const dividend = a.money(L.uid).dividend
    // Five orders from three people, the first friend buying three times, so that people and money
    // are counted apart: 3 invited, but 5 × 55.90 = 279.50 spent.
    for (const f of [...friends, friends[0], friends[0]]) await a.buy(f.token, '旅行收纳包三件套')
    const first = (await t.get('/api/user/brokerage/info', undefined, L.token)).data
    expect(first).toMatchObject({
      brokerage: { brokerage_level: 2, brokerage_name: '推广达人' },
      next_brokerage: { brokerage_level: 3, capital_value: 200 },
      down_brokerage: { brokerage_level: 4 },
      notice: 'level',
    })
    // five orders of 55.90 paid by the people invited
    expect(first.brokerage_rate.map((r: any) => [r.type, r.task, r.num, r.rate, r.unit])).toEqual([
      ['spread_user', 3, 10, 30, '人'],
      ['spread_money', 279.5, 2000, 13, '元'],
      ['pay_money', 0, 500, 0, '元'],
    ])
    // The reward is 50.00 yuan in fen; reading the page again below must not pay it a second time.
    expect(a.money(L.uid).dividend - dividend).toBe(50_00)
    await t.get('/api/user/brokerage/info', undefined, L.token)
    expect(a.money(L.uid).dividend - dividend).toBe(50_00)
    // Reading the page does not clear the notice; this post does.
    await t.post('/api/user/brokerage/notice', {}, L.token)
    expect((await t.get('/api/user/brokerage/info', undefined, L.token)).data.notice).toBe('')
    // the next order of a friend pays at the new level's 12 %
    const before = a.money(L.uid).lock_brokerage
    await a.buy(friends[1].token, '旅行收纳包三件套')
    // 12 % of 5590 fen is 670.8, and commission is cut to 670, unlike the withdrawal fee, which
    // goes to the nearest fen. At level 1 it would have been 559.
    expect(a.money(L.uid).lock_brokerage - before).toBe(670)
  })

  it('show the top level as its own next one, without tasks or a further level', async () => {
    const top = await a.newUser()
    // Written straight to the database, since reaching level 5 by orders would mean meeting the
    // tasks of four levels.
    db.prepare('UPDATE users SET brokerage_level = 5 WHERE uid = ?').run(top.uid)
    expect((await t.get('/api/user/brokerage/info', undefined, top.token)).data).toMatchObject({
      brokerage: { brokerage_level: 5 },
      next_brokerage: { brokerage_level: 5 },
      down_brokerage: null,
      brokerage_rate: [],
      notice: 'top',
    })
    const grades = (await t.get('/api/user/brokerage/grade', undefined, top.token)).data
    // Percentages for the first and second tier by level; the rows for levels 1 and 2 are the
    // rates the commission amounts above were worked out with.
    expect(grades.map((g: any) => [g.brokerage_level, g.extension_one, g.extension_two])).toEqual([
      [1, 10, 3],
      [2, 12, 4],
      [3, 15, 5],
      [4, 18, 6],
      [5, 20, 8],
    ])
  })
})
