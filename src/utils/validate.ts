// The shared input checks: text in, yes or no out.
import { isMobile } from '@/rules/phone'

/** A mainland mobile number. */
export const checkPhone = isMobile

/**
 * "0"; a whole number without a leading zero, optionally with one or two decimals; or one digit
 * with one or two decimals (0.5, 0.05, 0.00).
 */
export function isMoney(text: string): boolean {
  return /^(?:0|[1-9]\d*(?:\.\d{1,2})?|\d\.\d{1,2})$/.test(text)
}

const isSeparator = (c: string) => c === '_' || c === '|' || c === '.'
const isAsciiLetter = (c: string) => (c >= 'a' && c <= 'z') || (c >= 'A' && c <= 'Z')
const isAsciiAlnum = (c: string) => isAsciiLetter(c) || (c >= '0' && c <= '9')

/** Letters and digits with single separators between them; no separator at either end. */
function isLabelRun(part: string): boolean {
  if (!part) return false
  let previousWasSeparator = true // so a leading separator fails
  for (const c of part) {
    if (isSeparator(c)) {
      if (previousWasSeparator) return false
      previousWasSeparator = true
    } else if (isAsciiAlnum(c)) {
      previousWasSeparator = false
    } else {
      return false
    }
  }
  return !previousWasSeparator
}

/**
 * local "@" domain "." final label (2 or 3 letters). A single left-to-right scan per part, so a
 * long input costs no more than reading it once: no pattern that could backtrack.
 */
export function isEmailAvailable(text: string): boolean {
  const at = text.indexOf('@')
  if (at < 0 || text.indexOf('@', at + 1) >= 0) return false
  const local = text.slice(0, at)
  const host = text.slice(at + 1)
  // the final label holds letters only, so it starts after the last "."
  const dot = host.lastIndexOf('.')
  if (dot < 0) return false
  const finalLabel = host.slice(dot + 1)
  if (finalLabel.length < 2 || finalLabel.length > 3 || ![...finalLabel].every(isAsciiLetter)) return false
  return isLabelRun(local) && isLabelRun(host.slice(0, dot))
}
