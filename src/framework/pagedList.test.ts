/*
 * Drives `pagedList` against a small numbered backend that records which pages were asked for. The
 * cases cover where paging ends, the retry of a failed page, two loads at once, and a reset while
 * an answer is still on its way.
 */
import { describe, expect, it } from 'vitest'
import { pagedList } from './pagedList'

/** A backend of `total` rows numbered from 1; `failing` pages reject once. */
function rows(total: number, failing: number[] = []) {
  const asked: number[] = []
  const fail = new Set(failing)
  const fetch = async (page: number, limit: number) => {
    asked.push(page)
    // `delete` is true only while the page is still in the set, so it throws the first time and
    // answers on the retry.
    if (fail.delete(page)) throw new Error('网络连接失败')
    const from = (page - 1) * limit
    // With 25 rows by 10, page 3 starts from 20 and gives 5 rows, 21 to 25. Past the end the
    // difference goes negative and is raised to 0, an empty page.
    return Array.from({ length: Math.max(0, Math.min(limit, total - from)) }, (_, i) => from + i + 1)
  }
  return { fetch, asked }
}

describe('a paged list', () => {
  // In the first case the fourth load asks for nothing: page 3 brought 5 rows, fewer than 10, so
  // the status was already `done`.
  it.each([
    { total: 25, limit: 10, loads: 4, list: 25, status: 'done', asked: [1, 2, 3] },
    { total: 20, limit: 10, loads: 2, list: 20, status: 'idle', asked: [1, 2] },
    // a full last page leaves paging open; the empty page after it ends it
    { total: 20, limit: 10, loads: 3, list: 20, status: 'done', asked: [1, 2, 3] },
    { total: 0, limit: 10, loads: 1, list: 0, status: 'done', asked: [1] },
  ])(
    '$total rows by $limit after $loads loads: $status',
    async ({ total, limit, loads, list, status, asked }) => {
      const backend = rows(total)
      const paged = pagedList({ fetch: backend.fetch, limit, endText: '到底了' })
      for (let i = 0; i < loads; i++) await paged.load()
      expect(paged.state.list.length).toBe(list)
      expect(paged.state.status).toBe(status)
      expect(paged.state.loadend).toBe(status === 'done')
      expect(paged.state.loadTitle).toBe(status === 'done' ? '到底了' : '加载更多')
      expect(backend.asked).toEqual(asked)
    },
  )

  it('tells a failed page from the end, keeps why, and asks for the same page again', async () => {
    const backend = rows(15, [2])
    const paged = pagedList({ fetch: backend.fetch, limit: 10 })
    await paged.load()
    await paged.load()
    // `page` moves on only after a success, so it still says 2 and the next load repeats that
    // page.
    expect(paged.state).toMatchObject({ status: 'error', error: '网络连接失败', loadend: false, page: 2 })
    expect(paged.state.list.length).toBe(10)
    await paged.load()
    expect(paged.state).toMatchObject({ status: 'done', error: '' })
    expect(paged.state.list.length).toBe(15)
    expect(backend.asked).toEqual([1, 2, 2])
  })

  it('asks for one page at a time and counts from the first page it is given', async () => {
    const backend = rows(50)
    const paged = pagedList({ fetch: (p, l) => backend.fetch(p + 1, l), limit: 20, firstPage: 0 })
    // The first call sets `loading` before it waits for anything, so the second returns at once.
    await Promise.all([paged.load(), paged.load()])
    expect(backend.asked).toEqual([1])
    expect(paged.state.page).toBe(1)
  })

  it('drops the answer of a page asked for before a reset', async () => {
    let release: (rows: number[]) => void = () => undefined
    const pending = new Promise<number[]>((resolve) => (release = resolve))
    let calls = 0
    const paged = pagedList({ fetch: async () => (++calls === 1 ? pending : [7]), limit: 10 })
    const first = paged.load()
    // The reset loads `[7]` while the first request still hangs. Only then is the old answer
    // released, so it arrives under an outdated generation and must not be appended.
    await paged.reset()
    release([1, 2, 3])
    await first
    expect(paged.state.list).toEqual([7])
  })
})
