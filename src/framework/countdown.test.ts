import { beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { useSmsCountdown } from './countdown'

beforeEach(() => {
  vi.useFakeTimers()
})

describe('useSmsCountdown', () => {
  it.each([
    { after: 0, text: '重新获取(59s)', disabled: true },
    { after: 1, text: '重新获取(58s)', disabled: true },
    { after: 58, text: '重新获取(1s)', disabled: true },
    { after: 59, text: '重新获取', disabled: false },
    { after: 120, text: '重新获取', disabled: false },
  ])('$after s after sending: "$text"', ({ after, text, disabled }) => {
    const c = useSmsCountdown()
    expect([c.text.value, c.disabled.value]).toEqual(['获取验证码', false])
    c.sendCode()
    vi.advanceTimersByTime(after * 1000)
    expect([c.text.value, c.disabled.value]).toEqual([text, disabled])
  })

  it('pressing again while it runs does not restart it; afterwards it runs again', () => {
    const c = useSmsCountdown(3)
    c.sendCode()
    vi.advanceTimersByTime(1000)
    c.sendCode()
    expect(c.text.value).toBe('重新获取(1s)')
    vi.advanceTimersByTime(1000)
    expect([c.text.value, c.disabled.value]).toEqual(['重新获取', false])
    c.sendCode()
    expect([c.text.value, c.disabled.value]).toEqual(['重新获取(2s)', true])
  })

  it('stops its timer when its owner goes away', () => {
    const scope = effectScope()
    const c = scope.run(() => useSmsCountdown())!
    c.sendCode()
    scope.stop()
    expect(vi.getTimerCount()).toBe(0)
    vi.advanceTimersByTime(5000)
    expect(c.text.value).toBe('重新获取(59s)')
  })
})
