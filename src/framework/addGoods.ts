// The add-goods flow's hand-over through local storage: the goods' own form (its picture is read by
// the option page) and the single option record, every value as text.
export const ADD_GOODS_KEY = 'addGoodsFormData'
export const SINGLE_OPTION_KEY = 'singleSpecification'

export interface AddGoodsForm {
  product_id: number
  store_name: string
  image: string
}

export interface SingleOption {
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
