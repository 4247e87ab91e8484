/*
 * Runs one mask, shared by the tests, against the real document and reads back the layers in the
 * DOM. The hide after each test lets the next one's first show build a layer instead of rewriting
 * one left behind.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createLoadingMask } from './loadingMask'

const layers = () => [...document.querySelectorAll<HTMLElement>('.app-loading')]

describe('the loading mask', () => {
  const mask = createLoadingMask()
  afterEach(() => mask.hide())

  it('shows one mask at a time, with its text, and blocks taps unless asked not to', () => {
    mask.show({ title: '加载中' })
    mask.show({ title: '提交中' })
    expect(layers().map((l) => [l.textContent, l.classList.contains('app-loading--mask')])).toEqual([
      ['提交中', true],
    ])
    // `mask: false` differs from the layer on screen, so the layer is replaced, not given new
    // words.
    mask.show({ title: '保存中', mask: false })
    expect(layers().map((l) => [l.textContent, l.classList.contains('app-loading--mask')])).toEqual([
      ['保存中', false],
    ])
  })

  it('a new text on the same mask changes the words in place', () => {
    mask.show({ title: '图片上传中' })
    const [first] = layers()
    mask.show({ title: '图片上传中 40%' })
    expect(layers()).toEqual([first])
    // `first` was taken before the second call, so it carries the new words only if its element
    // was kept.
    expect(first.textContent).toBe('图片上传中 40%')
  })

  it('is announced, with a name when it has no text', () => {
    mask.show({})
    const [layer] = layers()
    expect([layer.getAttribute('role'), layer.getAttribute('aria-label')]).toEqual(['status', '加载中'])
  })

  it('is gone once hidden, also when hidden twice', () => {
    mask.show({ title: '加载中' })
    mask.hide()
    mask.hide()
    expect(layers()).toEqual([])
  })
})
