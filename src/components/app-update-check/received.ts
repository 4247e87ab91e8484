// The update record this app received from the backend. The updater page acts only on it: its query
// can be written by anyone who sends the user a link, so an address, a package, notes or a `force`
// found only there are never shown or opened.
import { getAppUpdate } from '@/framework/api'
import { toUpdateRecord, type UpdateRecord } from './checkUpdate'

let received: UpdateRecord | undefined

/** Keeps the record the backend just answered. */
export function keepReceived(record: UpdateRecord): void {
  received = record
}

const FIELDS = ['version', 'now_url', 'silent', 'force', 'net_check', 'note'] as const

/** Every field the same (a flag that is NaN on both sides counts as the same). */
export const sameRecord = (a: UpdateRecord, b: UpdateRecord) => FIELDS.every((k) => Object.is(a[k], b[k]))

/**
 * The record to act on for the one a query names: the one received from the backend when it is the
 * same, else the backend is asked; null when the backend does not offer that record.
 */
export async function confirmedRecord(claimed: UpdateRecord): Promise<UpdateRecord | null> {
  if (received && sameRecord(received, claimed)) return received
  let offered: UpdateRecord
  try {
    offered = toUpdateRecord((await getAppUpdate()).data)
  } catch {
    return null
  }
  keepReceived(offered)
  return sameRecord(offered, claimed) ? offered : null
}

/** Forgets what was received (tests start from an app that has asked nothing yet). */
export function forgetReceived(): void {
  received = undefined
}
