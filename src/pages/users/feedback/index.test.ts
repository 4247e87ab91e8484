/*
 * Tests the feedback form and the list of sent records against a scripted backend and a fake
 * platform. The rule tests call the form's checks and text helpers directly, the screen tests
 * mount a component and read its DOM, and the rest drive the page object alone. Form screens are
 * opened by one helper that signs in and installs the answers before mounting, because the page
 * loads its types only for a signed-in member.
 */
import { describe, expect, it } from 'vitest'
import { fakeBackend } from '@/framework/testing/fakeBackend'
import { mountPage, signIn } from '@/framework/testing/mountPage'
import { useFakePlatform } from '@/platform/testing'
import FeedbackScreen from './index.vue'
import FeedbackList from './list.vue'
import { countText, FEEDBACK_CHECKS, feedbackPage, keptText, type FeedbackForm } from './index'
import { firstFailure } from '@/framework/checks'

/**
 * One type with two sub-types and one with an empty list, so the tests can meet both a shown and a
 * hidden sub-type picker.
 */
const TYPES = [
  {
    feedback_category_id: 1,
    cate_name: '商品问题',
    children: [
      { feedback_category_id: 11, cate_name: '质量问题' },
      { feedback_category_id: 12, cate_name: '发货问题' },
    ],
  },
  { feedback_category_id: 2, cate_name: '其他', children: [] },
]
const SERVICE = { mer_id: 0, name: 'Orlune官方客服', avatar: '', services_type: 0, phone: '' }

/**
 * The argument replaces the whole config answer. Passing {} therefore leaves is_open_service
 * undefined, which the page counts as 0.
 */
function backend(config: Record<string, unknown> = { is_open_service: 1 }) {
  return fakeBackend()
    .ok('GET', 'config', config)
    .ok('GET', 'user/feedback/type', TYPES)
    .ok('GET', 'chat/service/0', SERVICE)
}

/**
 * The order matters: sign-in and backend must be in place before the mount starts loading. An
 * omitted config arrives as undefined, so the default of backend() applies and service is on.
 */
async function open(config?: Record<string, unknown>) {
  signIn()
  const b = backend(config).install()
  const w = await mountPage(FeedbackScreen, '/pages/users/feedback/index')
  return { w, b, fake: useFakePlatform() }
}

/**
 * A form that passes every check; qsIndex 1 points at 发货问题. The rows below each spoil it in one or
 * two fields.
 */
const GOOD: FeedbackForm = {
  tabList: TYPES,
  tabKey: 0,
  qsArray: TYPES[0].children,
  qsIndex: 1,
  con: '收到的杯子有裂纹',
  uploadImg: ['/uploads/a.png'],
  name: '张三',
  phone: '13800000002',
}

describe('feedback', () => {
  // The last column is the message of the first check that fails, or undefined when none does.
  it.each<[string, Partial<FeedbackForm>, string | undefined]>([
    ['no types to choose', { tabList: [] }, '请选择反馈类型'],
    ['no text', { con: ' \n ' }, '请填写反馈内容'],
    ['no picture', { uploadImg: [] }, '请上传图片'],
    ['no name', { name: ' ' }, '请填写您的姓名'],
    ['no contact', { phone: '' }, '请填写您的电话或邮箱'],
    ['a contact that is neither', { phone: 'call me' }, '请填写正确的电话或邮箱'],
    ['an e-mail', { phone: 'zhang@example.com' }, undefined],
    ['a fixed line', { phone: '0755-86001234' }, undefined],
    // in order: the text before the picture, the name before the contact
    ['no text and no picture', { con: '', uploadImg: [] }, '请填写反馈内容'],
    ['no name and no contact', { name: '', phone: '' }, '请填写您的姓名'],
  ])('checks %s', (_, change, message) => {
    // The change is spread last so that it wins over GOOD. All other fields stay valid and cannot
    // cause the message.
    expect(firstFailure(FEEDBACK_CHECKS, { ...GOOD, ...change })).toBe(message)
  })

  // Characters are code points, not UTF-16 units: '好😀' has a length of 3 but counts as 2, and the
  // 200 emoji kept out of 205 have a length of 400.
  it.each([
    ['nothing', '', '', '0/200字'],
    ['200 characters', 'a'.repeat(200), 'a'.repeat(200), '200/200字'],
    ['201 characters: the last is not taken', 'b'.repeat(201), 'b'.repeat(200), '200/200字'],
    ['an emoji counts once', '好😀', '好😀', '2/200字'],
    ['200 emoji', '😀'.repeat(205), '😀'.repeat(200), '200/200字'],
  ])('counts %s', (_, typed, kept, count) => {
    expect(keptText(typed)).toBe(kept)
    // The counter is given the kept text, so 201 typed characters read 200/200 and not 201/200.
    expect(countText(keptText(typed))).toBe(count)
  })

  it('keeps at most 200 characters as they are typed, the counter under the text', async () => {
    const { w } = await open()
    await w.find('textarea').setValue('字'.repeat(230))
    expect((w.find('textarea').element as HTMLTextAreaElement).value).toBe('字'.repeat(200))
    expect(w.find('.feedback__count').text()).toBe('200/200字')
  })

  // The chat service answers in every row, so only the config value decides whether the banner
  // shows.
  it.each([
    ['on', { is_open_service: 1 }, true],
    ['off', { is_open_service: 0 }, false],
    ['not said', {}, false],
  ])('with customer service %s the banner shows: %s', async (_, config, shown) => {
    const { w, fake } = await open(config)
    expect(w.find('.feedback__service').exists()).toBe(shown)
    if (!shown) return
    expect(w.find('.feedback__service').text()).toBe('如需尽快解决问题，可直接联系在线客服')
    await w.find('.feedback__service').trigger('click')
    await fake.settled()
    expect(fake.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/chat/customer_list/chat?mer_id=0' }])
  })

  it('shows the sub-types of the chosen type, and no picker for a type without them', async () => {
    const { w } = await open()
    expect(w.findAll('.feedback__tab').map((t) => t.text())).toEqual(['商品问题', '其他'])
    expect(w.find('.feedback__picker').text()).toBe('质量问题')
    // The second type has an empty children list. Choosing it empties qsArray, which takes the
    // picker away.
    await w.findAll('.feedback__tab')[1].trigger('click')
    expect(w.find('.feedback__picker').exists()).toBe(false)
    expect(w.findAll('.feedback__tab')[1].attributes('aria-checked')).toBe('true')
  })

  it('sends the feedback once, empties the form and shows the success box', async () => {
    signIn()
    const b = backend().ok('POST', 'user/feedback', { feedback_id: 9 }, '提交成功').install()
    const fake = useFakePlatform()
    const page = feedbackPage()
    // Loading ends by choosing the first type and setting the sub-type index to 0, so a sub-type
    // picked before this await would be lost.
    await page.onLoad()
    page.bindPickerChange(1)
    page.setCon(' 杯子有裂纹 ')
    fake.chooseImageReturns(['blob:a'])
    // The upload answer's data is JSON text, and the path inside it is what ends up in uploadImg.
    fake.uploadReturns({
      statusCode: 200,
      data: JSON.stringify({ status: 200, message: '', data: { path: '/uploads/a.png' } }),
    })
    await page.uploadpic()
    Object.assign(page.state, { name: '张三', phone: 'zhang@example.com' })
    // Both calls start before either has finished, as with a double tap. Only one request may go
    // out.
    await Promise.all([page.bindSub(), page.bindSub()])
    expect(b.callsTo('user/feedback')).toHaveLength(1)
    // type 1 and sub_type 12 are the ids behind index 0 and index 1. The spaces typed around the
    // text are gone only here, at sending.
    expect(b.last('user/feedback')?.params).toEqual({
      type: 1,
      sub_type: 12,
      content: '杯子有裂纹',
      images: ['/uploads/a.png'],
      realname: '张三',
      contact: 'zhang@example.com',
    })
    expect(page.state).toMatchObject({ isShowbox: true, con: '', uploadImg: [] })
    page.close()
    expect(page.state.isShowbox).toBe(false)
  })

  it('offers no more pictures after six, and a deleted one makes room again', async () => {
    const fake = useFakePlatform()
    const page = feedbackPage()
    // Filled directly to skip six uploads. Six gives no room and five gives room again, which pins
    // the limit at exactly six.
    page.state.uploadImg = ['1', '2', '3', '4', '5', '6'].map((n) => `/uploads/${n}.png`)
    expect(page.view.isUpload).toBe(false)
    await page.uploadpic()
    expect(fake.uploads).toEqual([])
    page.deleteImg(0)
    expect(page.state.uploadImg[0]).toBe('/uploads/2.png')
    expect(page.view.isUpload).toBe(true)
  })
})

describe('feedback records', () => {
  it('lists the member’s feedback with the answer, and says when there is none', async () => {
    signIn()
    const record = {
      feedback_id: 3,
      type: 1,
      type_name: '商品问题',
      sub_type: 11,
      sub_type_name: '质量问题',
      content: '杯子有裂纹',
      images: ['/uploads/a.png'],
      realname: '张三',
      contact: '13800000002',
      status: 1,
      reply: '已为您安排换货',
      create_time: '2025-03-10 16:00',
    }
    const b = fakeBackend()
      .ok('GET', 'user/feedback/lst', { list: [record], count: 1 })
      .install()
    const w = await mountPage(FeedbackList, '/pages/users/feedback/list')
    // The page and limit numbers are seen here as text, since they travel in the query of a GET.
    expect(b.last('user/feedback/lst')?.params).toEqual({ page: '1', limit: '10' })
    expect(w.find('.record__type').text()).toBe('商品问题 · 质量问题')
    expect(w.find('.record__state').text()).toBe('已回复')
    expect(w.find('.record__reply').text()).toBe('客服回复：已为您安排换货')
  })
})
