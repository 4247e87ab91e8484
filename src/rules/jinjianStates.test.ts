/*
 * Checks how the onboarding codes of two payment channels become decisions: whether a channel
 * blocks a resubmission, how its state reads, and which screen the merchant gets. The analysis
 * takes a message and a result for each channel and gives back a screen, a flag for each channel
 * that blocks, and the form fields to mark after a rejection. The single lookups are tested first,
 * then the analysis that combines both channels, and last the H5 product and the lines of the
 * approved panel.
 */
import { describe, expect, it } from 'vitest'
import {
  aliBlocks,
  aliStateText,
  analyseStatus,
  h5NeedsSubmit,
  onboardingFinished,
  shopStatusLines,
  wxBlocks,
  wxStateText,
} from './jinjianStates'

describe('the channel state table', () => {
  it.each([
    ['APPLYMENT_STATE_EDITTING', false],
    ['APPLYMENT_STATE_AUDITING', true],
    ['APPLYMENT_STATE_REJECTED', false],
    ['APPLYMENT_STATE_TO_BE_CONFIRMED', true],
    ['APPLYMENT_STATE_TO_BE_SIGNED', true],
    ['APPLYMENT_STATE_SIGNING', true],
    ['APPLYMENT_STATE_CANCELED', false],
    ['APPLYMENT_STATE_FINISHED', true],
    [undefined, false],
    ['toString', false],
  ])('WeChat %s blocks a resubmission: %s', (code, blocks) => {
    // 'toString' is a name that plain objects inherit, so a bare property lookup would find a
    // function and take it for a known state. Like a missing code, it must not block.
    expect(wxBlocks(code)).toBe(blocks)
  })

  it.each([
    ['MERCHANT_INFO_HOLD', false],
    ['MERCHANT_AUDITING', true],
    ['MERCHANT_APPLY_ORDER_CANCELED', false],
    ['MERCHANT_CONFIRM', true],
    ['MERCHANT_CONFIRM_TIME_OUT', false],
    ['MERCHANT_NEED_AUTH', true],
    ['MERCHANT_CONFIRM_SUCCESS', true],
    ['merchant_confirm_success', false],
  ])('Alipay %s blocks a resubmission: %s', (code, blocks) => {
    // Codes are matched with their case: the lower-case success code counts as unknown and does
    // not block. A confirmation still awaited blocks, while one that timed out leaves the way open
    // again.
    expect(aliBlocks(code)).toBe(blocks)
  })

  // The two channels differ on a missing code: WeChat words it as a draft not yet submitted,
  // Alipay gives an empty text. The Alipay wording takes the product name as an argument because
  // the same states serve more than one product.
  it('words the states, with the product name where the text takes one', () => {
    expect(wxStateText(undefined)).toBe('编辑中，未提交')
    expect(wxStateText('APPLYMENT_STATE_CANCELED')).toBe('已作废，申请单已被撤销')
    expect(aliStateText('MERCHANT_CONFIRM_SUCCESS', '当面付')).toBe('审核通过，已签约当面付并授权')
    expect(aliStateText('MERCHANT_NEED_AUTH', '网页H5支付')).toBe('已签约过网页H5支付，请商家扫码授权')
    expect(aliStateText(undefined, '当面付')).toBe('')
  })

  it.each([
    ['APPLYMENT_STATE_FINISHED', 'MERCHANT_CONFIRM_SUCCESS', true],
    ['APPLYMENT_STATE_SIGNING', 'MERCHANT_CONFIRM_SUCCESS', false],
    ['APPLYMENT_STATE_FINISHED', 'MERCHANT_CONFIRM', false],
    ['applyment_state_finished', 'MERCHANT_CONFIRM_SUCCESS', false],
  ])('finished with %s and %s: %s', (wx, ali, done) => {
    // Both channels must hold their exact final code; one side still signing or awaiting
    // confirmation is enough for false.
    expect(onboardingFinished(wx, ali)).toBe(done)
  })
})

describe('the status analysis', () => {
  // Builds a status answer in which null means the channel has no application: its message is
  // filled and its result is null. An undefined code is different, since it gives an application
  // without a state. The extra fields go into the WeChat result only and are dropped when that is
  // null.
  const result = (wx?: string | null, ali?: string | null, extra: { audit_detail?: unknown } = {}) => ({
    wxpay_result_message: wx === null ? '暂无微信支付进件申请' : '',
    wxpay_result: wx === null ? null : { applyment_state: wx, ...extra },
    alipay_result_message: ali === null ? '暂无支付宝进件申请' : '',
    alipay_result: ali === null ? null : { order_status: ali },
  })

  it.each([
    // neither channel has an application: the chooser and the form, nothing blocks
    [null, null, 'form', undefined, undefined],
    [
      'APPLYMENT_STATE_FINISHED',
      'MERCHANT_CONFIRM_SUCCESS',
      'shop',
      'APPLYMENT_STATE_FINISHED',
      'MERCHANT_CONFIRM_SUCCESS',
    ],
    [
      'APPLYMENT_STATE_AUDITING',
      'MERCHANT_AUDITING',
      'submitted',
      'APPLYMENT_STATE_AUDITING',
      'MERCHANT_AUDITING',
    ],
    [
      'APPLYMENT_STATE_FINISHED',
      'MERCHANT_CONFIRM',
      'result',
      'APPLYMENT_STATE_FINISHED',
      'MERCHANT_CONFIRM',
    ],
    ['APPLYMENT_STATE_REJECTED', 'MERCHANT_AUDITING', 'result', undefined, 'MERCHANT_AUDITING'],
    [
      'APPLYMENT_STATE_AUDITING',
      'MERCHANT_APPLY_ORDER_CANCELED',
      'result',
      'APPLYMENT_STATE_AUDITING',
      undefined,
    ],
    ['APPLYMENT_STATE_CANCELED', 'MERCHANT_CONFIRM_TIME_OUT', 'result', undefined, undefined],
    [
      'APPLYMENT_STATE_TO_BE_SIGNED',
      'MERCHANT_NEED_AUTH',
      'result',
      'APPLYMENT_STATE_TO_BE_SIGNED',
      'MERCHANT_NEED_AUTH',
    ],
    // one channel without an application (WeChat accepted, Alipay refused): the accepted one blocks
    ['APPLYMENT_STATE_AUDITING', null, 'result', 'APPLYMENT_STATE_AUDITING', undefined],
    [null, 'MERCHANT_CONFIRM_SUCCESS', 'result', undefined, 'MERCHANT_CONFIRM_SUCCESS'],
    // finished at both, but under a code of another case: not finished
    ['applyment_state_finished', 'MERCHANT_CONFIRM_SUCCESS', 'result', undefined, 'MERCHANT_CONFIRM_SUCCESS'],
  ])('WeChat %s, Alipay %s: %s (flags %s, %s)', (wx, ali, screen, wxFlag, aliFlag) => {
    // In these rows the form needs both applications absent, the shop both finished, and the
    // submitted screen both under audit; the other mixtures give the result screen. A rejected
    // WeChat beside an audited Alipay therefore gives 'result' with the Alipay flag alone. toEqual
    // treats an undefined flag and an absent one as equal, so the analysis may leave the key out.
    expect(analyseStatus(result(wx, ali))).toEqual({ marks: [], screen, wxFlag, aliFlag })
  })

  it('a message beside a result means no application: the result is not read', () => {
    const analysis = analyseStatus({
      wxpay_result_message: '查询失败',
      wxpay_result: { applyment_state: 'APPLYMENT_STATE_FINISHED' },
      alipay_result_message: '查询失败',
      alipay_result: { order_status: 'MERCHANT_CONFIRM_SUCCESS' },
    })
    // Both results carry their final codes, so reading them despite the messages would give 'shop'
    // and two flags.
    expect(analysis).toEqual({ marks: [], screen: 'form' })
    // No answer at all is handled like two channels without an application, and must not throw.
    expect(analyseStatus(undefined)).toEqual({ marks: [], screen: 'form' })
  })

  it.each([
    [
      'two entries whose fields hold "/"',
      [
        { field: 'license_copy/enterprise_name', reject_reason: 'a' },
        { field: 'store_entrance_pic/biz_store_name', reject_reason: 'b' },
      ],
      ['license_copy', 'enterprise_name', 'store_entrance_pic', 'biz_store_name'],
    ],
    ['the text "[]"', '[]', []],
    ['a list as JSON text', '[{"field":"indoor_pic","reject_reason":"x"}]', ['indoor_pic']],
    [
      'a field named twice, and an empty part',
      [
        { field: 'indoor_pic/', reject_reason: 'a' },
        { field: 'indoor_pic', reject_reason: 'b' },
      ],
      ['indoor_pic'],
    ],
    ['garbled text', '[{', []],
  ])('rejection entries with %s mark %j', (_case, detail, marks) => {
    // A field is split at '/', empty parts are dropped and repeats are kept once, in order of
    // first appearance: 'indoor_pic/' and 'indoor_pic' together mark just 'indoor_pic'. The
    // entries may come as a list or as JSON text, and text that cannot be parsed gives no marks
    // instead of an error.
    expect(analyseStatus(result('APPLYMENT_STATE_REJECTED', null, { audit_detail: detail })).marks).toEqual(
      marks,
    )
  })

  it('marks come only from a WeChat half that describes an application', () => {
    const r = result('APPLYMENT_STATE_REJECTED', null, {
      audit_detail: [{ field: 'license_copy', reject_reason: 'a' }],
    })
    // The entry would mark 'license_copy' by itself; the spread replaces only the message, which
    // is enough to discard it.
    expect(analyseStatus({ ...r, wxpay_result_message: '查询失败' }).marks).toEqual([])
  })
})

describe('the H5 product and the approved panel’s lines', () => {
  it.each([
    ['no record', undefined, true],
    [
      'a record sent back in its first batch state',
      { order_status2: 'RE_SUBMIT', batch_status: 'init' },
      true,
    ],
    [
      'a record sent back, its batch submitted',
      { order_status2: 'RE_SUBMIT', batch_status: 'submit' },
      false,
    ],
    ['a record under review', { order_status2: 'SUBMITTED', batch_status: 'submit' }, false],
  ])('with %s the H5 product needs its own submission: %s', (_case, h5, needs) => {
    // A record sent back is not sufficient: its batch must also still be 'init'. The same
    // RE_SUBMIT with a submitted batch gives false.
    expect(h5NeedsSubmit(h5)).toBe(needs)
  })

  it.each([
    [
      'both open, the H5 product not',
      {
        wxpay_result: { applyment_state: 'APPLYMENT_STATE_FINISHED' },
        alipay_result: { order_status: 'MERCHANT_CONFIRM_SUCCESS' },
      },
      [true, true, false],
    ],
    [
      'everything open',
      {
        wxpay_result: { applyment_state: 'APPLYMENT_STATE_FINISHED' },
        alipay_result: {
          order_status: 'MERCHANT_CONFIRM_SUCCESS',
          h5: { order_status: 'MERCHANT_CONFIRM_SUCCESS' },
        },
      },
      [true, true, true],
    ],
    [
      'WeChat signing, Alipay without a half',
      { wxpay_result: { applyment_state: 'APPLYMENT_STATE_SIGNING' }, alipay_result: null },
      [false, false, false],
    ],
  ])('%s', (_case, result, open) => {
    // The H5 line follows the record nested in the Alipay result, not the Alipay state around it,
    // so the first case opens two lines and leaves the third closed. A null Alipay half still
    // yields its two lines, both closed.
    expect(shopStatusLines(result)).toEqual([
      { label: '微信支付开通状态：', open: open[0] },
      { label: '支付宝聚合码支付开通状态：', open: open[1] },
      { label: '支付宝网页支付开通状态：', open: open[2] },
    ])
  })

  // The halves are not treated alike: without the WeChat one the list is empty even though Alipay
  // is finished, whereas a missing Alipay half only closes its lines.
  it('shows no lines while the result has no WeChat half', () => {
    expect(
      shopStatusLines({ wxpay_result: null, alipay_result: { order_status: 'MERCHANT_CONFIRM_SUCCESS' } }),
    ).toEqual([])
  })
})
