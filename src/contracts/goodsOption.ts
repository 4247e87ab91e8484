// A merchant's goods and the values of their options: one record for goods without
// variants, one per variant otherwise. Only the store that sells the goods reads or changes them.
import { z } from 'zod'
import { accepts, id, intParam, optionalText } from './fields'
import type { GoodsAttr } from './mall'
import type { ListPage, Yuan } from './envelope'
import { BAR_CODE_MAX, BAR_CODE_REFUSAL, barCodeRefusal, readFigure, readStock } from '../rules/goodsOption'

export const adminGoodsListQuery = z.object({
  page: intParam('页码', 1, 1, 10_000),
  limit: intParam('每页数量', 20, 1, 50),
})
export type AdminGoodsListQuery = z.input<typeof adminGoodsListQuery>

export const goodsOptionParams = z.object({ merId: id('店铺'), id: id('商品') })

/** 0: one option (no variants); 1: a variant per combination of the attributes. */
export type OptionType = 0 | 1

export interface AdminGoodsCard {
  product_id: number
  store_name: string
  image: string
  price: Yuan
  stock: number
  sales: number
  option_type: OptionType
  /** 0 ordinary, 2 presale (its options are the presale's). */
  product_type: number
  is_show: number
}
/** `GET admin/product/lst`: the signed-in merchant's own goods. */
export type AdminGoodsPage = ListPage<AdminGoodsCard> & { mer_id: number; count: number }

/** One option as the editors show it; every figure as text, stock a whole number. */
export interface OptionValue {
  /** Names the variant; sent back unchanged with its new values. */
  unique: string
  /** The attribute values joined by ","; "" for goods without variants. */
  sku: string
  /** The variant's attribute values, keyed by attribute. */
  detail: Record<string, string>
  image: string
  price: Yuan
  cost: Yuan
  ot_price: Yuan
  stock: number
  bar_code: string
  /** Kilograms and cubic metres, two decimals. */
  weight: string
  volume: string
  /** The first- and second-level commission of one unit sold. */
  extension_one: Yuan
  extension_two: Yuan
}

/** `GET admin/{merId}/product/options/{id}`. */
export interface GoodsOptions {
  product_id: number
  store_name: string
  image: string
  option_type: OptionType
  product_type: number
  attr: GoodsAttr[]
  attrValue: OptionValue[]
}

function figureOf(label: string, required: boolean, positive: boolean) {
  return z.preprocess(
    (v) => v ?? '',
    z.union([z.string(), z.number()], { error: `请输入正确的${label}` }).transform((v, ctx) => {
      const r = readFigure(label, v, { required, positive })
      if (r.ok) return r.hundredths
      ctx.addIssue({ code: 'custom', message: r.message })
      return z.NEVER
    }),
  )
}

/**
 * A figure typed into a field: digits with at most two decimals, not negative, as text or a
 * number; empty stands for 0. The output is in hundredths (fen for money).
 */
export const figure = (label: string) =>
  accepts<string | number | null | undefined, 'in'>()(figureOf(label, false, false))

/** A price that must be given and above zero. */
export const requiredPrice = (label: string) => accepts<string | number>()(figureOf(label, true, true))

const stock = accepts<string | number>()(
  z.union([z.string(), z.number()], { error: '请填写库存' }).transform((v, ctx) => {
    const r = readStock(v)
    if (r.ok) return r.stock
    ctx.addIssue({ code: 'custom', message: r.message })
    return z.NEVER
  }),
)

const barCode = optionalText('商品编号', BAR_CODE_MAX).refine(
  (v) => v === undefined || barCodeRefusal(v) === undefined,
  BAR_CODE_REFUSAL,
)

export const optionValueInput = z.object({
  unique: z.string({ error: '规格信息不完整' }).min(1, '规格信息不完整').max(32, '规格信息不完整'),
  image: optionalText('规格图片', 512),
  price: requiredPrice('售价'),
  cost: figure('成本价'),
  ot_price: figure('原价'),
  stock,
  bar_code: barCode,
  weight: figure('重量'),
  volume: figure('体积'),
  extension_one: figure('一级佣金'),
  extension_two: figure('二级佣金'),
})
export type OptionValueInput = z.input<typeof optionValueInput>

/** `POST admin/{merId}/product/options/{id}`: every option of the goods with its new values. */
export const goodsOptionInput = z.object({
  attrValue: z
    .array(optionValueInput, { error: '请填写规格信息' })
    .min(1, '请填写规格信息')
    .max(500, '规格数量过多'),
})
export type GoodsOptionsInput = z.input<typeof goodsOptionInput>
