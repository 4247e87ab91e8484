/*
 * Runs one set of cases against two agreement pages that are told apart by the query key naming
 * the text. Some cases call the page object's onLoad directly and read its state, the others mount
 * the Vue screen and read the HTML it draws. Each case installs its own fake backend before
 * loading, because the answer has to be in place when the request goes out.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { Component } from 'vue'
import { fakeBackend } from '@/framework/testing/fakeBackend'
import { PAGE_CONTEXT, type PageContext } from '@/platform/page'
import type { PageHooks, Query } from '@/platform'
import { useFakePlatform } from '@/platform/testing'
import AboutScreen from './index.vue'
import PrivacyScreen from '../privacy/index.vue'
import { aboutPage } from './index'
import { privacyPage } from '../privacy/index'

/**
 * The content carries a script element and an onerror handler next to ordinary text, so a case can
 * check that both are dropped while the text and the picture stay.
 */
const AGREEMENT = {
  title: '用户协议',
  content: '<p>欢迎使用<img src="/a.png" onerror="alert(1)"></p><script>alert(2)</script>',
}

/**
 * Plays the part of the page host. The screen hands over its hooks through the provided context
 * while it mounts, so onLoad can be called only after mount; a screen that registers nothing
 * leaves the empty object and the call is skipped.
 */
async function mountPage(screen: Component, query: Query) {
  let hooks: PageHooks = {}
  const context: PageContext = {
    entry: { id: 1, route: 'pages/x', query, url: '/pages/x' },
    register: (h) => (hooks = h),
  }
  const wrapper = mount(screen, { global: { provide: { [PAGE_CONTEXT as symbol]: context } } })
  await hooks.onLoad?.(query)
  await flushPromises()
  return wrapper
}

describe.each([
  ['user_about', aboutPage, AboutScreen, 'from'],
  ['privacy', privacyPage, PrivacyScreen, 'type'],
] as const)('the %s page', (_name, makePage, screen, key) => {
  it(`loads the agreement named by "${key}" and takes its title`, async () => {
    const backend = fakeBackend().ok('GET', 'agreement/sys_userr_privacy', AGREEMENT).install()
    const fake = useFakePlatform()
    const page = makePage()
    await page.onLoad({ [key]: 'sys_userr_privacy' })
    expect(backend.calls.map((c) => `${c.method} ${c.path}`)).toEqual(['GET agreement/sys_userr_privacy'])
    expect(page.state).toMatchObject({ title: '用户协议', content: AGREEMENT.content, failed: false })
    expect(fake.titles).toEqual(['用户协议'])
  })

  it('encodes the name into the path', async () => {
    const backend = fakeBackend().ok('GET', 'agreement/a%2F..%2Fb', AGREEMENT).install()
    // Each slash becomes %2F and the dots stay, so the whole name remains one segment of the path.
    await makePage().onLoad({ [key]: 'a/../b' })
    expect(backend.last()?.path).toBe('agreement/a%2F..%2Fb')
  })

  it('says so when the text cannot be had, and keeps the title', async () => {
    fakeBackend().fail('GET', 'agreement/nope', '协议不存在').install()
    const fake = useFakePlatform()
    const page = makePage()
    await page.onLoad({ [key]: 'nope' })
    expect(fake.toasts.map((t) => t.title)).toEqual(['协议不存在'])
    expect(page.state.failed).toBe(true)
    // After a failure the state's title is still empty, so the platform's title is not touched.
    expect(fake.titles).toEqual([])
  })

  it('asks nothing without a name', async () => {
    const backend = fakeBackend().install()
    const page = makePage()
    await page.onLoad({})
    expect(backend.calls).toEqual([])
    expect(page.state.failed).toBe(true)
  })

  it('shows the text sanitised, with the page tag styles', async () => {
    fakeBackend().ok('GET', 'agreement/sys_user_agree', AGREEMENT).install()
    const wrapper = await mountPage(screen, { [key]: 'sys_user_agree' })
    // Waits for modules the screen imports on demand; the HTML is read only after they have
    // arrived.
    await vi.dynamicImportSettled()
    const html = wrapper.find('.rich-text').html()
    expect(wrapper.text()).toContain('欢迎使用')
    expect(html).not.toMatch(/script|onerror/)
    expect(wrapper.find('.rich-text img').attributes('style')).toContain('max-width:100%')
  })

  it('shows the empty notice when loading failed', async () => {
    fakeBackend().fail('GET', 'agreement/x', '协议不存在').install()
    const wrapper = await mountPage(screen, { [key]: 'x' })
    expect(wrapper.find('.rich-text').exists()).toBe(false)
    expect(wrapper.text()).toContain('暂无内容')
  })
})
