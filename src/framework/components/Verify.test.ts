/*
 * Follows the puzzle's wrapper, which loads its panel only when a page calls `show`. Calls made
 * before the panel arrives have to be remembered, and the last one decides whether it opens. Tests
 * therefore act first, wait with `arrived`, and then look at the popup and at the requests the
 * fake backend noted.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { fakeBackend } from '@/framework/testing/fakeBackend'
import Verify from './Verify.vue'
import VerifyPanel from './verify/VerifyPanel.vue'

let wrapper: VueWrapper<InstanceType<typeof Verify>> | undefined
afterEach(() => wrapper?.unmount())

/**
 * The import has to settle first; the flush then lets the panel mount and its requests run.
 */
async function arrived() {
  await vi.dynamicImportSettled()
  await flushPromises()
}

/**
 * A popup that was never rendered counts as closed too.
 */
const popupShown = () =>
  wrapper!.findComponent({ name: 'van-popup' }).exists() &&
  wrapper!.findComponent({ name: 'van-popup' }).props('show')

describe('the slider puzzle as pages place it', () => {
  it('fetches nothing and draws nothing until it is asked for', async () => {
    const backend = fakeBackend().install()
    wrapper = mount(Verify)
    await arrived()
    expect([wrapper.findComponent(VerifyPanel).exists(), backend.calls]).toEqual([false, []])
  })

  it('opens once its panel has arrived when it was asked for before, asking for one puzzle', async () => {
    const backend = fakeBackend().install()
    wrapper = mount(Verify, { props: { imgSize: { width: '165px', height: '77.5px' } } })
    wrapper.vm.show()
    await arrived()
    expect(popupShown()).toBe(true)
    expect(wrapper.findComponent(VerifyPanel).props('imgSize')).toEqual({ width: '165px', height: '77.5px' })
    // Opening and arriving must not each fetch a puzzle.
    expect(backend.calls.filter((c) => c.path === 'auth/captcha')).toHaveLength(1)
  })

  it('stays closed when it was closed again before its panel arrived', async () => {
    const backend = fakeBackend().install()
    wrapper = mount(Verify)
    wrapper.vm.show()
    // Called before the import can settle, so the pending opening is withdrawn and no puzzle is
    // requested.
    wrapper.vm.hide()
    await arrived()
    expect([popupShown(), backend.calls]).toEqual([false, []])
  })

  it('passes the answer on', async () => {
    fakeBackend().install()
    wrapper = mount(Verify)
    wrapper.vm.show()
    await arrived()
    wrapper.findComponent(VerifyPanel).vm.$emit('success', { token: 't', captchaVerification: 'v' })
    expect(wrapper.emitted('success')).toEqual([[{ token: 't', captchaVerification: 'v' }]])
  })
})
