/**
 * `overlay-props` of a Vant popup closed by a tap beside it: that overlay is a button, and this
 * gives it a name (Vant's types know only the overlay's own props, hence the plain object).
 */
export const CLOSING_OVERLAY: object = { 'aria-label': '关闭' }
