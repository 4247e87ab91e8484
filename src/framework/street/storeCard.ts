// What a store card shows of a street store.
import type { StoreGoods, StreetStore } from '@/contracts/street'
import { imageUrl } from '../image'

/** Followers as a card counts them: the number below 10000, else in ten-thousands with two decimals and "万". */
export function followersText(count: number): string {
  if (!(count >= 10000)) return String(count)
  const hundredths = Math.round(count / 100)
  return `${Math.floor(hundredths / 100)}.${String(hundredths % 100).padStart(2, '0')}万`
}

/** The card's own banner, else the store's wide one. */
export const bannerOf = (s: Pick<StreetStore, 'mini_banner' | 'mer_banner'>) =>
  imageUrl(s.mini_banner) || imageUrl(s.mer_banner)

/** The store type's label, else "自营" for the mall's own store, else none. */
export const tagOf = (s: Pick<StreetStore, 'type_name' | 'is_trader'>) =>
  s.type_name || (s.is_trader ? '自营' : '')

/** The goods row: at most the first three. */
export const goodsOf = (s: Pick<StreetStore, 'recommend'>): StoreGoods[] =>
  Array.isArray(s.recommend) ? s.recommend.slice(0, 3) : []
