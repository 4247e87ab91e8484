import { mount, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import { PAGE_CONTEXT } from '@/platform/page'
import type { PageHooks } from '@/platform'
import { useFakePlatform } from '@/platform/testing'
import { settled } from './mountPage'

/**
 * A screen opened at `url` on the fake shell, as `mountPage` does, with the page logic it bound to,
 * so a test can set a state the screen then draws.
 */
export async function mountScreen<T extends PageHooks>(
  screen: Component,
  url: string,
): Promise<{ wrapper: VueWrapper; page: T }> {
  const context = await useFakePlatform().pageContext(url)
  let page: T | undefined
  const wrapper = mount(screen, {
    global: {
      provide: {
        [PAGE_CONTEXT as symbol]: {
          ...context,
          register(hooks: PageHooks) {
            page = hooks as T
            context.register(hooks)
          },
        },
      },
    },
  })
  await settled()
  if (!page) throw new Error(`${url}: the screen bound no page logic`)
  return { wrapper, page }
}
