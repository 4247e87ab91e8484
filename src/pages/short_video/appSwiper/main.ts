// The short video page's bundle: an app of its own, mounted into the page the shell shows under the
// route. It makes its own login store, reads the status bar's height once, registers the popup
// component and takes the theme of the app's global style.
import { createApp, defineAsyncComponent } from 'vue'
import { platform, type Query } from '@/platform'
import ShortVideoApp from './ShortVideoApp.vue'
import { BUNDLE_STORE, bundleStore, STATUS_BAR } from './bundleStore'

// the popup's code comes with the first popup shown (the comments), not with the videos
const Popup = defineAsyncComponent(async () => {
  const [{ Popup }] = await Promise.all([import('vant/es/popup'), import('vant/es/popup/style/index')])
  return Popup
})

export interface ShortVideoBundle {
  show(): void
  hide(): void
  unmount(): void
}

export function mountShortVideo(el: Element, query: Query): ShortVideoBundle {
  const store = bundleStore()
  const statusBarHeight = platform.getSystemInfo().statusBarHeight
  const app = createApp(ShortVideoApp, { query })
  app.component('VanPopup', Popup)
  app.provide(BUNDLE_STORE, store)
  app.provide(STATUS_BAR, statusBarHeight)
  const root = app.mount(el) as InstanceType<typeof ShortVideoApp>
  return {
    show() {
      store.value = bundleStore().value
      root.resume()
    },
    hide: () => root.pause(),
    unmount: () => app.unmount(),
  }
}
