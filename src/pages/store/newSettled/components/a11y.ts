// Vant's pickers draw their options as <li role="button"> inside a <ul>: a list whose items are no
// list items, which screen readers announce as a broken list. The options are buttons, so the list
// itself is made presentational; lists that already carry a role of their own (the cascader's
// menu) are left as they are.
import type { Directive } from 'vue'
import type { OverlayProps } from 'vant'

function mend(root: HTMLElement) {
  for (const list of root.querySelectorAll('ul:not([role]), ol:not([role])'))
    if ([...list.children].some((item) => item.getAttribute('role')))
      list.setAttribute('role', 'presentation')
}

const watchers = new WeakMap<HTMLElement, MutationObserver>()

export const vOptionLists: Directive<HTMLElement> = {
  mounted(el) {
    mend(el)
    const watcher = new MutationObserver(() => mend(el))
    watcher.observe(el, { childList: true, subtree: true })
    watchers.set(el, watcher)
  },
  unmounted(el) {
    watchers.get(el)?.disconnect()
    watchers.delete(el)
  },
}

/** The dimmed page behind a popup closes it when tapped: a button, which needs a name. */
export const CLOSING_OVERLAY = { 'aria-label': '关闭' } as Partial<OverlayProps>
