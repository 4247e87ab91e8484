/*
 * Follows operator and partner applications from the user's form through the console's review to
 * the term's end. Applicants are written straight into the database and signed in without a
 * password, a new one for nearly each case, because an open or approved application blocks the
 * next. Reviews go through the console forms and are then read back through the user's own list.
 * All the tests share one app and clock, so a test that moves the clock has to put it back.
 */
import { describe, expect, it } from 'vitest'
import { DAY_MS } from '../lib/mallTime'
import { findUser, loginAnswer } from '../services/users'
import { consoleForm, testApp } from '../test/helpers'

/**
 * A region is sent as pairs of code and name, and both have to agree with the region data. The
 * refusal cases below each break one part of this.
 */
const CITY = { province_id: '440000', province: '广东省', city_id: '440300', city: '深圳市' }
const COUNTY = { ...CITY, district_id: '440305', district: '南山区' }

describe('operator and partner applications', async () => {
  // long sessions: the terms run out while the applicant stays signed in
  const t = await testApp({ settings: { sessionSeconds: 365 * 24 * 3600 } })
  const ctx = t.app.orlune
  // Raised before each use, so the first applicant gets 13500000001 and no two share an account or
  // a number.
  let phoneNo = 13500000000
  // With `phone` false the account still gets its unique name, but the phone column is left empty.
  async function newUser(phone = true) {
    const uid = Number(
      ctx.db
        .prepare('INSERT INTO users (account, phone, nickname, created_at) VALUES (?, ?, ?, ?)')
        .run(`agent_${++phoneNo}`, phone ? String(phoneNo) : '', '申请人', ctx.now()).lastInsertRowid,
    )
    return loginAnswer(ctx, findUser(ctx, uid)!).token
  }
  const apply = (token: string, body: Record<string, unknown>) =>
    t.post('/api/agent/intention/create', body, token)
  const current = async (token: string) => (await t.get('/api/agent/intention/lst', undefined, token)).data
  // Sends a console form and gives back its `outcome`, `done` or `refused`, with the `notice`
  // shown to the reviewer.
  const review = (section: string, action: string, fields: Record<string, string>) =>
    consoleForm(t.app, `${section}/${action}`, fields)
  // The highest id is that of the application just made, as long as nothing else has applied
  // since. It is turned into text because form fields are strings.
  const latestId = (table: string) => String(ctx.db.prepare(`SELECT max(id) FROM ${table}`).pluck().get())

  it.each([
    ['agent/cfg', { agent_banner: '/static/points/agent_banner.png' }],
    [
      'partner/cfg',
      { partner_banner: '/static/points/partner_banner.png', partner_batch: '第一期合伙人招募' },
    ],
  ])('GET %s answers the page settings', async (path, data) => {
    expect((await t.get('/api/' + path)).data).toEqual(data)
  })

  it.each(['agent/intention/lst', 'partner/intention/lst'])('GET %s needs a login', async (path) => {
    // The missing login shows in the `status` field of the answer, as 410000, where a refused
    // input gives 400.
    expect((await t.get('/api/' + path)).status).toBe(410000)
  })

  // Two kinds of region fault are kept apart. A shape that cannot be right, such as letters for a
  // code or a district without its city, is 不正确. A well-formed region that does not match the data
  // is 不存在: an unknown code, a shortened name, a city under the wrong province, a district code
  // with another's name. The 21 characters are one over the limit of 20.
  it.each([
    [{ ...CITY, name: undefined }, '请输入您的姓名'],
    [{ ...CITY, name: '   ' }, '请输入您的姓名'],
    [{ ...CITY, name: '张三123' }, '姓名格式不正确'],
    [{ ...CITY, name: '<b>张三</b>' }, '姓名格式不正确'],
    [{ ...CITY, name: '张'.repeat(21) }, '姓名不能超过20个字符'],
    [{ name: '张三' }, '请选择您要运营的区域'],
    [{ ...CITY, name: '张三', province_id: 'abc' }, '运营区域不正确'],
    [{ ...CITY, name: '张三', province_id: '999999' }, '运营区域不存在'],
    [{ ...CITY, name: '张三', province: '广东' }, '运营区域不存在'],
    [{ ...CITY, name: '张三', province_id: '110000', province: '北京市' }, '运营区域不存在'],
    [
      { name: '张三', province_id: '440000', province: '广东省', district_id: '440305', district: '南山区' },
      '运营区域不正确',
    ],
    [{ ...CITY, name: '张三', city: null }, '运营区域不正确'],
    [{ ...COUNTY, name: '张三', district_id: '440304' }, '运营区域不存在'],
  ])('refuses the operator application %j: %s, storing nothing', async (body, message) => {
    // The user is made before the snapshot, since adding one changes the database by itself.
    const token = await newUser()
    const before = t.snapshot()
    expect(await apply(token, body)).toMatchObject({ status: 400, message })
    expect(t.snapshot()).toEqual(before)
  })

  it('refuses an applicant without a mobile number', async () => {
    // The phone number is taken from the account and not from the form, so a body that is
    // otherwise valid cannot make up for it.
    const token = await newUser(false)
    expect(await apply(token, { ...CITY, name: '张三' })).toMatchObject({
      status: 400,
      message: '请先绑定手机号后再申请',
    })
  })

  // The grade is not sent by the applicant but follows from the deepest level given: province
  // only, province and city, or all three. A municipality repeats its name as the city, so its
  // district counts as the third level too.
  it.each([
    ['a province', { province_id: '440000', province: '广东省' }, ['广东省', null, null], '省代理'],
    ['a city', CITY, ['广东省', '深圳市', null], '市代理'],
    ['a county', COUNTY, ['广东省', '深圳市', '南山区'], '区县代理'],
    [
      'a municipality and its district',
      {
        province_id: '110000',
        province: '北京市',
        city_id: '110100',
        city: '北京市',
        district_id: '110101',
        district: '东城区',
      },
      ['北京市', '北京市', '东城区'],
      '区县代理',
    ],
  ])('takes %s, the depth telling the grade', async (_case, region, names, grade) => {
    const token = await newUser()
    // The spaces around the name are there to be trimmed; the stored row below has it without
    // them.
    expect(await apply(token, { name: ' 李四 ', ...region })).toMatchObject({
      status: 200,
      message: '提交成功',
    })
    const list = await current(token)
    expect(list.count).toBe(1)
    // Levels that were not chosen come back as null. The operator status is null and its end date
    // empty until an approval sets them.
    expect(list.list[0]).toMatchObject({
      status: 0,
      fail_msg: '',
      province: names[0],
      city: names[1],
      district: names[2],
      user_agent_status: null,
      user_agent_endtime: '',
    })
    // The database keeps a short word for the grade while the console page shows the Chinese
    // label: the `COUNTY` case is stored as `county` and shown as 区县代理.
    const row = ctx.db.prepare('SELECT name, grade FROM agent_intentions ORDER BY id DESC LIMIT 1').get()
    expect(row).toEqual({
      name: '李四',
      grade: grade === '省代理' ? 'province' : grade === '市代理' ? 'city' : 'county',
    })
    expect((await t.app.inject('/dev')).body).toContain(grade)
  })

  it('keeps one application under review, even when two arrive at once', async () => {
    const token = await newUser()
    // Both requests are sent before either is answered, so a check for an open application that
    // let the second one in between check and insert would store two.
    const answers = await Promise.all([
      apply(token, { ...CITY, name: '王五' }),
      apply(token, { ...CITY, name: '王五' }),
    ])
    // Either request may win, so the messages are sorted before they are compared.
    expect(answers.map((a) => a.message).sort()).toEqual(['您的申请正在审核中，请耐心等待', '提交成功'])
    const before = t.snapshot()
    // The body has no name, and that is what is reported: the form's fields are checked before the
    // open application.
    expect((await apply(token, COUNTY)).message).toBe('请输入您的姓名')
    // A different region does not help, since the limit is one open application for each user and
    // not for each region.
    expect(await apply(token, { ...COUNTY, name: '王五' })).toMatchObject({
      status: 400,
      message: '您的申请正在审核中，请耐心等待',
    })
    expect(t.snapshot()).toEqual(before)
  })

  it('goes pending → rejected with the reason → pending again → approved with its term → expired', async () => {
    const token = await newUser()
    await apply(token, { ...CITY, name: '赵六' })
    const first = latestId('agent_intentions')
    // A reason of blanks counts as none. The application stays open, so the real rejection can
    // follow.
    expect((await review('agent-review', 'reject', { id: first, fail_msg: '  ' })).outcome).toBe('refused')
    expect((await review('agent-review', 'reject', { id: first, fail_msg: '<i>资料不全</i>' })).outcome).toBe(
      'done',
    )
    expect((await current(token)).list[0]).toMatchObject({ status: 2, fail_msg: '<i>资料不全</i>' })
    // The reason is stored and returned to the user as typed, markup included; it is escaped when
    // the console page is built.
    expect((await t.app.inject('/dev')).body).toContain('&lt;i&gt;资料不全&lt;/i&gt;')
    // a reviewed application takes no second decision
    expect((await review('agent-review', 'approve', { id: first, term: '2', days: '30' })).outcome).toBe(
      'refused',
    )

    // After a rejection the user may apply again. This makes a second row and leaves the rejected
    // one as it was, hence the count of 2 below.
    expect((await apply(token, { ...COUNTY, name: '赵六' })).status).toBe(200)
    const second = latestId('agent_intentions')
    // Zero days is below the least term, and the refusal leaves the application open for the
    // approval that follows.
    expect((await review('agent-review', 'approve', { id: second, term: '1', days: '0' })).outcome).toBe(
      'refused',
    )
    expect((await review('agent-review', 'approve', { id: second, term: '1', days: '30' })).outcome).toBe(
      'done',
    )
    const list = await current(token)
    expect(list.count).toBe(2)
    // The end date is reckoned from the test clock, 30 days on, so it holds only while no earlier
    // test has left the clock moved.
    expect(list.list[0]).toMatchObject({
      status: 1,
      district: '南山区',
      user_agent_status: 1,
      user_agent_endtime: '2025-04-09',
    })
    expect(list.list[1]).toMatchObject({ status: 2 })
    expect(await apply(token, { ...CITY, name: '赵六' })).toMatchObject({
      status: 400,
      message: '您已是运营商，无需重复申请',
    })

    t.clock.now += 30 * DAY_MS
    try {
      // At exactly 30 days the term is over. The application itself keeps status 1, approved; only
      // `user_agent_status` drops to 0, and that is what lets the user apply again.
      expect((await current(token)).list[0]).toMatchObject({ status: 1, user_agent_status: 0 })
      expect((await apply(token, { ...CITY, name: '赵六' })).status).toBe(200)
    } finally {
      // In `finally`, so that a failed expectation does not leave the later tests a month ahead.
      t.clock.now -= 30 * DAY_MS
    }
  })

  // The two cases about days carry a valid term, so that only the days can be at fault; 3651 is
  // one over the limit.
  it.each([
    [{ term: '3', days: '30' }, '请选择期限类型'],
    [{ term: '2', days: 'x' }, '期限天数格式不正确'],
    [{ term: '2', days: '3651' }, '期限天数不能大于3650'],
  ])('the review desk refuses an approval %j', async (fields, message) => {
    const token = await newUser()
    await apply(token, { ...CITY, name: '钱七' })
    const res = await review('agent-review', 'approve', { id: latestId('agent_intentions'), ...fields })
    expect([res.outcome, res.notice]).toEqual(['refused', message])
    // A refused approval leaves the application waiting, with status 0.
    expect((await current(token)).list[0].status).toBe(0)
  })

  describe('partners', () => {
    const applyPartner = (token: string, body: Record<string, unknown>) =>
      t.post('/api/partner/intention/create', body, token)
    const partnerList = async (token: string) =>
      (await t.get('/api/partner/intention/lst', undefined, token)).data

    // The batch has to be the one now recruiting, as the partner settings give it. An applicant
    // whose page still shows an older batch is told to reload.
    it.each([
      [{ batch: '第一期合伙人招募' }, '请输入您的姓名'],
      [{ name: '1234', batch: '第一期合伙人招募' }, '姓名格式不正确'],
      [{ name: '孙八' }, '招募批次不能为空'],
      [{ name: '孙八', batch: '上一期' }, '招募批次已变更，请刷新页面后重新提交'],
    ])('refuses %j: %s', async (body, message) => {
      const token = await newUser()
      const before = t.snapshot()
      expect(await applyPartner(token, body)).toMatchObject({ status: 400, message })
      expect(t.snapshot()).toEqual(before)
    })

    // The path is that of the operators without the term: an approval takes just the id, with no
    // days, and the partner is refused from then on.
    it('goes pending → rejected → pending → approved, once a partner always refusing more', async () => {
      const token = await newUser()
      const body = { name: 'Anna Lee', batch: '第一期合伙人招募' }
      expect((await applyPartner(token, body)).message).toBe('提交成功')
      expect((await applyPartner(token, body)).message).toBe('您的申请正在审核中，请耐心等待')
      expect(
        (
          await review('partner-review', 'reject', {
            id: latestId('partner_intentions'),
            fail_msg: '名额已满',
          })
        ).outcome,
      ).toBe('done')
      expect((await partnerList(token)).list[0]).toMatchObject({
        status: 2,
        fail_msg: '名额已满',
        batch: '第一期合伙人招募',
      })
      expect((await applyPartner(token, body)).status).toBe(200)
      expect(
        (await review('partner-review', 'approve', { id: latestId('partner_intentions') })).outcome,
      ).toBe('done')
      const list = await partnerList(token)
      expect(list.count).toBe(2)
      // Newest first: the approved second application, then the rejected first.
      expect(list.list.map((r: any) => r.status)).toEqual([1, 2])
      expect((await applyPartner(token, body)).message).toBe('您已是合伙人，无需重复申请')
      // The latest application has already been decided, so approving it again is refused.
      expect(
        (await review('partner-review', 'approve', { id: latestId('partner_intentions') })).outcome,
      ).toBe('refused')
    })
  })
})
