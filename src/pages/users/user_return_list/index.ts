// The shopper's refunds, newest first: each card opens its order; an open one may be withdrawn, and
// an approved return asks for the parcel the goods go back in.
import { reactive } from 'vue'
import { getRefundDetail, getRefundList, refundBackGoods, refundCancel } from '@/framework/accountApi'
import { confirmedAction, toastError } from '@/framework/action'
import type { Check } from '@/framework/checks'
import { openPage } from '@/framework/navigation'
import { pagedList } from '@/framework/pagedList'
import { isLogin } from '@/framework/store'
import { Tips } from '@/framework/tips'
import { toLogin } from '@/framework/toLogin'
import type { RefundCard, RefundView } from '@/contracts/refund'
import { isMobile } from '@/rules/phone'
import { EXPRESS_NUMBER, REFUND_STATUS, REFUND_TYPE } from '@/rules/refund'
import { pageUrl } from '@/routes'
import { withDeadline } from '@/utils/deadline'

export const RETURN_LIMIT = 10

export interface ParcelForm {
  delivery_name: string
  delivery_id: string
  delivery_phone: string
}

export const PARCEL_CHECKS: readonly Check<ParcelForm>[] = [
  [(f) => !f.delivery_name.trim(), '请填写物流公司'],
  [(f) => !f.delivery_id.trim(), '请填写快递单号'],
  [(f) => !EXPRESS_NUMBER.test(f.delivery_id.trim()), '快递单号格式不正确'],
  [(f) => !f.delivery_phone.trim(), '请输入联系电话'],
  [(f) => !isMobile(f.delivery_phone.trim()), '请输入正确的手机号码'],
]

/** An application not decided yet, or a return still waiting for the goods: it may be withdrawn. */
export const canCancel = (r: Pick<RefundCard, 'status'>) =>
  r.status === REFUND_STATUS.applied || r.status === REFUND_STATUS.approved
/** An approved return: the shopper sends the goods back. */
export const needsParcel = (r: Pick<RefundCard, 'status' | 'refund_type'>) =>
  r.status === REFUND_STATUS.approved && r.refund_type === REFUND_TYPE.goods

export function returnListPage() {
  const state = reactive({
    busy: false,
    /** The return whose parcel is being written, with where it goes. */
    parcel: null as RefundView | null,
    form: { delivery_name: '', delivery_id: '', delivery_phone: '' } as ParcelForm,
  })
  const orderList = pagedList<RefundCard>({
    limit: RETURN_LIMIT,
    endText: '没有更多内容啦~',
    loadingText: '加载中',
    fetch: async (page, limit) => (await getRefundList({ page, limit })).data?.list ?? [],
  })

  const checks = PARCEL_CHECKS.map(([f, m]) => [(s: typeof state) => f(s.form), m] as const)

  return {
    state,
    orderList: orderList.state,
    canCancel,
    needsParcel,
    onLoad() {
      if (!isLogin()) toLogin()
    },
    // back from an order, the states may have moved
    onShow() {
      if (isLogin()) return orderList.reset()
    },
    onReachBottom: () => orderList.load(),
    goOrderDetails(orderId: number) {
      return openPage(pageUrl('pages/order_details/index', { order_id: orderId }))
    },
    cancel: (r: RefundCard) =>
      confirmedAction(
        state,
        { confirm: { title: '撤销申请', content: '确定撤销该退款申请吗？' } },
        async () => {
          await withDeadline(refundCancel(r.refund_order_id))
          Tips({ title: '已撤销退款申请' })
          await orderList.reset()
        },
      ),
    async openParcel(r: RefundCard) {
      try {
        state.parcel = (await getRefundDetail(r.refund_order_id)).data
        state.form = { delivery_name: '', delivery_id: '', delivery_phone: '' }
      } catch (error) {
        void toastError(error)
      }
    },
    closeParcel() {
      state.parcel = null
    },
    sendParcel: () =>
      confirmedAction(state, { checks }, async () => {
        const r = state.parcel
        if (!r) return
        const f = state.form
        await withDeadline(
          refundBackGoods(r.refund_order_id, {
            delivery_name: f.delivery_name.trim(),
            delivery_id: f.delivery_id.trim(),
            delivery_phone: f.delivery_phone.trim(),
          }),
        )
        state.parcel = null
        Tips({ title: '提交成功', icon: 'success' })
        await orderList.reset()
      }),
  }
}

export type ReturnListPage = ReturnType<typeof returnListPage>
