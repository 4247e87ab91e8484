// The add-goods flow's hand-over through local storage: the goods' own form (its picture is read by
// the specification page) and the single specification record, every value as text.
export const ADD_GOODS_KEY = 'addGoodsFormData'
export const SINGLE_SPEC_KEY = 'singleSpecification'

export interface AddGoodsForm {
  product_id: number
  store_name: string
  image: string
}

export interface SingleSpec {
  price: string
  cost: string
  ot_price: string
  stock: string
  bar_code: string
  weight: string
  volume: string
  image: string
  extension_one: string
  extension_two: string
}
