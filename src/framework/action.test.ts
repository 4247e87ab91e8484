/*
 * Runs `confirmedAction` on small reactive states with the fake platform, which records toasts,
 * dialogs and loading masks and gives prepared dialog answers. The cases follow the routine's
 * order: the flag, the checks, the confirmation, the action, then the clean-up after a failure.
 * Each looks at both the returned value and the state's flag, since a flag left up would block
 * every later tap.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { ApiError } from './request'
import { useFakePlatform } from '@/platform/testing'
import { confirmedAction } from './action'
import type { Check } from './checks'

/** A transfer form: an amount, the agreement ticked, and the button's flag. */
const form = (amount = '10', agreed = true) => reactive({ amount, agreed, busy: false })
type Form = ReturnType<typeof form>
/**
 * The order matters: a form with no amount and no agreement would be told only about the amount.
 */
const CHECKS: readonly Check<Form>[] = [
  [(f) => !f.amount, '请输入金额'],
  [(f) => !f.agreed, '请先同意协议'],
]

/**
 * Read after the action has run, so it relies on `useFakePlatform` giving the fake already in use
 * rather than a fresh one.
 */
const toasts = () => useFakePlatform().toasts.map((t) => t.title)

describe('confirmedAction', () => {
  it('runs busy once the checks pass; a failure is toasted by its text and the button is free again', async () => {
    const state = form()
    const seen: boolean[] = []
    const failed: unknown[] = []
    // Not awaited yet: with no confirmation to wait for, the routine reaches the action in the
    // same turn, so the flag can be seen up before the promise settles.
    const running = confirmedAction(state, { checks: CHECKS, failed: (e) => failed.push(e) }, async () => {
      seen.push(state.busy)
      throw new ApiError('余额不足', 400)
    })
    expect(state.busy).toBe(true)
    // The action's error does not reject the promise; the caller learns of it only through false
    // and the `failed` callback.
    expect(await running).toBe(false)
    expect(seen).toEqual([true])
    expect(state.busy).toBe(false)
    expect(toasts()).toEqual(['余额不足'])
    expect(failed).toHaveLength(1)
  })

  it('ignores a second tap while the first is under way, and runs again once it has ended', async () => {
    const state = form()
    let runs = 0
    // Replaced when the action runs. The first call starts its action synchronously, so `release`
    // is already the real resolver when it is called below.
    let release = () => {}
    const action = () => {
      runs += 1
      return new Promise<void>((resolve) => (release = resolve))
    }
    const first = confirmedAction(state, {}, action)
    // This form passes its checks, so false can only come from the flag the first call holds.
    expect(await confirmedAction(state, { checks: CHECKS }, action)).toBe(false)
    release()
    expect(await first).toBe(true)
    expect(await confirmedAction(state, {}, async () => void (runs += 1))).toBe(true)
    // The count is 2: one from the first run, none from the ignored tap, one from the last run.
    expect([runs, state.busy]).toEqual([2, false])
  })

  // The columns are the form, the prepared dialog answers, the toasts expected and whether the
  // action runs. The first row prepares no answer because its dialog must never open.
  it.each([
    ['the first failed check', () => form(''), [], ['请输入金额'], false],
    ['a declined confirmation', () => form(), [false], [], false],
    ['a confirmed one', () => form(), [true], [], true],
  ])('%s decides whether it runs', async (_, filled, answers, shown, runs) => {
    const platform = useFakePlatform()
    answers.forEach((a) => platform.answerModal(a))
    const state = filled()
    let ran = false
    const done = await confirmedAction(
      state,
      { checks: CHECKS, confirm: { title: '提示', content: '确定删除吗？' } },
      async () => void (ran = true),
    )
    // The returned value must agree with whether the action ran, and the flag is down in every
    // case.
    expect([ran, done, state.busy]).toEqual([runs, runs, false])
    expect(toasts()).toEqual(shown)
    // no question is asked about a form that fails its checks
    expect(platform.modals.map((m) => m.content)).toEqual(shown.length ? [] : ['确定删除吗？'])
  })

  it('keeps a flag of the page’s own name, and takes down the mask of a failed action before telling why', async () => {
    const platform = useFakePlatform()
    const state = reactive({ loading: false })
    await confirmedAction(state, { flag: 'loading', mask: '提交中' }, async () => {
      expect(state.loading).toBe(true)
      throw new Error('请求超时，请稍后重试')
    })
    expect(state.loading).toBe(false)
    expect(platform.loading).toBe(false)
    // One show and one hide: the routine takes the mask down itself only because the action
    // failed; a successful action must hide its own.
    expect(platform.loadingLog).toEqual([{ action: 'show', title: '提交中', mask: true }, { action: 'hide' }])
    expect(toasts()).toEqual(['请求超时，请稍后重试'])
    // a state without `busy` must name its flag (the type check fails if this compiles)
    // @ts-expect-error the flag is missing
    void (() => confirmedAction(state, {}, async () => {}))
  })
})
