// Amounts of the certificate pages, read as the merchant typed them: the pages pass the text on
// unchanged, and the backend decides about decimals.
import type { MerchantInfo } from '@/contracts/merchant'
import { merchantInfo } from '@/api/merchant'

/** The bill type that selects certificate movements. */
export const CERT_BILL_TYPE = 105

/** Digits with an optional fraction: what "a number" means in an amount field. */
const DECIMAL = /^\d+(\.\d+)?$/

/** A number above zero; an empty field counts as 0. */
export const isPositiveAmount = (text: string): boolean => DECIMAL.test(text) && Number(text) > 0

/**
 * Ten times a decimal text, exactly (the certificates one yuan buys): the point moves one place,
 * so 12.5 gives 125 and 0.05 gives 0.5, with no floating-point remainder.
 */
export function tenTimes(text: string): string {
  if (!DECIMAL.test(text)) return String(Number(text) * 10)
  const [whole, fraction = ''] = text.split('.')
  const digits = (whole + (fraction[0] ?? '0')).replace(/^0+(?=\d)/, '')
  const rest = fraction.slice(1).replace(/0+$/, '')
  return rest ? `${digits}.${rest}` : digits
}

/** The store's certificate stock as the pages show it (0 when absent). */
export const stockOf = (shop: Partial<MerchantInfo>) => shop.integral ?? 0

/** Loads the store into `state.shopinfo`; a failure leaves what was shown. */
export async function loadShop(state: { shopinfo: Partial<MerchantInfo> }): Promise<void> {
  try {
    const { data } = await merchantInfo()
    if (data) state.shopinfo = data
  } catch {
    // the figures shown stay
  }
}
