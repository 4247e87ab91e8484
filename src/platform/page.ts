import { getCurrentInstance, inject, onMounted, type InjectionKey } from 'vue'
import type { PageEntry, PageHooks } from './types'

/** What the page host gives the page component it renders. */
export interface PageContext {
  entry: PageEntry
  /** The page registers its event handlers; the host calls them. */
  register(hooks: PageHooks): void
  /** The page's first render is on screen: onReady follows. */
  ready?(): void
}

export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('page')

/**
 * Binds a page's logic to the page host: its onLoad/onShow/... run on the shell's page events.
 * Returns the logic unchanged so the screen can bind to `state` and call its operations.
 */
export function usePage<T extends PageHooks>(logic: T): T {
  if (!getCurrentInstance()) return logic
  const ctx = inject(PAGE_CONTEXT, null)
  if (ctx) {
    ctx.register(logic)
    const ready = ctx.ready
    if (ready) onMounted(() => ready())
  }
  return logic
}
