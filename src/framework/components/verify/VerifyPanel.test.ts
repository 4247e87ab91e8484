/*
 * Drives the slider puzzle against a scripted backend: a puzzle is loaded on show, the handle is
 * moved by pointer or keyboard, and the offset goes to the check in the picture's own pixels. The
 * verdict then stays up for a while before the panel closes or loads another puzzle. Fake timers
 * control that delay, so each step is followed by `settle` or an explicit advance. The picture
 * helpers are tested on their own at the end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { fakeBackend, type FakeBackend } from '@/framework/testing/fakeBackend'
import Verify from './VerifyPanel.vue'
import { imageSource, pngSize } from './puzzle'

// The start of a PNG of the given size: all the puzzle reads before the picture is drawn.
function png(width: number, height: number): string {
  // `pngSize` looks for `PNG` at offset 1 and `IHDR` at offset 12, then reads the width at 16 and
  // the height at 20, so these sixteen bytes must come first.
  const bytes = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]
  // Big-endian, four bytes each: 330 becomes 0, 0, 1, 74.
  for (const n of [width, height]) bytes.push((n >>> 24) & 255, (n >>> 16) & 255, (n >>> 8) & 255, n & 255)
  bytes.push(8, 6, 0, 0, 0, 0, 0, 0, 0)
  return btoa(String.fromCharCode(...bytes))
}

/**
 * One picture is bare base64 and the other carries its prefix, so both forms `imageSource` accepts
 * pass through the panel. The piece is 47 wide in a 330 picture, which leaves 283 as its furthest
 * offset.
 */
const PUZZLE = (token: string) => ({
  token,
  originalImageBase64: png(330, 155),
  jigsawImageBase64: 'data:image/png;base64,' + png(47, 155),
  width: 330,
  height: 155,
})

let backend: FakeBackend
let wrapper: VueWrapper<any>

beforeEach(() => {
  // Installed before mounting, so that the panel's delays are scheduled on the fake clock.
  vi.useFakeTimers()
})

afterEach(() => {
  wrapper?.unmount()
  backend?.uninstall()
})

/**
 * Advancing by zero lets pending promises and timers already due run, without using up the time a
 * verdict stays on screen.
 */
const settle = () => vi.advanceTimersByTimeAsync(0)

async function open(imgSize = { width: '330px', height: '155px' }) {
  wrapper = mount(Verify, { props: { captchaType: 'blockPuzzle', imgSize } })
  wrapper.vm.show()
  await settle()
}

/**
 * Presses on the handle but moves and releases on `window`, as a pointer that has slid off the
 * handle would. The halfway move makes it two steps, so an offset added up wrongly between moves
 * would show in the result.
 */
async function drag(from: number, to: number) {
  await wrapper.find('.verify__handle').trigger('pointerdown', { clientX: from })
  window.dispatchEvent(new PointerEvent('pointermove', { clientX: (from + to) / 2 }))
  window.dispatchEvent(new PointerEvent('pointermove', { clientX: to }))
  window.dispatchEvent(new PointerEvent('pointerup', { clientX: to }))
  await settle()
}

const shown = () => wrapper.findComponent({ name: 'van-popup' }).props('show')
/**
 * The point travels as a JSON string inside the parameters, so it is parsed before comparing.
 */
const pointSent = () => JSON.parse(String(backend.last('auth/captcha/check').params.pointJson))

describe('the slider puzzle', () => {
  it('loads a puzzle on show and draws both pictures at the given size', async () => {
    backend = fakeBackend().ok('GET', 'auth/captcha', PUZZLE('t1')).install()
    // Half of 330 by 155, so the piece has to shrink from 47 by 155 to 23.5 by 77.5.
    await open({ width: '165px', height: '77.5px' })

    expect(backend.last('auth/captcha').params).toEqual({ captchaType: 'blockPuzzle' })
    expect(shown()).toBe(true)
    expect(wrapper.text()).toContain('请完成安全验证')
    expect(wrapper.text()).toContain('向右滑动完成验证')
    expect(wrapper.find('.verify__background').attributes('src')).toBe(
      'data:image/png;base64,' + png(330, 155),
    )
    const piece = wrapper.find('.verify__piece')
    expect(piece.attributes('src')).toBe('data:image/png;base64,' + png(47, 155))
    // half the picture's own size, at the left edge
    expect(piece.attributes('style')).toContain('left: 0px')
    expect(piece.attributes('style')).toContain('width: 23.5px')
    expect(piece.attributes('style')).toContain('height: 77.5px')
  })

  // The distance dragged is scaled by 330 over the shown width: 60 at 165px gives 120, and 101 at
  // 660px gives 50.5, rounded to 51. A drag that ends at the left edge sends no check at all.
  it.each([
    { size: '330px', from: 10, to: 130, x: 120 },
    { size: '165px', from: 100, to: 160, x: 120 },
    { size: '660px', from: 0, to: 101, x: 51 },
    // held past either end, the piece stops at the edge
    { size: '330px', from: 50, to: 9999, x: 283 },
    { size: '330px', from: 50, to: -80, x: null },
  ])('at $size a drag from $from to $to sends x = $x', async ({ size, from, to, x }) => {
    backend = fakeBackend()
      .ok('GET', 'auth/captcha', PUZZLE('t1'))
      .ok('POST', 'auth/captcha/check', { captchaVerification: 'cv-1' })
      .install()
    await open({ width: size, height: '155px' })
    await drag(from, to)
    if (x === null) expect(backend.callsTo('auth/captcha/check')).toEqual([])
    else expect(pointSent()).toEqual({ x, y: 5 })
  })

  // At 330px a screen pixel equals a picture pixel, so the steps read directly: an arrow moves 1
  // and PageUp 20, hence 20 + 20 + 1 = 41 + 1 would be wrong.
  it.each([
    { keys: ['ArrowRight', 'ArrowRight', 'ArrowLeft'], x: 2 },
    { keys: ['PageUp', 'PageUp', 'ArrowRight'], x: 42 },
    // held past either end, the handle stops at the edge; at the start Enter sends nothing
    { keys: ['End', 'ArrowRight'], x: 283 },
    { keys: ['ArrowLeft', 'Home'], x: null },
  ])('by keyboard, $keys then Enter sends x = $x', async ({ keys, x }) => {
    backend = fakeBackend()
      .ok('GET', 'auth/captcha', PUZZLE('t1'))
      .ok('POST', 'auth/captcha/check', { captchaVerification: 'cv-1' })
      .install()
    await open()
    const handle = wrapper.find('.verify__handle')
    expect(handle.attributes()).toMatchObject({ role: 'slider', tabindex: '0' })
    for (const key of keys) await handle.trigger('keydown', { key })
    await handle.trigger('keydown', { key: 'Enter' })
    await settle()
    if (x === null) expect(backend.callsTo('auth/captcha/check')).toEqual([])
    else expect(pointSent()).toEqual({ x, y: 5 })
  })

  it('a right answer flashes success, closes and reports the answer', async () => {
    backend = fakeBackend()
      .ok('GET', 'auth/captcha', PUZZLE('t1'))
      .ok('POST', 'auth/captcha/check', { token: 't1', captchaVerification: 'cv-1' })
      .install()
    await open()
    await drag(0, 150)

    expect(backend.last('auth/captcha/check').params).toEqual({
      captchaType: 'blockPuzzle',
      token: 't1',
      pointJson: JSON.stringify({ x: 150, y: 5 }),
    })
    expect(wrapper.find('.verify__verdict--passed').text()).toBe('验证成功')
    // Success is reported after the flash, not together with the answer, so a parent that closes
    // the panel on it does not cut the flash short.
    expect(wrapper.emitted('success')).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1000)
    expect(wrapper.emitted('success')).toEqual([[{ token: 't1', captchaVerification: 'cv-1' }]])
    expect(shown()).toBe(false)
  })

  it('a wrong answer shakes and brings a fresh puzzle', async () => {
    // The first puzzle and the first refusal are each served once; later calls get `t2` and a
    // pass.
    backend = fakeBackend()
      .ok('GET', 'auth/captcha', PUZZLE('t1'), 'success', 1)
      .ok('GET', 'auth/captcha', PUZZLE('t2'))
      .fail('POST', 'auth/captcha/check', '验证失败', 400, 1)
      .ok('POST', 'auth/captcha/check', { captchaVerification: 'cv-2' })
      .install()
    await open()
    await drag(0, 80)

    expect(wrapper.find('.verify__verdict--failed').text()).toBe('验证失败')
    expect(wrapper.find('.verify__picture--shake').exists()).toBe(true)
    await vi.advanceTimersByTimeAsync(1000)
    expect(backend.callsTo('auth/captcha')).toHaveLength(2)
    // The piece must return to the start with the new puzzle, or the next drag would begin from
    // the old offset.
    expect(wrapper.find('.verify__piece').attributes('style')).toContain('left: 0px')
    expect(wrapper.emitted('success')).toBeUndefined()
    expect(shown()).toBe(true)

    // the next try goes with the new puzzle's token
    await drag(0, 120)
    expect(backend.last('auth/captcha/check').params.token).toBe('t2')
    await vi.advanceTimersByTimeAsync(1000)
    // This check's reply held no token, so the one reported comes from the puzzle that was solved.
    expect(wrapper.emitted('success')).toEqual([[{ token: 't2', captchaVerification: 'cv-2' }]])
  })

  it('tells the wait the backend asks for after too many misses', async () => {
    backend = fakeBackend()
      .ok('GET', 'auth/captcha', PUZZLE('t1'))
      .fail('POST', 'auth/captcha/check', '验证失败次数过多，请3分钟后再试', 400)
      .install()
    await open()
    await drag(0, 80)
    expect(wrapper.find('.verify__verdict--failed').text()).toBe('验证失败次数过多，请3分钟后再试')
    // An ordinary miss is replaced after one second; this message is still up then, to leave time
    // to read it, and the new puzzle has been requested by 2.5 seconds.
    await vi.advanceTimersByTimeAsync(1000)
    expect(wrapper.find('.verify__verdict--failed').exists()).toBe(true)
    await vi.advanceTimersByTimeAsync(1500)
    expect(backend.callsTo('auth/captcha')).toHaveLength(2)
  })

  it('the refresh icon loads another puzzle and the close icon hides it', async () => {
    backend = fakeBackend().ok('GET', 'auth/captcha', PUZZLE('t1')).install()
    await open()
    await wrapper.find('.verify__refresh').trigger('click')
    await settle()
    expect(backend.callsTo('auth/captcha')).toHaveLength(2)
    await wrapper.find('.verify__close').trigger('click')
    expect(shown()).toBe(false)
  })

  it.each([
    { case: 'a failed load', script: (b: FakeBackend) => b.fail('GET', 'auth/captcha', '服务繁忙') },
    {
      case: 'a picture that is not one',
      // The colon and brackets fit neither pattern in `imageSource`, which returns an empty
      // string, and the panel treats that like a failed load.
      script: (b: FakeBackend) =>
        b.ok('GET', 'auth/captcha', { ...PUZZLE('t1'), originalImageBase64: 'javascript:alert(1)' }),
    },
  ])('$case shows a notice and cannot be dragged', async ({ script }) => {
    // Each script installs its own answer for the load and none for the check, since a drag must
    // not get that far.
    backend = script(fakeBackend()).install()
    await open()
    expect(wrapper.text()).toContain('图片加载失败，请点击刷新')
    await drag(0, 100)
    expect(backend.callsTo('auth/captcha/check')).toEqual([])
  })
})

describe('puzzle pictures', () => {
  it.each([
    ['bare base64', 'iVBORw0KGgo=', 'data:image/png;base64,iVBORw0KGgo='],
    ['with its prefix', 'data:image/png;base64,iVBORw0KGgo=', 'data:image/png;base64,iVBORw0KGgo='],
    ['broken over lines', 'iVBORw0K\nGgo=', 'data:image/png;base64,iVBORw0KGgo='],
    ['a script address', 'javascript:alert(1)', ''],
    ['another kind of data', 'data:text/html;base64,PHNjcmlwdD4=', ''],
    ['not text', 42, ''],
  ])('%s', (_case, value, src) => {
    expect(imageSource(value)).toBe(src)
  })

  it('reads the size from a PNG header', () => {
    expect(pngSize('data:image/png;base64,' + png(47, 155))).toEqual({ width: 47, height: 155 })
    // `AAAA` decodes to three bytes, fewer than the 24 needed to reach the end of the height.
    expect(pngSize('data:image/png;base64,AAAA')).toBeNull()
  })
})
