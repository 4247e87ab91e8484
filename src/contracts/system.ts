// What the mall publishes to everyone: configuration, agreements, goods, categories, regions,
// images and the app's update record.
import { z } from 'zod'
import { intParam, text } from './fields'
import type { ListPage, Yuan } from './envelope'

/** System configuration values; switches are on at 1. */
export interface SystemConfig {
  site_name?: string
  login_logo?: string
  wechat_phone_switch?: number
  first_avatar_switch?: number
  sys_intention_agree?: string
  recommend_switch?: number
  hide_mer_status?: number
  margin_ico?: string
  margin_ico_switch?: number
  mer_location?: number
  store_street_theme?: number
  home_banner?: Array<{ pic: string; url: string }>
  /** Comments on posts are open at 1. */
  community_reply_status?: number
  /** The media a post may carry: 1 pictures, 2 a video, 3 either (the release page's `tabLength`). */
  community_release_type?: number
  [key: string]: unknown
}

export const agreementKey = z.object({
  key: z.string().regex(/^[a-z][a-z0-9_]{0,63}$/, '协议不存在'),
})

/** An agreement: its text both as `content` and under the agreement's own key. */
export interface Agreement {
  title: string
  content: string
  [key: string]: string
}

export const paging = z.object({
  page: intParam('页码', 1, 1, 10_000),
  limit: intParam('每页数量', 10, 1, 50),
})
export type Paging = z.input<typeof paging>

export interface HotGoods {
  product_id: number
  store_name: string
  image: string
  price: Yuan
  ot_price: Yuan
  sales: number
}
export type HotGoodsPage = ListPage<HotGoods> & { count: number }

export interface MerchantCategory {
  merchant_category_id: number
  category_name: string
  commission_rate: string
}

export interface StoreType {
  mer_type_id: number
  type_name: string
  type_info: string
  margin: Yuan
}

export const regionQuery = z.object({
  pid: z
    .string({ error: '地区编号格式不正确' })
    .regex(/^\d{1,12}$/, '地区编号格式不正确')
    .optional(),
})
export type RegionQuery = z.input<typeof regionQuery>

/** A node of the region tree: province, city, district. */
export interface RegionNode {
  text: string
  value: string
  children?: RegionNode[]
}

export const base64Input = z.object({ image: text('图片地址', 2048) })
export type Base64Input = z.input<typeof base64Input>
export interface Base64Answer {
  /** `data:<mime>;base64,…` */
  image: string
}

/** `upload/image`: where the stored image lives on the mall. */
export interface UploadAnswer {
  path: string
  url: string
}

/** The update record the backend offers; `now_url` may be a path on the mall. */
export interface AppUpdateRecord {
  version: string
  now_url: string
  silent: number
  force: number
  net_check: number
  note: string
}
