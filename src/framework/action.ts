import { platform, type ModalOptions } from '@/platform'
import { firstFailure, type Check } from './checks'
import { errorText } from './errorText'
import { Tips, type TipsFollow } from './tips'

/**
 * Tells a failed call's reason in a toast: the one way a failure is shown. Resolves once the toast
 * and the follow-up (leaving a page that cannot be shown without the call) have run.
 */
export function toastError(error: unknown, next?: TipsFollow): Promise<void> {
  return Tips({ title: errorText(error) }, next)
}

/** The names of a state's true-or-false members. */
export type FlagOf<S> = { [K in keyof S]-?: S[K] extends boolean ? K : never }[keyof S]

interface Options<S> {
  /** Tried in order over the state before anything else: the first failure is toasted, nothing runs. */
  checks?: readonly Check<S>[]
  /** Asked once the checks pass; the action runs only when it is confirmed. */
  confirm?: ModalOptions
  /**
   * The title of a loading mask put up as the action starts. A failure hides it; on success the
   * action hides it where it shows the outcome (before its toast, or before it opens a page, which
   * may put up a mask of its own that must stay).
   */
  mask?: string
  /** How a failed check or call is told where a page tells it otherwise than by a toast (a dialog). */
  tell?: (text: string) => unknown
  /** After a failure has been told: what the page puts back (a puzzle, a figure shown early). */
  failed?: (error: unknown) => void
}

/** The state's flag that is true while the action runs: `busy`, unless the page names another. */
export type ActionOptions<S> = Options<S> &
  (S extends { busy: boolean } ? { flag?: FlagOf<S> } : { flag: FlagOf<S> })

/**
 * The routine behind every button that calls the backend. Nothing happens while the flag is up
 * (a second tap is ignored); else the checks, then the confirmation, then the action with the flag
 * set until it has ended, however it ends. A failure of the action is toasted through `errorText`
 * (not awaited, so the button is free at once). Resolves true when the action ran to its end.
 *
 * A success toast followed by leaving the page belongs inside the action, awaited, so the flag
 * stays up until the page has gone.
 */
export async function confirmedAction<S extends object>(
  state: S,
  options: ActionOptions<S>,
  action: () => Promise<unknown>,
): Promise<boolean> {
  const flag = (options.flag ?? 'busy') as keyof S
  const busy = () => state[flag] === true
  const set = (on: boolean) => ((state as Record<keyof S, unknown>)[flag] = on)
  const tell = options.tell ?? ((title: string) => Tips({ title }))
  if (busy()) return false
  const refusal = options.checks && firstFailure(options.checks, state)
  if (refusal !== undefined) {
    void tell(refusal)
    return false
  }
  if (options.confirm) {
    let confirmed: boolean
    try {
      confirmed = (await platform.showModal(options.confirm)).confirm
    } catch (error) {
      void toastError(error)
      return false
    }
    // a second tap could not reach the button under the dialog, but another action might have
    if (!confirmed || busy()) return false
  }
  set(true)
  if (options.mask !== undefined) platform.showLoading({ title: options.mask, mask: true })
  try {
    await action()
    return true
  } catch (error) {
    if (options.mask !== undefined) platform.hideLoading()
    void tell(errorText(error))
    options.failed?.(error)
    return false
  } finally {
    set(false)
  }
}
