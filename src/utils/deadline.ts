// A call the page waits for under a mask or a busy button gets an end: one that neither answers
// nor fails would otherwise leave the page blocked for good.

export const CALL_DEADLINE_MS = 20_000
export const DEADLINE_MESSAGE = '请求超时，请稍后重试'

/** Settles as `call` does, or rejects with a Chinese message once `ms` have passed. */
export function withDeadline<T>(call: Promise<T>, ms = CALL_DEADLINE_MS): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(DEADLINE_MESSAGE)), ms)
  })
  return Promise.race([call, late]).finally(() => clearTimeout(timer))
}
