/*
 * Counts how often the browser shell loads the dialog module: not at start, once when input or a
 * toast first needs it, and not for input after disposal. Every test resets the module registry,
 * registers the mock and imports the shell anew, because a module already in the registry would
 * not run its factory again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import type { RouteTable } from '../types'
import type { BrowserShell } from './index'

const home = {
  route: 'pages/index/index',
  title: '首页',
  load: async () => ({ default: defineComponent({ render: () => h('p') }) }),
}
const routes: RouteTable = {
  find: (r) => (r.replace(/^\//, '') === home.route ? home : undefined),
  home: home.route,
  notFound: home,
  tabs: [home],
}

let shell: BrowserShell
// how often the dialog code was loaded: each test starts from a fresh module registry
let loaded = 0

beforeEach(async () => {
  vi.resetModules()
  loaded = 0
  // `doMock` is not hoisted and affects only later imports, so it has to come before the import of
  // the shell.
  vi.doMock('./vantFeedback', () => {
    loaded++
    return {
      toast: vi.fn(),
      hideToast: vi.fn(),
      showLoading: vi.fn(),
      hideLoading: vi.fn(),
      modal: vi.fn(() => Promise.resolve({ confirm: true, cancel: false })),
      dismiss: () => false,
    }
  })
  window.history.replaceState(null, '', '/')
  const { createBrowserShell } = await import('./index')
  shell = createBrowserShell({ routes })
  await shell.start()
  // Lets imports begun by `start` finish, so a dialog module fetched along with the page would
  // already be counted.
  await vi.dynamicImportSettled()
})
// The disposal test has disposed the shell itself by then, so `dispose` must bear a second call.
afterEach(() => shell.dispose())

describe('the dialog code of the browser shell', () => {
  it.each(['pointerdown', 'keydown', 'touchstart'])(
    'is not fetched with the page, but with the first %s',
    async (type) => {
      expect(loaded).toBe(0)
      window.dispatchEvent(new Event(type))
      window.dispatchEvent(new Event(type))
      await vi.dynamicImportSettled()
      expect(loaded).toBe(1)
    },
  )

  it('is fetched on demand for a toast asked for before any input', async () => {
    shell.platform.showToast({ title: '网络连接失败' })
    await vi.dynamicImportSettled()
    expect(loaded).toBe(1)
  })

  it('is not fetched by input after the shell was disposed', async () => {
    shell.dispose()
    window.dispatchEvent(new Event('pointerdown'))
    await vi.dynamicImportSettled()
    expect(loaded).toBe(0)
  })
})
