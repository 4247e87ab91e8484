/*
 * Clicks a link inside rendered rich text and checks who handles it: the viewer, by cancelling the
 * click and navigating in the app, or the browser, by the click's default action. The fake
 * platform records the navigations.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { settled } from '@/framework/testing/mountPage'
import { useFakePlatform } from '@/platform/testing'
import RichText from './RichText.vue'

describe('links in rich text', () => {
  it.each([
    [
      'an app page opens in the app',
      '/pages/users/user_about/index?from=sys_merchant_rule',
      [{ kind: 'navigateTo', url: '/pages/users/user_about/index?from=sys_merchant_rule' }],
    ],
    ['an outside address is left to the browser', 'https://www.example.com/rules', []],
    ['a path that is no page of ours is left alone', '/uploads/rules.pdf', []],
  ])('%s', async (_, href, navigations) => {
    const fake = useFakePlatform()
    // Attached to the page because the click has to bubble up to `document`, where the listener
    // below reads the verdict.
    const w = mount(RichText, {
      attachTo: document.body,
      props: { html: `<p>更多规则请查看 <a href="${href}">商户管理规范</a>。</p>` },
    })
    await settled()
    const link = w.find('a')
    expect(link.attributes('rel')).toBe('noopener noreferrer')
    let kept: boolean | undefined
    // what the viewer decided, read past it; then the test browser follows no link anywhere
    const after = (e: Event) => {
      kept = e.defaultPrevented
      e.preventDefault()
    }
    document.addEventListener('click', after)
    try {
      // Cancelable, or `preventDefault` would do nothing and `kept` would be false for the app
      // page too.
      link.element.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }))
    } finally {
      document.removeEventListener('click', after)
    }
    await fake.settled()
    expect(fake.navigations).toEqual(navigations)
    expect(kept).toBe(navigations.length > 0)
    w.unmount()
  })
})
