// Applying for a refund of a paid order: every unit of it, at most what was paid, for a listed
// reason, with a note and up to three proof pictures; goods that were shipped may go back.
import { reactive } from 'vue'
import { getRefundProduct, getRefundReason, refundApply } from '@/framework/accountApi'
import { confirmedAction, toastError } from '@/framework/action'
import type { Check } from '@/framework/checks'
import { isLogin } from '@/framework/store'
import { Tips } from '@/framework/tips'
import { toLogin } from '@/framework/toLogin'
import { uploadImageOne } from '@/framework/upload'
import type { Query } from '@/platform'
import type { RefundApplyInput, RefundApplyView, RefundCartItem } from '@/contracts/refund'
import { parseYuan, toFen } from '@/rules/money'
import { REFUND_MARK_MAX, REFUND_PICS_MAX, REFUND_TYPE, type RefundType } from '@/rules/refund'
import { pageUrl } from '@/routes'
import { isMoney } from '@/utils/validate'
import { withDeadline } from '@/utils/deadline'

export const REFUND_LIST = pageUrl('pages/users/user_return_list/index')

export interface ReturnState {
  orderId: string
  orderInfo: RefundApplyView | null
  RefundArray: string[]
  /** The chosen reason; -1 before one is chosen. */
  index: number
  /** The reason picker is open. */
  region: boolean
  refund_type: RefundType
  refund_price: string
  refund_reason_wap_explain: string
  refund_reason_wap_img: string[]
  busy: boolean
}

/** The price a line shows: its variant's, else the goods'. */
export const itemPrice = (c: RefundCartItem) => c.productInfo.attrInfo?.price ?? c.productInfo.price

const paid = (s: ReturnState) => s.orderInfo?.pay_price ?? '0.00'
const typed = (s: ReturnState) => s.refund_price.trim()

export const RETURN_CHECKS: readonly Check<ReturnState>[] = [
  [(s) => !s.RefundArray[s.index], '请选择退款原因'],
  // nothing back is no refund, unless nothing was paid
  [(s) => !isMoney(typed(s)) || (parseYuan(typed(s)) === 0 && toFen(paid(s)) > 0), '请输入正确的退款金额'],
  [(s) => parseYuan(typed(s))! > toFen(paid(s)), '退款金额不能超过实际支付的{paid}元'],
  [
    (s) => [...s.refund_reason_wap_explain].length > REFUND_MARK_MAX,
    `备注说明不能超过${REFUND_MARK_MAX}个字`,
  ],
  [(s) => s.refund_reason_wap_img.length > REFUND_PICS_MAX, `最多可上传${REFUND_PICS_MAX}张凭证`],
]

/** What is sent: the amount only when it is less than all that was paid (the backend's default). */
export function refundBody(s: ReturnState): RefundApplyInput {
  const price = typed(s)
  return {
    refund_type: s.refund_type,
    refund_message: s.RefundArray[s.index],
    refund_reason_wap_explain: s.refund_reason_wap_explain.trim(),
    refund_reason_wap_img: [...s.refund_reason_wap_img],
    ...(parseYuan(price) !== toFen(paid(s)) && { refund_price: price }),
  }
}

export function goodsReturnPage() {
  const state: ReturnState = reactive({
    orderId: '',
    orderInfo: null,
    RefundArray: [],
    index: -1,
    region: false,
    refund_type: REFUND_TYPE.money,
    refund_price: '',
    refund_reason_wap_explain: '',
    refund_reason_wap_img: [],
    busy: false,
  })

  async function load(): Promise<void> {
    const reasons = getRefundReason()
      .then(({ data }) => void (state.RefundArray = Array.isArray(data) ? data : []))
      .catch(() => undefined)
    try {
      const { data } = await getRefundProduct(state.orderId)
      state.orderInfo = data
      state.refund_price = data.pay_price
    } catch (error) {
      // an order that cannot be refunded has nothing to show here
      await toastError(error, { tab: 3, url: 1 })
    }
    await reasons
  }

  /** Goods may go back once the order was shipped. */
  const canReturnGoods = () => !!state.orderInfo?.refund_types?.includes(REFUND_TYPE.goods)

  return {
    state,
    itemPrice,
    canReturnGoods,
    onLoad(query: Query) {
      state.orderId = query.orderId ?? query.order_id ?? ''
      if (!isLogin()) return toLogin()
      if (!state.orderId) return void Tips({ title: '缺少订单号' }, { tab: 3, url: 1 })
      return load()
    },
    toggleTab(name: 'region') {
      if (name === 'region') state.region = !state.region
    },
    closePicker() {
      state.region = false
    },
    bindPickerChange(index: number) {
      if (index >= 0 && index < state.RefundArray.length) state.index = index
    },
    setType(type: RefundType) {
      if (type === REFUND_TYPE.money || canReturnGoods()) state.refund_type = type
    },
    uploadpic() {
      if (state.refund_reason_wap_img.length >= REFUND_PICS_MAX) return
      return uploadImageOne('upload/image', (res) => {
        if (res.data?.path && state.refund_reason_wap_img.length < REFUND_PICS_MAX)
          state.refund_reason_wap_img.push(res.data.path)
      })
    },
    DelPic(index: number) {
      state.refund_reason_wap_img.splice(index, 1)
    },
    subRefund: () =>
      confirmedAction(
        state,
        {
          checks: RETURN_CHECKS.map(([f, m]) => [f, m.replace('{paid}', paid(state))] as const),
        },
        async () => {
          await withDeadline(refundApply(state.orderId, refundBody(state)))
          // what happens next is followed on the refund list; this form is done
          await Tips({ title: '申请退款成功', icon: 'success' }, { tab: 5, url: REFUND_LIST })
        },
      ),
  }
}

export type GoodsReturnPage = ReturnType<typeof goodsReturnPage>
