// The buyer's answers to a store's order form, as the order pages show them.
import type { OrderExtend } from '@/contracts/order'

/** An answer worth a row: a non-empty label, and a non-empty text or pictures. */
export interface AnswerRow {
  label: string
  text?: string
  pictures?: string[]
}

export function answerRows(extend: OrderExtend | null | undefined): AnswerRow[] {
  if (!extend || typeof extend !== 'object') return []
  return Object.entries(extend).flatMap(([label, value]): AnswerRow[] => {
    if (!label.trim()) return []
    if (Array.isArray(value)) {
      const pictures = value.map(String).filter((p) => p.trim())
      return pictures.length ? [{ label, pictures }] : []
    }
    const text = typeof value === 'string' ? value.trim() : ''
    return text ? [{ label, text }] : []
  })
}
