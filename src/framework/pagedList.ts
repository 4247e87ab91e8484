import { reactive } from 'vue'
import { errorText } from './errorText'
import { SplitArray } from './splitArray'

export interface PagedListOptions<T> {
  /** Fetches one page; its failure leaves the list as it was and the same page is asked for again. */
  fetch: (page: number, limit: number) => Promise<T[]>
  limit?: number
  /** The number of the first page (some lists count from 0). */
  firstPage?: number
  /** Shown under the list once every row is in. */
  endText?: string
  moreText?: string
  /** Shown while a page is on its way; the text stays as it was when not given. */
  loadingText?: string
}

/** `idle` waits for the next bottom reach; `error` too, with the failure kept until the retry. */
export type PagedStatus = 'idle' | 'loading' | 'done' | 'error'

export interface PagedState<T> {
  list: T[]
  /** The next page to ask for. */
  page: number
  limit: number
  status: PagedStatus
  /** Why the last page did not come; empty otherwise. */
  error: string
  // the names pages bind to: what `status` says, as flags and the text under the list
  loading: boolean
  loadend: boolean
  loadTitle: string
}

/**
 * A list loaded page by page: one request at a time, pages appended, and the end reached when a
 * page brings fewer rows than `limit`. A failed page is asked for again at the next `load`.
 */
export function pagedList<T>({
  fetch,
  limit = 10,
  firstPage = 1,
  endText = '没有更多内容啦~',
  moreText = '加载更多',
  loadingText,
}: PagedListOptions<T>) {
  const state: PagedState<T> = reactive({
    list: [],
    page: firstPage,
    limit,
    status: 'idle',
    error: '',
    loading: false,
    loadend: false,
    loadTitle: moreText,
  })
  // a reset makes the answer of a page still on its way stale
  let generation = 0

  function setStatus(status: PagedStatus, error = '') {
    state.status = status
    state.error = error
    state.loading = status === 'loading'
    state.loadend = status === 'done'
    state.loadTitle =
      status === 'done' ? endText : status === 'loading' ? (loadingText ?? state.loadTitle) : moreText
  }

  async function load(): Promise<void> {
    if (state.status === 'loading' || state.status === 'done') return
    setStatus('loading')
    const asked = generation
    try {
      const rows = await fetch(state.page, state.limit)
      if (asked !== generation) return
      const page = Array.isArray(rows) ? rows : []
      state.list = SplitArray(page, state.list)
      state.page += 1
      setStatus(page.length < state.limit ? 'done' : 'idle')
    } catch (error) {
      if (asked === generation) setStatus('error', errorText(error))
    }
  }

  /** Starts again from the first page. */
  function reset(): Promise<void> {
    generation += 1
    state.list = []
    state.page = firstPage
    setStatus('idle')
    return load()
  }

  return { state, load, reset }
}
