/*
 * Checks the move tables, submission rules and one-click approval paths of both payment channels
 * against a real test database. Fixtures write an application straight into a chosen state, then
 * the tests call the move or submission under test and compare the returned record, the stored
 * record and the event count. The tests share one merchant and one database, so each one that
 * depends on a starting state sets it first. The expected transitions are spelled out here by
 * hand, while target states are read from the move tables themselves.
 */
import { describe, expect, it } from 'vitest'
import { MERCHANT, testApp } from '../test/helpers'
import {
  ALI_CODES,
  ALI_MOVES,
  approvalPath,
  moveAli,
  moveWx,
  productSubmittable,
  submitAli,
  submitProduct,
  submitWx,
  WX_CODES,
  WX_MOVES,
  type AliMove,
  type WxMove,
} from './applyments'
import { applicationOf, saveApplication, type Application } from './channels'

// Every move from every state: allowed exactly where the channel makes it, refused elsewhere with
// the state named and nothing written.
const ALLOWED_WX: Record<WxMove, string[]> = {
  audit: ['APPLYMENT_STATE_EDITTING', 'APPLYMENT_STATE_TO_BE_CONFIRMED'],
  edit: ['APPLYMENT_STATE_AUDITING'],
  reject: ['APPLYMENT_STATE_AUDITING'],
  confirm: ['APPLYMENT_STATE_AUDITING'],
  sign: ['APPLYMENT_STATE_AUDITING'],
  signing: ['APPLYMENT_STATE_TO_BE_SIGNED'],
  finish: ['APPLYMENT_STATE_SIGNING'],
  cancel: [
    'APPLYMENT_STATE_EDITTING',
    'APPLYMENT_STATE_AUDITING',
    'APPLYMENT_STATE_REJECTED',
    'APPLYMENT_STATE_TO_BE_CONFIRMED',
    'APPLYMENT_STATE_TO_BE_SIGNED',
  ],
}
/**
 * Kept apart from the `from` lists in ALI_MOVES, so widening or narrowing a transition there fails
 * until it is repeated here. The Record type also demands an entry for a newly added move.
 */
const ALLOWED_ALI: Record<AliMove, string[]> = {
  audit: ['MERCHANT_INFO_HOLD'],
  hold: ['MERCHANT_AUDITING'],
  reject: ['MERCHANT_AUDITING'],
  confirm: ['MERCHANT_AUDITING'],
  need_auth: ['MERCHANT_AUDITING'],
  timeout: ['MERCHANT_CONFIRM', 'MERCHANT_NEED_AUTH'],
  success: ['MERCHANT_CONFIRM', 'MERCHANT_NEED_AUTH'],
}

/**
 * The full cross product of moves and states, so forbidden pairs are tested as well as allowed
 * ones. For example, `finish` from APPLYMENT_STATE_SIGNING carries true, and `finish` from
 * APPLYMENT_STATE_AUDITING carries false.
 */
const wxCases = (Object.keys(WX_MOVES) as WxMove[]).flatMap((move) =>
  WX_CODES.map((from) => [move, from, ALLOWED_WX[move].includes(from)] as const),
)
/**
 * The face product's key is an empty string, which would leave a gap in the test title, so a
 * readable name stands in for it and the test body maps it back.
 */
const aliCases = (['', 'h5'] as const).flatMap((product) =>
  (Object.keys(ALI_MOVES) as AliMove[]).flatMap((move) =>
    ALI_CODES.map((from) => [product || '当面付', move, from, ALLOWED_ALI[move].includes(from)] as const),
  ),
)

describe('the channels’ state machines', async () => {
  // Awaited while the suite is being collected, so the context and merchant id exist before the
  // first test runs.
  const t = await testApp()
  const ctx = t.app.orlune
  const merId = ctx.db
    .prepare('SELECT m.mer_id FROM merchants m JOIN users u ON u.uid = m.uid WHERE u.account = ?')
    .pluck()
    .get(MERCHANT.phone) as number
  // Counts the whole table, so tests compare it before and after a move rather than against a
  // fixed number.
  const events = () => ctx.db.prepare('SELECT count(*) FROM channel_events').pluck().get() as number

  // Bypasses the transition checks on purpose: any state can be a starting point, whether or not a
  // move leads to it.
  const setWx = (state: string) =>
    saveApplication(ctx, {
      mer_id: merId,
      channel: 'wxpay',
      state,
      detail: { applyment_id: 2000002000000001, audit_detail: '[]', sub_mchid: '' },
    })
  // The fixed batch number matters: submitProduct and the auth address test below look for exactly
  // this value.
  const setAli = (product: '' | 'h5', state: string) =>
    saveApplication(ctx, {
      mer_id: merId,
      channel: 'alipay',
      product,
      state,
      detail: { batch_no: '20250310005000000000001', batch_status: 'submit', order_status2: 'SUBMITTED' },
    })

  it.each(wxCases)('WeChat %s from %s: allowed %s', (move, from, allowed) => {
    setWx(from)
    const before = applicationOf(ctx, merId, 'wxpay')!
    const count = events()
    // Carries what the demanding moves require, a reason for `reject` and a picture for `confirm`
    // and `sign`, so an allowed move cannot fail for lack of input. The other moves ignore both.
    const input = {
      audit_detail: [{ field: 'license_copy/enterprise_name', reject_reason: '照片不清晰' }],
      sign_url: '/jinjian/sign/1/' + 'a'.repeat(32) + '.png',
    }
    if (allowed) {
      const after = moveWx(ctx, merId, move, input)
      expect(after.state).toBe(WX_MOVES[move].to)
      expect(events()).toBe(count + 1)
    } else {
      // A string given to toThrow matches as a substring, so this pins the message up to the point
      // where the state is named.
      expect(() => moveWx(ctx, merId, move, input)).toThrow(
        `微信支付申请单当前状态为：${'' /* the state in words */}`,
      )
      expect(applicationOf(ctx, merId, 'wxpay')).toEqual(before)
      expect(events()).toBe(count)
    }
  })

  it.each(aliCases)('Alipay %s: %s from %s: allowed %s', (name, move, from, allowed) => {
    const product = name === 'h5' ? 'h5' : ''
    // Gives the H5 cases a 当面付 record beside them, which `success` consults for the merchant
    // number. In the 当面付 cases the next line overwrites it.
    setAli('', 'MERCHANT_AUDITING')
    setAli(product, from)
    const before = applicationOf(ctx, merId, 'alipay', product)!
    const count = events()
    if (allowed) {
      const after = moveAli(ctx, merId, product, move, { reject_reason: '经营场所照片不符' })
      expect(after.state).toBe(ALI_MOVES[move].to)
      expect(events()).toBe(count + 1)
    } else {
      // Starts after the product name so one pattern fits both products, and requires the closing
      // words so that the "no application" refusal would not pass.
      expect(() => moveAli(ctx, merId, product, move, { reject_reason: '经营场所照片不符' })).toThrow(
        /申请单当前状态为：.*不能改为「/,
      )
      expect(applicationOf(ctx, merId, 'alipay', product)).toEqual(before)
      expect(events()).toBe(count)
    }
  })

  it('what each move writes: reasons, the sign picture, the merchant numbers, the auth address', () => {
    setWx('APPLYMENT_STATE_AUDITING')
    const entries = [
      { field: 'license_copy/enterprise_name', reject_reason: '不清晰 https://kf.qq.com/x.html' },
      { field: 'indoor_pic', reject_reason: '无经营内容' },
    ]
    expect(moveWx(ctx, merId, 'reject', { audit_detail: entries }).detail.audit_detail).toEqual(entries)
    setWx('APPLYMENT_STATE_AUDITING')
    // The refusal rolls back before anything is written, so the application is still in review for
    // the `sign` calls that follow.
    expect(() => moveWx(ctx, merId, 'reject', { audit_detail: [] })).toThrow('请填写驳回原因')
    expect(() => moveWx(ctx, merId, 'sign')).toThrow('缺少签约二维码')
    const url = '/jinjian/sign/1/' + 'b'.repeat(32) + '.png'
    expect(moveWx(ctx, merId, 'sign', { sign_url: url }).detail.sign_url).toBe(url)
    moveWx(ctx, merId, 'signing')
    expect(moveWx(ctx, merId, 'finish').detail.sub_mchid).toMatch(/^16\d{8}$/)

    setAli('', 'MERCHANT_AUDITING')
    expect(() => moveAli(ctx, merId, '', 'reject', { reject_reason: '  ' })).toThrow('请填写驳回原因')
    const confirmed = moveAli(ctx, merId, '', 'confirm')
    expect(confirmed.detail.auth_url).toMatch(/^https:\/\/b\.alipay\.com\/.*batchNo=20250310005000000000001/)
    const done = moveAli(ctx, merId, '', 'success')
    expect(done.detail).toMatchObject({
      merchant_pid: expect.stringMatching(/^2088\d{12}$/),
      batch_status: 'done',
    })
    // the H5 product gives its address as confirm_url and takes the store's pid when it succeeds
    setAli('h5', 'MERCHANT_AUDITING')
    const h5 = moveAli(ctx, merId, 'h5', 'need_auth')
    expect(h5.detail.confirm_url).toContain('QUICK_WAP_WAY')
    // The 当面付 record still holds the number drawn a few lines up, and the H5 move copies it
    // instead of drawing another.
    expect(moveAli(ctx, merId, 'h5', 'success').detail.merchant_pid).toBe(done.detail.merchant_pid)
  })

  it.each([
    ['reject', { order_status2: 'RE_SUBMIT', batch_status: 'init' }],
    ['timeout', { order_status2: 'RE_SUBMIT', batch_status: 'init' }],
    ['success', { order_status2: 'SUBMITTED', batch_status: 'done' }],
  ] as const)('the H5 product after %s is marked %j', (move, marks) => {
    // `reject` starts only from review, while `timeout` and `success` both start from
    // MERCHANT_CONFIRM.
    setAli('h5', move === 'reject' ? 'MERCHANT_AUDITING' : 'MERCHANT_CONFIRM')
    expect(moveAli(ctx, merId, 'h5', move, { reject_reason: '网站不符' }).detail).toMatchObject(marks)
  })

  it('a move of an application that does not exist is refused', () => {
    // Earlier tests leave rows behind, so they are removed to reach the undefined state that has
    // its own message.
    ctx.db.prepare('DELETE FROM channel_applications WHERE mer_id = ?').run(merId)
    expect(() => moveWx(ctx, merId, 'finish')).toThrow('该商户没有微信支付申请单')
    expect(() => moveAli(ctx, merId, 'h5', 'success')).toThrow('该商户没有支付宝网页H5支付申请单')
  })

  it.each(WX_CODES.map((s) => [s]))('the merchant’s WeChat submission from %s', (from) => {
    setWx(from)
    const blocks = ![
      'APPLYMENT_STATE_EDITTING',
      'APPLYMENT_STATE_REJECTED',
      'APPLYMENT_STATE_CANCELED',
    ].includes(from)
    if (blocks) expect(() => submitWx(ctx, merId, 'SUBJECT_TYPE_INDIVIDUAL', {})).toThrow('不能重复提交')
    else expect(submitWx(ctx, merId, 'SUBJECT_TYPE_INDIVIDUAL', {}).state).toBe('APPLYMENT_STATE_AUDITING')
  })

  it.each(ALI_CODES.map((s) => [s]))('the merchant’s Alipay submission from %s', (from) => {
    setAli('', from)
    const blocks = ![
      'MERCHANT_INFO_HOLD',
      'MERCHANT_APPLY_ORDER_CANCELED',
      'MERCHANT_CONFIRM_TIME_OUT',
    ].includes(from)
    if (blocks) expect(() => submitAli(ctx, merId, {})).toThrow('不能重复提交')
    else {
      const after = submitAli(ctx, merId, {})
      expect(after.state).toBe('MERCHANT_AUDITING')
      // a new application is a new batch
      expect(after.detail.batch_no).not.toBe('20250310005000000000001')
    }
  })

  it('a product cannot join a batch whose 当面付 application lapsed', () => {
    for (const state of ['MERCHANT_APPLY_ORDER_CANCELED', 'MERCHANT_CONFIRM_TIME_OUT']) {
      setAli('', state)
      // The batch number matches the fixture, so the call gets past the unknown-batch check and is
      // refused for the lapsed state.
      expect(() => submitProduct(ctx, merId, '20250310005000000000001', 'h5')).toThrow(
        '该批次的当面付申请已失效',
      )
    }
  })

  // productSubmittable reads nothing but `detail`, so a partial object is cast instead of saving a
  // record.
  const h5 = (detail: Record<string, unknown>) => ({ detail }) as unknown as Application
  it.each([
    ['no record', undefined, true],
    [
      'a record of another batch',
      h5({ batch_no: 'old', order_status2: 'SUBMITTED', batch_status: 'submit' }),
      true,
    ],
    ['one sent back', h5({ batch_no: 'b', order_status2: 'RE_SUBMIT', batch_status: 'init' }), true],
    [
      'one sent back, its batch already submitted',
      h5({ batch_no: 'b', order_status2: 'RE_SUBMIT', batch_status: 'submit' }),
      false,
    ],
    ['one submitted', h5({ batch_no: 'b', order_status2: 'SUBMITTED', batch_status: 'submit' }), false],
  ])('a product with %s may be submitted: %s', (_name, record, ok) => {
    expect(productSubmittable(record, 'b')).toBe(ok)
  })

  // Null means no path leads to success from that state, whereas an empty list means the
  // application is already there.
  it.each([
    ['wxpay', undefined, null],
    ['wxpay', 'APPLYMENT_STATE_REJECTED', null],
    ['wxpay', 'APPLYMENT_STATE_CANCELED', null],
    ['wxpay', 'APPLYMENT_STATE_TO_BE_CONFIRMED', ['audit', 'sign', 'signing', 'finish']],
    ['wxpay', 'APPLYMENT_STATE_FINISHED', []],
    ['alipay', 'MERCHANT_CONFIRM_TIME_OUT', null],
    ['alipay', 'MERCHANT_INFO_HOLD', ['audit', 'confirm', 'success']],
    ['alipay', 'MERCHANT_NEED_AUTH', ['success']],
  ] as const)('the one-click approval of %s from %s walks %j', (channel, state, path) => {
    expect(approvalPath(channel as 'wxpay', state)).toEqual(path)
  })

  // Replays each path: from APPLYMENT_STATE_EDITTING, `audit` leads to AUDITING, `sign` to
  // TO_BE_SIGNED, `signing` to SIGNING and `finish` to FINISHED. States without a path skip the
  // final check, but an empty path is truthy, so the finished state is still checked.
  it('each step of an approval path is a move the channel makes from where the previous one ended', () => {
    for (const from of WX_CODES) {
      let state: string = from
      for (const move of approvalPath('wxpay', from) ?? []) {
        expect(ALLOWED_WX[move]).toContain(state)
        state = WX_MOVES[move].to
      }
      if (approvalPath('wxpay', from)) expect(state).toBe('APPLYMENT_STATE_FINISHED')
    }
    for (const from of ALI_CODES) {
      let state: string = from
      for (const move of approvalPath('alipay', from) ?? []) {
        expect(ALLOWED_ALI[move]).toContain(state)
        state = ALI_MOVES[move].to
      }
      if (approvalPath('alipay', from)) expect(state).toBe('MERCHANT_CONFIRM_SUCCESS')
    }
  })
})
