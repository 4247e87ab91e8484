import { getCurrentScope, onScopeDispose, ref } from 'vue'

export const SMS_IDLE = '获取验证码'
export const SMS_AGAIN = '重新获取'

/**
 * The SMS button: `sendCode` disables it and counts down once a second ("重新获取(59s)" …);
 * at 0 it reads "重新获取" and can be pressed again. The timer stops with the owning component.
 */
export function useSmsCountdown(seconds = 60) {
  const disabled = ref(false)
  const text = ref(SMS_IDLE)
  let timer: ReturnType<typeof setInterval> | undefined
  let left = 0

  function stop() {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  }

  function tick() {
    left -= 1
    if (left > 0) {
      text.value = `${SMS_AGAIN}(${left}s)`
      return
    }
    stop()
    disabled.value = false
    text.value = SMS_AGAIN
  }

  function sendCode() {
    if (disabled.value) return
    disabled.value = true
    left = seconds
    tick()
    if (disabled.value) timer = setInterval(tick, 1000)
  }

  if (getCurrentScope()) onScopeDispose(stop)
  return { disabled, text, sendCode }
}
