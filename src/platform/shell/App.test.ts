/* eslint-disable vue/one-component-per-file -- stand-in screens for the frame */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { installPlatform } from '@/platform'
import { usePage } from '@/platform/page'
import { createBrowserShell, type BrowserShell } from '@/platform/browser'
import type { PageDef, RouteTable } from '@/platform'
import { routes as appRoutes } from '@/routes'
import { createRouteTable } from '@/pageTable'
import App from '@/App.vue'

/**
 * Shared log of page events in the order they happen; it is emptied before each test.
 */
const events: string[] = []

/** A stand-in screen that names itself and logs its page events. */
const standIn = (route: string) =>
  defineComponent({
    setup() {
      // The last two parts of the route are enough to tell screens apart: `pages/index/index` logs
      // as `index/index`.
      const name = route.split('/').slice(-2).join('/')
      usePage({
        onLoad: () => void events.push(`${name}:load`),
        onShow: () => void events.push(`${name}:show`),
        onHide: () => void events.push(`${name}:hide`),
        onUnload: () => void events.push(`${name}:unload`),
      })
      return () => h('p', { class: 'stand-in' }, `screen of ${route}`)
    },
  })

// the app's route table, each screen replaced by its stand-in
const withStandIn = (d: PageDef): PageDef => ({
  ...d,
  load: () => Promise.resolve({ default: standIn(d.route) }),
})
// a list page of our own, for the scroller's events
let finishRefresh: () => void = () => undefined
const List = defineComponent({
  setup() {
    usePage({
      onPullDownRefresh: () => {
        events.push('list:refresh')
        // The refresh stays open until the test calls `finishRefresh`, so the loading state can be
        // looked at for as long as needed.
        return new Promise<void>((resolve) => (finishRefresh = resolve))
      },
      onReachBottom: () => void events.push('list:bottom'),
    })
    return () => h('p', { class: 'stand-in' }, 'list')
  },
})
const listPage: PageDef = {
  route: 'pages/fixture/list',
  title: '列表',
  pullDownRefresh: true,
  load: () => Promise.resolve({ default: List }),
}
const app = createRouteTable()
/**
 * Built from the app's real route list, so titles, tabs and order are the real ones and only the
 * screens are replaced. The `!` relies on the table finding each listed route.
 */
const table = [...appRoutes.map((r) => withStandIn(app.find(r.route)!)), listPage]
const routes: RouteTable = {
  find: (route) => table.find((p) => p.route === route.replace(/^\//, '')),
  home: app.home,
  notFound: withStandIn(app.notFound),
  tabs: table.filter((p) => p.tab),
}

let shell: BrowserShell
let wrapper: VueWrapper

/**
 * Retries the check, flushing pending promises before each try, because a navigation passes
 * through several asynchronous steps: the history change, loading the screen and rendering it.
 */
async function settle(check: () => void) {
  await vi.waitFor(async () => {
    await flushPromises()
    check()
  })
}

const tabTexts = () => wrapper.findAll('.app-tabbar__item').map((b) => b.text())
const activeTab = () => wrapper.find('.app-tabbar__item--active').text()
/**
 * Visited tabs stay in the document and are hidden by style, so counting `.app-page` elements
 * would not tell which screen is on view.
 */
const shownScreens = () =>
  wrapper
    .findAll('.app-page')
    .filter((p) => (p.element as HTMLElement).style.display !== 'none')
    .map((p) => p.find('.stand-in').text())

beforeEach(async () => {
  events.length = 0
  // The address outlives a test, so it is put back to the root before the new shell starts;
  // otherwise the shell could open on the page the last test left.
  window.history.replaceState(null, '', '/')
  shell = createBrowserShell({ routes })
  // Installed before mounting, because anything read through `platform` throws until a shell is in
  // place.
  installPlatform(shell.platform)
  wrapper = mount(App, { props: { shell }, attachTo: document.body })
  await shell.start()
  // Each test starts with the home screen already shown, so its load and show are the first
  // entries in the log.
  await settle(() => expect(shownScreens()).toEqual(['screen of pages/index/index']))
})

afterEach(() => {
  wrapper.unmount()
  shell.dispose()
})

describe('the app frame', () => {
  it('shows the five tabs in order and switches between them, keeping visited tabs alive', async () => {
    expect(tabTexts()).toEqual(['线上商城', '线下实体', 'Orlune视频', '购物车', 'Orlune管理'])
    expect(activeTab()).toBe('线上商城')
    expect(wrapper.find('.app-titlebar__title').text()).toBe('线上商城')
    expect(wrapper.find('.app-titlebar__back').exists()).toBe(false)

    // Index 3 is the cart, the fourth tab in the order checked above.
    await wrapper.findAll('.app-tabbar__item')[3].trigger('click')
    await settle(() => expect(location.pathname).toBe('/pages/order_addcart/order_addcart'))
    await settle(() => expect(shownScreens()).toEqual(['screen of pages/order_addcart/order_addcart']))
    expect(activeTab()).toBe('购物车')
    expect(wrapper.find('.app-titlebar__title').text()).toBe('购物车')
    expect(document.title).toBe('购物车')

    await wrapper.findAll('.app-tabbar__item')[0].trigger('click')
    await settle(() => expect(activeTab()).toBe('线上商城'))
    // the home screen was kept, not built again
    expect(events.filter((e) => e.startsWith('index/index'))).toEqual([
      'index/index:load',
      'index/index:show',
      'index/index:hide',
      'index/index:show',
    ])
    // The home and cart pages both remain mounted, though only one is visible. That matches the
    // log, where home is shown a second time without a second load.
    expect(wrapper.findAll('.app-page')).toHaveLength(2)
  })

  it('opens an unknown address as the not-found screen with a back arrow and no tab bar', async () => {
    await shell.platform.navigateTo('/pages/nowhere/index?x=1')
    await settle(() => expect(shownScreens()).toEqual(['screen of pages/not_found/index']))
    // The address stays as it was asked for, query included; only the screen is replaced by the
    // not-found one.
    expect(location.pathname + location.search).toBe('/pages/nowhere/index?x=1')
    expect(wrapper.find('.app-titlebar__title').text()).toBe('页面不存在')
    expect(wrapper.find('.app-tabbar').exists()).toBe(false)

    // Going back lands on the home screen, which is a tab page, so the bar returns with it.
    await wrapper.find('.app-titlebar__back').trigger('click')
    await settle(() => expect(shownScreens()).toEqual(['screen of pages/index/index']))
    expect(wrapper.find('.app-tabbar').exists()).toBe(true)
    expect(location.pathname).toBe('/')
  })

  it('hides and shows the tab bar, sets the title and themes every page root', async () => {
    shell.platform.hideTabBar()
    await flushPromises()
    expect(wrapper.find('.app-tabbar').exists()).toBe(false)
    // Showing the bar and setting the title are checked after a single flush, since both reach the
    // document only with the next render.
    shell.platform.showTabBar()
    shell.platform.setNavigationBarTitle('我的商城')
    await flushPromises()
    expect(wrapper.find('.app-tabbar').exists()).toBe(true)
    expect(wrapper.find('.app-titlebar__title').text()).toBe('我的商城')
    expect(wrapper.find('.app-page').attributes('style')).toContain('--view-theme:')
  })

  describe('the page scroller', () => {
    // Opens the list on top of the home screen and returns its own scrolling element, found by
    // route because the home page is still in the document.
    async function openList() {
      await shell.platform.navigateTo('/pages/fixture/list')
      await settle(() => expect(shownScreens()).toEqual(['list']))
      return wrapper.find('.app-page[data-route="pages/fixture/list"]').element as HTMLElement
    }
    // A plain event with a `touches` list attached, carrying just the vertical position. Without
    // `clientY` the list is empty, as it is when the last finger lifts.
    const touch = (el: HTMLElement, type: string, clientY?: number) =>
      el.dispatchEvent(
        Object.assign(new Event(type, { cancelable: true }), {
          touches: clientY === undefined ? [] : [{ clientY }],
        }),
      )

    it('a pull far enough refreshes the page, and the indicator stays until the page is done', async () => {
      const el = await openList()
      touch(el, 'touchstart', 0)
      // A 40-pixel pull is too short, so letting go must not refresh. The 160-pixel pull below is
      // long enough, which puts the threshold somewhere between the two.
      touch(el, 'touchmove', 40)
      touch(el, 'touchend')
      expect(events).not.toContain('list:refresh')

      touch(el, 'touchstart', 0)
      touch(el, 'touchmove', 160)
      await flushPromises()
      expect(el.querySelector('.app-page__refresh')?.textContent).toBe('释放即可刷新...')
      touch(el, 'touchend')
      await flushPromises()
      expect(events.filter((e) => e === 'list:refresh')).toHaveLength(1)
      // The finger is up but the page's promise is still pending, so the indicator shows loading;
      // it clears only after `finishRefresh` resolves that promise.
      expect(el.querySelector('.app-page__refresh')?.textContent).toBe('加载中...')

      finishRefresh()
      await settle(() => expect(el.querySelector('.app-page__refresh')?.textContent).toBe(''))
    })

    it('reaching the bottom tells the page once per arrival', async () => {
      const el = await openList()
      // The test DOM does no layout, so the sizes are set by hand. With 1000 of content in a 600
      // window, the bottom is at a scroll position of 1000 - 600 = 400.
      Object.defineProperty(el, 'scrollHeight', { value: 1000, configurable: true })
      Object.defineProperty(el, 'clientHeight', { value: 600, configurable: true })
      const scrollTo = (top: number) => {
        el.scrollTop = top
        el.dispatchEvent(new Event('scroll'))
      }
      scrollTo(200)
      // 40 pixels remain here and none at 400. However near the end counts as the bottom, the two
      // steps together are one arrival.
      scrollTo(360)
      scrollTo(400)
      expect(events.filter((e) => e === 'list:bottom')).toHaveLength(1)
      // Scrolling away to the top ends the arrival, so coming back to 400 counts as a new one.
      scrollTo(0)
      scrollTo(400)
      expect(events.filter((e) => e === 'list:bottom')).toHaveLength(2)
    })
  })
})
