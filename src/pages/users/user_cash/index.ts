// Withdrawing commission to a bank card, WeChat or Alipay: the member's figures and the methods come
// from the backend; the form is checked field by field in its order before anything is sent, and
// the whole amount leaves the withdrawable commission at once (the fee is part of it).
import { reactive } from 'vue'
import { extractCash, getExtractInfo } from '@/framework/accountApi'
import { confirmedAction, toastError } from '@/framework/action'
import { errorText } from '@/framework/errorText'
import type { Check } from '@/framework/checks'
import { isLogin } from '@/framework/store'
import { toLogin } from '@/framework/toLogin'
import { uploadImageOne } from '@/framework/upload'
import { platform } from '@/platform'
import type { ExtractAnswer, ExtractInfo, ExtractInput } from '@/contracts/commission'
import { parseYuan, toFen, yuanText } from '@/rules/money'
import {
  EXTRACT_FEE_PERCENT,
  EXTRACT_TYPE_NAMES,
  EXTRACT_TYPES,
  extractFee,
  isAlipayAccount,
  isBankCard,
  isWechatAccount,
  type ExtractType,
} from '@/rules/withdrawal'
import { isMoney } from '@/utils/validate'
import { withDeadline } from '@/utils/deadline'

export const FEE_TEXT = `手续费${EXTRACT_FEE_PERCENT}%`

/** The methods in the order of `currentTab`: 0 bank card, 1 WeChat, 2 Alipay; each icon is a glyph. */
export const NAV_LIST = EXTRACT_TYPES.map((type) => ({
  type,
  name: EXTRACT_TYPE_NAMES[type],
  icon: ({ bank: '卡', weixin: '微', alipay: '支' } as const)[type],
}))

/** The ground of a method's icon; its white glyph reads at 4.5:1 or more. */
export function handlePayColor(tab: number): string {
  return ['#a35200', '#07763a', '#1260d0'][tab] ?? '#a35200'
}

export interface CashState {
  loading: boolean
  /** Why the figures could not be read; the page offers to try again. */
  failed: string
  currentTab: number
  navList: typeof NAV_LIST
  real_name: string
  bank_code: string
  bank_address: string
  extract_price: string
  wechat: string
  alipay_code: string
  array: Array<{ name: string }>
  index: number
  minPrice: string
  userInfo: { brokerage_price: string; lock_brokerage: string; broken_day: number }
  sys_extension_type: number
  wechat_bound: boolean
  /** A withdrawal waits for review: another waits until it is decided. */
  reviewing: boolean
  placeholderValue: string
  pics: string[]
  load: boolean
  /** The methods the chooser offers, as indexes of `navList`. */
  pay_type: number[]
  pay_close: boolean
}

const wrong = (text: string) => !isMoney(text.trim()) || !(parseYuan(text.trim())! > 0)

/** The amount's checks, shared by every form: typed, a plain decimal, at least the minimum, covered. */
const AMOUNT_CHECKS: readonly Check<CashState>[] = [
  [(s) => !s.extract_price.trim(), '请输入提现金额'],
  [(s) => wrong(s.extract_price), '请输入正确的提现金额'],
  [(s) => parseYuan(s.extract_price.trim())! < toFen(s.minPrice), '最低提现金额为{min}元'],
  [(s) => s.reviewing, '您有一笔提现正在审核中，请审核完成后再申请'],
  [(s) => parseYuan(s.extract_price.trim())! > toFen(s.userInfo.brokerage_price), '提现金额超出可提现佣金'],
]

export const BANK_CHECKS: readonly Check<CashState>[] = [
  [(s) => !s.real_name.trim(), '请输入持卡人姓名'],
  [(s) => !s.bank_code.trim(), '请填写卡号'],
  [(s) => !isBankCard(s.bank_code.trim()), '请填写正确的银行卡号'],
  [(s) => !s.array[s.index], '请选择银行'],
  [(s) => !s.bank_address.trim(), '请输入支行信息'],
  ...AMOUNT_CHECKS,
]

export const WECHAT_CHECKS: readonly Check<CashState>[] = [
  [(s) => !s.wechat.trim(), '请填写您的微信账号'],
  [(s) => !isWechatAccount(s.wechat.trim()), '请填写正确的微信账号'],
  ...AMOUNT_CHECKS,
  [(s) => !s.pics.length, '请上传收款码'],
]

export const AUTO_WECHAT_CHECKS: readonly Check<CashState>[] = [
  [(s) => !s.wechat_bound, '请先绑定微信，提现将自动到账微信零钱'],
  ...AMOUNT_CHECKS,
]

export const ALIPAY_CHECKS: readonly Check<CashState>[] = [
  [(s) => !s.alipay_code.trim(), '请填写您的支付宝账号'],
  [(s) => !isAlipayAccount(s.alipay_code.trim()), '请填写正确的支付宝账号'],
  ...AMOUNT_CHECKS,
]

/** The checks of the form shown, the minimum written into its message. */
export function checksOf(s: CashState): Check<CashState>[] {
  const list =
    s.currentTab === 0
      ? BANK_CHECKS
      : s.currentTab === 1
        ? s.sys_extension_type
          ? AUTO_WECHAT_CHECKS
          : WECHAT_CHECKS
        : ALIPAY_CHECKS
  return list.map(([failsWhen, message]) => [failsWhen, message.replace('{min}', s.minPrice)] as const)
}

/** What the form sends for the method shown. */
export function extractBody(s: CashState): ExtractInput {
  const extract_price = s.extract_price.trim()
  const type: ExtractType = NAV_LIST[s.currentTab].type
  if (type === 'bank')
    return {
      extract_type: type,
      real_name: s.real_name.trim(),
      bank_name: s.array[s.index].name,
      bank_code: s.bank_code.trim(),
      bank_address: s.bank_address.trim(),
      extract_price,
    }
  if (type === 'weixin')
    return s.sys_extension_type
      ? { extract_type: type, extract_price }
      : { extract_type: type, wechat: s.wechat.trim(), extract_pic: s.pics[0], extract_price }
  return {
    extract_type: type,
    alipay_code: s.alipay_code.trim(),
    ...(s.pics[0] && { extract_pic: s.pics[0] }),
    extract_price,
  }
}

/** The question asked before sending: what leaves, what the fee keeps, what arrives. */
export function confirmText(s: CashState): string {
  const fen = parseYuan(s.extract_price.trim()) ?? 0
  const fee = extractFee(fen)
  return `提现金额￥${yuanText(fen)}，手续费￥${yuanText(fee)}，实际到账￥${yuanText(fen - fee)}`
}

/** The receipt shown once the backend took the withdrawal. */
export const receiptText = (a: ExtractAnswer) =>
  `提现金额￥${a.extract_price}，手续费￥${a.extract_fee}，预计到账￥${a.real_price}，剩余可提现佣金￥${a.brokerage_price}。审核通过后到账。`

export function cashPage() {
  const state: CashState = reactive({
    loading: false,
    failed: '',
    currentTab: 0,
    navList: NAV_LIST,
    real_name: '',
    bank_code: '',
    bank_address: '',
    extract_price: '',
    wechat: '',
    alipay_code: '',
    array: [],
    index: 0,
    minPrice: '0.00',
    userInfo: { brokerage_price: '0.00', lock_brokerage: '0.00', broken_day: 0 },
    sys_extension_type: 0,
    wechat_bound: false,
    reviewing: false,
    placeholderValue: '',
    pics: [],
    load: false,
    pay_type: [],
    pay_close: false,
  })

  const minPlaceholder = () => `最低提现金额${state.minPrice}`

  function apply(info: ExtractInfo) {
    state.userInfo = {
      brokerage_price: info.brokerage_price,
      lock_brokerage: info.lock_brokerage,
      broken_day: Number(info.broken_day) || 0,
    }
    state.minPrice = info.minPrice
    state.array = (info.extract_bank ?? []).map((name) => ({ name }))
    if (state.index >= state.array.length) state.index = 0
    state.sys_extension_type = Number(info.sys_extension_type) === 1 ? 1 : 0
    state.wechat_bound = !!info.wechat_bound
    state.reviewing = !!info.reviewing
    const offered = (info.methods ?? [])
      .map((m) => NAV_LIST.findIndex((n) => n.type === m.type))
      .filter((i) => i >= 0)
    state.pay_type = offered.length ? offered : NAV_LIST.map((_, i) => i)
    if (!state.pay_type.includes(state.currentTab)) state.currentTab = state.pay_type[0]
    state.placeholderValue = minPlaceholder()
  }

  async function getInfo(): Promise<void> {
    try {
      apply((await getExtractInfo()).data)
      state.failed = ''
      state.loading = true
    } catch (error) {
      // before the first figures the page shows why, with a retry; after, the figures shown stay
      if (!state.loading) state.failed = errorText(error)
      else void toastError(error)
    }
  }

  return {
    state,
    onLoad() {
      if (!isLogin()) return toLogin()
      return getInfo()
    },
    retry: () => getInfo(),
    /** The method row: opens the chooser on the method shown. */
    goPay(_tab: number) {
      state.pay_close = true
    },
    payClose() {
      state.pay_close = false
    },
    onChangeFun(tab: number) {
      if (state.pay_type.includes(tab)) state.currentTab = tab
      state.pay_close = false
    },
    bindPickerChange(index: number) {
      if (index >= 0 && index < state.array.length) state.index = index
    },
    inputFocus() {
      state.placeholderValue = ''
    },
    inputBlur() {
      if (!state.extract_price) state.placeholderValue = minPlaceholder()
    },
    minPlaceholder,
    uploadpic() {
      if (state.pics.length) return
      return uploadImageOne('upload/image', (res) => {
        if (res.data?.path && !state.pics.length) state.pics.push(res.data.path)
      })
    },
    DelPic(index: number) {
      state.pics.splice(index, 1)
    },
    subCash: () =>
      confirmedAction(
        state,
        {
          flag: 'load',
          checks: checksOf(state),
          confirm: { title: '确认提现', content: confirmText(state) },
        },
        async () => {
          const { data } = await withDeadline(extractCash(extractBody(state)))
          state.extract_price = ''
          state.pics = []
          state.reviewing = true
          state.userInfo.brokerage_price = data.brokerage_price
          await platform.showModal({ title: '提现申请已提交', content: receiptText(data), showCancel: false })
          await getInfo()
        },
      ),
  }
}

export type CashPage = ReturnType<typeof cashPage>
