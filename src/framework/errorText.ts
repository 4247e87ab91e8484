// a shell failure names its call in English ("login:fail 未安装微信"): a person reads the reason
const SHELL_CALL = /^[A-Za-z]+:fail\s+(?=[^\x00-\x7F])/

/** The text to show for a rejected call: the request layer's message, or a shell failure's `errMsg`. */
export function errorText(error: unknown): string {
  if (typeof error === 'string') return error
  if (typeof error === 'object' && error !== null) {
    const { message, errMsg } = error as { message?: unknown; errMsg?: unknown }
    if (typeof message === 'string' && message) return message
    if (typeof errMsg === 'string' && errMsg) return errMsg.replace(SHELL_CALL, '')
  }
  return String(error)
}
