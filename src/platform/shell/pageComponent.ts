/*
 * Turns a route table entry into an async Vue component and keeps it in a map, so asking again for
 * the same entry gives the same component object and Vue does not see a new type and remount the
 * screen.
 */
import { defineAsyncComponent, h, type Component } from 'vue'
import type { PageDef } from '../types'

const Loading: Component = { render: () => h('div', { class: 'app-page__loading', 'aria-busy': 'true' }) }

const LoadFailed: Component = {
  render: () =>
    h('div', { class: 'app-page__failed' }, [
      h('p', '页面加载失败，请检查网络后重试'),
      h('button', { type: 'button', onClick: () => window.location.reload() }, '重新加载'),
    ]),
}

const cache = new Map<PageDef, Component>()

/** The page's screen, loaded on demand once per route. */
export function pageComponent(def: PageDef): Component {
  let c = cache.get(def)
  if (!c) {
    c = defineAsyncComponent({
      loader: () => def.load().then((m) => m.default),
      loadingComponent: Loading,
      errorComponent: LoadFailed,
      delay: 200,
      onError(_error, retry, fail, attempts) {
        // `attempts` starts at 1, so failures 1 and 2 load again and the third gives up.
        if (attempts <= 2) return retry()
        // the next opening of this route tries again
        cache.delete(def)
        fail()
      },
    })
    cache.set(def, c)
  }
  return c
}
