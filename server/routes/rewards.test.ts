/*
 * Drives the reward endpoints end to end: each block builds its own app with testApp, logs
 * shoppers in and compares the JSON the API answers with figures worked out by hand. The tests of
 * a block share that app, its database and its clock, so what one test writes is there for the
 * next. The first block only reads the demo history, the second signs in with a new shopper per
 * test, and the third pays a dividend and expires value, which changes the demo shopper for good.
 * Tables hold hundredths where the API shows points, and days are those of Shanghai.
 */
import { describe, expect, it } from 'vitest'
import { DAY_MS } from '../lib/mallTime'
import { consoleForm, SHOPPER, testApp } from '../test/helpers'

describe('the contribution account and its record lists', async () => {
  const t = await testApp()
  const token = await t.login(SHOPPER.phone, SHOPPER.password)

  it.each([
    'user/integral/info',
    'user/integral/lst',
    'user/integral_lst',
    'user/bill/lst',
    'user/profit_info',
    'user/sign/info',
    'user/sign/lst',
  ])('GET %s needs a login', async (path) => {
    // The status compared is the one inside the answer's JSON envelope, not the HTTP status code.
    expect((await t.get('/api/' + path)).status).toBe(410000)
  })

  it('shows the demo shopper the figures of the history the mall made', async () => {
    // Released value counts as gained as well as held: 200 + 350 + 50 makes the 600, and taking
    // off the 80 spent leaves 520.
    const info = await t.get('/api/user/integral/info', undefined, token)
    // granted 200 + 350, spent 80, released 50 of the 300 frozen
    expect(info.data).toEqual({
      integral: 520,
      totalGainIntegral: 600,
      deductionIntegral: 80,
      // the oldest grant expires in 12 days; 80 of it was spent
      clear: { status: 1, nextClearIntegral: 120, nextClearDay: '2025-03-22' },
    })
    // Here max_integral matches what is still frozen: 300 less the 50 released is 250.
    const user = await t.get('/api/user', undefined, token)
    expect(user.data).toMatchObject({ integral: 520, max_integral: 250 })
  })

  it('lists the movements newest first, with the note as the mark and the mall time', async () => {
    // All four movements show the same create_time, so the expected order holds only if the list
    // breaks ties by something other than the second displayed.
    const { data } = await t.get('/api/user/integral/lst', { page: 1, limit: 10 }, token)
    expect(data.list).toEqual([
      {
        title: '消费解冻',
        mark: '消费解冻，单号wx202503010001',
        create_time: '2025-03-10 16:00:00',
        pm: 1,
        number: 50,
      },
      {
        title: '兑换商品',
        mark: '兑换北欧陶瓷马克杯',
        create_time: '2025-03-10 16:00:00',
        pm: 0,
        number: 80,
      },
      { title: '购物奖励', mark: '购物获得贡献值', create_time: '2025-03-10 16:00:00', pm: 1, number: 350 },
      {
        title: '商户发放',
        mark: '演示商户发放贡献值',
        create_time: '2025-03-10 16:00:00',
        pm: 1,
        number: 200,
      },
    ])
    // Page 2 of two rows skips the first two movements of the list above and must return the third
    // and fourth, so pages neither overlap nor leave a gap.
    expect(
      (await t.get('/api/user/integral/lst', { page: 2, limit: 2 }, token)).data.list.map(
        (r: any) => r.title,
      ),
    ).toEqual(['购物奖励', '商户发放'])
  })

  // The demo history holds a single release. It sits on page 0, which is also the default when no
  // page is given, so asking for page 1 finds an empty list.
  it.each([
    [{ page: 0 }, 0, 1],
    [{ page: 1 }, 1, 0],
    [{}, 0, 1],
    [{ page: 0, limit: 1 }, 0, 1],
  ])('the release list counts pages from 0: %j', async (query, _page, rows) => {
    const { status, data } = await t.get('/api/user/integral_lst', query, token)
    expect(status).toBe(200)
    expect(data.list).toHaveLength(rows)
    // The empty page has no first row to compare, so its length is the whole check there.
    if (rows)
      expect(data.list[0]).toEqual({
        profit_date: '2025-03-10',
        trade_no: 'wx202503010001',
        release_amount: 1667,
      })
  })

  // The lower bound differs by route: the release list accepts 0 and refuses -1, while the
  // movement list already refuses 0. For the bill type, 105 is a number but not an accepted one
  // and 'x' is no number, and each case has its own message.
  it.each([
    ['user/integral_lst', { page: -1 }, '页码不能小于0'],
    ['user/integral/lst', { page: 0 }, '页码不能小于1'],
    ['user/integral/lst', { limit: 51 }, '每页数量不能大于50'],
    ['user/bill/lst', { type: 105 }, '账单类型不正确'],
    ['user/bill/lst', { type: 'x' }, '账单类型格式不正确'],
  ])('GET %s %j is refused: %s', async (path, query, message) => {
    expect(await t.get('/api/' + path, query, token)).toMatchObject({ status: 400, message })
  })

  // The frozen value is an account of its own, so the signs turn round: the 50 released is income
  // (pm 1) in the contribution list but leaves the frozen side here (pm 0), after 300 came in.
  it.each([
    [undefined, []],
    [101, []],
    [103, [{ title: '购物获得分红值', mark: '', pm: 1, number: 2500 }]],
    [
      104,
      [
        { title: '消费解冻', mark: '消费解冻，单号wx202503010001', pm: 0, number: 50 },
        { title: '贡献值冻结', mark: '商户发放超出当日额度，暂时冻结', pm: 1, number: 300 },
      ],
    ],
  ])('the bill list of type %s', async (type, rows) => {
    // The case without a type sends no page or limit either, so it also covers the defaults.
    const { data } = await t.get('/api/user/bill/lst', type ? { page: 1, limit: 20, type } : {}, token)
    // The time is dropped from each row before comparing; the table above lists only the other
    // fields.
    expect(data.list.map(({ create_time: _, ...r }: any) => r)).toEqual(rows)
  })
})

describe('daily sign-in', async () => {
  const t = await testApp({ smsIntervalMs: 0 })
  let phoneNo = 13700000000
  // The counter goes up before use, so every call logs in with a number not seen before in this
  // block and no test inherits another's streak or balance.
  async function newShopper() {
    const phone = String(++phoneNo)
    const res = await t.post('/api/auth/smslogin', {
      phone,
      sms_code: await t.smsCode(phone),
      user_type: 'app',
    })
    return res.data.token as string
  }
  const sign = (token: string) => t.post('/api/user/sign/integral', {}, token)
  // Sets the shared clock to an absolute instant. The tests of this block run in order and each
  // starts at a later date than the one before.
  const at = (iso: string) => (t.clock.now = Date.parse(iso))

  it('counts days in Shanghai: 23:59 and 00:00 there are two days, 00:00 and 16:00 one', async () => {
    at('2025-03-10T15:59:59Z') // 23:59:59 in Shanghai
    const token = await newShopper()
    expect(await sign(token)).toMatchObject({
      status: 200,
      message: '签到成功',
      data: { integral: 5, streak: 1 },
    })
    at('2025-03-10T16:00:00Z') // 00:00 the next day
    // One second after the first sign-in counts as a new day, and sixteen hours after this one
    // still counts as the same day. A rolling 24-hour window would get both wrong.
    expect((await sign(token)).data).toEqual({ integral: 5, sign_index: 2, streak: 2 })
    at('2025-03-11T08:00:00Z') // 16:00 that same day
    expect(await sign(token)).toMatchObject({ status: 400, message: '今日已签到，请明天再来', data: null })
    const info = await t.get('/api/user/sign/info', undefined, token)
    expect(info.data).toMatchObject({ sign_index: 2, is_sign: true, sign_count: 2 })
    // A step of the ladder is ticked up to sign_index, so index 2 gives two true flags out of
    // seven.
    expect(info.data.config.map((s: any) => s.is_sgin)).toEqual([
      true,
      true,
      false,
      false,
      false,
      false,
      false,
    ])
    // Two grants of 5 make 10, so the refused third try added nothing.
    expect(info.data.user.integral).toBe(10)
  })

  it('climbs the ladder day by day, starts a new cycle after the seventh, and a missed day breaks it', async () => {
    at('2025-04-01T02:00:00Z')
    const token = await newShopper()
    const got: Array<[number, number]> = []
    // The clock moves on after each sign-in, so when the loop ends it stands on the tenth day with
    // nothing signed yet.
    for (let day = 0; day < 9; day++) {
      const res = await sign(token)
      got.push([res.data.sign_index, res.data.integral])
      t.clock.now += DAY_MS
    }
    // The step wraps after 7 and the reward falls back to 5, but the streak does not wrap: the
    // eighth and ninth days are recorded below as 8 and 9 days in a row.
    expect(got).toEqual([
      [1, 5],
      [2, 5],
      [3, 10],
      [4, 10],
      [5, 15],
      [6, 15],
      [7, 50],
      [1, 5],
      [2, 5],
    ])
    // the next day is skipped: the ladder shows nothing signed and the next sign-in starts again
    t.clock.now += DAY_MS
    // The last sign-in was on 9 April and the clock now stands on 11 April, so the 10th was
    // missed. The total of 9 survives the gap; only the ladder position is lost.
    expect((await t.get('/api/user/sign/info', undefined, token)).data).toMatchObject({
      sign_index: 0,
      is_sign: false,
      sign_count: 9,
    })
    expect((await sign(token)).data).toEqual({ integral: 5, sign_index: 1, streak: 1 })
    const records = await t.get('/api/user/sign/lst', { page: 1, limit: 3 }, token)
    expect(records.data.list.map((r: any) => [r.title, r.number])).toEqual([
      ['签到奖励（连续1天）', 5],
      ['签到奖励（连续9天）', 5],
      ['签到奖励（连续8天）', 5],
    ])
    // The full cycle gives 5 + 5 + 10 + 10 + 15 + 15 + 50 = 110, the two days after it 10 and the
    // restart 5, which makes 125.
    expect((await t.get('/api/user/integral/info', undefined, token)).data.integral).toBe(125)
  })

  it('after the seventh day the ladder shows a new cycle the next day', async () => {
    at('2025-05-01T02:00:00Z')
    const token = await newShopper()
    // The clock advances in the loop's update step, after the awaited sign-in, so the loop ends on
    // the eighth day, before anything is signed.
    for (let day = 0; day < 7; day++, t.clock.now += DAY_MS) await sign(token)
    expect((await t.get('/api/user/sign/info', undefined, token)).data).toMatchObject({
      sign_index: 0,
      is_sign: false,
    })
    // Going back a day lands on the seventh day itself, where the finished ladder must still show
    // all seven steps.
    t.clock.now -= DAY_MS
    expect((await t.get('/api/user/sign/info', undefined, token)).data).toMatchObject({
      sign_index: 7,
      is_sign: true,
    })
  })

  it('makes one sign-in of many taps at once, with one grant', async () => {
    at('2025-06-01T02:00:00Z')
    const token = await newShopper()
    // The six requests are started without waiting for one another, so the check for an earlier
    // sign-in and the write have to hold up against overlapping calls.
    const answers = await Promise.all(Array.from({ length: 6 }, () => sign(token)))
    expect(answers.filter((a) => a.status === 200)).toHaveLength(1)
    expect(answers.filter((a) => a.message === '今日已签到，请明天再来')).toHaveLength(5)
    const uid = (await t.get('/api/user', undefined, token)).data.uid
    const { db } = t.app.orlune
    expect(db.prepare('SELECT count(*) FROM sign_ins WHERE uid = ?').pluck().get(uid)).toBe(1)
    // The bill holds 500 hundredths, which the API shows as 5 points. A second grant would appear
    // as a second element.
    expect(db.prepare("SELECT number FROM bills WHERE uid = ? AND type = 'sign'").pluck().all(uid)).toEqual([
      500,
    ])
  })

  it('keeps one sign-in a day even when a second row is written past the service', async () => {
    at('2025-06-02T02:00:00Z')
    const token = await newShopper()
    await sign(token)
    const { db } = t.app.orlune
    const row = db.prepare('SELECT * FROM sign_ins ORDER BY id DESC LIMIT 1').get() as any
    // The insert repeats the uid and day of the sign-in just made, so it is the table's own unique
    // constraint that must refuse it, whatever the service checks first.
    expect(() =>
      db
        .prepare(
          'INSERT INTO sign_ins (uid, day, streak, step, reward, created_at) VALUES (?, ?, 1, 1, 500, 0)',
        )
        .run(row.uid, row.day),
    ).toThrow(/UNIQUE/)
  })

  it('signs in again on the next day once the console has advanced the clock, for every route', async () => {
    at('2025-07-01T02:00:00Z')
    const token = await newShopper()
    await sign(token)
    // The refusal before the advance shows that the later success comes from the console's extra
    // day and from nothing else.
    expect((await sign(token)).status).toBe(400)
    const res = await consoleForm(t.app, 'rewards-clock/advance')
    expect(res.outcome).toBe('done')
    expect(t.app.orlune.now()).toBe(Date.parse('2025-07-02T02:00:00Z'))
    expect((await sign(token)).data).toMatchObject({ sign_index: 2, streak: 2 })
    const records = await t.get('/api/user/integral/lst', undefined, token)
    // 02:00 UTC is 10:00 in Shanghai, so the record list uses the advanced clock as well as the
    // mall's time zone.
    expect(records.data.list[0].create_time).toBe('2025-07-02 10:00:00')
    expect((await t.app.inject('/dev')).body).toContain('已前进 1 天')
  })
})

// These tests depend on their order: the period must be unpaid when the first one starts, and the
// last one removes value from the shopper.
describe('dividends and the console actions', async () => {
  const t = await testApp()
  const token = await t.login(SHOPPER.phone, SHOPPER.password)
  const console_ = (section: string, action: string, fields?: Record<string, string>) =>
    consoleForm(t.app, `${section}/${action}`, fields)

  it('shows the period ahead, pays it from the console, then shows what was paid', async () => {
    // The share is worked out from the whole amount, not from the rounded unit price: 10000.00 × 2
    // / 3 is 6666.67, while 2 × 3333.33 would be 6666.66.
    const before = await t.get('/api/user/profit_info', undefined, token)
    // the shopper 2 units, the merchant 1, of the default 10,000.00
    expect(before.data).toEqual({
      capital_value: 2500,
      self_captital_price: '0.00',
      total_captital_price: '0.00',
      valid_capital_amount: '6666.67',
      total_capital_price: '10000.00',
      order_num: 3,
      capital_unit_price: '3333.33',
      capital_unit: 2,
    })
    // An amount that does not divide evenly shows the rounding: 100.01 × 2 / 3 is 66.673…, paid as
    // 66.67.
    expect((await console_('dividends', 'amount', { amount: '100.01' })).outcome).toBe('done')
    expect((await console_('dividends', 'pay')).outcome).toBe('done')
    const after = await t.get('/api/user/profit_info', undefined, token)
    expect(after.data).toMatchObject({
      self_captital_price: '66.67',
      total_captital_price: '100.01',
      valid_capital_amount: '66.67',
      total_capital_price: '100.01',
      order_num: 3,
      capital_unit: 2,
    })
    const bills = await t.get('/api/user/bill/lst', { type: 101 }, token)
    expect(bills.data.list).toEqual([
      {
        title: '分红收益',
        mark: '2025-03期分红，2个分红单位',
        create_time: '2025-03-10 16:00:00',
        pm: 1,
        number: '66.67',
      },
    ])
    // The balance takes the same rounded 66.67 as the bill, on top of the 200.00 held before.
    expect((await t.get('/api/user', undefined, token)).data.now_money).toBe('266.67')
    // A period is paid once. A second payment is refused with a notice that names the period.
    const again = await console_('dividends', 'pay')
    expect([again.outcome, again.notice]).toEqual(['refused', expect.stringContaining('2025-03期分红已发放')])
  })

  // Zero, a negative amount, a third decimal and text that is no number each have to be refused.
  it.each([['0'], ['-1'], ['1.234'], ['abc']])('refuses the period amount %s', async (amount) => {
    const res = await console_('dividends', 'amount', { amount })
    expect(res.outcome).toBe('refused')
  })

  it('clears the value the notice announces when asked', async () => {
    expect((await console_('rewards-clock', 'expire')).outcome).toBe('done')
    const info = await t.get('/api/user/integral/info', undefined, token)
    // The 120 left of the oldest grant goes, so 520 becomes 400. The 80 spent stays as it was,
    // since expiry is not counted as spending.
    expect(info.data).toMatchObject({ integral: 400, deductionIntegral: 80, clear: { nextClearIntegral: 0 } })
    const records = await t.get('/api/user/integral/lst', undefined, token)
    expect(records.data.list[0]).toMatchObject({ title: '贡献值过期', pm: 0, number: 120 })
  })
})
