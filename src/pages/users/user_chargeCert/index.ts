import { reactive } from 'vue'
import { transfer } from '@/api/merchant'
import type { TransferAnswer } from '@/contracts/certificate'
import type { PaySetting } from '@/contracts/jinjian'
import type { MerchantInfo } from '@/contracts/merchant'
import { getUserInfo } from '@/framework/api'
import { confirmedAction } from '@/framework/action'
import { isLogin, type UserRecord } from '@/framework/store'
import { toLogin } from '@/framework/toLogin'
import { platform, type Query } from '@/platform'
import { isPositiveAmount, loadShop, stockOf, tenTimes } from '@/features/certificate'
import { pageUrl } from '@/routes'
import { runPayGate } from '@/features/payGate'
import { backAsItCloses, openPage } from '@/framework/navigation'

export const SYSTEM_TITLE = '系统提示'
export const WRONG_AMOUNT = '请输入正确的金额'
export const SHORT_BALANCE = '您的余额不足是否要去充值？'
export const BALANCE_RECHARGE = pageUrl('pages/users/user_payment/index')

export const confirmText = (amount: string) => `您确定要从余额转${amount}元到商证${tenTimes(amount)}元？`
export const RECEIPT_TITLE = '充值成功'

/** What moved: the balance out, the certificates in, and the frozen value released with them. */
export const receiptText = (a: TransferAnswer) =>
  [
    `转出余额：￥${a.price}`,
    `增加商证：${a.integral}`,
    ...(a.unfrozen > 0 ? [`解冻贡献值：${a.unfrozen}`] : []),
  ].join('\n')

export function chargeCertPage() {
  const state = reactive({
    number: '',
    userinfo: {} as Partial<UserRecord>,
    shopinfo: {} as Partial<MerchantInfo>,
    delta: 0,
    loading: false,
    paySetting: {} as PaySetting | Record<string, never>,
    gateLeft: false,
  })

  async function loadUser(): Promise<void> {
    try {
      const { data } = await getUserInfo()
      if (data) state.userinfo = data
    } catch {
      // the figures shown stay
    }
  }

  /** The gate, the user and the store, all at once. */
  function init(): Promise<unknown> {
    return Promise.all([runPayGate(state), loadUser(), loadShop(state)])
  }

  const balance = () => Number(state.userinfo.now_money ?? 0)
  const tell = (content: string) => platform.showModal({ title: SYSTEM_TITLE, content, showCancel: false })

  async function submit(): Promise<void> {
    if (state.loading) return
    const amount = state.number
    if (!isPositiveAmount(amount)) return void tell(WRONG_AMOUNT)
    if (Number(amount) > balance()) {
      const { confirm } = await platform.showModal({ title: SYSTEM_TITLE, content: SHORT_BALANCE })
      if (confirm) void openPage(BALANCE_RECHARGE)
      return
    }
    const confirm = { title: SYSTEM_TITLE, content: confirmText(amount) }
    await confirmedAction(state, { flag: 'loading', confirm, tell }, async () => {
      const { data } = await transfer({ price: amount })
      // a receipt, and the field emptied: a second tap cannot move the same amount again
      state.number = ''
      void platform.showModal({ title: RECEIPT_TITLE, content: receiptText(data), showCancel: false })
      void init()
    })
  }

  return {
    state,
    stock: () => stockOf(state.shopinfo),
    balanceText: () => state.userinfo.now_money ?? 0,
    onLoad(query: Query) {
      state.delta = Number(query.delta ?? 0) || 0
      if (isLogin()) return init()
      toLogin()
    },
    /** Closed with a page count given: the pages below go too (not when the gate replaced it). */
    onUnload() {
      if (state.delta > 0 && !state.gateLeft) backAsItCloses(state.delta)
    },
    /** "全部转入": the whole balance. */
    allIn() {
      state.number = String(state.userinfo.now_money ?? 0)
    },
    /** "去充值": the balance recharge page. */
    toRecharge() {
      void openPage(BALANCE_RECHARGE)
    },
    submit,
  }
}

export type ChargeCertPage = ReturnType<typeof chargeCertPage>
