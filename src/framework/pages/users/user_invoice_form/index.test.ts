/*
 * Checks the invoice title form at two levels. The first group runs TITLE_CHECKS and titleBody on
 * plain form objects built from one valid personal title, with no screen or backend. The second
 * mounts the screen against a fake backend and platform, drives the page's own methods, and then
 * reads the requests, toasts and navigations recorded. Those tests need a signed-in user, and the
 * timers behind the closing toast are faked, so a save finishes only once a test runs them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useAppStore } from '@/framework/store'
import { fakeBackend, type FakeBackend } from '@/framework/testing/fakeBackend'
import { mountScreen } from '@/framework/testing/mountScreen'
import { useFakePlatform } from '@/platform/testing'
import { TITLE_CHECKS, titleBody, type InvoiceFormPage, type TitleForm } from './index'
import Screen from './index.vue'

/**
 * An ordinary title of a person that passes every check. Each case overrides only what it is
 * about, so a failure points at the changed field.
 */
const form = (over: Partial<TitleForm>): TitleForm => ({
  user_receipt_id: 0,
  receipt_type: 1,
  receipt_title_type: 1,
  receipt_title: '张三',
  duty_paragraph: '',
  email: '',
  address: '',
  tel: '',
  bank_name: '',
  bank_code: '',
  is_default: false,
  ...over,
})
/**
 * The letters of the number are lower case here: the check puts them in capitals before matching,
 * and titleBody sends them so, as 91310000MA1FL0XX2Q.
 */
const COMPANY = {
  receipt_title_type: 2,
  receipt_title: '某某科技有限公司',
  duty_paragraph: '91310000ma1fl0xx2q',
} as const
/**
 * Builds on COMPANY because a special invoice is refused for a person before its bank details are
 * looked at.
 */
const VAT = {
  ...COMPANY,
  receipt_type: 2,
  address: '上海市浦东新区',
  tel: '021-12345678',
  bank_name: '招商银行',
  bank_code: '6214830000000000',
} as const
/**
 * Gives the message of the first failing check, or undefined when the form passes them all. The
 * order of TITLE_CHECKS therefore decides the outcome when several would fail.
 */
const firstFailure = (f: TitleForm) => TITLE_CHECKS.find(([fails]) => fails(f))?.[1]

describe('invoice titles: the form', () => {
  it.each<[string, Partial<TitleForm>, string | undefined]>([
    ['a person', {}, undefined],
    ['no title', { receipt_title: ' ' }, '请填写发票抬头'],
    ['a company without its number', { ...COMPANY, duty_paragraph: '' }, '请填写税号'],
    ['a company with a malformed number', { ...COMPANY, duty_paragraph: '9131' }, '税号格式不正确'],
    ['a company', COMPANY, undefined],
    ['a special invoice of a person', { receipt_type: 2 }, '专用发票仅支持企业抬头'],
    ['a special invoice without its address', { ...VAT, address: '' }, '请填写注册地址'],
    ['a special invoice with a malformed telephone', { ...VAT, tel: '电话' }, '注册电话格式不正确'],
    ['a special invoice without its bank', { ...VAT, bank_name: '' }, '请填写开户银行'],
    ['a special invoice with a short account', { ...VAT, bank_code: '123' }, '银行账号格式不正确'],
    ['a special invoice', VAT, undefined],
    ['a malformed e-mail', { email: 'a@b' }, '邮箱格式不正确'],
  ])('%s: %s', (_case, over, message) => {
    expect(firstFailure(form(over))).toBe(message)
  })

  it.each<[string, Partial<TitleForm>, object]>([
    [
      'a person, dropping company details typed before',
      { duty_paragraph: 'X', address: 'Y', is_default: true },
      { receipt_type: 1, receipt_title_type: 1, duty_paragraph: '', address: '', is_default: 1 },
    ],
    [
      'a company, its number in capitals',
      COMPANY,
      { receipt_type: 1, duty_paragraph: '91310000MA1FL0XX2Q', tel: '' },
    ],
    [
      'a special invoice with its bank details',
      { ...VAT, user_receipt_id: 4 },
      { user_receipt_id: 4, receipt_type: 2, tel: '021-12345678', bank_code: '6214830000000000' },
    ],
  ])('sends %s', (_case, over, sent) => {
    // toMatchObject compares only the keys listed in each case; other fields of the body may hold
    // anything.
    expect(titleBody(form(over))).toMatchObject(sent)
  })
})

describe('invoice titles: the form page', () => {
  let backend: FakeBackend
  beforeEach(() => {
    // Without a login the page's onLoad would go to the login page and not read the title.
    useAppStore().LOGIN({ token: 'tok' })
    // Only these two functions are faked, so the wait before going back can be run at will while
    // dates and other timers stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('edits a saved title: reads it, shows the company rows, saves it and goes back', async () => {
    // Installed before mounting, because the page reads title 4 as it loads.
    backend = fakeBackend()
      .ok('GET', 'user/receipt/detail/4', {
        user_receipt_id: 4,
        receipt_type: 1,
        receipt_title_type: 2,
        receipt_title: '某某科技有限公司',
        duty_paragraph: '91310000MA1FL0XX2Q',
        email: '',
        address: '',
        tel: '',
        bank_name: '',
        bank_code: '',
        is_default: 1,
      })
      .ok('POST', 'user/receipt/create', {}, '修改成功')
      .install()
    const { wrapper, page } = await mountScreen<InvoiceFormPage>(
      Screen,
      '/pages/users/user_invoice_form/index?id=4',
    )
    const fake = useFakePlatform()
    expect(fake.titles).toEqual(['修改发票抬头'])
    // Inputs without a placeholder are filtered out. What remains is title, taxpayer number and
    // e-mail: a company with an ordinary invoice is not shown the address or bank rows.
    expect(
      wrapper
        .findAll('input')
        .map((i) => i.attributes('placeholder'))
        .filter(Boolean),
    ).toEqual(['需与营业执照上的名称一致', '请填写纳税人识别号', '选填，用于接收电子发票'])
    // The saved title has no address, so turning it into a special invoice makes the address check
    // the first to fail. Save stops there with a toast and sends nothing.
    page.setReceiptType(2)
    await page.save()
    expect(fake.toasts.map((t) => t.title)).toEqual(['请填写注册地址'])
    page.setReceiptType(1)
    // Save is started but not awaited yet, since it waits on a faked timeout. Awaiting it before
    // the timers run would hang the test.
    const saved = page.save()
    await vi.runAllTimersAsync()
    await saved
    await fake.settled()
    expect(backend.last('user/receipt/create')?.params).toMatchObject({
      user_receipt_id: 4,
      receipt_type: 1,
      receipt_title_type: 2,
      is_default: 1,
    })
    // The list still holds the earlier refusal. The second toast is the backend's own message,
    // which takes precedence over the page's default text.
    expect(fake.toasts.map((t) => t.title)).toEqual(['请填写注册地址', '修改成功'])
    expect(fake.navigations).toEqual([{ kind: 'navigateBack', delta: 1 }])
  })

  it('asks a person for the title alone, and a person is an ordinary invoice', async () => {
    fakeBackend().install()
    const { wrapper, page } = await mountScreen<InvoiceFormPage>(
      Screen,
      '/pages/users/user_invoice_form/index',
    )
    // The order matters: the form first becomes a company's special invoice, so the switch back to
    // a person has a receipt type of 2 to reset.
    page.setTitleType(2)
    page.setReceiptType(2)
    page.setTitleType(1)
    await vi.runAllTimersAsync()
    expect(page.state.form.receipt_type).toBe(1)
    expect(wrapper.findAll('[role="radiogroup"]')).toHaveLength(1)
  })
})
