/*
 * Follows feedback from the list of types through sending it to the member's own records and the
 * reply given on the console. A shopper and a merchant are signed in once and each uploads a
 * picture, because a picture counts only for the member who uploaded it. The cases run in order on
 * one database and one clock: what earlier cases sent stays in the lists and counts towards the
 * daily limit tested last.
 */
import { describe, expect, it } from 'vitest'
import { FEEDBACK_PER_DAY } from '../services/feedback'
import { consoleForm, MERCHANT, SHOPPER, testApp, uploadPicture } from '../test/helpers'

describe('feedback', async () => {
  const t = await testApp()
  const shopper = await t.login(SHOPPER.phone, SHOPPER.password)
  const merchant = await t.login(MERCHANT.phone, MERCHANT.password)
  const upload = (token: string) => uploadPicture(t, token)
  const picture = await upload(shopper)
  const othersPicture = await upload(merchant)

  const { data: types } = await t.get('/api/user/feedback/type')
  const goods = types.find((x: { cate_name: string }) => x.cate_name === '商品问题')
  const advice = types.find((x: { cate_name: string }) => x.cate_name === '功能建议')
  // Each call builds a new and complete input, so a case can spread a single change over it and be
  // sure that nothing else is at fault.
  const valid = () => ({
    type: goods.feedback_category_id,
    sub_type: goods.children[0].feedback_category_id,
    content: '杯子收到时\n有裂纹',
    images: [picture],
    realname: '李雷',
    contact: '13800000002',
  })

  it('offers the types in their order, each with its sub-types', () => {
    expect(types.map((x: { cate_name: string }) => x.cate_name)).toEqual([
      '商品问题',
      '支付问题',
      '账号问题',
      '功能建议',
      '其他',
    ])
    expect(goods.children.map((x: { cate_name: string }) => x.cate_name)).toEqual([
      '质量问题',
      '描述不符',
      '物流配送',
    ])
    // A type without sub-types is what allows the empty sub_type sent in the next case; where a
    // type has some, an empty one is refused.
    expect(advice.children).toEqual([])
  })

  it('takes feedback with pictures, lists it for its sender only and shows it on the console', async () => {
    const sent = await t.post('/api/user/feedback', valid(), shopper)
    expect(sent).toMatchObject({ status: 200, message: '提交成功' })
    const plain = await t.post(
      '/api/user/feedback',
      { ...valid(), type: advice.feedback_category_id, sub_type: '', contact: 'li@example.com' },
      shopper,
    )
    expect(plain.status).toBe(200)
    const { data } = await t.get('/api/user/feedback/lst', undefined, shopper)
    expect(data.count).toBe(2)
    // The newest comes first, so the feedback sent first is at index 1 and the second one at index
    // 0.
    expect(data.list[1]).toMatchObject({
      feedback_id: sent.data.feedback_id,
      type_name: '商品问题',
      sub_type_name: '质量问题',
      content: '杯子收到时\n有裂纹',
      images: [picture],
      status: 0,
    })
    expect(data.list[0]).toMatchObject({ type_name: '功能建议', sub_type_name: '' })
    // The merchant has sent nothing up to here; a later case does send from that account, so this
    // check has to come before it.
    expect((await t.get('/api/user/feedback/lst', undefined, merchant)).data).toEqual({ list: [], count: 0 })

    const page = (await t.app.inject({ method: 'GET', url: '/dev' })).body
    expect(page).toContain('杯子收到时\n有裂纹')
    expect(page).toContain(`<img src="${picture}"`)
    const answered = await consoleForm(t.app, 'feedback/reply', {
      id: sent.data.feedback_id,
      reply: '已为您补发',
    })
    expect(answered.outcome).toBe('done')
    const after = await t.get('/api/user/feedback/lst', undefined, shopper)
    // The reply given on the console reaches the sender's own record and moves its status from 0
    // to 1.
    expect(after.data.list[1]).toMatchObject({ status: 1, reply: '已为您补发' })
  })

  it('escapes what members wrote on the console', async () => {
    await t.post('/api/user/feedback', { ...valid(), content: '<script>alert(1)</script>' }, shopper)
    const page = (await t.app.inject({ method: 'GET', url: '/dev' })).body
    expect(page).not.toContain('<script>alert(1)</script>')
    // The text must still be shown, only escaped, so dropping it from the page would not pass.
    expect(page).toContain('&lt;script&gt;alert(1)&lt;/script&gt;')
  })

  it.each([
    ['no type', { type: '' }, '请选择反馈类型'],
    ['a sub-type as the type', { type: 'sub' }, '请选择反馈类型'],
    ['no sub-type where the type has some', { sub_type: '' }, '请选择问题类型'],
    ['a sub-type of another type', { sub_type: 'foreign' }, '请选择问题类型'],
    ['no text', { content: ' \n ' }, '请填写反馈内容'],
    ['201 characters', { content: '好'.repeat(201) }, '反馈内容不能超过200个字符'],
    ['a hidden character', { content: '好\u200b用' }, '内容不能包含控制字符或不可见字符'],
    ['no picture', { images: [] }, '请上传图片'],
    ['seven pictures', { images: Array(7).fill('/uploads/x.png') }, '最多上传6张图片'],
    ['another member’s picture', { images: ['theirs'] }, '图片地址无效'],
    ['a picture elsewhere', { images: ['https://evil.example/a.png'] }, '图片地址无效'],
    ['no name', { realname: '' }, '请填写您的姓名'],
    ['no contact', { contact: '' }, '请填写您的电话或邮箱'],
    ['a contact that is neither', { contact: 'call me' }, '请填写正确的电话或邮箱'],
  ])('refuses %s and keeps nothing', async (_name, change, message) => {
    // Three values in the table are words that get swapped for real data here: 'sub' becomes a
    // sub-type's id, 'foreign' a sub-type of the second type, and 'theirs' the merchant's picture.
    const body: Record<string, unknown> = { ...valid(), ...change }
    if (body.type === 'sub') body.type = goods.children[0].feedback_category_id
    if (body.sub_type === 'foreign') body.sub_type = types[1].children[0].feedback_category_id
    if ((body.images as string[])[0] === 'theirs') body.images = [othersPicture]
    // Comparing the snapshots taken before and after shows that a refused input changed nothing
    // they cover.
    const before = t.snapshot()
    expect(await t.post('/api/user/feedback', body, shopper)).toMatchObject({ status: 400, message })
    expect(t.snapshot()).toEqual(before)
  })

  it('counts a 200-character text by character, emoji included, and needs a login', async () => {
    // The merchant needs a picture of its own, as the shopper's would be refused.
    const mine = await upload(merchant)
    // Each of these emoji takes two UTF-16 units, so the text has a length of 400; a limit
    // measured by length would refuse it.
    const res = await t.post(
      '/api/user/feedback',
      { ...valid(), images: [mine], content: '😀'.repeat(200) },
      merchant,
    )
    expect(res.status).toBe(200)
    expect((await t.post('/api/user/feedback', valid())).status).toBe(410000)
  })

  it(`takes at most ${FEEDBACK_PER_DAY} a day from one member`, async () => {
    // Starts from what the shopper has already sent and tops it up to the limit, so the case also
    // holds when the number of earlier feedbacks changes.
    const sent = (await t.get('/api/user/feedback/lst', undefined, shopper)).data.count as number
    for (let i = sent; i < FEEDBACK_PER_DAY; i++)
      expect((await t.post('/api/user/feedback', valid(), shopper)).status).toBe(200)
    expect(await t.post('/api/user/feedback', valid(), shopper)).toMatchObject({
      status: 400,
      message: '今日反馈次数已达上限，请明天再试',
    })
    // Moves the app's clock a full day ahead, after which the member may send again. The clock is
    // not set back, so a case added below would run a day later.
    t.clock.now += 24 * 3600_000
    expect((await t.post('/api/user/feedback', valid(), shopper)).status).toBe(200)
  })
})
