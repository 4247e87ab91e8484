// The store's refunds, by state and optionally of one order: an application is agreed to or refused
// with a reason; a return whose goods came back is received (which pays the money back) or refused.
import { reactive } from 'vue'
import {
  adminOrderList,
  adminRefundAgree,
  adminRefundList,
  adminRefundReceive,
  adminRefundRefuse,
} from '@/framework/mallApi'
import { confirmedAction } from '@/framework/action'
import type { Check } from '@/framework/checks'
import { imageUrl } from '@/framework/image'
import { pagedList } from '@/framework/pagedList'
import { isLogin } from '@/framework/store'
import { Tips } from '@/framework/tips'
import { toLogin } from '@/framework/toLogin'
import { platform, type ModalOptions, type Query } from '@/platform'
import type { AdminRefundView } from '@/contracts/refund'
import { REFUND_STATUS, REFUND_TYPE, type RefundStatus } from '@/rules/refund'
import { withDeadline } from '@/utils/deadline'

export const REFUND_LIMIT = 10
/**
 * Counted in characters after trimming: REASON_CHECKS lets a reason of exactly 100 through and
 * stops one of 101.
 */
export const REASON_MAX = 100

/** The tabs: every refund, then by state. */
export const TABS: ReadonlyArray<{ text: string; value: RefundStatus | null }> = [
  { text: '全部', value: null },
  { text: '待审核', value: REFUND_STATUS.applied },
  { text: '待退货', value: REFUND_STATUS.approved },
  { text: '退货中', value: REFUND_STATUS.returning },
  { text: '已退款', value: REFUND_STATUS.returned },
  { text: '已拒绝', value: REFUND_STATUS.refused },
]

export type RefundAction = 'agree' | 'refuse' | 'receive'

/** What the store may do with a refund in its state. */
export function actionsOf(r: Pick<AdminRefundView, 'status'>): RefundAction[] {
  // The order of the actions is the order in the returned array. An application has no goods to
  // receive yet, so 'receive' is not among its actions.
  if (r.status === REFUND_STATUS.applied) return ['agree', 'refuse']
  if (r.status === REFUND_STATUS.returning) return ['receive', 'refuse']
  // Every other state leaves nothing to decide here, including an approved return whose goods the
  // buyer has not sent yet.
  return []
}

export const ACTION_TEXT: Record<RefundAction, string> = {
  agree: '同意退款',
  refuse: '拒绝',
  receive: '确认收货',
}

export const REFUND_TO_TEXT: Record<AdminRefundView['refund_to'], string> = {
  balance: '退回余额',
  weixin: '原路退回微信',
  alipay: '原路退回支付宝',
  offline: '线下退款',
}

/**
 * Each pair is a predicate that is true when the input fails, and the message for it. Spreading
 * the string counts code points, so an emoji that takes two UTF-16 units counts as one character,
 * where `length` alone would count two.
 */
const REASON_CHECKS: readonly Check<{ reason: string }>[] = [
  [(s) => !s.reason.trim(), '请填写拒绝原因'],
  [(s) => [...s.reason.trim()].length > REASON_MAX, `拒绝原因不能超过${REASON_MAX}个字`],
]

export function refundListPage() {
  const state = reactive({
    mer_id: '',
    order_id: '',
    status: null as RefundStatus | null,
    /** The refund being refused, with the reason typed. */
    refusing: null as AdminRefundView | null,
    reason: '',
    busy: false,
  })
  const refunds = pagedList<AdminRefundView>({
    limit: REFUND_LIMIT,
    endText: '没有更多退款单了',
    loadingText: '加载中',
    fetch: async (page, limit) => {
      // Opened without a store in the query, the page learns its id from the answer to a one-row
      // order list. It is kept in the state, so later pages of the list and the decisions, which
      // send `state.mer_id`, use it without asking again.
      if (!state.mer_id) state.mer_id = String((await adminOrderList({ page: 1, limit: 1 })).data.mer_id)
      // A filter that is not set is left out of the request, since spreading `false` or an empty
      // string adds no key. The status is compared with null and not tested for truth, so a state
      // whose value is 0 would still be sent.
      const { data } = await adminRefundList(state.mer_id, {
        page,
        limit,
        ...(state.status !== null && { status: state.status }),
        ...(state.order_id && { order_id: state.order_id }),
      })
      return data.list
    },
  })

  /** A decision, told in a toast; the list is read again whatever came of it. */
  const decide = (call: () => Promise<{ message: string }>, confirm?: ModalOptions) =>
    confirmedAction(state, { confirm }, async () => {
      // `call` is a function so that the request starts only here, once `confirmedAction` runs the
      // action, and not while the question is still being put together.
      const { message } = await withDeadline(call())
      Tips({ title: message || '操作成功' })
      await refunds.reset()
    })

  return {
    state,
    refunds: refunds.state,
    actionsOf,
    imageUrl,
    // Only takes over the two filters; the first read of the list is left to `onShow`. An empty
    // `mer_id` is filled in by the first fetch.
    onLoad(query: Query) {
      state.mer_id = query.mer_id ?? ''
      state.order_id = query.order_id ?? ''
      if (!isLogin()) toLogin()
    },
    onShow() {
      if (isLogin()) return refunds.reset()
    },
    onReachBottom: () => refunds.load(),
    changeTab(status: RefundStatus | null) {
      // Tapping the tab already shown would only repeat the same read.
      if (status === state.status) return
      state.status = status
      return refunds.reset()
    },
    /** Every refund of the store, not only the order's it was opened for. */
    showAll() {
      state.order_id = ''
      return refunds.reset()
    },
    // Refusing needs a reason first, so it just opens the form with an empty one, and `refuse`
    // sends it later. The other two actions go straight to `decide` with a question to confirm.
    act(r: AdminRefundView, action: RefundAction) {
      if (action === 'refuse') {
        state.refusing = r
        state.reason = ''
        return
      }
      // The question depends on the refund type: with goods to return, no money moves yet.
      // Otherwise it names the sum and where it goes, so 29.90 to the balance reads
      // "确定同意退款￥29.90？款项将退回余额。".
      if (action === 'agree')
        return decide(() => adminRefundAgree(state.mer_id, r.refund_order_id), {
          title: '同意退款',
          content:
            r.refund_type === REFUND_TYPE.goods
              ? '同意后请等待买家寄回商品，确认收货后退款。'
              : `确定同意退款￥${r.pay_price}？款项将${REFUND_TO_TEXT[r.refund_to]}。`,
        })
      return decide(() => adminRefundReceive(state.mer_id, r.refund_order_id), {
        title: '确认收货',
        content: `确认已收到退回的商品？将退款￥${r.pay_price}。`,
      })
    },
    closeRefuse() {
      state.refusing = null
    },
    refuse: () =>
      confirmedAction(state, { checks: REASON_CHECKS }, async () => {
        const r = state.refusing
        // With no refund under refusal there is nothing to send.
        if (!r) return
        const { message } = await withDeadline(
          adminRefundRefuse(state.mer_id, r.refund_order_id, { fail_message: state.reason.trim() }),
        )
        Tips({ title: message || '已拒绝退款申请' })
        // Reached only when the call succeeded. A failure throws above, so the form stays open
        // with the typed reason for another try.
        state.refusing = null
        await refunds.reset()
      }),
    preview(r: AdminRefundView, index: number) {
      // Mapping keeps the order of `pics`, so `index` still points at the picture tapped.
      platform.previewImage({ urls: r.pics.map((p) => imageUrl(p)), current: index })
    },
  }
}

export type RefundListPage = ReturnType<typeof refundListPage>
