/*
 * Checks the gate in two stages: first the pure functions that turn a payment record into reasons
 * and dialog text, then the whole run on a page. The first stage crosses every WeChat code with
 * every Alipay code. The second installs a fake backend and platform before calling the gate, then
 * reads the recorded dialogs and navigations and what was written to the page.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { setTransport } from '@/framework/request'
import { fakeBackend } from '@/framework/testing/fakeBackend'
import { useFakePlatform } from '@/platform/testing'
import { CALL_DEADLINE_MS, DEADLINE_MESSAGE } from '@/utils/deadline'
import { ALI_STATES, WX_STATES } from '@/rules/jinjianStates'
import { gateReasons, gateText, NO_PAY_SETTING, runPayGate, type GatedPage } from './payGate'

/**
 * The empty code is a channel with no status; the lower-case finished code must still block, so
 * the comparison is case-sensitive.
 */
const WX_CODES = ['', ...Object.keys(WX_STATES), 'applyment_state_finished']
const ALI_CODES = ['', ...Object.keys(ALI_STATES), 'merchant_confirm_success']

/**
 * Default descriptions carry the code, so a failing comparison shows which channel and state gave
 * the reason.
 */
const setting = (wx: string, ali: string, wxDesc = `微信:${wx}`, aliDesc = `支付宝:${ali}`) => ({
  wxpay: { jinjian_status: wx, jinjian_status_desc: wxDesc, mch_id: '1900000109' },
  alipay: { jinjian_status: ali, jinjian_status_desc: aliDesc, pid: '2088102146225135' },
})

// every pair of codes, with the reasons the gate gives for it
const PAIRS = WX_CODES.flatMap((wx) =>
  ALI_CODES.map((ali) => {
    // WeChat comes first because the comparison is sensitive to order.
    const reasons = [
      ...(wx === 'APPLYMENT_STATE_FINISHED' ? [] : [`微信:${wx}`]),
      ...(ali === 'MERCHANT_CONFIRM_SUCCESS' ? [] : [`支付宝:${ali}`]),
    ]
    // "(none)" is only for the test title; the record keeps the empty code.
    return [wx || '(none)', ali || '(none)', setting(wx, ali), reasons] as const
  }),
)

describe('the readiness gate', () => {
  it.each(PAIRS)('WeChat %s, Alipay %s', (_wx, _ali, record, reasons) => {
    expect(gateReasons(record)).toEqual(reasons)
  })

  // Also fails if either finished code drops out of the state tables, since no pair would then
  // pass.
  it('passes only with exactly the two finished codes', () => {
    const passing = PAIRS.filter(([, , record]) => gateReasons(record).length === 0)
    expect(passing.map(([wx, ali]) => [wx, ali])).toEqual([
      ['APPLYMENT_STATE_FINISHED', 'MERCHANT_CONFIRM_SUCCESS'],
    ])
  })

  // One unreadable channel replaces all reasons with a single one. A list is an object to typeof,
  // so it needs its own row.
  it.each([
    ['no record', null],
    ['a text', 'ok'],
    ['no WeChat object', { alipay: setting('', '').alipay }],
    ['no Alipay object', { wxpay: setting('', '').wxpay }],
    ['a WeChat list', { wxpay: [], alipay: setting('', '').alipay }],
  ])('reads %s as a failure with one reason', (_what, record) => {
    expect(gateReasons(record)).toEqual([NO_PAY_SETTING])
  })

  it.each([
    [
      'both reasons, WeChat first',
      ['微信未完成', '支付宝未完成'],
      '原因：微信未完成，支付宝未完成 您是否要去继续完成入驻？',
    ],
    ['only Alipay', ['支付宝未完成'], '原因：支付宝未完成 您是否要去继续完成入驻？'],
    ['empty descriptions', ['', ''], '原因：， 您是否要去继续完成入驻？'],
  ])('words %s', (_what, reasons, text) => {
    expect(gateText(reasons)).toBe(text)
  })

  // The number of reasons decides, not their text: a blank description still blocks, and an absent
  // one becomes '' rather than undefined.
  it('keeps an empty description as a reason of its own', () => {
    expect(gateReasons(setting('APPLYMENT_STATE_TO_BE_SIGNED', 'MERCHANT_CONFIRM', '', ''))).toEqual(['', ''])
    const missing = { wxpay: { jinjian_status: 'X' }, alipay: { jinjian_status: 'MERCHANT_CONFIRM_SUCCESS' } }
    expect(gateReasons(missing)).toEqual([''])
  })
})

describe('runPayGate on a page', () => {
  const page = (): GatedPage => ({ paySetting: {} })

  it('keeps the record and shows nothing when both channels are finished', async () => {
    const record = setting('APPLYMENT_STATE_FINISHED', 'MERCHANT_CONFIRM_SUCCESS')
    fakeBackend().ok('GET', 'jinjian/get_pay_setting', record).install()
    const fake = useFakePlatform()
    const p = page()
    await runPayGate(p)
    // Lets a late dialog or navigation be recorded before the lists are checked for being empty.
    await flushPromises()
    expect(p.paySetting).toEqual(record)
    expect(fake.modals).toEqual([])
    expect(fake.navigations).toEqual([])
  })

  it('tells why and, on confirm, replaces the page by the onboarding page', async () => {
    fakeBackend()
      .ok(
        'GET',
        'jinjian/get_pay_setting',
        setting('APPLYMENT_STATE_TO_BE_SIGNED', 'MERCHANT_CONFIRM', '待签约', '待确认'),
      )
      .install()
    // Without answerModal the fake confirms the dialog, which leads to the redirect.
    const fake = useFakePlatform()
    await fake.open('/pages/users/user_chargeCert/index')
    const p = page()
    await runPayGate(p)
    await flushPromises()
    // The gate resolves before the answer is handled, so the redirect must be waited for
    // separately.
    await fake.settled()
    expect(fake.modals).toEqual([
      { title: '商家入驻未完成', content: '原因：待签约，待确认 您是否要去继续完成入驻？', showCancel: true },
    ])
    expect(fake.navigations).toEqual([{ kind: 'redirectTo', url: '/pages/store/newSettled/index' }])
    expect(p.gateLeft).toBe(true)
  })

  it('goes back one page on cancel', async () => {
    fakeBackend()
      .ok('GET', 'jinjian/get_pay_setting', setting('', 'MERCHANT_CONFIRM_SUCCESS', '未提交', ''))
      .install()
    const fake = useFakePlatform().answerModal(false)
    const p = page()
    await runPayGate(p)
    await flushPromises()
    // Alipay is finished, so its empty description adds no reason and no comma.
    expect(fake.modals[0].content).toBe('原因：未提交 您是否要去继续完成入驻？')
    expect(fake.navigations).toEqual([{ kind: 'navigateBack', delta: 1 }])
    expect(p.gateLeft).toBeFalsy()
  })

  it('gives up on a record that never comes and says so', async () => {
    // Must precede the gate, or its deadline would run on the real clock and the advance below
    // would not reach it.
    vi.useFakeTimers()
    setTransport(() => new Promise(() => {}))
    const fake = useFakePlatform()
    // Not awaited yet: the request never settles, so only advancing the clock can end it.
    const gate = runPayGate(page())
    await vi.advanceTimersByTimeAsync(CALL_DEADLINE_MS)
    await gate
    expect(fake.modals[0]).toMatchObject({ content: `原因：${DEADLINE_MESSAGE} 您是否要去继续完成入驻？` })
  })

  it("puts the failure's message in the dialog when the record cannot be read", async () => {
    fakeBackend().fail('GET', 'jinjian/get_pay_setting', '服务器繁忙，请稍后再试').install()
    const fake = useFakePlatform()
    await runPayGate(page())
    expect(fake.modals[0]).toMatchObject({
      title: '商家入驻未完成',
      content: '原因：服务器繁忙，请稍后再试 您是否要去继续完成入驻？',
    })
  })

  it('is done once the dialog is up, without waiting for the answer', async () => {
    fakeBackend().ok('GET', 'jinjian/get_pay_setting', setting('', '')).install()
    const fake = useFakePlatform()
    // An answer that never comes would hang the test if the gate waited for it.
    const never = vi.spyOn(fake, 'showModal').mockReturnValue(new Promise(() => undefined))
    await expect(runPayGate(page())).resolves.toBeUndefined()
    expect(never).toHaveBeenCalledOnce()
    expect(fake.navigations).toEqual([])
  })
})
