// a stubbed puzzle and the page around the field
/* eslint-disable vue/one-component-per-file */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, reactive } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { fakeBackend } from '@/framework/testing/fakeBackend'
import { useFakePlatform } from '@/platform/testing'
import { smsCodeSender, type SmsCodeSender } from '../smsSender'
import SmsCodeField from './SmsCodeField.vue'

// The stubbed puzzle notes each opening; an unmounted field's puzzle can no longer open.
const opened: string[] = []
/**
 * Stands in for the real puzzle: it exposes the same `show` and `hide` and can emit `success`,
 * which lets a test solve the puzzle without a slider or a request.
 */
const VerifyStub = defineComponent({
  name: 'Verify',
  props: { captchaType: { type: String, default: '' }, imgSize: { type: Object, default: null } },
  emits: ['success'],
  setup(_props, { expose }) {
    expose({ show: () => opened.push('field'), hide: () => {} })
    return () => h('div', { class: 'verify-stub' })
  },
})

const PHONE = '13800138000'
let wrapper: VueWrapper | undefined

beforeEach(() => {
  // The list is shared by the whole module, so openings from an earlier test must be cleared.
  opened.length = 0
  vi.useFakeTimers()
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

/** A page with one SMS field at a time: `form` picks which of two forms shows it. */
function mountPage(refusal: () => string | undefined = () => undefined) {
  // `form` is used as the field's key: changing it makes Vue unmount the field and mount a new
  // one, while the page and its sender live on.
  const state = reactive({ code: '', form: 1 })
  let sender!: SmsCodeSender
  const Page = defineComponent({
    setup() {
      // Created once in the page's setup and not in the render function, so the same sender serves
      // whichever field is on screen.
      sender = smsCodeSender({ type: 'login', phone: () => PHONE, refusal })
      return () =>
        h(SmsCodeField, {
          key: state.form,
          sender,
          modelValue: state.code,
          'onUpdate:modelValue': (v: string) => (state.code = v),
          placeholder: '填写验证码',
          label: state.form === 1 ? '验证码' : undefined,
          maxlength: 6,
          digits: true,
        })
    },
  })
  wrapper = mount(Page, { global: { stubs: { Verify: VerifyStub } } })
  return { state, sender: () => sender, w: wrapper }
}

const button = (w: VueWrapper) => w.find('.sms-code__send')

describe('the SMS code field', () => {
  it('is a labelled code input that hands its attributes on', async () => {
    const { w, state } = mountPage()
    const input = w.find('input')
    expect(input.attributes()).toMatchObject({
      placeholder: '填写验证码',
      autocomplete: 'one-time-code',
      inputmode: 'numeric',
    })
    expect(w.find('label .form-row__label').text()).toBe('验证码')
    // The letter is dropped first and the rest cut to six: '123456789' becomes '123456'.
    await input.setValue('12a3456789')
    expect(state.code).toBe('123456')
    expect(w.findComponent(VerifyStub).props()).toEqual({
      captchaType: 'blockPuzzle',
      imgSize: { width: '330px', height: '155px' },
    })
  })

  it('opens its own puzzle, sends the answer and counts down on its button', async () => {
    // The backend has to be in place before the puzzle is answered, since that is what sends the
    // request.
    const backend = fakeBackend().ok('POST', 'auth/verify', null, '验证码发送成功').install()
    const { w } = mountPage()
    await button(w).trigger('click')
    expect(opened).toEqual(['field'])

    // The puzzle's `token` travels to the server under the name `toke`, as the params below show.
    w.findComponent(VerifyStub).vm.$emit('success', { token: 'tk', captchaVerification: 'cv' })
    // One tick renders the waiting state; flushing here would let the answer arrive and skip it.
    await nextTick()
    // while the code is on its way the button cannot be pressed again
    expect(button(w).attributes()).toMatchObject({ disabled: '', 'aria-busy': 'true' })
    await flushPromises()
    expect(backend.last('auth/verify')?.params).toMatchObject({
      phone: PHONE,
      toke: 'tk',
      captchaVerification: 'cv',
    })
    expect(useFakePlatform().toasts.map((t) => t.title)).toEqual(['验证码发送成功'])
    await nextTick()
    // During the countdown the button stays disabled but is no longer busy, because nothing is on
    // its way.
    expect(button(w).text()).toMatch(/^重新获取\(\d+s\)$/)
    expect(button(w).attributes('disabled')).toBeDefined()
    expect(button(w).attributes('aria-busy')).toBeUndefined()
  })

  it('toasts the refusal and keeps the puzzle shut', async () => {
    const { w } = mountPage(() => '请勾选用户协议与隐私政策')
    await button(w).trigger('click')
    expect(useFakePlatform().toasts.map((t) => t.title)).toEqual(['请勾选用户协议与隐私政策'])
    // The refusal is asked for before the puzzle, so the user solves none in vain.
    expect(opened).toEqual([])
  })

  it('the field on screen owns the puzzle when the form around it changes', async () => {
    const { w, state, sender } = mountPage()
    // The new field must take over the puzzle, and the old one's unmounting must not take it away
    // again. A single entry in `opened` shows that one puzzle answered.
    state.form = 2
    await nextTick()
    await button(w).trigger('click')
    expect(opened).toEqual(['field'])
    // once the page is gone, nothing is left to open
    w.unmount()
    // Cleared so that `afterEach` does not unmount the page a second time.
    wrapper = undefined
    // The sender outlives the page, so a late request must neither throw nor open anything.
    sender().request()
    expect(opened).toEqual(['field'])
  })
})
