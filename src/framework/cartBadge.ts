// The count over the cart's tab: the units in the cart, asked for by the tabs as they show and
// set by the cart from the lines it has just read. Signed out there is no count.
import { platform } from '@/platform'
import { tabRoutes } from '@/routes'
import { getCartCounts } from './mallApi'
import { isLogin } from './store'

const CART_TAB = tabRoutes.findIndex((r) => r.route === 'pages/order_addcart/order_addcart')

export const badgeText = (units: number) => (units > 99 ? '99+' : String(units))

export function showCartCount(units: number) {
  if (CART_TAB < 0) return
  if (units > 0) platform.setTabBarBadge({ index: CART_TAB, text: badgeText(units) })
  else platform.removeTabBarBadge({ index: CART_TAB })
}

/** Asks for the count; a failed answer leaves the badge as it was. */
export async function refreshCartCount() {
  if (!isLogin()) return showCartCount(0)
  try {
    showCartCount((await getCartCounts()).data.count)
  } catch {
    // the count shown before stays
  }
}
