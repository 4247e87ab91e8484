import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { vi } from 'vitest'
import type { Component } from 'vue'
import { PAGE_CONTEXT } from '@/platform/page'
import { useFakePlatform } from '@/platform/testing'
import { useAppStore } from '../store'

/** A screen opened at `url` on the fake shell, its page events run as the shell runs them. */
export async function mountPage(screen: Component, url: string): Promise<VueWrapper> {
  const fake = useFakePlatform()
  const context = await fake.pageContext(url)
  const wrapper = mount(screen, { global: { provide: { [PAGE_CONTEXT as symbol]: context } } })
  await settled()
  return wrapper
}

/** A signed-in user, as a login leaves the store. */
export function signIn(): void {
  useAppStore().LOGIN({ token: 'tok', time: 3600 })
}

/** The calls answered and the components loaded on demand (an empty list's notice) drawn. */
export async function settled(): Promise<void> {
  await flushPromises()
  await vi.dynamicImportSettled()
  await flushPromises()
}
