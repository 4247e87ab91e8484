import {
  computed,
  getCurrentInstance,
  getCurrentScope,
  onActivated,
  onDeactivated,
  onScopeDispose,
  ref,
} from 'vue'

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
  // whole seconds to the deadline; the former ticking button read 59 at once and was free again 59 s later
  const left = ref(0)
  let deadline = 0
  let frame = 0
  let shown = true

  const pause = () => {
    cancelAnimationFrame(frame)
    frame = 0
  }
  // read on animation frames, as the screen is drawn: none while the tab sleeps or the page is hidden
  const tick = () => {
    frame = 0
    const remain = Math.max(0, deadline - Date.now())
    left.value = Math.ceil(remain / 1000)
    if (remain > 0 && shown) frame = requestAnimationFrame(tick)
  }

  const disabled = computed(() => sent.value && left.value > 0)
  const text = computed(() => {
    if (!sent.value) return SMS_IDLE
    return left.value > 0 ? `${SMS_AGAIN}(${left.value}s)` : SMS_AGAIN
  })

  function sendCode() {
    if (disabled.value) return
    sent.value = true
    deadline = Date.now() + (seconds - 1) * 1000
    pause()
    tick()
  }

  if (getCurrentInstance()) {
    onDeactivated(() => {
      shown = false
      pause()
    })
    onActivated(() => {
      shown = true
      if (sent.value && !frame) tick()
    })
  }
  if (getCurrentScope()) onScopeDispose(pause)
  return { disabled, text, sendCode }
}
