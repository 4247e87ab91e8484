// The prices, stock and details of goods without variants, handed to and from the add-goods page
// through local storage: it reads the goods' picture from "addGoodsFormData" and the record from
// "singleSpecification", and writes the record back there.
import { computed, reactive } from 'vue'
import { optionRefusal } from '@/rules/goodsOption'
import { goBack } from '@/framework/navigation'
import { Tips } from '@/framework/tips'
import { ADD_GOODS_KEY, SINGLE_OPTION_KEY, type SingleOption } from '@/framework/addGoods'
import { platform } from '@/platform'

export type SpecRecord = SingleOption

export type SpecField = keyof SpecRecord

export const emptyRecord = (): SpecRecord => ({
  price: '',
  cost: '',
  ot_price: '',
  stock: '',
  bar_code: '',
  weight: '',
  volume: '',
  image: '',
  extension_one: '',
  extension_two: '',
})

export interface FormField {
  id: number
  label: string
  field: SpecField
  placeholder: string
  /** The keyboard it wants. */
  inputmode: 'decimal' | 'numeric' | 'text'
}

export const FIELDS: readonly FormField[] = [
  { id: 1, label: '售价', field: 'price', placeholder: '请填写售价', inputmode: 'decimal' },
  { id: 2, label: '成本价', field: 'cost', placeholder: '请填写成本价', inputmode: 'decimal' },
  { id: 3, label: '原价', field: 'ot_price', placeholder: '请填写原价', inputmode: 'decimal' },
  { id: 4, label: '库存', field: 'stock', placeholder: '请填写库存', inputmode: 'numeric' },
  { id: 5, label: '商品编号', field: 'bar_code', placeholder: '请填写商品编号', inputmode: 'text' },
  { id: 6, label: '重量', field: 'weight', placeholder: '请输入重量', inputmode: 'decimal' },
  { id: 7, label: '体积', field: 'volume', placeholder: '请输入体积', inputmode: 'decimal' },
]
const ALWAYS = FIELDS.slice(0, 4)
const FURTHER = FIELDS.slice(4)

const text = (v: unknown) => (v === null || v === undefined ? '' : String(v))

/** The record with every non-empty value of a stored one copied over it. */
export function withStored(record: SpecRecord, stored: unknown): SpecRecord {
  const next = { ...record }
  if (!stored || typeof stored !== 'object') return next
  for (const key of Object.keys(next) as SpecField[]) {
    const value = text((stored as Record<string, unknown>)[key])
    if (value !== '') next[key] = value
  }
  return next
}

export function singleSpecificationPage() {
  const state = reactive({
    record: emptyRecord(),
    /** true: collapsed, only the first four fields (the initial state). */
    moreThanFlag: true,
    formList: [...ALWAYS] as FormField[],
    busy: false,
  })

  return {
    state,
    view: reactive({ expanded: computed(() => !state.moreThanFlag) }),
    onShow() {
      const goods = platform.getStorage<{ image?: unknown }>(ADD_GOODS_KEY)
      const image = text(goods?.image)
      if (image) state.record.image = image
      const stored = platform.getStorage<unknown>(SINGLE_OPTION_KEY)
      if (stored !== undefined) state.record = withStored(state.record, stored)
    },
    /** "更多" and "收起": the three further fields are appended, or exactly those removed. */
    toggleMore() {
      if (state.moreThanFlag) {
        state.formList = [...state.formList, ...FURTHER]
        state.moreThanFlag = false
      } else {
        state.formList = state.formList.filter((f) => !FURTHER.some((x) => x.id === f.id))
        state.moreThanFlag = true
      }
    },
    /** Each change of the form replaces the record with the form's values. */
    change(values: Partial<SpecRecord>) {
      state.record = { ...state.record, ...values }
    },
    async save() {
      if (state.busy) return
      const refusal = optionRefusal(state.record)
      if (refusal) return void Tips({ title: refusal })
      state.busy = true
      try {
        platform.setStorage(SINGLE_OPTION_KEY, { ...state.record })
        await goBack(1)
      } finally {
        state.busy = false
      }
    },
  }
}

export type SingleOptionificationPage = ReturnType<typeof singleSpecificationPage>
