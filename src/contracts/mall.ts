// The mall's goods, stores, the shopper's cart and addresses.
import { z } from 'zod'
import { accepts, flag, id, intParam, mobile, optionalId, optionalText, text } from './fields'
import type { ListPage, Yuan } from './envelope'

export const goodsIdParam = z.object({ id: id('商品') })
export const storeIdParam = z.object({ id: id('店铺') })
export const cartIdParam = z.object({ id: id('购物车') })
export const addressIdParam = z.object({ id: id('地址') })

/** One option combination of a goods: what is sold and counted. */
export interface GoodsSku {
  unique: string
  /** The option values joined by ","; "" for goods without options. */
  sku: string
  stock: number
  price: Yuan
  ot_price: Yuan
  image: string
  /** Presale goods: the whole price, the deposit and the balance. */
  presell_price?: Yuan
  down_price?: Yuan
  final_price?: Yuan
}

export interface GoodsAttr {
  attr_name: string
  attr_values: string[]
}

/** The terms of a presale goods; times in unix seconds. */
export interface PresellTerms {
  store_name: string
  /** 1 full payment, 2 deposit then balance. */
  presell_type: number
  /** 1 the days count from paying (the balance), 2 from the presale's end. */
  delivery_type: number
  delivery_day: number
  start_time: number
  end_time: number
  final_start_time: number | null
  final_end_time: number | null
}

export interface StoreCard {
  mer_id: number
  mer_name: string
  mer_avatar: string
  mer_banner: string
  mer_info: string
  /** The mall's own store. */
  is_trader: number
}

export interface GoodsInfo {
  product_id: number
  mer_id: number
  store_name: string
  image: string
  slider_image: string[]
  price: Yuan
  ot_price: Yuan
  stock: number
  sales: number
  unit_name: string
  /** HTML, shown through the rich-text viewer. */
  description: string
  /** 0 ordinary, 2 presale. */
  product_type: number
  /** Contribution value granted per unit bought. */
  give_integral: number
  /** "1" pickup at the store, "2" express. */
  delivery_way: string[]
  presell: PresellTerms | null
}

/** `GET product/detail/{id}`. */
export interface GoodsDetail {
  storeInfo: GoodsInfo
  productAttr: GoodsAttr[]
  /** By `sku`. */
  productValue: Record<string, GoodsSku>
  merchant: StoreCard
}

export const goodsListQuery = z.object({
  mer_id: optionalId('店铺'),
  keyword: optionalText('关键词', 40),
  page: intParam('页码', 1, 1, 10_000),
  limit: intParam('每页数量', 10, 1, 50),
})
export type GoodsListQuery = z.input<typeof goodsListQuery>

export interface GoodsCard {
  product_id: number
  mer_id: number
  store_name: string
  image: string
  price: Yuan
  ot_price: Yuan
  sales: number
  stock: number
  product_type: number
}
export type GoodsPage = ListPage<GoodsCard> & { count: number }

/** `GET store/detail/{id}`: the store home's head. */
export interface StoreDetail extends StoreCard {
  mer_phone: string
  mer_address: string
  delivery_way: string[]
  product_count: number
}

// cart -------------------------------------------------------------------------------------------

const count = (label: string) =>
  accepts<number | string>()(
    z.preprocess(
      (v) => (typeof v === 'string' && /^\d+$/.test(v) ? Number(v) : v),
      z
        .number({ error: `请输入正确的${label}` })
        .int(`请输入正确的${label}`)
        .min(1, `${label}不能小于1`)
        .max(99, `${label}不能大于99`),
    ),
  )

export const cartCreateInput = z.object({
  product_id: id('商品'),
  product_attr_unique: text('规格', 32, '请选择规格'),
  cart_num: count('购买数量'),
  /** 1: "buy now", a line of its own that the cart never shows. */
  is_new: flag('立即购买'),
})
export type CartCreateInput = z.input<typeof cartCreateInput>
export interface CartCreated {
  cart_id: number
}

export const cartNumInput = z.object({ cart_num: count('购买数量') })
export type CartNumInput = z.input<typeof cartNumInput>

export const cartDeleteInput = z.object({
  cart_id: z
    .array(id('购物车'), { error: '请选择商品' })
    .min(1, '请选择商品')
    .max(100, '一次最多删除100件商品'),
})
export type CartDeleteInput = z.input<typeof cartDeleteInput>

export interface CartLine {
  cart_id: number
  cart_num: number
  product_id: number
  product_type: number
  /** The goods can still be bought: on sale, its option still there, in stock. */
  is_valid: boolean
  product: { product_id: number; image: string; store_name: string; unit_name: string }
  productAttr: {
    unique: string
    sku: string
    image: string
    price: Yuan
    ot_price: Yuan
    stock: number
    show_svip_price: boolean
  }
}

export interface CartGroup {
  mer_id: number
  mer_name: string
  mer_avatar: string
  list: CartLine[]
}

/** `GET user/cart/lst`. */
export interface CartList {
  valid: CartGroup[]
  invalid: CartLine[]
}

export interface CartCount {
  count: number
}

// addresses --------------------------------------------------------------------------------------

const regionCode = (missing: string) =>
  z
    .string({ error: missing })
    .trim()
    .min(1, missing)
    .regex(/^\d{6,12}$/, '所在地区格式不正确')

export const addressInput = z.object({
  address_id: optionalId('地址'),
  real_name: text('收货人姓名', 20, '请填写收货人姓名'),
  phone: mobile('联系电话'),
  province_id: regionCode('请选择所在地区'),
  city_id: regionCode('请选择所在地区'),
  district_id: regionCode('请选择所在地区'),
  street: optionalText('街道', 40),
  detail: text('详细地址', 100, '请填写详细地址'),
  is_default: flag('默认地址'),
})
export type AddressInput = z.input<typeof addressInput>

export interface AddressRecord {
  address_id: number
  real_name: string
  phone: string
  province: string
  province_id: string
  city: string
  city_id: string
  district: string
  district_id: string
  street: string
  detail: string
  is_default: number
}
