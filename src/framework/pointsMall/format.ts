/*
 * Tests stock as a number, so "0" counts as sold out.
 */
import type { PointsGoods } from '@/contracts/points'

export const isSoldOut = (goods: Pick<PointsGoods, 'stock'>) => Number(goods.stock) === 0
