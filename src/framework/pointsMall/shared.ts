import { getPointsGoodsList } from '@/framework/api'
import type { PointsGoods, PointsListQuery } from '@/contracts/points'
import { pageUrl } from '@/routes'
import { openPage } from '@/framework/navigation'

export const GOODS_LIMIT = 10
export const GOODS_END = '我也是有底线的~'
export const GOODS_LOADING = '加载中...'

/** One page of points goods. */
export const fetchGoods = async (query: PointsListQuery): Promise<PointsGoods[]> =>
  (await getPointsGoodsList(query)).data?.list ?? []

export function openGoods(goods: Pick<PointsGoods, 'id'>): void {
  openPage(pageUrl('pages/points_mall/integral_goods_details', { id: goods.id }))
}
