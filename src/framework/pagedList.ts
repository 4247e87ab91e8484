import { reactive } from 'vue'
import { SplitArray } from './splitArray'

export interface PagedListOptions<T> {
  /** Fetches one page; its failure leaves the list as it was. */
  fetch: (page: number, limit: number) => Promise<T[]>
  limit?: number
  /** Shown under the list once every row is in. */
  endText?: string
  moreText?: string
}

export interface PagedState<T> {
  list: T[]
  /** The next page to ask for. */
  page: number
  limit: number
  loading: boolean
  loadend: boolean
  loadTitle: string
}

/**
 * A list loaded page by page: one request at a time, pages appended, and the end reached when a
 * page brings fewer rows than `limit`.
 */
export function pagedList<T>({
  fetch,
  limit = 10,
  endText = '没有更多内容啦~',
  moreText = '加载更多',
}: PagedListOptions<T>) {
  const state: PagedState<T> = reactive({
    list: [],
    page: 1,
    limit,
    loading: false,
    loadend: false,
    loadTitle: moreText,
  })
  // a reset makes the answer of a page still on its way stale
  let generation = 0

  async function load(): Promise<void> {
    if (state.loading || state.loadend) return
    state.loading = true
    const asked = generation
    try {
      const rows = await fetch(state.page, state.limit)
      if (asked !== generation) return
      const page = Array.isArray(rows) ? rows : []
      state.list = SplitArray(page, state.list)
      state.page += 1
      state.loadend = page.length < state.limit
      state.loadTitle = state.loadend ? endText : moreText
    } catch {
      // a page that did not come is asked for again on the next scroll to the bottom
    } finally {
      if (asked === generation) state.loading = false
    }
  }

  /** Starts again from the first page. */
  function reset(): Promise<void> {
    generation += 1
    state.list = []
    state.page = 1
    state.loadend = false
    state.loading = false
    state.loadTitle = moreText
    return load()
  }

  return { state, load, reset }
}
