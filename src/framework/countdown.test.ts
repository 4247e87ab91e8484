/* eslint-disable vue/one-component-per-file -- a page, another page and their keep-alive host */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, effectScope, h, KeepAlive, nextTick, shallowRef } from 'vue'
import { mount } from '@vue/test-utils'
import { useSmsCountdown } from './countdown'

// the countdown redraws on animation frames: a reading is taken one frame after a whole second
const FRAME = 20
/**
 * The extra 20 ms lets a frame fall past the whole second; at exactly 1000 ms the last frame drawn
 * may still show the second before.
 */
const after = (ms: number) => vi.advanceTimersByTime(ms + FRAME)

// The countdown reads `Date.now()` and draws on animation frames, so both have to follow the fake
// clock here.
beforeEach(() => {
  vi.useFakeTimers()
})

describe('useSmsCountdown', () => {
  // The deadline lies 59 s ahead, not 60. Just after 58 s a little under one second remains, which
  // rounds up to 1; just after 59 s nothing remains and the button is free.
  it.each([
    { seconds: 0, text: '重新获取(59s)', disabled: true },
    { seconds: 1, text: '重新获取(58s)', disabled: true },
    { seconds: 58, text: '重新获取(1s)', disabled: true },
    { seconds: 59, text: '重新获取', disabled: false },
    { seconds: 120, text: '重新获取', disabled: false },
  ])('$seconds s after sending: "$text"', ({ seconds, text, disabled }) => {
    const c = useSmsCountdown()
    expect([c.text.value, c.disabled.value]).toEqual(['获取验证码', false])
    c.sendCode()
    after(seconds * 1000)
    expect([c.text.value, c.disabled.value]).toEqual([text, disabled])
  })

  it('pressing again while it runs does not restart it; afterwards it runs again', () => {
    // With 3 the deadline is 2 s ahead. The second press comes while the button is disabled and
    // returns early; had it restarted the count, the next reading would be 2s instead of 1s.
    const c = useSmsCountdown(3)
    c.sendCode()
    after(1000)
    c.sendCode()
    expect(c.text.value).toBe('重新获取(1s)')
    after(1000)
    expect([c.text.value, c.disabled.value]).toEqual(['重新获取', false])
    c.sendCode()
    // No time has to pass here, since `sendCode` takes its first reading itself.
    expect([c.text.value, c.disabled.value]).toEqual(['重新获取(2s)', true])
  })

  it('counts to its deadline: time the page slept through is not added on', () => {
    const c = useSmsCountdown()
    c.sendCode()
    // a phone asleep: the clock runs on while no frame is drawn
    vi.setSystemTime(Date.now() + 40_000)
    // Only the frame already waiting is let through: 59 s less the 40 s jump leaves just under 19
    // s, rounded up to 19.
    after(0)
    expect(c.text.value).toBe('重新获取(19s)')
  })

  it('stops its timer when its owner goes away', () => {
    const scope = effectScope()
    // Run inside a scope so that the countdown finds an owner and registers its cleanup there.
    const c = scope.run(() => useSmsCountdown())!
    c.sendCode()
    scope.stop()
    expect(vi.getTimerCount()).toBe(0)
    after(5000)
    // The text keeps its last reading because no frame is left to update it.
    expect(c.text.value).toBe('重新获取(59s)')
  })

  it('draws nothing while its page is kept alive but hidden, and shows the right second on return', async () => {
    let c!: ReturnType<typeof useSmsCountdown>
    const Page = defineComponent({
      setup() {
        c = useSmsCountdown()
        return () => h('button', c.text.value)
      },
    })
    const Other = defineComponent({ render: () => h('p', 'other') })
    const shown = shallowRef<object>(Page)
    const w = mount(defineComponent({ render: () => h(KeepAlive, null, [h(shown.value)]) }))
    // Counted before sending, so that timers not belonging to the countdown do not upset the
    // comparisons below.
    const idle = vi.getTimerCount()
    c.sendCode()
    after(1000)
    // One more, however long it has run: a tick asks for the next frame only when its own has
    // fired.
    expect(vi.getTimerCount()).toBe(idle + 1)
    shown.value = Other
    await nextTick()
    expect(vi.getTimerCount()).toBe(idle)
    vi.setSystemTime(Date.now() + 10_000)
    shown.value = Page
    await nextTick()
    after(0)
    await nextTick()
    // About 11 s have gone, 1 shown and 10 hidden, so just under 48 s remain of the 59.
    expect(w.find('button').text()).toBe('重新获取(48s)')
    w.unmount()
  })
})
