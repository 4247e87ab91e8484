import type { OverlayProps } from 'vant'

/**
 * The overlay of a popup that closes it when tapped: named for what it does. The name is no
 * prop of the overlay; Vant hands it to the overlay's element as an attribute.
 */
export const CLOSING_OVERLAY = { 'aria-label': '关闭' } as unknown as Partial<OverlayProps>
