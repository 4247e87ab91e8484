// A call the page waits for under a mask or a busy button gets an end: one that neither answers
// nor fails would otherwise leave the page blocked for good.

export const CALL_DEADLINE_MS = 20_000
export const DEADLINE_MESSAGE = '请求超时，请稍后重试'

/** A call that got no answer in time (it may still have been carried out). */
export class DeadlineError extends Error {
  override name = 'DeadlineError'
  constructor() {
    super(DEADLINE_MESSAGE)
  }
}

/** Settles as `call` does, or rejects with a Chinese message once `ms` have passed. */
export function withDeadline<T>(call: Promise<T>, ms = CALL_DEADLINE_MS): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new DeadlineError()), ms)
  })
  return Promise.race([call, late]).finally(() => clearTimeout(timer))
}
