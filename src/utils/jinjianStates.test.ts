/*
 * Pins which state codes of the two channels block a resubmission, how states are worded, and
 * which pair of codes finishes onboarding, with codes matched exactly, case included.
 */
import { describe, expect, it } from 'vitest'
import { aliBlocks, aliStateText, onboardingFinished, wxBlocks, wxStateText } from './jinjianStates'

describe('the channel state table', () => {
  // 'toString' is a name plain objects inherit, so a bare lookup in a table object would find a
  // function; that row holds the check to the table's own keys.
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
    expect(aliBlocks(code)).toBe(blocks)
  })

  it('words the states, with the product name where the text takes one', () => {
    expect(wxStateText(undefined)).toBe('编辑中，未提交')
    expect(wxStateText('APPLYMENT_STATE_CANCELED')).toBe('已作废，申请单已被撤销')
    expect(aliStateText('MERCHANT_CONFIRM_SUCCESS', '当面付')).toBe('审核通过，已签约当面付并授权')
    expect(aliStateText('MERCHANT_NEED_AUTH', '网页H5支付')).toBe('已签约过网页H5支付，请商家扫码授权')
    // An absent state differs by channel: WeChat's reads as being edited, while Alipay's gives an
    // empty text.
    expect(aliStateText(undefined, '当面付')).toBe('')
  })

  // Both halves must match: each of the last three rows breaks just one of them, by state or by
  // letter case.
  it.each([
    ['APPLYMENT_STATE_FINISHED', 'MERCHANT_CONFIRM_SUCCESS', true],
    ['APPLYMENT_STATE_SIGNING', 'MERCHANT_CONFIRM_SUCCESS', false],
    ['APPLYMENT_STATE_FINISHED', 'MERCHANT_CONFIRM', false],
    ['applyment_state_finished', 'MERCHANT_CONFIRM_SUCCESS', false],
  ])('finished with %s and %s: %s', (wx, ali, done) => {
    expect(onboardingFinished(wx, ali)).toBe(done)
  })
})
