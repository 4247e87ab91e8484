// The loading mask, drawn by the shell itself: pages put it up while their first calls run, before
// anyone has touched the screen, so it must not wait for the dialog code to arrive. It sits below
// every dialog and popup, which may open while it is up.
import type { LoadingOptions } from '../types'

export interface LoadingMask {
  show(options: LoadingOptions): void
  hide(): void
}

export function createLoadingMask(doc: Document = document): LoadingMask {
  let shown: HTMLElement | undefined
  const hide = () => {
    shown?.remove()
    shown = undefined
  }
  return {
    show({ title = '', mask = true }) {
      // the same mask with a new text (an upload's progress) keeps its layer: only the words change
      const text = shown?.querySelector('.app-loading__text')
      if (shown && text && title && shown.classList.contains('app-loading--mask') === mask) {
        text.textContent = title
        return
      }
      hide()
      const layer = doc.createElement('div')
      // without the mask it shows but lets taps through
      layer.className = mask ? 'app-loading app-loading--mask' : 'app-loading'
      layer.setAttribute('role', 'status')
      const box = doc.createElement('div')
      box.className = 'app-loading__box'
      const spinner = doc.createElement('span')
      spinner.className = 'app-loading__spinner'
      spinner.setAttribute('aria-hidden', 'true')
      box.append(spinner)
      if (title) {
        const text = doc.createElement('span')
        text.className = 'app-loading__text'
        text.textContent = title
        box.append(text)
      } else layer.setAttribute('aria-label', '加载中')
      layer.append(box)
      doc.body.append(layer)
      shown = layer
    },
    hide,
  }
}
