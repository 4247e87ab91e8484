// The points mall (贡献值商城): goods priced in contribution value, some with a cash part.
//
// For the exchange order (built on these): the goods page's "立即兑换" opens
// `/pages/points_mall/integral_order` with the query `PointsExchangeQuery`; the simulator's
// `server/services/pointsGoods.ts` finds an option by `unique` and takes its stock.
import { z } from 'zod'
import { accepts, flag, id, intParam, optionalId, optionalText } from './fields'
import type { ListPage, Yuan } from './envelope'

/** A goods as every list shows it. */
export interface PointsGoods {
  id: number
  image: string
  store_name: string
  /** The price in contribution value (the lowest of its options). */
  ot_price: number
  /** The cash part in yuan, "0.00" when there is none. */
  price: Yuan
  /** All options together; 0 is sold out. */
  stock: number
  sales: number
}

/** GET `points/home`: the points mall home's banners, icon menu and tabs. */
export interface PointsHome {
  banner: Array<{ pic: string; url: string }>
  menu: Array<{ pic: string; name: string; url: string }>
  category: Array<{ id: number; title: string }>
}

export const POINTS_SORTS = ['ot_price_asc', 'ot_price_desc', 'sales'] as const
export type PointsSort = (typeof POINTS_SORTS)[number]

/** GET `points/lst`: newest-sorted unless `order` says otherwise; `keyword` searches names. */
export const pointsListQuery = z.object({
  page: intParam('页码', 1, 1, 10_000),
  limit: intParam('每页数量', 10, 1, 50),
  cate_id: optionalId('分类'),
  keyword: optionalText('搜索内容', 50),
  order: accepts<PointsSort | '' | undefined, 'both'>()(
    z.preprocess(
      (v) => (v === '' ? undefined : v),
      z.enum(POINTS_SORTS, { error: '排序方式不正确' }).optional(),
    ),
  ),
  /** Only the featured goods of the selection page. */
  is_selected: flag('精选'),
})
export type PointsListQuery = z.input<typeof pointsListQuery>
export type PointsGoodsPage = ListPage<PointsGoods> & { count: number }

export const pointsDetailParams = z.object({ id: id('商品') })

/** One option of a goods; a goods without options has one whose `sku` is ''. */
export interface PointsSku {
  unique: string
  sku: string
  image: string
  ot_price: number
  price: Yuan
  stock: number
}

export interface PointsAttr {
  attr_name: string
  attr_values: string[]
}

/** GET `points/detail/{id}`. */
export interface PointsGoodsDetail {
  storeInfo: PointsGoods & {
    slider_image: string[]
    /** Market price, yuan. */
    cost: Yuan
    /** HTML: shown only through the sanitising rich-text viewer. */
    description: string
    /** The most one exchange may take; 0: as many as the stock. */
    limit_num: number
  }
  /** Empty when the goods has no options. */
  productAttr: PointsAttr[]
  /** By option label. */
  productValue: Record<string, PointsSku>
}

/** What the goods page hands to the exchange order page. */
export interface PointsExchangeQuery {
  product_id: number
  unique: string
  num: number
}
