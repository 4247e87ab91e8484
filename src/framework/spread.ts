// The inviter binding: who invited this user, kept for the next login or registration to send.
import { spread } from '@/framework/api'
import { Cache, SPREAD } from '@/framework/cache'

/**
 * Stores a non-empty inviter id under `spread`; with `report`, also tells the backend. The report's
 * answer does not matter, a failure included; the promise settles once it has been sent.
 */
export async function bindSpread(
  inviterId: string | number | null | undefined,
  report = false,
): Promise<void> {
  if (inviterId === undefined || inviterId === null || inviterId === '') return
  Cache.set(SPREAD, inviterId)
  if (!report) return
  try {
    await spread({ spread: inviterId })
  } catch {
    // binding on the backend is best effort; the stored id still travels with the next login
  }
}
