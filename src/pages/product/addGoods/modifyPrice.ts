// The variants of a merchant's goods, each with its picture and figures, typed one by one or
// changed in batch; saved all together, as the goods' own record.
import { computed, reactive } from 'vue'
import type { GoodsOptions, OptionValue } from '@/contracts/goodsOption'
import { barCodeRefusal, readFigure, readStock, optionRefusal } from '@/rules/goodsOption'
import { confirmedAction } from '@/framework/action'
import { errorText } from '@/framework/errorText'
import { adminProductOptions, adminProductOptionsSave } from '@/framework/contentApi'
import { imageUrl } from '@/framework/image'
import { isLogin } from '@/framework/store'
import { Tips } from '@/framework/tips'
import { toLogin } from '@/framework/toLogin'
import { UPLOAD_PATH, uploadImageOne } from '@/framework/upload'
import type { CropOptions } from '@/framework/cropStep'
import type { Envelope } from '@/framework/request'
import type { UploadAnswer } from '@/contracts/system'
import type { Query } from '@/platform'

export interface Variant {
  unique: string
  sku: string
  image: string
  detail: Record<string, string>
  price: string
  cost: string
  ot_price: string
  stock: string
  bar_code: string
  weight: string
  volume: string
  extension_one: string
  extension_two: string
  /** Chosen for a batch change. */
  select: boolean
  /** The further fields are shown. */
  more_thanFlag: boolean
}

export type BatchField = 'price' | 'cost' | 'ot_price' | 'stock' | 'bar_code' | 'weight' | 'volume'
export type BatchData = Record<BatchField, string>

export const BATCH_FIELDS: readonly { field: BatchField; label: string }[] = [
  { field: 'price', label: '售价' },
  { field: 'cost', label: '成本价' },
  { field: 'ot_price', label: '原价' },
  { field: 'stock', label: '库存' },
  { field: 'bar_code', label: '商品编号' },
  { field: 'weight', label: '重量' },
  { field: 'volume', label: '体积' },
]

const emptyBatch = (): BatchData => ({
  price: '',
  cost: '',
  ot_price: '',
  stock: '',
  bar_code: '',
  weight: '',
  volume: '',
})

export function variantOf(v: OptionValue): Variant {
  return {
    unique: v.unique,
    sku: v.sku,
    image: v.image,
    detail: { ...v.detail },
    price: v.price,
    cost: v.cost,
    ot_price: v.ot_price,
    stock: String(v.stock),
    bar_code: v.bar_code,
    weight: v.weight,
    volume: v.volume,
    extension_one: v.extension_one,
    extension_two: v.extension_two,
    select: false,
    more_thanFlag: false,
  }
}

/** The first batch value that could not be stored; empty values change nothing and pass. */
export function batchRefusal(b: BatchData): string | undefined {
  for (const { field, label } of BATCH_FIELDS) {
    const value = b[field].trim()
    if (value === '') continue
    if (field === 'stock') {
      const r = readStock(value)
      if (!r.ok) return r.message
    } else if (field === 'bar_code') {
      const r = barCodeRefusal(value)
      if (r) return r
    } else {
      const r = readFigure(label, value, { positive: field === 'price' })
      if (!r.ok) return r.message
    }
  }
  return undefined
}

/** The batch's non-empty values written over each chosen variant. */
export function applyBatch(variants: Variant[], b: BatchData): Variant[] {
  const given = BATCH_FIELDS.filter(({ field }) => b[field].trim() !== '')
  return variants.map((v) =>
    v.select ? { ...v, ...Object.fromEntries(given.map(({ field }) => [field, b[field].trim()])) } : v,
  )
}

/** The first variant whose figures cannot be stored, named by its values. */
export function variantsRefusal(variants: readonly Variant[]): string | undefined {
  for (const v of variants) {
    const refusal = optionRefusal(v)
    if (refusal) return v.sku ? `${v.sku}：${refusal}` : refusal
  }
  return undefined
}

/** A variant's picture is framed square before it is sent. */
export const VARIANT_CROP: CropOptions = { width: 250, height: 250, quality: 1 }

export function modifyPricePage() {
  const state = reactive({
    mer_id: '',
    product_id: '',
    goods: null as Pick<GoodsOptions, 'store_name' | 'image'> | null,
    multiSpecificationList: [] as Variant[],
    batchData: emptyBatch(),
    /** The check boxes and the batch buttons are shown. */
    batchMode: false,
    /** The batch popup is open. */
    changePopup: false,
    /** The popup's further fields are shown. */
    batchMore: false,
    loaded: false,
    error: '',
    /** The variant whose picture is being chosen. */
    imageIndex: -1,
    /** The name of the last picture sent. */
    imgName: '',
    busy: false,
    selectAllFlag: computed(
      (): boolean =>
        state.multiSpecificationList.length > 0 && state.multiSpecificationList.every((v) => v.select),
    ),
  })

  function take(data: GoodsOptions) {
    state.goods = { store_name: data.store_name, image: data.image }
    state.multiSpecificationList = data.attrValue.map(variantOf)
  }

  async function load(): Promise<void> {
    state.error = ''
    try {
      take((await adminProductOptions(state.mer_id, state.product_id)).data)
      state.loaded = true
    } catch (error) {
      state.error = errorText(error)
    }
  }

  function doUpload(answer: Envelope<UploadAnswer>) {
    const v = state.multiSpecificationList[state.imageIndex]
    if (v) v.image = answer.data.path
  }
  function getImgName(name: string) {
    state.imgName = name
  }

  return {
    state,
    onLoad(query: Query) {
      state.mer_id = query.mer_id ?? ''
      state.product_id = query.id ?? ''
      if (!isLogin()) return toLogin()
      return load()
    },
    retry: load,
    /** "商品图": a picture for the variant, framed in the crop box, through the upload pipeline. */
    clk(index: number) {
      state.imageIndex = index
      return uploadImageOne(UPLOAD_PATH, doUpload, { crop: VARIANT_CROP, named: getImgName })
    },
    doUpload,
    getImgName,
    selectGoods(v: Variant) {
      v.select = !v.select
    },
    selectAll() {
      const on = !state.selectAllFlag
      for (const v of state.multiSpecificationList) v.select = on
    },
    moreThan(v: Variant) {
      v.more_thanFlag = true
    },
    batchOperation() {
      state.batchMode = true
    },
    /** "修改": the popup, for the variants chosen. */
    openChangeModel() {
      if (!state.multiSpecificationList.some((v) => v.select))
        return void Tips({ title: '请选择要修改的规格' })
      state.changePopup = true
    },
    closeChangePopup() {
      state.changePopup = false
    },
    expandBatch() {
      state.batchMore = true
    },
    /** "确认": the popup's values over every chosen variant; then the ordinary bar again. */
    saveBachData() {
      const refusal = batchRefusal(state.batchData)
      if (refusal) return void Tips({ title: refusal })
      state.multiSpecificationList = applyBatch(state.multiSpecificationList, state.batchData).map((v) => ({
        ...v,
        select: false,
      }))
      state.batchData = emptyBatch()
      state.changePopup = false
      state.batchMore = false
      state.batchMode = false
    },
    async saveAttrValue() {
      if (state.busy) return
      const refusal = variantsRefusal(state.multiSpecificationList)
      if (refusal) return void Tips({ title: refusal })
      await confirmedAction(state, {}, async () => {
        const { data } = await adminProductOptionsSave(state.mer_id, state.product_id, {
          attrValue: state.multiSpecificationList.map((v) => ({
            unique: v.unique,
            image: v.image,
            price: v.price,
            cost: v.cost,
            ot_price: v.ot_price,
            stock: v.stock,
            bar_code: v.bar_code,
            weight: v.weight,
            volume: v.volume,
            extension_one: v.extension_one,
            extension_two: v.extension_two,
          })),
        })
        take(data)
        Tips({ title: '保存成功', icon: 'success' })
      })
    },
    imageUrl,
  }
}

export type ModifyPricePage = ReturnType<typeof modifyPricePage>
