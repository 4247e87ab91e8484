import { describe, expect, it } from 'vitest'
import { useFakePlatform } from '@/platform/testing'
import { refused, submitChecked, type Check } from './checks'

interface Form {
  phone: string
  code: string
  busy: boolean
}

const CHECKS: readonly Check<Form>[] = [
  [(f) => f.phone === '', '请输入手机号码'],
  [(f) => f.code === '', '请输入验证码'],
]

const toasts = () => useFakePlatform().toasts.map((t) => t.title)

describe('refused', () => {
  it.each([
    [{ phone: '', code: '' }, ['请输入手机号码']],
    [{ phone: '138', code: '' }, ['请输入验证码']],
    [{ phone: '138', code: '1' }, []],
  ])('%o toasts %j', (form, shown) => {
    expect(refused(CHECKS, { ...form, busy: false })).toBe(shown.length > 0)
    expect(toasts()).toEqual(shown)
  })
})

describe('submitChecked', () => {
  it('runs the action busy once the checks pass, and is free again after it failed', async () => {
    const state: Form = { phone: '138', code: '1', busy: false }
    const seen: boolean[] = []
    const failing = submitChecked(state, CHECKS, async () => {
      seen.push(state.busy)
      throw new Error('网络异常')
    })
    expect(state.busy).toBe(true)
    await expect(failing).rejects.toThrow('网络异常')
    expect(seen).toEqual([true])
    expect(state.busy).toBe(false)
  })

  it('neither checks nor acts while an action is under way', async () => {
    const state: Form = { phone: '', code: '', busy: true }
    let ran = false
    await submitChecked(state, CHECKS, async () => {
      ran = true
    })
    expect(ran).toBe(false)
    expect(toasts()).toEqual([])
    expect(state.busy).toBe(true)
  })

  it('toasts the first failure and sends nothing', async () => {
    const state: Form = { phone: '', code: '', busy: false }
    let ran = false
    await submitChecked(state, CHECKS, async () => {
      ran = true
    })
    expect([ran, state.busy]).toEqual([false, false])
    expect(toasts()).toEqual(['请输入手机号码'])
  })
})
