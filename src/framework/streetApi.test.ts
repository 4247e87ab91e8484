/*
 * Checks the request that each listed API function sends. One table pairs a call with the method,
 * path and parameters expected of it, and that table both scripts the fake backend and drives the
 * parameterised test. The backend is built and installed before each test and uninstalled after
 * it, so the recorded calls start empty for every row.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { fakeBackend, type FakeBackend } from '@/framework/testing/fakeBackend'
import type { Method, Params } from '@/framework/request'
import * as api from './api'

/**
 * `sent` is compared with what the fake backend parses from the URL's query, where values are
 * text: a `limit` of 1 given to the call is expected back as '1'.
 */
type Row = [name: string, call: () => Promise<unknown>, method: Method, path: string, sent: Params]

// what the shop street, the place chooser and the member card send, as the query arrives
const rows: Row[] = [
  ['getNavigation', () => api.getNavigation(), 'GET', 'navigation', {}],
  [
    'getGeocoder',
    () => api.getGeocoder({ lat: '22.53', long: '113.93' }),
    'GET',
    'lbs/geocoder',
    { lat: '22.53', long: '113.93' },
  ],
  [
    'storeMerchantList',
    () =>
      api.storeMerchantList({
        keyword: '',
        page: 1,
        limit: 10,
        order: 'location',
        category_id: '3,5',
        type_id: '',
        location: '22.53,113.93',
      }),
    'GET',
    'store/merchant/lst',
    {
      keyword: '',
      page: '1',
      limit: '10',
      order: 'location',
      category_id: '3,5',
      type_id: '',
      location: '22.53,113.93',
    },
  ],
  [
    'getNearbyStores',
    () => api.getNearbyStores({ location: '22.53,113.93', limit: 1 }),
    'GET',
    'store/merchant/nearby',
    { location: '22.53,113.93', limit: '1' },
  ],
  [
    'searchPlaces',
    () => api.searchPlaces({ keyword: '南山' }),
    'GET',
    'lbs/place/search',
    { keyword: '南山' },
  ],
  [
    'getNearbyPlaces',
    () => api.getNearbyPlaces({ location: '22.53,113.93' }),
    'GET',
    'lbs/place/nearby',
    { location: '22.53,113.93' },
  ],
  ['getMemberGrade', () => api.getMemberGrade(), 'GET', 'user/member/grade', {}],
]

let backend: FakeBackend
beforeEach(() => {
  backend = fakeBackend()
  // Scripted without a `times` limit, so a route keeps answering however often it is called.
  for (const [, , method, path] of rows) backend.ok(method, path, { ok: true })
  backend.install()
})
afterEach(() => backend.uninstall())

describe('shop street API functions', () => {
  it.each(rows)('%s', async (_name, call, method, path, sent) => {
    expect(await call()).toMatchObject({ status: 200, data: { ok: true } })
    // Comparing the whole list also fails on a second request or an extra parameter, and an empty
    // `type_id` has to arrive as '' rather than be dropped.
    expect(backend.calls.map((c) => [c.method, c.path, c.params])).toEqual([[method, path, sent]])
  })
})

// Never run: the type checker holds these lines against the contracts.
export async function streetContractsAreEnforced() {
  const { data } = await api.storeMerchantList({ page: 1, limit: 10 })
  // The annotations are the check: `lat` must be text and present, while `distance` may be absent.
  const lat: string = data.list[0].lat
  const distance: string | undefined = data.list[0].distance
  // @ts-expect-error a store card has no such field
  void data.list[0].no_such_field
  // @ts-expect-error the geocoder needs both coordinates
  void api.getGeocoder({ lat: '22.53' })
  // @ts-expect-error the nearby stores need a position
  void api.getNearbyStores({})
  const grade = (await api.getMemberGrade()).data
  const discount: number | undefined = grade.level_info?.discount
  return [lat, distance, discount]
}
