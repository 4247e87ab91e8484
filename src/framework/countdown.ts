import { computed, getCurrentScope, onScopeDispose, ref } from 'vue'
import { useCountDown } from '@vant/use'

export const SMS_IDLE = '获取验证码'
export const SMS_AGAIN = '重新获取'

/**
 * The SMS button: `sendCode` disables it and counts down to a deadline a minute ahead
 * ("重新获取(59s)" …); at the deadline it reads "重新获取" and can be pressed again. Counting to a
 * deadline keeps it right after the tab slept; a page kept alive but hidden pauses it, and it stops
 * with its owner.
 */
export function useSmsCountdown(seconds = 60) {
  const sent = ref(false)
  // the former ticking button read 59 at once and was free again 59 s later: the same deadline
  const countdown = useCountDown({ time: (seconds - 1) * 1000 })
  const disabled = computed(() => sent.value && countdown.current.value.total > 0)
  const text = computed(() => {
    if (!sent.value) return SMS_IDLE
    const left = Math.ceil(countdown.current.value.total / 1000)
    return left > 0 ? `${SMS_AGAIN}(${left}s)` : SMS_AGAIN
  })

  function sendCode() {
    if (disabled.value) return
    sent.value = true
    countdown.reset()
    countdown.start()
  }

  if (getCurrentScope()) onScopeDispose(countdown.pause)
  return { disabled, text, sendCode }
}
