/*
 * Drives the page stack without a browser and compares the page events it sends, and the pages it
 * leaves, with what is expected. Most cases replay a list of navigation steps through `apply` on a
 * fresh harness and read the shared `log` afterwards. The later tests turn automatic mounting off
 * and call `mount` themselves, because the moment a page registers its handlers decides which
 * events it gets.
 */
import { describe, expect, it } from 'vitest'
import type { PageStack } from './stack'
import { stackHarness as harness, testRoutes as routes } from './testing/stackHarness'

/**
 * Each step pairs an operation with its argument. Only `navigateBack` may leave it out, all others
 * need a url.
 */
type Step =
  [op: 'navigateTo' | 'redirectTo' | 'switchTab' | 'reLaunch', url: string] | ['navigateBack', number?]

function apply(stack: PageStack, steps: Step[]) {
  for (const [op, arg] of steps) {
    // A missing number arrives as undefined, which triggers the default delta of 1, so
    // `['navigateBack']` goes back one page.
    if (op === 'navigateBack') stack.navigateBack(arg as number | undefined)
    else stack[op](arg as string)
  }
}

/**
 * Starts from a tab page at the bottom. It matters that this is a tab: leaving it hides it and
 * keeps it alive, where an ordinary page would be unloaded.
 */
const HOME: Step = ['reLaunch', '/pages/index/index']

describe('page stack: navigation and page events', () => {
  // `setup` brings the stack into position and its events are dropped; `events` lists only what
  // `steps` cause, in exact order. Going back by 9 from index, a, b shows the clamping: 3 pages
  // are not more than 9, the first page is the home tab, so b and a are unloaded and index is
  // shown. In the first case a plus sign in the query stays a plus sign and a key without a value
  // becomes an empty string.
  it.each<{ name: string; setup: Step[]; steps: Step[]; events: string[]; stack: string[] }>([
    {
      name: 'navigateTo hides the page below and loads the new one with its decoded query',
      setup: [HOME],
      steps: [['navigateTo', '/pages/a/index?x=1&name=%E5%BA%97+1&empty']],
      events: ['index:hide', 'a:load {"x":"1","name":"店+1","empty":""}', 'a:show', 'a:ready'],
      stack: ['pages/index/index', 'pages/a/index'],
    },
    {
      name: 'back unloads the top and shows the page below, without loading it again',
      setup: [HOME, ['navigateTo', '/pages/a/index'], ['navigateTo', '/pages/b/index']],
      steps: [['navigateBack']],
      events: ['b:unload', 'a:show'],
      stack: ['pages/index/index', 'pages/a/index'],
    },
    {
      name: 'back by two unloads both, top first',
      setup: [HOME, ['navigateTo', '/pages/a/index'], ['navigateTo', '/pages/b/index']],
      steps: [['navigateBack', 2]],
      events: ['b:unload', 'a:unload', 'index:show'],
      stack: ['pages/index/index'],
    },
    {
      name: 'redirect unloads the top and opens the new page in its place',
      setup: [HOME, ['navigateTo', '/pages/a/index']],
      steps: [['redirectTo', '/pages/b/index?k=v']],
      events: ['a:unload', 'b:load {"k":"v"}', 'b:show', 'b:ready'],
      stack: ['pages/index/index', 'pages/b/index'],
    },
    {
      name: 'switching to a tab for the first time closes the pages above and loads it',
      setup: [HOME, ['navigateTo', '/pages/a/index']],
      steps: [['switchTab', '/pages/cart/index']],
      events: ['a:unload', 'cart:load {}', 'cart:show', 'cart:ready'],
      stack: ['pages/cart/index'],
    },
    {
      name: 'a visited tab is shown again, not loaded again; the previous tab is hidden',
      setup: [HOME, ['switchTab', '/pages/cart/index']],
      steps: [['switchTab', '/pages/index/index']],
      events: ['cart:hide', 'index:show'],
      stack: ['pages/index/index'],
    },
    {
      name: 'switching to the tab already shown does nothing',
      setup: [HOME],
      steps: [['switchTab', '/pages/index/index']],
      events: [],
      stack: ['pages/index/index'],
    },
    {
      name: 'navigateTo a tab route switches to the tab',
      setup: [HOME, ['navigateTo', '/pages/a/index']],
      steps: [['navigateTo', '/pages/user/index']],
      events: ['a:unload', 'user:load {}', 'user:show', 'user:ready'],
      stack: ['pages/user/index'],
    },
    {
      name: 'back past the first page lands on the home tab',
      setup: [['reLaunch', '/pages/a/index?from=link']],
      steps: [['navigateBack']],
      events: ['a:unload', 'index:load {}', 'index:show', 'index:ready'],
      stack: ['pages/index/index'],
    },
    {
      name: 'back further than the stack from above the home tab stops on it',
      setup: [HOME, ['navigateTo', '/pages/a/index'], ['navigateTo', '/pages/b/index']],
      steps: [['navigateBack', 9]],
      events: ['b:unload', 'a:unload', 'index:show'],
      stack: ['pages/index/index'],
    },
    {
      name: 'back past another tab shows the home tab and keeps the other tab alive',
      setup: [HOME, ['switchTab', '/pages/cart/index']],
      steps: [['navigateBack'], ['switchTab', '/pages/cart/index']],
      events: ['cart:hide', 'index:show', 'index:hide', 'cart:show'],
      stack: ['pages/cart/index'],
    },
    {
      name: 'back on the home tab alone does nothing',
      setup: [HOME],
      steps: [['navigateBack']],
      events: [],
      stack: ['pages/index/index'],
    },
    {
      name: 'a redirect away from a tab keeps the tab alive for later',
      setup: [HOME],
      steps: [
        ['redirectTo', '/pages/a/index'],
        ['switchTab', '/pages/index/index'],
      ],
      events: ['index:hide', 'a:load {}', 'a:show', 'a:ready', 'a:unload', 'index:show'],
      stack: ['pages/index/index'],
    },
    {
      name: 'reLaunch unloads every page, tabs included, then opens the new one',
      setup: [HOME, ['switchTab', '/pages/cart/index'], ['navigateTo', '/pages/a/index']],
      steps: [['reLaunch', '/pages/b/index']],
      events: ['a:unload', 'index:unload', 'cart:unload', 'b:load {}', 'b:show', 'b:ready'],
      stack: ['pages/b/index'],
    },
  ])('$name', ({ setup, steps, events, stack: expected }) => {
    const { stack, log, routesOnStack } = harness()
    apply(stack, setup)
    // Emptied in place, since the harness goes on writing to this same array; a new array here
    // would stay empty.
    log.length = 0
    apply(stack, steps)
    // Compares the whole list, so an extra event or a different order fails as well as a missing
    // one.
    expect(log).toEqual(events)
    expect(routesOnStack()).toEqual(expected)
  })

  // After these steps the stack holds only cart and a. The index page is in the live list because
  // visited tabs are kept apart from the stack.
  it('keeps the pages below mounted and visited tabs alive, in opening order', () => {
    const { stack } = harness()
    apply(stack, [HOME, ['switchTab', '/pages/cart/index'], ['navigateTo', '/pages/a/index']])
    const view = stack.view()
    // Live pages are sorted by id, and ids count up as pages are created: index 1, cart 2, a 3.
    expect(view.live.map((p) => p.route)).toEqual(['pages/index/index', 'pages/cart/index', 'pages/a/index'])
    expect(view.top?.route).toBe('pages/a/index')
  })

  it('opens the not-found screen for an unknown route and keeps the address asked for', () => {
    const { stack } = harness()
    apply(stack, [HOME, ['navigateTo', '/pages/no/such?x=%2F1']])
    const top = stack.top()!
    // Compared by identity: the page must carry the table's own not-found entry, while its route
    // and url remain those that were asked for.
    expect(top.def).toBe(routes.notFound)
    expect(top).toMatchObject({
      route: 'pages/no/such',
      url: '/pages/no/such?x=%2F1',
      query: { x: '/1' },
      tab: false,
    })
  })

  // The route resolves to the home page but `url` stays "/", so the two fields differ here.
  it('treats "/" as the home tab', () => {
    const { stack } = harness()
    stack.reLaunch('/')
    expect(stack.top()).toMatchObject({ route: 'pages/index/index', url: '/', tab: true })
  })

  describe('a page whose screen registers late', () => {
    it('gets onLoad but no onShow while another page covers it, and onShow when uncovered', () => {
      // Without automatic mounting a page exists on the stack with no handlers and counts as not
      // loaded. Showing or hiding it in that state changes nothing and sends nothing.
      const { stack, log, mount } = harness({ autoMount: false })
      stack.reLaunch('/pages/a/index')
      const a = stack.top()!.id
      stack.navigateTo('/pages/b/index')
      // The covering page registers first, so the page below registers while it is not the top.
      mount(stack.top()!.id)
      log.length = 0
      mount(a)
      // Registering sends onLoad in any case, but onShow only to the top page. Ready still
      // follows, since it depends on loading and not on being visible.
      expect(log).toEqual(['a:load {}', 'a:ready'])
      stack.navigateBack()
      // Going back unloads b and then shows a, which is loaded by now and has not been shown
      // before, so its first onShow arrives here.
      expect(log).toEqual(['a:load {}', 'a:ready', 'b:unload', 'a:show'])
    })

    it('gets nothing once it has been closed', () => {
      const { stack, log, mount } = harness({ autoMount: false })
      stack.reLaunch('/pages/index/index')
      stack.navigateTo('/pages/a/index')
      // The id has to be taken before going back, because afterwards the page is no longer on the
      // stack.
      const a = stack.top()!.id
      stack.navigateBack()
      log.length = 0
      // Closing the page removed its id from the stack's records, so registering finds nothing and
      // no handler is called. This is what happens when a slow screen finishes loading after the
      // user has left.
      mount(a, {}, 'a')
      expect(log).toEqual([])
    })
  })

  describe('events for the top page', () => {
    it('sends pull-down refresh and reach-bottom to the top page only', () => {
      const { stack, log } = harness()
      apply(stack, [HOME, ['navigateTo', '/pages/a/index']])
      const home = stack.pages()[0].id
      log.length = 0
      stack.dispatch('onPullDownRefresh')
      stack.dispatch('onReachBottom')
      // Names the home page, which is covered. An event addressed to a page other than the top is
      // dropped and not passed on to the top, so the log has one bottom event, not two.
      stack.dispatch('onReachBottom', home)
      expect(log).toEqual(['a:refresh', 'a:bottom'])
    })

    // Only a strict `true` refuses. A handler that returns nothing lets the user leave, just as
    // `false` does.
    it.each([
      [true, true],
      [false, false],
      [undefined, false],
    ])('onBackPress returning %s: back button refused = %s', (answer, refused) => {
      const { stack, mount } = harness({ autoMount: false })
      stack.reLaunch('/pages/a/index')
      mount(stack.top()!.id, { onBackPress: () => answer as boolean | undefined })
      expect(stack.backRefused()).toBe(refused)
    })

    // The page is taken off the stack before its onUnload runs, and the error is caught and thrown
    // again from a microtask, so the navigation runs to its end.
    it('a handler that throws does not leave the stack half-changed', async () => {
      const { stack, mount } = harness({ autoMount: false })
      stack.reLaunch('/pages/index/index')
      stack.navigateTo('/pages/a/index')
      mount(stack.top()!.id, {
        onUnload: () => {
          throw new Error('boom')
        },
      })
      const errors: unknown[] = []
      const original = globalThis.queueMicrotask
      // Runs the callback at once and collects what it throws. With the real function the error
      // would surface outside the test as an uncaught exception and fail the run.
      globalThis.queueMicrotask = (fn) => {
        try {
          fn()
        } catch (error) {
          errors.push(error)
        }
      }
      try {
        stack.navigateBack()
      } finally {
        // The replacement is global, so it is undone even if going back throws; otherwise later
        // tests would use it.
        globalThis.queueMicrotask = original
      }
      expect(stack.pages().map((p) => p.route)).toEqual(['pages/index/index'])
      expect(errors).toEqual([new Error('boom')])
    })
  })

  it('tells the top page when the app goes to the background and comes back', () => {
    const { stack, log } = harness()
    apply(stack, [HOME, ['navigateTo', '/pages/a/index']])
    log.length = 0
    stack.setAppVisible(false)
    // The second call repeats the state the page is already in and must send nothing, hence a
    // single hide in the expected log.
    stack.setAppVisible(false)
    stack.setAppVisible(true)
    expect(log).toEqual(['a:hide', 'a:show'])
  })

  it('sets the title of the top page', () => {
    const { stack } = harness()
    apply(stack, [HOME, ['navigateTo', '/pages/a/index']])
    stack.setTitle('店铺详情')
    // The page below keeps the title from its route entry; only the top one changes.
    expect(stack.pages().map((p) => p.title)).toEqual(['index', '店铺详情'])
  })
})
