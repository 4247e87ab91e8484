import { reactive } from 'vue'
import { distribute } from '@/api/merchant'
import type { PaySetting } from '@/contracts/jinjian'
import type { MerchantInfo } from '@/contracts/merchant'
import type { Check } from '@/framework/checks'
import { firstFailure } from '@/framework/checks'
import { confirmedAction } from '@/framework/action'
import { isLogin } from '@/framework/store'
import { toLogin } from '@/framework/toLogin'
import { platform, type Query } from '@/platform'
import { pageUrl } from '@/routes'
import { isMobile } from '@/rules/phone'
import { isPositiveAmount, loadShop, stockOf } from '@/features/certificate'
import { runPayGate } from '@/features/payGate'
import { scanText } from '@/features/scan'
import { backAsItCloses, openPage } from '@/framework/navigation'

export const SYSTEM_TITLE = '系统提示'
export const WRONG_CODE_TITLE = '二维码有误'
export const WRONG_CODE_TEXT = '请扫描正确的二维码，Orlune管理->贡献值->点击金额旁的二维码图标'
export const RECORDS_PAGE = pageUrl('pages/users/user_chargeCert_record/index')

export interface DistributionForm {
  number: string
  phone: string
  payPassword: string
}

export const SUBMIT_CHECKS: readonly Check<DistributionForm>[] = [
  [(f) => !isPositiveAmount(f.number), '请输入正确的金额'],
  [(f) => !isMobile(f.phone), '请输入正确的手机号'],
  [(f) => f.payPassword.length < 2, '请输入正确的支付密码'],
]

export const confirmText = (f: DistributionForm) => `您确定要转${f.number}元商证到${f.phone}手机号中？`

export function chargeCertTransferPage() {
  const state = reactive({
    number: '',
    phone: '',
    payPassword: '',
    shopinfo: {} as Partial<MerchantInfo>,
    delta: 1,
    loading: false,
    /** The in-page confirmation is open. */
    confirmShow: false,
    paySetting: {} as PaySetting | Record<string, never>,
    gateLeft: false,
  })

  const init = () => Promise.all([runPayGate(state), loadShop(state)])
  const tell = (title: string, content: string) => platform.showModal({ title, content, showCancel: false })

  return {
    state,
    stock: () => stockOf(state.shopinfo),
    /** The number row shows once an amount above zero is typed; the password row once the number is whole. */
    showPhone: () => Number(state.number) > 0,
    showPassword: () => state.phone.length > 10,
    confirmText: () => confirmText(state),
    onLoad(query: Query) {
      state.delta = query.delta === undefined ? 1 : Number(query.delta) || 0
      if (isLogin()) return init()
      toLogin()
    },
    /** Leaving goes back `delta` more pages, so the page that opened this one goes too. */
    onUnload() {
      if (state.delta > 0 && !state.gateLeft) backAsItCloses(state.delta)
    },
    /** The customer's receiving code holds their mobile number, and only that. */
    async scan(): Promise<void> {
      const text = await scanText()
      if (text === null) return
      if (isMobile(text)) state.phone = text
      else void tell(WRONG_CODE_TITLE, WRONG_CODE_TEXT)
    },
    submit(): void {
      if (state.loading) return
      const refusal = firstFailure(SUBMIT_CHECKS, state)
      if (refusal) return void tell(SYSTEM_TITLE, refusal)
      state.confirmShow = true
    },
    cancelConfirm(): void {
      state.confirmShow = false
    },
    /** "确认": the distribution; the form keeps its texts, the stock shown is read again. */
    async confirm(): Promise<void> {
      state.confirmShow = false
      const told = (text: string) => tell(SYSTEM_TITLE, text)
      await confirmedAction(state, { flag: 'loading', tell: told }, async () => {
        await distribute({ phone: state.phone, money: state.number, pay_pwd: state.payPassword })
        void init()
      })
    },
    openRecords() {
      void openPage(RECORDS_PAGE)
    },
  }
}

export type ChargeCertTransferPage = ReturnType<typeof chargeCertTransferPage>
