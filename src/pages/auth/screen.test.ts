/*
 * Mounts the authorization return screen with its real animation player and looks at the SVG it
 * draws. The player loads on demand, so the tests poll for its output instead of expecting it
 * right after mounting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import Screen from './index.vue'

let wrapper: VueWrapper | undefined

beforeEach(() => {
  // happy-dom draws no canvas; the player only asks one for a context while it loads
  const context = new Proxy({} as Record<PropertyKey, unknown>, {
    // Values the player sets are kept and read back; anything else reads as a function that does
    // nothing.
    get: (target, key) => (key in target ? target[key] : () => undefined),
  })
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(context as never)
})
afterEach(() => {
  wrapper?.unmount()
  vi.restoreAllMocks()
})

describe('the authorization return screen', () => {
  it('plays our animation in the lottie area', async () => {
    wrapper = mount(Screen, { attachTo: document.body })
    const area = wrapper.find('#lottie').element
    // the player loads on demand; its drawing shows up once it has
    await vi.waitFor(() => expect(area.querySelectorAll('svg path')).toHaveLength(3), { timeout: 3000 })
    const firstDot = () => area.querySelector('svg g[clip-path] > g')!.getAttribute('transform')
    const before = firstDot()
    // A changed transform proves that frames advance, not just that a first one was drawn.
    await vi.waitFor(() => expect(firstDot()).not.toBe(before), { timeout: 3000 })
  })

  it('stops the animation when the page goes', async () => {
    wrapper = mount(Screen, { attachTo: document.body })
    const area = wrapper.find('#lottie').element
    await vi.waitFor(() => expect(area.querySelector('svg')).not.toBeNull(), { timeout: 3000 })
    wrapper.unmount()
    // Cleared so that afterEach does not unmount it a second time.
    wrapper = undefined
    expect(area.querySelector('svg')).toBeNull()
  })
})
