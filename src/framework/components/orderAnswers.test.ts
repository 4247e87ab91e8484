/*
 * Tests the order form's answers in two steps: `answerRows` turns the record of labels and values
 * into text or picture rows and drops the empty ones, and the component draws those rows and opens
 * their pictures.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { useFakePlatform } from '@/platform/testing'
import { HTTP_REQUEST_URL } from '@/config/app'
import type { OrderExtend } from '@/contracts/order'
import OrderAnswers from './OrderAnswers.vue'
import { answerRows } from './orderAnswers'

describe('the order form answers', () => {
  // Texts are trimmed and blank ones dropped, and a list counts only if a picture address is left
  // in it: ['', ' '] gives no row.
  it.each<[string, OrderExtend | null | undefined, ReturnType<typeof answerRows>]>([
    [
      'texts and pictures, not empty answers',
      { 联系人: ' 李小萌 ', 电子邮箱: ' ', 参考图片: ['/uploads/a.png'], 附图: [] },
      [
        { label: '联系人', text: '李小萌' },
        { label: '参考图片', pictures: ['/uploads/a.png'] },
      ],
    ],
    ['no form', null, []],
    ['a form left empty', { 联系人: '' }, []],
    [
      'no row without a label or without a picture',
      { '': 'x', ' ': '李小萌', 附图: ['', ' '], 备注: '加急' },
      [{ label: '备注', text: '加急' }],
    ],
  ])('keeps %s', (_name, extend, rows) => {
    expect(answerRows(extend)).toEqual(rows)
  })

  it('draws a row per answer, takes the page’s card, and opens a picture full size', async () => {
    const fake = useFakePlatform()
    const w = mount(OrderAnswers, {
      props: { extend: { 联系人: '李小萌', 参考图片: ['/uploads/a.png', '/uploads/b.png'] } },
      attrs: { class: 'card' },
    })
    expect(w.classes()).toContain('card')
    // A picture row has only its label as text.
    expect(w.findAll('.order-answers__row').map((r) => r.text())).toEqual(['联系人：李小萌', '参考图片：'])
    const pictures = w.findAll('button')
    expect(pictures.map((b) => b.attributes('aria-label'))).toEqual(['参考图片图片1', '参考图片图片2'])
    await pictures[1].trigger('click')
    // The preview gets all pictures of the row with the server's address in front. `current`
    // counts from 0, while the labels count from 1.
    expect(fake.previews).toEqual([
      { urls: [HTTP_REQUEST_URL + '/uploads/a.png', HTTP_REQUEST_URL + '/uploads/b.png'], current: 1 },
    ])
  })

  it('draws nothing when no answer is worth a row', () => {
    // Without rows even the section is left out, so no empty card shows.
    expect(
      mount(OrderAnswers, { props: { extend: { 附图: [] } } })
        .find('section')
        .exists(),
    ).toBe(false)
  })
})
