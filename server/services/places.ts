// The map service's stand-in: named places with their address and position. No outside map service
// is reachable from the simulator, so reverse geocoding and the place chooser's searches answer from
// the places the mall seeded.
import type { Ctx } from '../context'
import { statement } from '../db/connection'
import { distanceText, greatCircleMeters, latitudeSpan } from '../lib/geo'
import { likePattern } from '../lib/sql'
import type { GeocoderAnswer, Place, PlacePage, Position } from '../../src/contracts/street'

interface PlaceRow {
  id: number
  name: string
  province: string
  city: string
  district: string
  street: string
  street_number: string
  address: string
  lat: number
  long: number
}

/** How far from a point the nearest place may lie and still name it. */
export const GEOCODE_REACH_M = 50_000
/** How far the chooser looks for the places around a position. */
export const NEARBY_REACH_M = 20_000

const inBand = statement<[number, number], PlaceRow>('SELECT * FROM places WHERE lat BETWEEN ? AND ?')

/**
 * The places within `reach` of a point, nearest first. The index on latitude keeps the read to a
 * band as wide as the reach, so the cost follows the places near the point, not the whole table.
 */
function placesNear(ctx: Ctx, here: Position, reach: number): Array<{ p: PlaceRow; m: number }> {
  const span = latitudeSpan(reach)
  return inBand(ctx.db)
    .all(here.latitude - span, here.latitude + span)
    .map((p) => ({ p, m: greatCircleMeters(here, { latitude: p.lat, longitude: p.long }) }))
    .filter(({ m }) => m <= reach)
    .sort((a, b) => a.m - b.m || a.p.id - b.p.id)
}

function placeOf(p: PlaceRow, m?: number): Place {
  const place: Place = {
    id: p.id,
    name: p.name,
    address: p.address,
    province: p.province,
    city: p.city,
    district: p.district,
    latitude: p.lat,
    longitude: p.long,
  }
  if (m !== undefined) {
    place.distance = distanceText(m)
    place.distance_m = Math.round(m)
  }
  return place
}

const hemisphere = (v: number, plus: string, minus: string) =>
  `${v < 0 ? minus : plus}${Math.abs(v).toFixed(4)}°`

/**
 * Reverse geocoding: the address of the nearest known place. A point farther than the reach from
 * every place is named by its coordinates, so the caller still has a label to show.
 */
export function reverseGeocode(ctx: Ctx, here: Position): GeocoderAnswer {
  const location = { lat: here.latitude, lng: here.longitude }
  const nearest = placesNear(ctx, here, GEOCODE_REACH_M)[0]
  if (!nearest) {
    const address = `${hemisphere(here.latitude, '北纬', '南纬')}，${hemisphere(here.longitude, '东经', '西经')}`
    return {
      address,
      name: '',
      formatted_addresses: { recommend: address },
      address_component: { nation: '', province: '', city: '', district: '', street: '', street_number: '' },
      location,
    }
  }
  const { p, m } = nearest
  return {
    address: p.address,
    name: p.name,
    formatted_addresses: { recommend: p.name },
    address_component: {
      nation: '中国',
      province: p.province,
      city: p.city,
      district: p.district,
      street: p.street,
      street_number: p.street_number,
    },
    location,
    distance_m: Math.round(m),
  }
}

/** The places around a position for the chooser, nearest first. */
export const nearbyPlaces = (ctx: Ctx, here: Position, limit: number): Place[] =>
  placesNear(ctx, here, NEARBY_REACH_M)
    .slice(0, limit)
    .map(({ p, m }) => placeOf(p, m))

const matching = statement<[{ pattern: string; keyword: string; max: number }], PlaceRow>(
  `SELECT * FROM places WHERE name LIKE @pattern ESCAPE '\\' OR address LIKE @pattern ESCAPE '\\'
   ORDER BY instr(name, @keyword) = 1 DESC, instr(name, @keyword) = 0, length(name), id LIMIT @max`,
  { reads: 'a search by words reads the name and address of every place' },
)

/** More matches than this are not ranked: a longer name narrows the search. */
export const SEARCH_MATCHES_MAX = 200

/**
 * Places whose name (or address) holds the keyword: names that begin with it first, then other
 * names holding it, then addresses; nearest first when a position is given. A name search cannot
 * use an index (the keyword may sit anywhere in the name), so the read is bounded instead.
 */
export function searchPlaces(
  ctx: Ctx,
  q: { keyword: string; position?: Position; page: number; limit: number },
): PlacePage {
  const rows = matching(ctx.db).all({
    pattern: likePattern(q.keyword),
    keyword: q.keyword,
    max: SEARCH_MATCHES_MAX,
  })
  const here = q.position
  const ranked = here
    ? rows
        .map((p) => ({ p, m: greatCircleMeters(here, { latitude: p.lat, longitude: p.long }) }))
        .sort((a, b) => a.m - b.m || a.p.id - b.p.id)
    : rows.map((p) => ({ p, m: undefined }))
  const offset = (q.page - 1) * q.limit
  return {
    count: ranked.length,
    list: ranked.slice(offset, offset + q.limit).map(({ p, m }) => placeOf(p, m)),
  }
}
