// Modals and toasts, with Vant loaded on first use, and the shell's own loading mask. Calls keep
// their order while the module loads: a toast superseded or hidden before Vant arrives is never drawn.
import { serial } from '../queue'
import { createLoadingMask, type LoadingMask } from './loadingMask'
import type { LoadingOptions, ModalOptions, ModalResult, Platform, ToastOptions } from '../types'

type Drawer = typeof import('./vantFeedback')

type Feedback = Pick<
  Platform,
  'showModal' | 'showToast' | 'hideToast' | 'showLoading' | 'hideLoading' | 'alert'
>

export function createFeedback(
  load: () => Promise<Drawer> = () => import('./vantFeedback'),
  mask: LoadingMask = createLoadingMask(),
) {
  let pending: Promise<Drawer> | undefined
  let drawer: Drawer | undefined
  const vant = () =>
    (pending ??= load().then(
      (d) => (drawer = d),
      (error) => {
        pending = undefined
        throw error
      },
    ))
  const modals = serial()
  let toastTurn = 0

  const later = (fn: (d: Drawer) => void) =>
    vant().then(fn, (error) => console.error('dialogs could not be loaded', error))

  const feedback: Feedback = {
    showToast(o: ToastOptions) {
      const turn = ++toastTurn
      void later((d) => turn === toastTurn && d.toast(o))
    },
    hideToast() {
      ++toastTurn
      void later((d) => d.hideToast())
    },
    showLoading: (o: LoadingOptions = {}) => mask.show(o),
    hideLoading: () => mask.hide(),
    showModal(o: ModalOptions): Promise<ModalResult> {
      return modals(async () => {
        try {
          return await (await vant()).modal(o)
        } catch {
          // the dialog code did not arrive (offline): the browser's own dialog still asks
          const text = [o.title, o.content].filter(Boolean).join('\n')
          if (o.showCancel === false) {
            globalThis.alert(text)
            return { confirm: true, cancel: false }
          }
          const confirm = globalThis.confirm(text)
          return { confirm, cancel: !confirm }
        }
      })
    },
    async alert(content: string, title?: string) {
      await feedback.showModal({ title, content, showCancel: false })
    },
  }

  return {
    ...feedback,
    /** Warm the module up when the browser is idle. */
    preload: () => void vant().catch(() => undefined),
    /** The back button closes an open dialog first; true when it did. */
    dismiss: (): boolean => drawer?.dismiss() ?? false,
  }
}
