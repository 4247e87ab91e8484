// The shop street and local life: the stores by position, the map service's stand-in and the custom
// navigation bar answer everyone; the member card is the signed-in member's.
import { answerCache } from '../lib/answers'
import { ok } from '../lib/envelope'
import { parse } from '../lib/validate'
import { memberGrade } from '../services/memberGrade'
import { nearbyPlaces, reverseGeocode, searchPlaces } from '../services/places'
import { navigationSetting, nearbyStores, storeList } from '../services/street'
import type { RouteGroup } from './signedIn'
import {
  geocoderQuery,
  nearbyStoresQuery,
  placeNearbyQuery,
  placeSearchQuery,
  storeListQuery,
  type GeocoderAnswer,
  type MemberGrade,
  type NavigationSetting,
  type NearbyStore,
  type Place,
  type PlacePage,
  type StreetStorePage,
} from '../../src/contracts/street'

export const streetRoutes: RouteGroup = async (api) => {
  const ctx = api.orlune
  // every visit of the street tab asks for its first page: kept as text until the data changes
  // the same for everyone: the browser keeps them and asks again with their validator
  const kept = answerCache(ctx.db, { cacheable: true })

  api.get('/store/merchant/lst', async (request, reply) => {
    const q = parse(storeListQuery, request.query)
    const filter = {
      keyword: q.keyword,
      categories: q.category_id ?? q.cate_id,
      types: q.type_id,
      order: q.order,
      page: q.page,
      limit: q.limit,
      position: q.location,
    }
    return kept.send(reply, `store/merchant/lst ${JSON.stringify(filter)}`, () =>
      ok<StreetStorePage>(storeList(ctx, filter)),
    )
  })

  api.get('/store/merchant/nearby', async (request) => {
    const { location, limit } = parse(nearbyStoresQuery, request.query)
    return ok<NearbyStore[]>(nearbyStores(ctx, location, limit))
  })

  api.get('/lbs/geocoder', async (request) => {
    const { lat, long } = parse(geocoderQuery, request.query)
    return ok<GeocoderAnswer>(reverseGeocode(ctx, { latitude: lat, longitude: long }))
  })

  api.get('/lbs/place/search', async (request) => {
    const { keyword, location, page, limit } = parse(placeSearchQuery, request.query)
    return ok<PlacePage>(searchPlaces(ctx, { keyword, position: location, page, limit }))
  })

  api.get('/lbs/place/nearby', async (request) => {
    const { location, limit } = parse(placeNearbyQuery, request.query)
    return ok<Place[]>(nearbyPlaces(ctx, location, limit))
  })

  api.get('/navigation', async () => ok<NavigationSetting>(navigationSetting(ctx)))
}

/** The member card: behind the login. */
export const memberGradeRoutes: RouteGroup = async (api) => {
  const ctx = api.orlune
  api.get('/user/member/grade', async (request) => ok<MemberGrade>(memberGrade(ctx, request.user)))
}
