// Goods details: pictures, price, the option choice, and into the cart or straight to the order.
import { computed, reactive } from 'vue'
import { confirmedAction } from '@/framework/action'
import { cartAdd, getProductDetail } from '@/framework/mallApi'
import { errorText } from '@/framework/errorText'
import { imageUrl, preloadImage } from '@/framework/image'
import { isLogin } from '@/framework/store'
import { Tips } from '@/framework/tips'
import { toLogin } from '@/framework/toLogin'
import { platform, type Query } from '@/platform'
import { pageUrl } from '@/routes'
import type { GoodsDetail, GoodsSku } from '@/contracts/mall'
import { openPage, openTab } from '@/framework/navigation'

/**
 * Decides what submit does after adding: 'cart' stays on the page with a toast, 'buy' goes on to
 * the order confirmation.
 */
export type AttrMode = 'cart' | 'buy'

/** The option of a choice: the values of every attribute, joined in their order. */
export function skuOf(detail: GoodsDetail | null, chosen: Record<string, string>): GoodsSku | undefined {
  if (!detail) return undefined
  // The key must match productValue exactly: values 红 and L give "红,L". An attribute not yet
  // chosen leaves its place empty, as in "红,", which normally finds no option.
  const key = detail.productAttr.map((a) => chosen[a.attr_name] ?? '').join(',')
  return detail.productValue[key]
}

/** The first choice that is in stock (else the first one). */
export function firstChoice(detail: GoodsDetail): Record<string, string> {
  const skus = Object.values(detail.productValue)
  const pick = skus.find((s) => s.stock > 0) ?? skus[0]
  // Splits the option back into values by position, the reverse of the join in skuOf. It relies on
  // sku listing them in the order of productAttr; a missing one falls back to the attribute's
  // first value.
  const values = pick ? pick.sku.split(',') : []
  return Object.fromEntries(
    detail.productAttr.map((a, i) => [a.attr_name, values[i] ?? a.attr_values[0] ?? '']),
  )
}

/** The goods' pictures, as addresses: its slider, else its one picture. */
export function pictureList(detail: GoodsDetail): string[] {
  const info = detail.storeInfo
  const list = info.slider_image.length ? info.slider_image : [info.image]
  // Pictures without an address are dropped, so the result can be empty and its positions can
  // differ from those in slider_image.
  return list.map((p) => imageUrl(p)).filter(Boolean)
}

export function goodsPage() {
  const state = reactive({
    id: '',
    detail: null as GoodsDetail | null,
    chosen: {} as Record<string, string>,
    num: 1,
    attrShow: false,
    mode: 'cart' as AttrMode,
    busy: false,
    failed: '',
  })
  const sku = computed(() => skuOf(state.detail, state.chosen))
  const pictures = computed(() => (state.detail ? pictureList(state.detail) : []))
  const presale = computed(() => state.detail?.storeInfo.product_type === 2)
  // Replacing a value in choose keeps its key's position, so the text keeps the attributes' order
  // whichever is changed last.
  const chosenText = computed(() =>
    state.detail?.productAttr.length ? Object.values(state.chosen).join('，') : '',
  )

  async function load() {
    try {
      const { data } = await getProductDetail(state.id)
      // the first picture is the largest thing on the first screen: it is asked for before drawing
      preloadImage(pictureList(data)[0] ?? '')
      state.detail = data
      state.chosen = firstChoice(data)
      platform.setNavigationBarTitle(data.storeInfo.store_name)
    } catch (error) {
      state.failed = errorText(error)
      Tips({ title: state.failed })
    }
  }

  async function submit(): Promise<void> {
    // The checks run from login to choice to stock, and the first that fails ends the submit
    // before anything is sent.
    if (!isLogin()) return toLogin()
    const option = sku.value
    if (!option) return void Tips({ title: '请选择规格' })
    if (option.stock < state.num) return void Tips({ title: '商品库存不足' })
    const detail = state.detail
    if (!detail) return
    await confirmedAction(state, {}, async () => {
      // Read once before the request, so a change of mode while it runs can't alter where this
      // submit leads.
      const buyNow = state.mode === 'buy'
      const { data, message } = await cartAdd({
        product_id: detail.storeInfo.product_id,
        product_attr_unique: option.unique,
        cart_num: state.num,
        is_new: buyNow ? 1 : 0,
      })
      // Reached only when the cart call succeeded; if it throws, the sheet stays open with the
      // choice intact.
      state.attrShow = false
      if (buyNow) await openPage(pageUrl('pages/users/order_confirm/index', { cartId: data.cart_id, new: 1 }))
      else Tips({ title: message || '添加购物车成功', icon: 'success' })
    })
  }

  return {
    state,
    sku,
    pictures,
    presale,
    chosenText,
    onLoad(query: Query) {
      state.id = query.id ?? ''
      if (!state.id) return void Tips({ title: '商品不存在' }, { tab: 3 })
      return load()
    },
    openAttr(mode: AttrMode) {
      // Presale goods skip the cart: whichever button opened the sheet, the mode becomes 'buy'.
      state.mode = presale.value ? 'buy' : mode
      state.attrShow = true
    },
    closeAttr() {
      state.attrShow = false
    },
    choose(attr: string, value: string) {
      state.chosen = { ...state.chosen, [attr]: value }
      const option = sku.value
      // Lowers the quantity to the new option's stock but not below 1: 5 chosen with 3 in stock
      // becomes 3, with 0 in stock becomes 1, which submit then refuses. A combination without an
      // option leaves the quantity alone.
      if (option && state.num > Math.max(option.stock, 1)) state.num = Math.max(option.stock, 1)
    },
    submit,
    goCart() {
      return openTab(pageUrl('pages/order_addcart/order_addcart'))
    },
    openStore() {
      const merId = state.detail?.merchant.mer_id
      if (merId) return openPage(pageUrl('pages/store/home/index', { id: merId }))
    },
    preview(at: number) {
      // The index counts within the filtered pictures, the same list that is handed to the viewer.
      platform.previewImage({ urls: pictures.value, current: at })
    },
    imageUrl,
  }
}

export type GoodsPage = ReturnType<typeof goodsPage>
