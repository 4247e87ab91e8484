/*
 * Tests the web view page in two ways: through its hooks on a fake platform, reading `state.url`
 * and the recorded navigations, and as the mounted screen, reading the iframe it draws. The
 * pay-back page is opened before each test, so the web view is not the first page. An address that
 * may be shown ends up in `state.url` with no navigateBack; a refused address, or a query that
 * names none, leaves the url at "" and causes exactly one.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { ERP_REGISTER_URI } from '@/config/app'
import { PAGE_CONTEXT } from '@/platform/page'
import { useFakePlatform, type FakePlatform } from '@/platform/testing'
import Screen from './webview.vue'
import { STORE_WEBVIEW, webviewPage, type WebviewPage } from './webview'

let fake: FakePlatform

beforeEach(async () => {
  fake = useFakePlatform()
  await fake.open('/pages/order_pay_back/index')
})

/**
 * Every call makes a new page object, so two openings share nothing but the fake platform, its
 * storage included.
 */
async function open(query: string) {
  const page = webviewPage()
  await fake.open('/pages/webview/webview' + query, page)
  return page
}

/**
 * The `%2B` catches double decoding: in a query it travels as `%252B`, one decoding gives `%2B`
 * back, and a second would turn it into "+" and fail the comparison.
 */
const PAY = 'https://pay.example.com/return?order=1&sign=a%2Bb'
const goneBack = () => fake.navigations.filter((n) => n.kind === 'navigateBack')

describe('the web view page', () => {
  it.each([
    [
      'the stored address first',
      `?storeWebview=true&url=${encodeURIComponent('https://other.example.com')}`,
      PAY,
    ],
    ['the decoded url', `?url=${encodeURIComponent(PAY)}`, PAY],
    [
      'a path of this site',
      `?url=${encodeURIComponent('/pages/order_pay_status/index?order_id=7')}`,
      '/pages/order_pay_status/index?order_id=7',
    ],
    [
      'the ERP page by do and m',
      '?do=register&m=shop&adtag=a1&pid=9',
      `${ERP_REGISTER_URI}?i=4&c=entry&do=register&m=shop&adtag=a1&pid=9`,
    ],
    [
      'the ERP page with adtag and pid absent',
      '?do=register&m=shop',
      `${ERP_REGISTER_URI}?i=4&c=entry&do=register&m=shop&adtag=&pid=`,
    ],
    [
      'the ERP page, values kept inside their parameters',
      `?do=${encodeURIComponent('x&i=5')}&m=shop`,
      `${ERP_REGISTER_URI}?i=4&c=entry&do=x%26i%3D5&m=shop&adtag=&pid=`,
    ],
  ])('shows %s', async (_case, query, shown) => {
    // Stored in every case, even those without `storeWebview`: the other rows thereby also prove
    // that the stored address is ignored unless the query asks for it.
    fake.setStorage(STORE_WEBVIEW, PAY)
    const page = await open(query)
    expect(page.state.url).toBe(shown)
    expect(goneBack()).toEqual([])
  })

  it('shows the stored address only the first time', async () => {
    fake.setStorage(STORE_WEBVIEW, PAY)
    const first = await open('?storeWebview=true')
    const second = await open('?storeWebview=true')
    // The second opening finds nothing in storage and gets "", not null. That is why it stays on
    // an empty view instead of going back.
    expect([first.state.url, second.state.url]).toEqual([PAY, ''])
    expect(fake.storage.has(STORE_WEBVIEW)).toBe(false)
    expect(goneBack()).toEqual([])
  })

  // `do` and `m` count only together, and an empty `url` is falsy, so it falls through to them and
  // ends as null like the rest.
  it.each([
    ['no query', ''],
    ['do without m', '?do=register'],
    ['m without do', '?m=shop'],
    ['an empty url', '?url='],
  ])('goes straight back with %s', async (_case, query) => {
    const page = await open(query)
    expect(goneBack()).toEqual([{ kind: 'navigateBack', delta: 1 }])
    expect(page.state.url).toBe('')
  })

  it.each([
    ['javascript: in url', `?url=${encodeURIComponent('javascript:alert(document.cookie)')}`, undefined],
    ['data: in url', `?url=${encodeURIComponent('data:text/html,<script>alert(1)</script>')}`, undefined],
    ['a protocol-relative url', `?url=${encodeURIComponent('//evil.com/x')}`, undefined],
    ['javascript: left in storage', '?storeWebview=true', 'javascript:alert(1)'],
  ])('refuses %s and goes back', async (_case, query, stored) => {
    // Only the last row stores anything; it shows that the stored address passes the same check as
    // `url`.
    if (stored) fake.setStorage(STORE_WEBVIEW, stored)
    const page = await open(query)
    expect(page.state.url).toBe('')
    expect(goneBack()).toEqual([{ kind: 'navigateBack', delta: 1 }])
  })
})

describe('the web view screen', () => {
  it.each([
    ['an address', PAY, true],
    ['nothing', '', false],
  ])('shows %s in a sandboxed frame filling the page', async (_case, stored, framed) => {
    let page!: WebviewPage
    const w = mount(Screen, {
      global: {
        provide: {
          [PAGE_CONTEXT as symbol]: {
            entry: { id: 9, route: 'pages/webview/webview', query: {}, url: '/pages/webview/webview' },
            // The screen hands over its hooks while it mounts, so `page` is set only after `mount`
            // returns; the test then calls `onLoad` itself.
            register: (hooks: WebviewPage) => (page = hooks),
          },
        },
      },
    })
    fake.setStorage(STORE_WEBVIEW, stored)
    page.onLoad({ storeWebview: 'true' })
    await flushPromises()
    const frame = w.find('iframe')
    expect(frame.exists()).toBe(framed)
    if (framed) {
      // The sandbox value is compared by whole tokens below, because the permitted
      // `allow-top-navigation-by-user-activation` contains `allow-top-navigation` as a substring.
      expect(frame.attributes('src')).toBe(PAY)
      // the outside page may not take the app's window away by itself
      expect(frame.attributes('sandbox')?.split(' ')).not.toContain('allow-top-navigation')
    }
    w.unmount()
  })
})
