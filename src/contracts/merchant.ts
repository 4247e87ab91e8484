// The signed-in user's own store.

/** `merchantInfo`: the store the account holds; a refusal when it holds none. */
export interface MerchantInfo {
  mer_id: number
  mer_name: string
  real_name: string
  mer_phone: string
  mer_avatar: string
  category_id: number | null
  type_id: number | null
  mer_address: string
  /** Merchant certificates in stock. */
  integral: number
}
