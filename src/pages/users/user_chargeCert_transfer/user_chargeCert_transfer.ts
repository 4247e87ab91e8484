import { reactive } from 'vue'
import { distribute, distributeCheck } from '@/api/merchant'
import type { DistributeAnswer, DistributeCheck } from '@/contracts/certificate'
import type { PaySetting } from '@/contracts/jinjian'
import type { MerchantInfo } from '@/contracts/merchant'
import type { Check } from '@/framework/checks'
import { firstFailure } from '@/framework/checks'
import { confirmedAction } from '@/framework/action'
import { isLogin, useAppStore } from '@/framework/store'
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

export const RECEIPT_TITLE = '转出成功'
export const OWN_NUMBER = '不能给自己的手机号转出商证'

export interface DistributionForm {
  number: string
  phone: string
  payPassword: string
  /** The signed-in account's own number, when known. */
  own?: string
}

export const SUBMIT_CHECKS: readonly Check<DistributionForm>[] = [
  [(f) => !isPositiveAmount(f.number), '请输入正确的金额'],
  [(f) => !isMobile(f.phone), '请输入正确的手机号'],
  [(f) => !!f.own && f.phone === f.own, OWN_NUMBER],
  [(f) => f.payPassword.length < 2, '请输入正确的支付密码'],
]

export const confirmText = (f: DistributionForm) => `您确定要转${f.number}元商证到${f.phone}手机号中？`
/** Who the distribution reaches, as the confirmation names them before anything moves. */
export const recipientText = (r: Pick<DistributeCheck, 'nickname'>) => `收款人：${r.nickname}`

/** What went and to whom, once it has gone. */
export const receiptText = (a: DistributeAnswer) =>
  [`转出商证：${a.number}`, `收款手机号：${a.phone}`, recipientText(a)].join('\n')

export function chargeCertTransferPage() {
  const store = useAppStore()
  const state = reactive({
    number: '',
    phone: '',
    payPassword: '',
    shopinfo: {} as Partial<MerchantInfo>,
    delta: 1,
    loading: false,
    /** The in-page confirmation is open. */
    confirmShow: false,
    /** Whom the confirmation names: the backend's answer to every check of the distribution. */
    recipient: null as DistributeCheck | null,
    paySetting: {} as PaySetting | Record<string, never>,
    gateLeft: false,
  })

  const init = () => Promise.all([runPayGate(state), loadShop(state)])
  const tell = (title: string, content: string) => platform.showModal({ title, content, showCancel: false })
  const told = (text: string) => tell(SYSTEM_TITLE, text)
  /** What both calls send: the texts as typed. */
  const sent = () => ({ phone: state.phone, money: state.number, pay_pwd: state.payPassword })

  return {
    state,
    stock: () => stockOf(state.shopinfo),
    /** The number row shows once an amount above zero is typed; the password row once the number is whole. */
    showPhone: () => Number(state.number) > 0,
    showPassword: () => state.phone.length > 10,
    confirmText: () => confirmText(state),
    recipientText: () => (state.recipient ? recipientText(state.recipient) : ''),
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
    /**
     * The checks, then the backend's: every check of the distribution and whom it would reach,
     * named in the confirmation before anything moves.
     */
    async submit(): Promise<void> {
      if (state.loading) return
      const refusal = firstFailure(SUBMIT_CHECKS, { ...state, own: store.userInfo?.phone })
      if (refusal) return void tell(SYSTEM_TITLE, refusal)
      await confirmedAction(state, { flag: 'loading', tell: told }, async () => {
        const { data } = await distributeCheck(sent())
        state.recipient = data
        state.confirmShow = true
      })
    },
    cancelConfirm(): void {
      state.confirmShow = false
    },
    /**
     * "确认": the distribution; then its receipt, and the form emptied, so that a second tap
     * cannot send it again; the stock shown is read again.
     */
    async confirm(): Promise<void> {
      state.confirmShow = false
      await confirmedAction(state, { flag: 'loading', tell: told }, async () => {
        const { data } = await distribute(sent())
        Object.assign(state, { number: '', phone: '', payPassword: '', recipient: null })
        void platform.showModal({ title: RECEIPT_TITLE, content: receiptText(data), showCancel: false })
        void init()
      })
    },
    openRecords() {
      void openPage(RECORDS_PAGE)
    },
  }
}

export type ChargeCertTransferPage = ReturnType<typeof chargeCertTransferPage>
