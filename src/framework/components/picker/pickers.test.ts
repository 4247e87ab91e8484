/*
 * Mounts the list, date and tree pickers in a small page and works them with key presses, checking
 * focus, roles and what each one reports. `page` supplies the opener button and the `show` flag,
 * `open` clicks that button, and `key` sends a keydown to whatever holds the focus, so a test
 * follows the focus through the sheet. Pages are attached to the document because an element
 * outside it cannot take focus. `settle` has to run before checking anything that Vue must first
 * redraw.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref } from 'vue'
import DatePicker from './DatePicker.vue'
import ListPicker from './ListPicker.vue'
import TreePicker from './TreePicker.vue'

/**
 * The first province has two cities, so End has somewhere to move on the second level.
 */
const TREE = [
  {
    text: '广东省',
    value: '44',
    children: [
      { text: '深圳市', value: '4403' },
      { text: '广州市', value: '4401' },
    ],
  },
  { text: '浙江省', value: '33', children: [{ text: '杭州市', value: '3301' }] },
]

/** A page with a button that opens `picker`, mounted in the document so the focus can move. */
function page(picker: (show: boolean, close: () => void) => ReturnType<typeof h>) {
  // The page owns this flag: a picker asks to be closed through `close`, and the tests read the
  // outcome here.
  const show = ref(false)
  const Page = defineComponent(
    () => () =>
      h('div', [
        h('button', { class: 'opener', onClick: () => (show.value = true) }, '选择'),
        picker(show.value, () => (show.value = false)),
      ]),
  )
  return { show, w: mount(Page, { attachTo: document.body }) }
}

let wrapper: VueWrapper | undefined
// Each test stores its page in `wrapper`; one left attached would keep its elements and focus in
// the document.
afterEach(() => wrapper?.unmount())

const active = () => document.activeElement as HTMLElement
/**
 * `bubbles` lets a listener on an enclosing element see the key, and `cancelable` lets
 * `preventDefault` take effect. A dispatched Tab moves no focus by itself, so any movement comes
 * from the sheet's own handling.
 */
const key = (k: string, shiftKey = false) =>
  active().dispatchEvent(new KeyboardEvent('keydown', { key: k, shiftKey, bubbles: true, cancelable: true }))
async function settle() {
  await flushPromises()
  await nextTick()
}
async function open(w: VueWrapper) {
  const opener = w.find<HTMLButtonElement>('.opener').element
  // Focused by hand because a scripted `click()` does not move the focus, and the tests expect it
  // back on this button after closing.
  opener.focus()
  opener.click()
  await settle()
}

describe('the list picker', () => {
  it('opens on the chosen option of a named listbox, moves with the arrow keys and chooses with Enter', async () => {
    const chosen: number[] = []
    const { w, show } = page((on, close) =>
      h(ListPicker, {
        show: on,
        title: '请选择开户银行',
        options: ['工商银行', '建设银行', '农业银行'],
        index: 1,
        onConfirm: (i: number) => chosen.push(i),
        onClose: close,
      }),
    )
    wrapper = w
    await open(w)
    const list = w.find('[role="listbox"]')
    expect(list.attributes('aria-label')).toBe('请选择开户银行')
    // One option alone is a tab stop, the chosen one at index 1; the others are reached with the
    // arrow keys.
    expect(w.findAll('[role="option"]').map((o) => [o.text(), o.attributes('tabindex')])).toEqual([
      ['工商银行', '-1'],
      ['建设银行', '0'],
      ['农业银行', '-1'],
    ])
    expect(active().textContent).toBe('建设银行')
    key('ArrowDown')
    await settle()
    expect(active().textContent).toBe('农业银行')
    expect(active().getAttribute('aria-selected')).toBe('true')
    // Already on the last option: the next index is min(2 + 1, 2) = 2, so the focus stays and does
    // not wrap round.
    key('ArrowDown')
    await settle()
    expect(active().textContent).toBe('农业银行')
    key('Enter')
    await settle()
    // The single entry shows that moving through the options reported nothing before Enter.
    expect(chosen).toEqual([2])
    expect(show.value).toBe(false)
    expect(active().className).toBe('opener')
  })

  it('closes on Escape without choosing, holds Tab inside, and gives the focus back', async () => {
    const chosen: number[] = []
    const { w, show } = page((on, close) =>
      h(ListPicker, {
        show: on,
        title: '请选择',
        options: ['甲', '乙'],
        index: 0,
        onConfirm: (i: number) => chosen.push(i),
        onClose: close,
      }),
    )
    wrapper = w
    await open(w)
    const sheet = w.find('.van-popup').element
    for (let i = 0; i < 6; i++) {
      // Even steps send Tab and odd ones Shift+Tab, so both directions are tried.
      key('Tab', i % 2 === 1)
      expect(sheet.contains(active())).toBe(true)
    }
    key('Escape')
    await settle()
    expect([show.value, chosen]).toEqual([false, []])
    expect(active().className).toBe('opener')
  })
})

describe('the date picker', () => {
  it('names its three wheels and moves between them with the left and right keys', async () => {
    const dates: string[] = []
    // `Date` counts months from 0, so the bounds below are 1 January 2000 and 31 December 2030.
    const { w } = page((on, close) =>
      h(DatePicker, {
        show: on,
        title: '身份证生效期',
        value: '2018-06-01',
        min: new Date(2000, 0, 1),
        max: new Date(2030, 11, 31),
        onConfirm: (d: string) => dates.push(d),
        onClose: close,
      }),
    )
    wrapper = w
    await open(w)
    expect(w.findAll('[role="listbox"]').map((l) => l.attributes('aria-label'))).toEqual([
      '身份证生效期 年',
      '身份证生效期 月',
      '身份证生效期 日',
    ])
    expect(active().textContent).toBe('2018')
    // Checked without settling, because the key handler moves the focus to the neighbouring wheel
    // itself.
    key('ArrowRight')
    expect(active().textContent).toBe('06')
    // One step up turns the month from 06 to 05. It settles before Enter so that the picker
    // confirms the new month.
    key('ArrowUp')
    await settle()
    key('Enter')
    await settle()
    expect(dates).toEqual(['2018-05-01'])
  })
})

describe('the tree picker', () => {
  it('moves the focus without choosing, chooses with Enter one level after another, and reports the path', async () => {
    const finished: unknown[] = []
    const { w, show } = page((on, close) =>
      h(TreePicker, {
        show: on,
        title: '请选择所在地区',
        options: TREE,
        onFinish: (value: string, path: unknown) => finished.push([value, path]),
        onClose: close,
      }),
    )
    wrapper = w
    await open(w)
    expect(active().textContent).toBe('广东省')
    // Nothing is chosen yet, so the focus falls on the first option without marking it selected.
    expect(active().getAttribute('aria-selected')).toBe('false')
    key('ArrowDown')
    expect(active().textContent).toBe('浙江省')
    key('ArrowUp')
    // Enter clicks the province, the next level comes into view, and the focus follows onto its
    // first city.
    key('Enter')
    await settle()
    expect(active().textContent).toBe('深圳市')
    // End only moves to the last city; Space then chooses it, and as it has no children the path
    // is complete.
    key('End')
    key(' ')
    await settle()
    // The path lists each level's text and value, without the province's `children`.
    expect(finished).toEqual([
      [
        '4401',
        [
          { text: '广东省', value: '44' },
          { text: '广州市', value: '4401' },
        ],
      ],
    ])
    expect(show.value).toBe(false)
  })
})
