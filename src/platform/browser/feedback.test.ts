/*
 * Drives `createFeedback` with a dialog module whose arrival the test decides, and reads what was
 * drawn, and in which order, from one log shared by that module and the loading mask. Calls made
 * before `arrive` show what waits for the module; a modal stays open until the test answers it
 * through `answers`. The last test uses a loader that rejects, which leads to the browser's own
 * dialog.
 */
import { describe, expect, it, vi } from 'vitest'
import { createFeedback } from './feedback'
import type { ModalResult } from '../types'

/** A stand-in for the Vant drawer that logs what is drawn, loaded when `arrive` is called. */
function drawer() {
  const log: string[] = []
  // Filled as modals are drawn, so `answers[0]` exists only once the first modal is in the log;
  // wait for that before answering.
  const answers: Array<(r: ModalResult) => void> = []
  const module = {
    toast: (o: { title: string }) => void log.push(`toast ${o.title}`),
    hideToast: () => void log.push('hide toast'),
    modal: (o: { content?: string }) =>
      new Promise<ModalResult>((resolve) => {
        log.push(`modal ${o.content}`)
        answers.push(resolve)
      }),
    dismiss: () => false,
  }
  let arrive!: () => void
  const loaded = new Promise<typeof module>((resolve) => (arrive = () => resolve(module)))
  const mask = {
    show: (o: { title?: string }) => void log.push(`loading ${o.title ?? ''}`),
    hide: () => void log.push('hide loading'),
  }
  const feedback = createFeedback(() => loaded as never, mask)
  return { feedback, log, answers, arrive }
}

describe('dialogs and toasts while their code loads', () => {
  it('draws only the toast still wanted once the code arrives; the loading mask does not wait', async () => {
    const d = drawer()
    d.feedback.showToast({ title: '旧的' })
    d.feedback.showLoading({ title: '加载中' })
    expect(d.log).toEqual(['loading 加载中'])
    // This raises the toast turn to 2; the first toast remembers turn 1 and skips itself when the
    // module arrives.
    d.feedback.showToast({ title: '保存成功' })
    d.feedback.hideLoading()
    d.arrive()
    await vi.waitFor(() => expect(d.log).toEqual(['loading 加载中', 'hide loading', 'toast 保存成功']))
  })

  it('asks one modal at a time', async () => {
    const d = drawer()
    d.arrive()
    const first = d.feedback.showModal({ content: '一' })
    const second = d.feedback.showModal({ content: '二' })
    // Both modals were asked for, but the second waits in the serial queue until the first is
    // answered.
    await vi.waitFor(() => expect(d.log).toEqual(['modal 一']))
    d.answers[0]({ confirm: true, cancel: false })
    await expect(first).resolves.toEqual({ confirm: true, cancel: false })
    await vi.waitFor(() => expect(d.log).toEqual(['modal 一', 'modal 二']))
    d.answers[1]({ confirm: false, cancel: true })
    await expect(second).resolves.toEqual({ confirm: false, cancel: true })
  })

  it("falls back to the browser's own dialog when the code cannot be loaded", async () => {
    const feedback = createFeedback(() => Promise.reject(new Error('offline')))
    // With `showCancel` not given, `confirm` is used and not `alert`; its false becomes `cancel:
    // true`.
    const confirm = vi.fn(() => false)
    vi.stubGlobal('confirm', confirm)
    await expect(feedback.showModal({ title: '提示', content: '确定删除？' })).resolves.toEqual({
      confirm: false,
      cancel: true,
    })
    expect(confirm).toHaveBeenCalledWith('提示\n确定删除？')
    vi.unstubAllGlobals()
  })
})
