// Dialogs and toasts drawn by Vant. Loaded on first use, so the first visit does not carry them.
import {
  allowMultipleToast,
  closeDialog,
  showDialog,
  showFailToast,
  showLoadingToast,
  showSuccessToast,
  showToast,
} from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import type { ModalOptions, ModalResult, ToastOptions } from '../types'

type ToastInstance = ReturnType<typeof showToast>

// each toast its own instance: closing the last one never reaches into the next
allowMultipleToast()

let plain: ToastInstance | undefined

export function toast(o: ToastOptions): void {
  plain?.close()
  const options = { message: o.title, duration: o.duration ?? 1500, forbidClick: o.mask === true }
  switch (o.icon) {
    case 'success':
      plain = showSuccessToast(options)
      break
    case 'error':
      plain = showFailToast(options)
      break
    case 'loading':
      plain = showLoadingToast(options)
      break
    default:
      plain = showToast({ ...options, type: 'text' })
  }
}

export function hideToast(): void {
  plain?.close()
  plain = undefined
}

let dismissCurrent: (() => void) | undefined

/** One dialog at a time: the caller queues them. */
export function modal(o: ModalOptions): Promise<ModalResult> {
  return new Promise((resolve) => {
    const settle = (confirm: boolean) => {
      dismissCurrent = undefined
      resolve({ confirm, cancel: !confirm })
    }
    dismissCurrent = () => {
      closeDialog()
      settle(false)
    }
    showDialog({
      title: o.title ?? '',
      message: o.content ?? '',
      showCancelButton: o.showCancel !== false,
      confirmButtonText: o.confirmText || '确定',
      cancelButtonText: o.cancelText || '取消',
      // the back button closes a dialog first (see dismiss); it must not leave it unanswered
      closeOnPopstate: false,
    }).then(
      () => settle(true),
      () => settle(false),
    )
  })
}

/** Closes the open dialog as cancelled; false when none is open. */
export function dismiss(): boolean {
  if (!dismissCurrent) return false
  dismissCurrent()
  return true
}
