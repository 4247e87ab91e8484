/*
 * Checks that bindSpread keeps a non-empty inviter id in the cache whatever the backend answers,
 * and reports it only when asked. Each case installs its own fake backend, which afterEach
 * removes, then reads back the cache and the recorded calls.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { Cache, SPREAD } from '@/framework/cache'
import { fakeBackend, type FakeBackend } from '@/framework/testing/fakeBackend'
import { bindSpread } from './spread'

let backend: FakeBackend | undefined
afterEach(() => backend?.uninstall())

describe('bindSpread', () => {
  it.each([
    ['a text id, not reported', '42', false, 0],
    ['a numeric id, reported', 7, true, 1],
    ['"0" is an id like any other', '0', true, 1],
  ])('%s', async (_case, id, report, reports) => {
    backend = fakeBackend().ok('POST', 'user/spread').install()
    await bindSpread(id, report)
    expect(Cache.get(SPREAD)).toBe(id)
    expect(backend.callsTo('user/spread')).toHaveLength(reports)
    if (reports) expect(backend.last('user/spread').params).toEqual({ spread: id })
  })

  it.each([
    ['failing', () => fakeBackend().fail('POST', 'user/spread', '绑定失败')],
    ['offline', () => fakeBackend().setOffline()],
  ])('keeps the id when the report is %s', async (_case, make) => {
    backend = make().install()
    await expect(bindSpread('42', true)).resolves.toBeUndefined()
    expect(Cache.get(SPREAD)).toBe('42')
  })

  // The 5 stored first shows that an empty id does not overwrite an earlier inviter, and passing
  // true shows that the early return comes before the report as well.
  it.each([[''], [undefined], [null]])('with the empty id %j changes nothing', async (id) => {
    backend = fakeBackend().ok('POST', 'user/spread').install()
    Cache.set(SPREAD, '5')
    await bindSpread(id, true)
    expect(Cache.get(SPREAD)).toBe('5')
    expect(backend.calls).toEqual([])
  })
})
