// Adding or editing an invoice title. A company names its taxpayer number; a special VAT invoice is a
// company's only and also names its registered address, telephone, bank and account.
import { reactive } from 'vue'
import { getReceiptTitle, saveReceiptTitle } from '@/framework/accountApi'
import { confirmedAction, toastError } from '@/framework/action'
import type { Check } from '@/framework/checks'
import { isLogin } from '@/framework/store'
import { Tips } from '@/framework/tips'
import { toLogin } from '@/framework/toLogin'
import { platform, type Query } from '@/platform'
import type { ReceiptTitleInput } from '@/contracts/invoice'
import { isEmailAvailable } from '@/utils/validate'
import { BANK_ACCOUNT, DUTY_PARAGRAPH, REGISTERED_TEL } from '@/rules/invoice'
import { withDeadline } from '@/utils/deadline'

/**
 * The editable shape of a title. An id of 0 means a new title; is_default is a boolean here and
 * becomes 1 or 0 when sent.
 */
export interface TitleForm {
  user_receipt_id: number
  receipt_type: 1 | 2
  receipt_title_type: 1 | 2
  receipt_title: string
  duty_paragraph: string
  email: string
  address: string
  tel: string
  bank_name: string
  bank_code: string
  is_default: boolean
}

const t = (s: string) => s.trim()
/**
 * These two look at one field each, so special can be true for a person's form; callers that need
 * both must ask for both.
 */
const company = (f: TitleForm) => f.receipt_title_type === 2
const special = (f: TitleForm) => f.receipt_type === 2

/**
 * Each test is true on failure, and the first one that fails supplies the message, so order
 * counts. A missing value comes before a malformed one: a blank number gives 请填写税号, while '9131'
 * passes that test and gives 税号格式不正确. The refusal of a person's special invoice stands before the
 * address and bank tests, so a person is not asked for company details.
 */
export const TITLE_CHECKS: readonly Check<TitleForm>[] = [
  [(f) => !t(f.receipt_title), '请填写发票抬头'],
  [(f) => company(f) && !t(f.duty_paragraph), '请填写税号'],
  [(f) => company(f) && !DUTY_PARAGRAPH.test(t(f.duty_paragraph).toUpperCase()), '税号格式不正确'],
  [(f) => special(f) && !company(f), '专用发票仅支持企业抬头'],
  [(f) => special(f) && !t(f.address), '请填写注册地址'],
  [(f) => special(f) && !t(f.tel), '请填写注册电话'],
  [(f) => special(f) && !REGISTERED_TEL.test(t(f.tel)), '注册电话格式不正确'],
  [(f) => special(f) && !t(f.bank_name), '请填写开户银行'],
  [(f) => special(f) && !t(f.bank_code), '请填写银行账号'],
  [(f) => special(f) && !BANK_ACCOUNT.test(t(f.bank_code)), '银行账号格式不正确'],
  [(f) => !!t(f.email) && !isEmailAvailable(t(f.email)), '邮箱格式不正确'],
]

/** What is sent: a person's title carries no company details. */
export function titleBody(f: TitleForm): ReceiptTitleInput {
  const firm = company(f)
  // Both conditions are needed, so a person's form still holding receipt type 2 is sent as type 1
  // with blank bank details.
  const vat = firm && special(f)
  // With an id of 0 the first spread adds nothing, so a new title goes out without the key, while
  // 4 adds user_receipt_id: 4. Fields that do not apply are sent as empty strings rather than
  // omitted, which drops anything typed before the kind was changed.
  return {
    ...(f.user_receipt_id && { user_receipt_id: f.user_receipt_id }),
    receipt_type: vat ? 2 : 1,
    receipt_title_type: f.receipt_title_type,
    receipt_title: t(f.receipt_title),
    duty_paragraph: firm ? t(f.duty_paragraph).toUpperCase() : '',
    email: t(f.email),
    address: vat ? t(f.address) : '',
    tel: vat ? t(f.tel) : '',
    bank_name: vat ? t(f.bank_name) : '',
    bank_code: vat ? t(f.bank_code) : '',
    is_default: f.is_default ? 1 : 0,
  }
}

export function invoiceFormPage() {
  const state = reactive({
    form: {
      user_receipt_id: 0,
      receipt_type: 1,
      receipt_title_type: 1,
      receipt_title: '',
      duty_paragraph: '',
      email: '',
      address: '',
      tel: '',
      bank_name: '',
      bank_code: '',
      is_default: false,
    } as TitleForm,
    busy: false,
  })
  // Wraps each form check to take the whole state, which is what confirmedAction passes. The form
  // is read at call time, so replacing state.form after loading is fine.
  const checks = TITLE_CHECKS.map(([f, m]) => [(s: typeof state) => f(s.form), m] as const)

  return {
    state,
    company: () => company(state.form),
    // Stricter than the check helper of the same name: it is true only for a company, matching the
    // condition titleBody uses for sending bank details.
    special: () => company(state.form) && special(state.form),
    async onLoad(query: Query) {
      if (!isLogin()) return toLogin()
      // A missing id becomes NaN and an empty one 0; both leave the blank form for adding a title,
      // with the page's title bar untouched.
      const id = Number(query.id)
      if (!id) return
      platform.setNavigationBarTitle('修改发票抬头')
      try {
        const { data: r } = await getReceiptTitle(id)
        // Kinds are narrowed to the two the form knows, with anything but 2 read as 1, and the
        // numeric default flag becomes a boolean.
        state.form = {
          user_receipt_id: r.user_receipt_id,
          receipt_type: r.receipt_type === 2 ? 2 : 1,
          receipt_title_type: r.receipt_title_type === 2 ? 2 : 1,
          receipt_title: r.receipt_title,
          duty_paragraph: r.duty_paragraph,
          email: r.email,
          address: r.address,
          tel: r.tel,
          bank_name: r.bank_name,
          bank_code: r.bank_code,
          is_default: !!r.is_default,
        }
      } catch (error) {
        // Passes the same destination as a successful save does, since there is no title to edit.
        await toastError(error, { tab: 3, url: 1 })
      }
    },
    setTitleType(type: 1 | 2) {
      state.form.receipt_title_type = type
      // a person asks for ordinary invoices only
      if (type === 1) state.form.receipt_type = 1
    },
    setReceiptType(type: 1 | 2) {
      // The title type is left alone, so choosing 2 for a person is possible here; the checks
      // refuse it on saving.
      state.form.receipt_type = type
    },
    save: () =>
      confirmedAction(state, { checks }, async () => {
        // The body is built after the checks have passed. An empty server message falls back to
        // the text below.
        const { message } = await withDeadline(saveReceiptTitle(titleBody(state.form)))
        await Tips({ title: message || '保存成功', icon: 'success' }, { tab: 3, url: 1 })
      }),
  }
}

export type InvoiceFormPage = ReturnType<typeof invoiceFormPage>
