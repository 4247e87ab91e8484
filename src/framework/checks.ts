import { Tips } from './tips'

/** `[failsWhen, message]`, tried in order; the first failure is the one shown and nothing is sent. */
export type Check<T> = readonly [failsWhen: (form: T) => boolean, message: string]

export function firstFailure<T>(checks: readonly Check<T>[], form: T): string | undefined {
  return checks.find(([failsWhen]) => failsWhen(form))?.[1]
}

/** Toasts the first failed check; true when the action must stop. */
export function refused<T>(checks: readonly Check<T>[], form: T): boolean {
  const message = firstFailure(checks, form)
  if (message !== undefined) Tips({ title: message })
  return message !== undefined
}
