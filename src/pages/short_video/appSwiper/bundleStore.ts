// The short video bundle's own login store, made the way the app makes its own and reading the same
// storage; made again when the page is shown, so a login that happened meanwhile is seen.
import { inject, shallowRef, type InjectionKey, type ShallowRef } from 'vue'
import { createAppStore, type AppStore } from '@/framework/store'

export const BUNDLE_STORE: InjectionKey<ShallowRef<AppStore>> = Symbol('short video store')
export const STATUS_BAR: InjectionKey<number> = Symbol('status bar height')

export const bundleStore = () => shallowRef(createAppStore())

export function useBundleStore(): ShallowRef<AppStore> {
  const store = inject(BUNDLE_STORE)
  if (!store) throw new Error('the short video bundle provides its store')
  return store
}
