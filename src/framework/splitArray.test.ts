import { describe, expect, it } from 'vitest'
import { SplitArray } from './splitArray'

describe('SplitArray', () => {
  it.each([
    { list: [1, 2], page: [3, 4], out: [1, 2, 3, 4] },
    { list: [], page: [1], out: [1] },
    { list: [1], page: [], out: [1] },
    // a row that moved between two pages of the backend shows twice, as the backend sent it
    { list: [1, 2], page: [2, 3], out: [1, 2, 2, 3] },
    { list: null, page: undefined, out: [] },
  ])('$list + $page', ({ list, page, out }) => {
    expect(SplitArray(page, list)).toEqual(out)
  })

  it('returns a new array and leaves both inputs alone', () => {
    const list = [{ id: 1 }]
    const page = [{ id: 2 }]
    const out = SplitArray(page, list)
    expect(out).not.toBe(list)
    expect([list, page]).toEqual([[{ id: 1 }], [{ id: 2 }]])
    expect(out[0]).toBe(list[0])
  })
})
