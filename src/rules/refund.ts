// Refunds of orders: their kinds, states and what the refund list shows of them.

/** 1 money only (the goods stay with the shopper or never left), 2 goods sent back and money. */
export const REFUND_TYPE = { money: 1, goods: 2 } as const
export type RefundType = (typeof REFUND_TYPE)[keyof typeof REFUND_TYPE]

/**
 * 0 applied; 1 approved, waiting for the goods to be sent back; 2 goods on their way back;
 * 3 returned (the money paid back); -1 refused; -2 withdrawn by the shopper.
 */
export const REFUND_STATUS = {
  applied: 0,
  approved: 1,
  returning: 2,
  returned: 3,
  refused: -1,
  cancelled: -2,
} as const
export type RefundStatus = (typeof REFUND_STATUS)[keyof typeof REFUND_STATUS]

export const REFUND_STATUS_TEXT: Record<RefundStatus, string> = {
  0: '待审核',
  1: '待退货',
  2: '退货中',
  3: '已退款',
  [-1]: '已拒绝',
  [-2]: '已撤销',
}

/** States in which a refund is still open: an order has at most one. */
export const OPEN_REFUND: readonly RefundStatus[] = [0, 1, 2]

/** The refund list's badge: -1 in progress, -2 refunded, -3 closed without a refund. */
export const refundBadge = (status: RefundStatus): -1 | -2 | -3 =>
  status === REFUND_STATUS.returned ? -2 : OPEN_REFUND.includes(status) ? -1 : -3

/** A parcel's tracking number, as the shopper types the one the goods go back in. */
export const EXPRESS_NUMBER = /^[A-Za-z0-9-]{6,40}$/

export const REFUND_PICS_MAX = 3
export const REFUND_MARK_MAX = 100
