// What a text field keeps of what is typed or pasted into it: first only the characters it takes,
// then at most its length. A native `maxlength` cuts a paste before any filter sees it ("6222 0202
// 0011 2233 445" to 16 digits), so fields that filter never carry one.

export interface KeepRules {
  /** The one character a field takes, e.g. /\d/; every other is dropped. */
  allowed?: RegExp
  /** At most this many characters (code points, not code units). */
  maxlength?: number
}

export const DIGIT = /\d/
/** A mainland identity number: digits, and X as its check digit. */
export const ID_CARD_CHAR = /[\dXx]/

const chars = (text: string) => [...text]
const only = (text: string, allowed?: RegExp) =>
  allowed
    ? chars(text)
        .filter((c) => allowed.test(c))
        .join('')
    : text

/**
 * The text kept and where the caret goes. What stands after the caret stays; what went in before
 * it is cut to the room left, as a browser cuts what is typed into a full field.
 */
export function keptText(raw: string, caret: number, rules: KeepRules): { value: string; caret: number } {
  const before = only(raw.slice(0, caret), rules.allowed)
  let after = only(raw.slice(caret), rules.allowed)
  const max = rules.maxlength
  if (max === undefined) return { value: before + after, caret: before.length }
  if (chars(after).length > max) after = chars(after).slice(0, max).join('')
  const room = max - chars(after).length
  const kept = chars(before).slice(0, room).join('')
  return { value: kept + after, caret: kept.length }
}

/** Applies the rules to the field an input event came from and returns what it keeps. */
export function keepInput(event: Event, rules: KeepRules): string {
  const field = event.target as HTMLInputElement | HTMLTextAreaElement
  const raw = field.value
  const { value, caret } = keptText(raw, field.selectionEnd ?? raw.length, rules)
  if (value !== raw) {
    field.value = value
    try {
      field.setSelectionRange(caret, caret)
    } catch {
      // fields of some types (email, number) have no caret to put back
    }
  }
  return value
}
