// The shop street and local life: stores by position, the map service's stand-in (reverse
// geocoding, places for the place chooser), the custom navigation bar and the member card.
import { z } from 'zod'
import { accepts, intParam, optionalText, text } from './fields'
import type { Yuan } from './envelope'

/** A position in WGS84 degrees. */
export interface Position {
  latitude: number
  longitude: number
}

const DECIMAL = /^[+-]?\d{1,3}(?:\.\d{1,15})?$/

/** Degrees from a decimal text or a number, within ±limit; undefined when malformed. */
function readDegrees(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined
  if (typeof v !== 'string' || !DECIMAL.test(v.trim())) return undefined
  return Number(v.trim())
}

const isBlank = (v: unknown) => v === undefined || v === null || v === ''
// a member left out reaches the transform (as ""), so a missing one gets the same message as a blank one
const present = (v: unknown) => v ?? ''

const LATITUDE = { label: '纬度', limit: 90 }
const LONGITUDE = { label: '经度', limit: 180 }
const outOfRange = ({ label, limit }: typeof LATITUDE) => `${label}须在-${limit}到${limit}之间`

/** One coordinate (`lat` or `long` of the geocoder), as a text or a number. */
const degrees = (axis: typeof LATITUDE) =>
  accepts<string | number>()(
    z.preprocess(
      present,
      z.unknown().transform((v, ctx) => {
        if (isBlank(v)) {
          ctx.addIssue({ code: 'custom', message: `请提供${axis.label}` })
          return z.NEVER
        }
        const d = readDegrees(v)
        const message =
          d === undefined ? `${axis.label}格式不正确` : Math.abs(d) > axis.limit ? outOfRange(axis) : null
        if (message) {
          ctx.addIssue({ code: 'custom', message })
          return z.NEVER
        }
        return d!
      }),
    ),
  )

export const LOCATION_FORMAT = '位置须为“纬度,经度”两个数字'

/** `location` (latitude + "," + longitude) read, or the message of what is wrong with it. */
function readLocation(v: unknown): Position | string {
  const parts = typeof v === 'string' && v.length <= 64 ? v.split(',') : []
  const [latitude, longitude] = parts.length === 2 ? parts.map(readDegrees) : []
  if (latitude === undefined || longitude === undefined) return LOCATION_FORMAT
  if (Math.abs(latitude) > 90) return outOfRange(LATITUDE)
  if (Math.abs(longitude) > 180) return outOfRange(LONGITUDE)
  return { latitude, longitude }
}

/** The shopper's position, when known: absent or "" is none. */
const optionalLocation = () =>
  accepts<string | null | undefined, 'both'>()(
    z.preprocess(
      present,
      z.unknown().transform((v, ctx): Position | undefined => {
        if (isBlank(v)) return undefined
        const read = readLocation(v)
        if (typeof read !== 'string') return read
        ctx.addIssue({ code: 'custom', message: read })
        return z.NEVER
      }),
    ),
  )

/** A position the route needs. */
const requiredLocation = () =>
  accepts<string>()(
    z.preprocess(
      present,
      z.unknown().transform((v, ctx): Position => {
        const read = isBlank(v) ? '请提供位置' : readLocation(v)
        if (typeof read !== 'string') return read
        ctx.addIssue({ code: 'custom', message: read })
        return z.NEVER
      }),
    ),
  )

export const ID_LIST_MAX = 20

/** Identifiers joined by ","; absent or "" is no filter. */
const idList = (label: string) =>
  accepts<string | number | null | undefined, 'both'>()(
    z.preprocess(
      present,
      z.unknown().transform((v, ctx): number[] | undefined => {
        if (isBlank(v)) return undefined
        const s = typeof v === 'number' ? String(v) : v
        if (typeof s !== 'string' || s.length > 400 || !/^\d{1,15}(?:,\d{1,15})*$/.test(s.trim())) {
          ctx.addIssue({ code: 'custom', message: `${label}格式不正确` })
          return z.NEVER
        }
        const ids = [...new Set(s.trim().split(',').map(Number))].filter((n) => n > 0)
        if (ids.length > ID_LIST_MAX) {
          ctx.addIssue({ code: 'custom', message: `${label}最多选择${ID_LIST_MAX}个` })
          return z.NEVER
        }
        return ids.length ? ids : undefined
      }),
    ),
  )

export const KEYWORD_MAX = 50

/** The sort orders of the shop street: default, sales, good ratings, distance. */
export const STORE_ORDERS = ['', 'sales', 'rate', 'location'] as const
export type StoreOrder = (typeof STORE_ORDERS)[number]

/**
 * `store/merchant/lst`: `category_id` (or its alias `cate_id`, the page query's name) and `type_id`
 * hold identifiers joined by ","; `location` is the shopper's position, when known.
 */
export const storeListQuery = z.object({
  keyword: optionalText('搜索关键词', KEYWORD_MAX),
  page: intParam('页码', 1, 1, 1000),
  limit: intParam('每页数量', 10, 1, 20),
  order: accepts<StoreOrder | null | undefined, 'in'>()(
    z.preprocess((v) => v ?? '', z.enum(STORE_ORDERS, { error: '排序方式不正确' })),
  ),
  category_id: idList('商户分类'),
  cate_id: idList('商户分类'),
  type_id: idList('店铺类型'),
  location: optionalLocation(),
})
export type StoreListQuery = z.input<typeof storeListQuery>

/** A goods a store recommends on its card. */
export interface StoreGoods {
  product_id: number
  store_name: string
  image: string
  price: Yuan
}

/** A store as the shop street and the life service cards show it. */
export interface StreetStore {
  mer_id: number
  mer_name: string
  mer_avatar: string
  /** The wide banner; `mini_banner` is the card's own, shown instead when set. */
  mer_banner: string
  mini_banner: string
  mer_info: string
  /** The street address the map shows. */
  mer_address: string
  city: string
  district: string
  /** WGS84 degrees as text; both "" when the store has not set its position. */
  lat: string
  long: string
  category_id: number | null
  category_name: string
  type_id: number | null
  /** The store type's label; "" for a store without a type. */
  type_name: string
  /** The mall's own store ("自营"). */
  is_trader: 0 | 1
  /** The store has paid its margin (deposit): the margin badge. */
  is_margin: 0 | 1
  /** Followers. */
  care_count: number
  sales: number
  /** Good ratings, out of 5 with one decimal ("4.8"). */
  rate: string
  /** At most three goods, best sellers first. */
  recommend: StoreGoods[]
  /** Only when a position was sent and the store has one: "850m", "3.2km". */
  distance?: string
  /** The same in whole metres. */
  distance_m?: number
}

export interface StreetStorePage {
  /** Every store the query matches. */
  count: number
  list: StreetStore[]
}

/** `store/merchant/nearby`: the stores nearest to a position (the member card's "附近门店"). */
export const nearbyStoresQuery = z.object({
  location: requiredLocation(),
  limit: intParam('数量', 3, 1, 10),
})
export type NearbyStoresQuery = z.input<typeof nearbyStoresQuery>

export interface NearbyStore {
  mer_id: number
  name: string
  mer_avatar: string
  mer_address: string
  lat: string
  long: string
  /** Kilometres with two decimals ("0.85"). */
  range: string
  distance: string
  distance_m: number
}

/** `lbs/geocoder`: the point to name. */
export const geocoderQuery = z.object({ lat: degrees(LATITUDE), long: degrees(LONGITUDE) })
export type GeocoderQuery = z.input<typeof geocoderQuery>

export interface AddressComponent {
  nation: string
  province: string
  city: string
  district: string
  street: string
  street_number: string
}

/** What reverse geocoding answers; pages read `address`. */
export interface GeocoderAnswer {
  /** The full address of the nearest known place; for a point far from any, its coordinates. */
  address: string
  /** That place's name; "" when none is near. */
  name: string
  formatted_addresses: { recommend: string }
  address_component: AddressComponent
  location: { lat: number; lng: number }
  /** Metres from the point to the place named (absent when none is). */
  distance_m?: number
}

/** A place of the map service, as the place chooser lists it and hands it back. */
export interface Place extends Position {
  id: number
  name: string
  address: string
  province: string
  city: string
  district: string
  /** Present when a position was sent: "850m", "3.2km", and whole metres. */
  distance?: string
  distance_m?: number
}

export interface PlacePage {
  count: number
  list: Place[]
}

/** `lbs/place/search`: places by name (or address); nearest first when a position is sent. */
export const placeSearchQuery = z.object({
  keyword: text('地点名称', KEYWORD_MAX, '请输入地点名称'),
  location: optionalLocation(),
  page: intParam('页码', 1, 1, 100),
  limit: intParam('每页数量', 10, 1, 20),
})
export type PlaceSearchQuery = z.input<typeof placeSearchQuery>

/** `lbs/place/nearby`: the places nearest to a position. */
export const placeNearbyQuery = z.object({
  location: requiredLocation(),
  limit: intParam('数量', 10, 1, 20),
})
export type PlaceNearbyQuery = z.input<typeof placeNearbyQuery>

/** An entry of the custom navigation bar; `link` is an app route with its leading "/". */
export interface NavigationItem {
  name: string
  link: string
  pic: string
  checked_pic: string
}

/** `navigation`: when `status.status` is 1 a page hides the system tab bar and draws `menuList`. */
export interface NavigationSetting {
  status: { status: 0 | 1 }
  menuList: NavigationItem[]
}

/** A member level: from `growth` (yuan spent) on; `discount` the price rate in percent, 0 none. */
export interface MemberLevel {
  grade: number
  name: string
  growth: number
  discount: number
}

/** A QR code of the member card: `text` is what it encodes. */
export interface MemberCode {
  /** `member`: the member number; `receive`: the account, for a merchant's distribution scan. */
  type: 'member' | 'receive'
  name: string
  text: string
}

/** `user/member/grade`: the signed-in member's card. */
export interface MemberGrade {
  user: {
    uid: number
    avatar: string
    nickname: string
    now_money: Yuan
    /** Contribution value. */
    integral: number
  }
  /** null while the member has not reached the first level. */
  level_info: MemberLevel | null
  /** The member's growth value: yuan paid for orders, and what the mall granted. */
  growth: number
  /** The level after the current one; null at the top. */
  next_level: MemberLevel | null
  /** The member number (also the text of the member code). */
  card_no: string
  codes: MemberCode[]
}
