/*
 * Runs the real Vant components and reads what they put in the document. Toasts and dialogs render
 * asynchronously, so each case flushes pending promises before looking, and a dialog's answer is
 * awaited only after a button or `dismiss` has closed it.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { dismiss, modal, toast } from './vantFeedback'

/**
 * A closed toast may stay in the document with `display: none`, so hidden ones are left out.
 */
const shownToasts = () =>
  [...document.querySelectorAll<HTMLElement>('.van-toast')]
    .filter((t) => t.style.display !== 'none')
    .map((t) => t.textContent)

const buttons = () => [...document.querySelectorAll<HTMLElement>('.van-dialog__footer button')]

describe('Vant dialogs and toasts', () => {
  it('a toast takes the place of the one before it', async () => {
    toast({ title: '已复制' })
    toast({ title: '保存成功', icon: 'success' })
    await flushPromises()
    // closing runs its leave transition first
    await vi.waitFor(() => expect(shownToasts()).toEqual(['保存成功']))
  })

  it('a modal shows its own button texts and answers with the button pressed', async () => {
    const answer = modal({
      title: '系统提示',
      content: '确定退出？',
      confirmText: '退出',
      cancelText: '再想想',
    })
    await flushPromises()
    expect(document.querySelector('.van-dialog__header')?.textContent).toBe('系统提示')
    expect(document.querySelector('.van-dialog__message')?.textContent).toBe('确定退出？')
    expect(buttons().map((b) => b.textContent)).toEqual(['再想想', '退出'])
    // The cancel button comes first, so index 0 answers `cancel: true`.
    buttons()[0].click()
    await expect(answer).resolves.toEqual({ confirm: false, cancel: true })
  })

  it('a modal without cancel has one button; the back button dismisses it as cancelled', async () => {
    const answer = modal({ content: '已复制', showCancel: false })
    await flushPromises()
    expect(buttons().map((b) => b.textContent)).toEqual(['确定'])
    // `dismiss` settles the answer itself instead of waiting for Vant to close the dialog.
    expect(dismiss()).toBe(true)
    await expect(answer).resolves.toEqual({ confirm: false, cancel: true })
    // Settling cleared the pending dialog, so a second back press finds nothing to close and can
    // be used for something else.
    expect(dismiss()).toBe(false)
  })
})
