/*
 * Checks the drawn QR code by reading it back: the picture's data address is decoded as a PNG and
 * its pixels go through a QR reader. A test thus depends on what the code says and not on its
 * exact pixels. Drawing is asynchronous, so each test waits for the `result` event before it looks
 * at the image.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import jsQR from 'jsqr'
import { PNG } from 'pngjs'
import QrCode from './QrCode.vue'

let wrapper: VueWrapper<any> | undefined

afterEach(() => wrapper?.unmount())

/** What a camera would read from the drawn picture. */
function read(dataUrl: string): string | undefined {
  const png = PNG.sync.read(Buffer.from(dataUrl.split(',')[1], 'base64'))
  // The reader answers null when it finds no code, which `?.` turns into undefined.
  return jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data
}

/**
 * `count` is the total of `result` events since mounting, so a second drawing waits for 2. The
 * flush then lets the image take the new address.
 */
async function drawn(w: VueWrapper<any>, count: number) {
  await expect.poll(() => w.emitted('result')?.length ?? 0).toBe(count)
  await flushPromises()
  return w.find('img').attributes('src')!
}

describe('QrCode', () => {
  it('draws the text as a QR picture at the given size and reports its address', async () => {
    wrapper = mount(QrCode, { props: { text: '13800138000', size: 180 } })
    const src = await drawn(wrapper, 1)
    expect(src).toMatch(/^data:image\/png;base64,/)
    expect(wrapper.emitted('result')![0]).toEqual([src])
    expect(read(src)).toBe('13800138000')
    expect(PNG.sync.read(Buffer.from(src.split(',')[1], 'base64')).width).toBe(180)
  })

  it('draws again when the text changes and shows nothing for an empty text', async () => {
    wrapper = mount(QrCode, { props: { text: 'https://mall.example/pay/1' } })
    const first = await drawn(wrapper, 1)
    await wrapper.setProps({ text: 'https://mall.example/pay/2' })
    const second = await drawn(wrapper, 2)
    expect(read(first)).toBe('https://mall.example/pay/1')
    expect(read(second)).toBe('https://mall.example/pay/2')
    // The old picture has to go, or it would still offer the previous address.
    await wrapper.setProps({ text: '' })
    await flushPromises()
    expect(wrapper.find('img').exists()).toBe(false)
  })
})
