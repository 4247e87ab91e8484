// The shop street: the stores open on it, filtered, searched and sorted, with their distance from
// the shopper's position; the stores nearest to a position; the custom navigation bar.
import type { Statement } from 'better-sqlite3'
import type { Ctx } from '../context'
import { column, statement, type Db } from '../db/connection'
import { distanceText, greatCircleMeters, storedPosition } from '../lib/geo'
import { likePattern } from '../lib/sql'
import { yuan } from '../lib/money'
import type {
  NavigationSetting,
  NearbyStore,
  Position,
  StoreGoods,
  StoreOrder,
  StreetStore,
  StreetStorePage,
} from '../../src/contracts/street'

export interface StoreFilter {
  keyword?: string
  categories?: number[]
  types?: number[]
  order: StoreOrder
  page: number
  limit: number
  position?: Position
}

/** A store as the database holds it: the card's fields before they are read for the card. */
type StoreRow = Omit<
  StreetStore,
  'category_name' | 'type_name' | 'is_trader' | 'is_margin' | 'rate' | 'recommend' | 'distance' | 'distance_m'
> & {
  category_name: string | null
  type_name: string | null
  is_trader: number
  is_margin: number
  /** Tenths of a star. */
  rate: number
}

const CARD = `m.mer_id, m.mer_name, m.mer_avatar, m.mer_banner, m.mini_banner, m.mer_info, m.mer_address, m.city,
  m.district, m.lat, m.long, m.category_id, c.category_name, m.type_id, t.type_name, m.is_trader, m.is_margin,
  m.care_count, m.sales, m.rate
  FROM merchants m
  LEFT JOIN merchant_categories c ON c.merchant_category_id = m.category_id
  LEFT JOIN store_types t ON t.mer_type_id = m.type_id`

const ORDER_BY: Record<Exclude<StoreOrder, 'location'>, string> = {
  '': 'm.street_sort DESC, m.mer_id',
  sales: 'm.sales DESC, m.mer_id',
  rate: 'm.rate DESC, m.sales DESC, m.mer_id',
}

type Shape = { categories: boolean; types: boolean; keyword: boolean }

function whereOf(shape: Shape): string {
  const clauses = ['m.mer_state = 1']
  if (shape.categories) clauses.push('m.category_id IN (SELECT value FROM json_each(@categories))')
  if (shape.types) clauses.push('m.type_id IN (SELECT value FROM json_each(@types))')
  if (shape.keyword) clauses.push("m.mer_name LIKE @keyword ESCAPE '\\'")
  return clauses.join(' AND ')
}

type Params = { categories?: string; types?: string; keyword?: string; limit?: number; offset?: number }

// the few shapes of query the filters make, each prepared once per connection
function shapeStatements(shape: Shape) {
  const where = whereOf(shape)
  const search = shape.keyword ? { reads: 'a search by words reads the names of the open stores' } : undefined
  return {
    count: column<[Params], number>(`SELECT count(*) FROM merchants m WHERE ${where}`, search),
    placed: statement<[Params], { mer_id: number; lat: string; long: string }>(
      `SELECT m.mer_id, m.lat, m.long FROM merchants m WHERE ${where} ORDER BY ${ORDER_BY['']}`,
      { reads: 'the distance order measures every open store the filters let through' },
    ),
    pages: Object.fromEntries(
      Object.entries(ORDER_BY).map(([order, by]) => [
        order,
        statement<[Params], StoreRow>(
          `SELECT ${CARD} WHERE ${where} ORDER BY ${by} LIMIT @limit OFFSET @offset`,
          search,
        ),
      ]),
    ) as Record<keyof typeof ORDER_BY, (db: Db) => Statement<[Params], StoreRow>>,
  }
}
const shapes = new Map(
  [false, true].flatMap((categories) =>
    [false, true].flatMap((types) =>
      [false, true].map(
        (keyword) =>
          [`${+categories}${+types}${+keyword}`, shapeStatements({ categories, types, keyword })] as const,
      ),
    ),
  ),
)

const cardsById = statement<[string], StoreRow>(
  `SELECT ${CARD} WHERE m.mer_id IN (SELECT value FROM json_each(?))`,
)

// the best three goods on sale of each store: three steps down one index per store
const recommendOf = statement<[string], StoreGoods & { mer_id: number; price: number; sales: number }>(
  `SELECT p.mer_id, p.product_id, p.store_name, p.image, p.price, p.sales FROM json_each(?) j, products p
   WHERE p.product_id IN (SELECT x.product_id FROM products x WHERE x.mer_id = j.value AND x.is_show = 1
     ORDER BY x.sales DESC, x.product_id LIMIT 3)`,
)

/** Each store's best three goods on sale, in one query for the whole page. */
function recommended(db: Db, merIds: number[]): Map<number, StoreGoods[]> {
  const byStore = new Map<number, Array<StoreGoods & { sales: number }>>()
  if (merIds.length === 0) return byStore
  for (const { mer_id, price, ...g } of recommendOf(db).all(JSON.stringify(merIds))) {
    const list = byStore.get(mer_id) ?? []
    list.push({ ...g, price: yuan(price) })
    byStore.set(mer_id, list)
  }
  const best = (a: StoreGoods & { sales: number }, b: StoreGoods & { sales: number }) =>
    b.sales - a.sales || a.product_id - b.product_id
  return new Map(
    [...byStore].map(([merId, list]) => [merId, list.sort(best).map(({ sales: _s, ...g }) => g)]),
  )
}

function card(row: StoreRow, goods: StoreGoods[], position?: Position): StreetStore {
  const at = storedPosition(row.lat, row.long)
  const store: StreetStore = {
    mer_id: row.mer_id,
    mer_name: row.mer_name,
    mer_avatar: row.mer_avatar,
    mer_banner: row.mer_banner,
    mini_banner: row.mini_banner,
    mer_info: row.mer_info,
    mer_address: row.mer_address,
    city: row.city,
    district: row.district,
    lat: at ? row.lat : '',
    long: at ? row.long : '',
    category_id: row.category_id,
    category_name: row.category_name ?? '',
    type_id: row.type_id,
    type_name: row.type_name ?? '',
    is_trader: row.is_trader ? 1 : 0,
    is_margin: row.is_margin ? 1 : 0,
    care_count: row.care_count,
    sales: row.sales,
    rate: (row.rate / 10).toFixed(1),
    recommend: goods,
  }
  if (position && at) {
    const m = greatCircleMeters(position, at)
    store.distance = distanceText(m)
    store.distance_m = Math.round(m)
  }
  return store
}

/**
 * A page of the street. Every order but distance is the database's, through an index on the open
 * stores; the distance order reads the position of every store the filters let through and sorts
 * them here, which is fine at a mall's count of stores (hundreds) and would want a spatial index
 * beyond that. Stores without a position come after those with one, in the default order.
 */
export function storeList(ctx: Ctx, f: StoreFilter): StreetStorePage {
  const { db } = ctx
  const s = shapes.get(`${+!!f.categories}${+!!f.types}${+!!f.keyword}`)!
  const params: Params = {
    ...(f.categories && { categories: JSON.stringify(f.categories) }),
    ...(f.types && { types: JSON.stringify(f.types) }),
    ...(f.keyword && { keyword: likePattern(f.keyword) }),
  }
  const count = s.count(db).get(params)!
  const offset = (f.page - 1) * f.limit
  let rows: StoreRow[]
  if (f.order === 'location' && f.position) {
    const here = f.position
    const placed = s
      .placed(db)
      .all(params)
      .map((m, i) => {
        const at = storedPosition(m.lat, m.long)
        return { mer_id: m.mer_id, i, d: at ? greatCircleMeters(here, at) : Infinity }
      })
    placed.sort((a, b) => a.d - b.d || a.i - b.i)
    const ids = placed.slice(offset, offset + f.limit).map((m) => m.mer_id)
    const found = new Map(
      cardsById(db)
        .all(JSON.stringify(ids))
        .map((r) => [r.mer_id, r]),
    )
    rows = ids.map((id) => found.get(id)!)
  } else {
    // distance asked for without a position: the default order
    rows = s.pages[f.order === 'location' ? '' : f.order](db).all({ ...params, limit: f.limit, offset })
  }
  const goods = recommended(
    db,
    rows.map((r) => r.mer_id),
  )
  return { count, list: rows.map((r) => card(r, goods.get(r.mer_id) ?? [], f.position)) }
}

const placedStores = statement<
  [],
  { mer_id: number; mer_name: string; mer_avatar: string; mer_address: string; lat: string; long: string }
>(
  "SELECT mer_id, mer_name, mer_avatar, mer_address, lat, long FROM merchants WHERE mer_state = 1 AND lat != '' AND long != ''",
  { reads: 'the nearest stores are found by measuring every open store with a position' },
)

/** The open stores nearest to a position, nearest first (every placed store is measured, as above). */
export function nearbyStores(ctx: Ctx, here: Position, limit: number): NearbyStore[] {
  return placedStores(ctx.db)
    .all()
    .flatMap((s) => {
      const at = storedPosition(s.lat, s.long)
      return at ? [{ s, m: greatCircleMeters(here, at) }] : []
    })
    .sort((a, b) => a.m - b.m || a.s.mer_id - b.s.mer_id)
    .slice(0, limit)
    .map(({ s, m }) => ({
      mer_id: s.mer_id,
      name: s.mer_name,
      mer_avatar: s.mer_avatar,
      mer_address: s.mer_address,
      lat: s.lat,
      long: s.long,
      range: (m / 1000).toFixed(2),
      distance: distanceText(m),
      distance_m: Math.round(m),
    }))
}

/** The system configuration key of the custom navigation bar. */
export const NAVIGATION_KEY = 'navigation_setting'

/** The navigation bar as the mall set it; off (the system tab bar) when never set. */
export function navigationSetting(ctx: Ctx): NavigationSetting {
  const saved = ctx.config.all()[NAVIGATION_KEY] as NavigationSetting | undefined
  return saved ?? { status: { status: 0 }, menuList: [] }
}

/** A store as the development console lists it. */
export interface ConsoleStore {
  mer_id: number
  mer_name: string
  city: string
  district: string
  mer_address: string
  lat: string
  long: string
  category_name: string | null
  type_name: string | null
  care_count: number
  mer_state: number
  is_trader: number
}

const everyStore = statement<[], ConsoleStore>(
  `SELECT m.mer_id, m.mer_name, m.city, m.district, m.mer_address, m.lat, m.long, c.category_name, t.type_name,
     m.care_count, m.mer_state, m.is_trader
   FROM merchants m
   LEFT JOIN merchant_categories c ON c.merchant_category_id = m.category_id
   LEFT JOIN store_types t ON t.mer_type_id = m.type_id
   ORDER BY m.mer_state DESC, m.street_sort DESC, m.mer_id`,
  { reads: 'the console lists every store' },
)
const setOpen = statement('UPDATE merchants SET mer_state = ? WHERE mer_id = ?')
const setPosition = statement('UPDATE merchants SET lat = ?, long = ? WHERE mer_id = ?')

export const consoleStores = (ctx: Ctx): ConsoleStore[] => everyStore(ctx.db).all()

/** Opens a store on the street or closes it; false when there is no such store. */
export const setStoreOpen = (ctx: Ctx, merId: number, open: boolean): boolean =>
  setOpen(ctx.db).run(open ? 1 : 0, merId).changes > 0

/** Sets a store's position (null: none); false when there is no such store. */
export const setStorePosition = (ctx: Ctx, merId: number, at: Position | null): boolean =>
  setPosition(ctx.db).run(at ? String(at.latitude) : '', at ? String(at.longitude) : '', merId).changes > 0

/** Turns the custom navigation bar on or off, keeping its menu. */
export function setNavigationOn(ctx: Ctx, on: boolean): void {
  const now = navigationSetting(ctx)
  ctx.config.set(NAVIGATION_KEY, { ...now, status: { status: on ? 1 : 0 } })
}
