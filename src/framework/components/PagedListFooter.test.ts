/*
 * Places the footer under a real `pagedList` whose rows come from memory, and checks what it draws
 * as the list moves from untouched through loading to more, end, empty or failed. The footer reads
 * the shared `state`, and its retry button calls the list's own `load`, so the last test follows a
 * failure all the way to the recovered rows.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { h } from 'vue'
import { pagedList, type PagedListOptions } from '@/framework/pagedList'
import PagedListFooter from './PagedListFooter.vue'

/** A list of `total` rows, two a page, whose `failing` pages fail once. */
function footerOf(total: number, options: Partial<PagedListOptions<number>> = {}, failing: number[] = []) {
  // `delete` answers true only the first time, so a failing page throws once and its retry
  // succeeds.
  const fail = new Set(failing)
  const paged = pagedList<number>({
    limit: 2,
    endText: '到底了',
    ...options,
    fetch: async (page) => {
      if (fail.delete(page)) throw new Error('网络繁忙')
      // Page 2 of 3 rows has the candidates 3 and 4 and returns [3], shorter than the limit; a
      // total of 0 returns an empty page.
      return [1, 2].map((i) => (page - 1) * 2 + i).filter((n) => n <= total)
    },
  })
  const w = mount(PagedListFooter, {
    props: { state: paged.state, retry: paged.load },
    slots: { empty: () => h('p', { class: 'empty' }, '暂无记录') },
  })
  return { paged, w }
}

describe('the paged list footer', () => {
  it.each([
    ['more to come', 4, 1, '加载更多'],
    ['the end, once every row is in', 3, 2, '到底了'],
    ['the empty notice, not the end, for a list without a row', 0, 1, '暂无记录'],
    ['nothing before the first page is asked for', 4, 0, ''],
  ])('draws %s', async (_, total, loads, shown) => {
    // The number of loads decides the case: with none, the footer must stay blank and not claim
    // the list is empty.
    const { paged, w } = footerOf(total)
    for (let i = 0; i < loads; i++) await paged.load()
    await flushPromises()
    expect(w.text()).toBe(shown)
  })

  it.each([
    ['with its text', { loadingText: '加载中...' }, '加载中...'],
    ['named for a screen reader when it has none', { loadingText: '' }, '加载中'],
  ])('draws a later page on its way with the spinner, %s', async (_, options, text) => {
    const { paged, w } = footerOf(4, options)
    await paged.load()
    // Not awaited: one tick draws the loading state before the page has settled.
    void paged.load()
    await w.vm.$nextTick()
    expect(w.find('[role="status"] .app-spinner').exists()).toBe(true)
    expect(w.find('[role="status"]').text()).toBe(text)
  })

  it.each([
    { skeleton: undefined, shapes: 3, spinner: false, said: '加载中' },
    { skeleton: 'grid' as const, shapes: 4, spinner: false, said: '加载中' },
    { skeleton: 'none' as const, shapes: 0, spinner: true, said: '加载更多' },
  ])('draws the first page on its way as $skeleton shapes', async ({ skeleton, shapes, spinner, said }) => {
    const { paged, w } = footerOf(4)
    // The skeleton is for the first page only, so it is set before any load.
    await w.setProps({ skeleton })
    void paged.load()
    await w.vm.$nextTick()
    expect(w.findAll('.list-skeleton__shape')).toHaveLength(shapes)
    expect(w.find('[role="status"] .app-spinner').exists()).toBe(spinner)
    expect(w.find('[role="status"]').text()).toBe(said)
    await flushPromises()
    expect(w.findAll('.list-skeleton__shape')).toHaveLength(0)
  })

  it('draws a failed later page with its reason, and its retry asks for that page again', async () => {
    const { paged, w } = footerOf(3, {}, [2])
    await paged.load()
    await paged.load()
    await flushPromises()
    // The text is the error's message followed by the label of the retry button.
    expect(w.find('[role="alert"]').text()).toBe('网络繁忙重试')
    await w.find('button').trigger('click')
    await flushPromises()
    // The retry adds row 3 once and leaves the first page as it was.
    expect(paged.state.list).toEqual([1, 2, 3])
    expect(w.text()).toBe('到底了')
  })
})
