/*
 * Runs the upload operations against a fake platform and a fake backend, then checks what lands in
 * the form state, which requests went out, and which toasts and loading masks appeared. picked()
 * prepares the chooser, the mall's storage and the conversion; a test then adds its channel
 * answers and installs the backend. ready() builds a state with the operations bound to it, so
 * results are read from that same state once the operation has been awaited. Failures are caught
 * inside upload(), so a refused picture shows as a toast and not as a rejected promise.
 */
import { describe, expect, it } from 'vitest'
import { fakeBackend, type FakeBackend } from '@/framework/testing/fakeBackend'
import { useFakePlatform } from '@/platform/testing'
import { createState, type NewSettledState } from './form'
import {
  CHANNEL_FORMATS,
  LICENCE_UNREAD,
  NATIONAL_UNREAD,
  NOT_LEGAL_PERSON,
  PORTRAIT_UNREAD,
  uploadOperations,
} from './uploads'

/**
 * The fake conversion answers this text. Finding it again in the channel requests proves that the
 * converted picture is sent and not the stored path.
 */
const CONTENT = 'data:image/jpeg;base64,/9j/AAAA'
/**
 * number, name and legal_person are the three members takeLicence insists on; the single address
 * fills both the store address and the licence address.
 */
const LICENCE = {
  path: '/jinjian/wx/7/l.jpg',
  number: '92440300MA5FC8Y21K',
  name: '深圳市南山区张三百货店',
  legal_person: '张三',
  address_code: '440305',
  address: '广东省深圳市南山区科技园科苑路15号',
}
/**
 * The name equals the licence's legal person, so this card passes the identity check. The blank
 * dates are what make takeNational refuse it.
 */
const PORTRAIT = {
  path: '/jinjian/wx/7/c.jpg',
  idcard: '440305198808081234',
  name: '张三',
  address: '广东省深圳市南山区科苑路15号',
  valid_time_start: '',
  valid_time_end: '',
}
/**
 * The mirror of PORTRAIT: only the dates are read, so takeNational accepts it and takePortrait
 * refuses it.
 */
const NATIONAL = {
  path: '/jinjian/wx/7/n.jpg',
  idcard: '',
  name: '',
  address: '',
  valid_time_start: '2018-06-01',
  valid_time_end: '2038-06-01',
}

/** The merchant picks a picture, the mall stores it, the backend converts it. */
function picked(): { b: FakeBackend; fake: ReturnType<typeof useFakePlatform> } {
  const fake = useFakePlatform()
    .chooseImageReturns(['blob:photo'])
    .uploadReturns({
      statusCode: 200,
      data: JSON.stringify({ status: 200, message: '上传成功', data: { path: '/uploads/202503/a.jpg' } }),
    })
  // Handed back without install(), so that a test can chain its own channel answers first and
  // install the backend before it starts the upload.
  const b = fakeBackend().ok('POST', 'common/base64', { image: CONTENT })
  return { b, fake }
}

function ready(fill: Partial<NewSettledState['merchantData']> = {}) {
  const state = createState()
  // fill comes last and overrides the defaults; the object is changed in place, before the
  // operations are bound to its state.
  Object.assign(state.merchantData, { merchant_shortname: '张三百货', ...fill })
  return { state, ops: uploadOperations(state) }
}

const toasts = (fake: ReturnType<typeof useFakePlatform>) => fake.toasts.map((t) => [t.title, t.duration])
/**
 * The storing mask must be closed before the conversion mask opens. upload() itself shows and
 * hides only the second one, which spans both the conversion and the channel step.
 */
const MASK = [
  { action: 'show', title: '图片上传中', mask: true },
  { action: 'hide' },
  { action: 'show', title: '转换中..', mask: true },
  { action: 'hide' },
]

describe('the licence', () => {
  it('goes to both channels with the converted picture; recognition fills the licence members', async () => {
    const { b, fake } = picked()
    b.ok('POST', 'jinjian/upload_alipay_license', { path: '/jinjian/alipay/7/l.jpg' })
      .ok('POST', 'jinjian/upload_wx_license', LICENCE)
      .install()
    // Both typed values differ from what LICENCE reads, so the assertions below show that
    // recognition overwrites them.
    const { state, ops } = ready({ enterprise_name: '演示商户', legal_person: '李四' })
    await ops.uploadpic()
    expect(b.last('common/base64').params).toEqual({ image: '/uploads/202503/a.jpg' })
    expect(b.last('jinjian/upload_alipay_license').params).toEqual({ content: CONTENT })
    expect(b.last('jinjian/upload_wx_license').params).toEqual({ content: CONTENT })
    expect(state.pics).toEqual([{ aliUrl: '/jinjian/alipay/7/l.jpg', wxUrl: '/jinjian/wx/7/l.jpg' }])
    expect(state.merchantData).toMatchObject({
      enterprise_name: LICENCE.name,
      legal_person: '张三',
      license_number: LICENCE.number,
      biz_address_code: '440305',
      biz_store_address: LICENCE.address,
      license_address: LICENCE.address,
      merchant_shortname: '张三百货',
    })
    expect(fake.loadingLog).toEqual(MASK)
    expect(fake.toasts).toEqual([])
  })

  // Each row takes away one required member. The last uses undefined instead of an empty string,
  // so both kinds of absence must count as unfilled.
  it.each([
    ['no legal person', { legal_person: '' }],
    ['no name', { name: '' }],
    ['no credit code', { number: undefined }],
  ])('read with %s: refused for 5 s, nothing kept, typed values stay', async (_name, missing) => {
    const { b, fake } = picked()
    b.ok('POST', 'jinjian/upload_alipay_license', { path: '/jinjian/alipay/7/l.jpg' })
      .ok('POST', 'jinjian/upload_wx_license', { ...LICENCE, ...missing })
      .install()
    const { state, ops } = ready({ enterprise_name: '演示商户' })
    await ops.uploadpic()
    expect(toasts(fake)).toEqual([[LICENCE_UNREAD, 5000]])
    // Alipay accepted the picture, yet takeLicence throws inside the WeChat promise, so both()
    // rejects and the push is never reached.
    expect(state.pics).toEqual([])
    // takeLicence checks before its first assignment, so a refusal leaves no half-filled form.
    expect(state.merchantData).toMatchObject({
      enterprise_name: '演示商户',
      legal_person: '',
      license_number: '',
    })
    expect(fake.loading).toBe(false)
  })

  it('an Alipay refusal keeps what WeChat read, but no photo', async () => {
    const { b, fake } = picked()
    b.fail('POST', 'jinjian/upload_alipay_license', '支付宝上传失败')
      .ok('POST', 'jinjian/upload_wx_license', LICENCE)
      .install()
    const { state, ops } = ready()
    await ops.uploadpic()
    expect(toasts(fake)).toEqual([['支付宝上传失败', 5000]])
    expect(state.pics).toEqual([])
    // takeLicence runs in the WeChat chain and both() waits for the two calls to settle, so the
    // form is filled before the Alipay failure is thrown. Only the photo pair depends on both
    // channels.
    expect(state.merchantData.legal_person).toBe('张三')
  })

  it('a conversion that fails is shown and nothing goes to the channels', async () => {
    const fake = useFakePlatform()
      .chooseImageReturns(['blob:photo'])
      .uploadReturns({
        statusCode: 200,
        data: JSON.stringify({ status: 200, message: 'ok', data: { path: '/uploads/a.jpg' } }),
      })
    const b = fakeBackend().fail('POST', 'common/base64', '只能转换本站的图片').install()
    const { state, ops } = ready()
    await ops.uploadpic()
    expect(toasts(fake)).toEqual([['只能转换本站的图片', 5000]])
    // The conversion rejects before channelStep is called, so neither the form nor a channel is
    // touched.
    expect(b.callsTo('jinjian/upload_wx_license')).toEqual([])
    expect(state.pics).toEqual([])
    expect(fake.loading).toBe(false)
  })

  it('a cancelled chooser does nothing at all', async () => {
    const fake = useFakePlatform().chooseImageCancels()
    const b = fakeBackend().install()
    const { state, ops } = ready()
    await ops.uploadpic()
    expect([b.calls, fake.loadingLog, fake.toasts, state.pics]).toEqual([[], [], [], []])
  })

  it('asks the chooser for what the channels take; another format is refused in their words at once', async () => {
    const fake = useFakePlatform().chooseImageFails('chooseImage:fail type')
    const b = fakeBackend().install()
    const { state, ops } = ready()
    await ops.uploadpic()
    expect(fake.imageChoices).toEqual([{ count: 1, types: ['jpg', 'png'] }])
    expect([b.calls, fake.uploads, fake.loadingLog, state.pics]).toEqual([[], [], [], []])
    // Only the title is compared: this text is passed to uploadImageOne as its refusal and does
    // not come from the failure toast in upload().
    expect(fake.toasts.map((t) => t.title)).toEqual([CHANNEL_FORMATS])
  })
})

describe('the identity card', () => {
  it.each([
    ['after the licence: the same person', { legal_person: '张三' }, '张三'],
    ['before any licence: the card names the legal person', { legal_person: '' }, '张三'],
  ])('portrait side %s', async (_name, fill, legal) => {
    const { b } = picked()
    b.ok('POST', 'jinjian/upload_wx_id_card', PORTRAIT).install()
    const { state, ops } = ready(fill)
    await ops.uploadIdCard()
    expect(state.merchantData).toMatchObject({
      legal_person: legal,
      id_card_number: PORTRAIT.idcard,
      id_card_address: PORTRAIT.address,
      id_card_copy: PORTRAIT.path,
    })
  })

  // The unread check comes before the name check. The emblem side has a blank name, which also
  // differs from 张三, yet it is reported as unread and not as another person's card.
  it.each([
    ['another person’s card', { ...PORTRAIT, name: '李四' }, NOT_LEGAL_PERSON],
    ['a card without its number', { ...PORTRAIT, idcard: '' }, PORTRAIT_UNREAD],
    ['a card without its address', { ...PORTRAIT, address: '' }, PORTRAIT_UNREAD],
    ['the national emblem side', NATIONAL, PORTRAIT_UNREAD],
  ])('portrait side: %s is refused and the card stays as it was', async (_name, answer, message) => {
    const { b, fake } = picked()
    b.ok('POST', 'jinjian/upload_wx_id_card', answer).install()
    const { state, ops } = ready({ legal_person: '张三', id_card_copy: '/jinjian/wx/7/old.jpg' })
    await ops.uploadIdCard()
    expect(toasts(fake)).toEqual([[message, 5000]])
    expect(state.merchantData).toMatchObject({
      legal_person: '张三',
      id_card_copy: '/jinjian/wx/7/old.jpg',
      id_card_number: '',
    })
  })

  it('national emblem side: the two dates and its path', async () => {
    const { b } = picked()
    b.ok('POST', 'jinjian/upload_wx_id_card', NATIONAL).install()
    // The typed 长期 must give way to the end date read from the card.
    const { state, ops } = ready({ card_period_end: '长期' })
    await ops.uploadIdCardNational()
    // The request does not say which side was photographed; both sides use this route, and only
    // the members required from the answer tell them apart.
    expect(b.last('jinjian/upload_wx_id_card').params).toEqual({ content: CONTENT })
    expect(state.merchantData).toMatchObject({
      card_period_begin: '2018-06-01',
      card_period_end: '2038-06-01',
      id_card_national: NATIONAL.path,
    })
  })

  // One missing date is enough for refusal: the second row still has its start date, 2018-06-01.
  it.each([
    ['the portrait side', PORTRAIT],
    ['a side without its end date', { ...NATIONAL, valid_time_end: '' }],
  ])('national emblem side: %s is refused', async (_name, answer) => {
    const { b, fake } = picked()
    b.ok('POST', 'jinjian/upload_wx_id_card', answer).install()
    const { state, ops } = ready()
    await ops.uploadIdCardNational()
    expect(toasts(fake)).toEqual([[NATIONAL_UNREAD, 5000]])
    expect(state.merchantData.id_card_national).toBe('')
  })
})

describe('single images', () => {
  it.each([
    [
      'ali_qualifications',
      'ali',
      'jinjian/upload_alipay_image',
      '/jinjian/alipay/7/q.jpg',
      '/jinjian/alipay/7/q.jpg',
    ],
    ['wx_qualifications', 'wx', 'jinjian/upload_wx_image', '/jinjian/wx/7/q.jpg', '/jinjian/wx/7/q.jpg'],
  ] as const)('%s goes to one channel and keeps its path', async (member, channel, route, path, kept) => {
    const { b } = picked()
    b.ok('POST', route, { path }).install()
    const { state, ops } = ready()
    await ops.uploadImg(member, channel)
    expect(state.merchantData[member]).toBe(kept)
    // The filter drops the conversion call, so the list proves that exactly one channel was asked.
    expect(b.calls.filter((c) => c.path.startsWith('jinjian/')).map((c) => c.path)).toEqual([route])
  })

  it.each(['store_entrance_pic', 'indoor_pic'] as const)(
    '%s goes to both channels as a photo pair',
    async (member) => {
      const { b } = picked()
      b.ok('POST', 'jinjian/upload_alipay_image', { path: '/jinjian/alipay/7/s.jpg' })
        .ok('POST', 'jinjian/upload_wx_image', { path: '/jinjian/wx/7/s.jpg' })
        .install()
      const { state, ops } = ready()
      // Leaving out the channel is what selects the branch that sends to both.
      await ops.uploadImg(member)
      expect(state.merchantData[member]).toEqual({
        wxUrl: '/jinjian/wx/7/s.jpg',
        aliUrl: '/jinjian/alipay/7/s.jpg',
      })
    },
  )

  it('a shop photo one channel refuses keeps the old value', async () => {
    const { b, fake } = picked()
    b.ok('POST', 'jinjian/upload_alipay_image', { path: '/jinjian/alipay/7/s.jpg' })
      .fail('POST', 'jinjian/upload_wx_image', '图片大小不能超过5MB')
      .install()
    // The member is assigned only after both() resolves, so the new Alipay path is dropped and the
    // old pair stays whole, never one new half beside one old.
    const old = { wxUrl: '/jinjian/wx/7/old.jpg', aliUrl: '/jinjian/alipay/7/old.jpg' }
    const { state, ops } = ready({ indoor_pic: old })
    await ops.uploadImg('indoor_pic')
    expect(state.merchantData.indoor_pic).toEqual(old)
    expect(toasts(fake)).toEqual([['图片大小不能超过5MB', 5000]])
    expect(fake.loading).toBe(false)
  })
})
