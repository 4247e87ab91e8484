// The goods editor: the goods' own record, and the way to its options. Goods without variants
// hand their one record to the single option page through local storage and save it here;
// goods with variants are edited and saved on the multi-option page.
import { computed, reactive } from 'vue'
import type { GoodsOptions } from '@/contracts/goodsOption'
import { confirmedAction, toastError } from '@/framework/action'
import { adminProductOptions, adminProductOptionsSave } from '@/framework/contentApi'
import { errorText } from '@/framework/errorText'
import { imageUrl } from '@/framework/image'
import { openPage } from '@/framework/navigation'
import { isLogin } from '@/framework/store'
import { Tips } from '@/framework/tips'
import { toLogin } from '@/framework/toLogin'
import { ADD_GOODS_KEY, SINGLE_OPTION_KEY, type AddGoodsForm, type SingleOption } from '@/framework/addGoods'
import { platform, type Query } from '@/platform'
import { pageUrl } from '@/routes'

/**
 * Missing values become an empty string, while 0 stays '0'; a plain truth test would lose a stock
 * of zero.
 */
const text = (v: unknown) => (v === null || v === undefined ? '' : String(v))

export function singleOptionOf(goods: GoodsOptions): SingleOption {
  // Without a first record v is undefined and the fields come out empty, except the image: it
  // falls back to the goods' own picture, also when the record's image is an empty string.
  const v = goods.attrValue[0]
  return {
    price: text(v?.price),
    cost: text(v?.cost),
    ot_price: text(v?.ot_price),
    stock: text(v?.stock),
    bar_code: text(v?.bar_code),
    weight: text(v?.weight),
    volume: text(v?.volume),
    image: text(v?.image || goods.image),
    extension_one: text(v?.extension_one),
    extension_two: text(v?.extension_two),
  }
}

export function addGoodsPage() {
  // single sits inside the reactive object, so it is read as a plain boolean, without .value. Its
  // written return type is needed because it refers to state within state's own initializer.
  // Before the goods arrive it is false.
  const state = reactive({
    mer_id: '',
    product_id: '',
    goods: null as GoodsOptions | null,
    /** The single option as it stands (from storage once the editor has been there). */
    option: null as SingleOption | null,
    error: '',
    busy: false,
    single: computed((): boolean => state.goods?.option_type === 0),
  })

  async function load(): Promise<void> {
    state.error = ''
    try {
      const { data } = await adminProductOptions(state.mer_id, state.product_id)
      state.goods = data
      const form: AddGoodsForm = {
        product_id: data.product_id,
        store_name: data.store_name,
        image: data.image,
      }
      platform.setStorage(ADD_GOODS_KEY, form)
      // A single option is put in storage for its page to edit. Goods with variants clear the key,
      // so no option of other goods stays behind.
      if (data.option_type === 0) {
        state.option = singleOptionOf(data)
        platform.setStorage(SINGLE_OPTION_KEY, state.option)
      } else platform.removeStorage(SINGLE_OPTION_KEY)
    } catch (error) {
      // Kept in state rather than shown as a toast; retry runs load again, which first clears it.
      state.error = errorText(error)
    }
  }

  return {
    state,
    onLoad(query: Query) {
      // Both ids are stored before the login check, so they are there for a later retry.
      state.mer_id = query.mer_id ?? ''
      state.product_id = query.id ?? ''
      if (!isLogin()) return toLogin()
      return load()
    },
    // back from the single option page: what it wrote
    onShow() {
      // Also ends the first show, while the goods are still loading and single is false.
      if (!state.single) return
      const stored = platform.getStorage<SingleOption>(SINGLE_OPTION_KEY)
      // Stored fields win and the others stay: price '10' and stock '5' with a stored price of
      // '12' give '12' and '5'.
      if (stored && typeof stored === 'object') state.option = { ...state.option!, ...stored }
    },
    onUnload() {
      // Both keys belong to this editor's visit, and leaving it ends their use.
      platform.removeStorage(ADD_GOODS_KEY)
      platform.removeStorage(SINGLE_OPTION_KEY)
    },
    retry: load,
    openOptions() {
      if (!state.goods) return
      return openPage(
        state.single
          ? pageUrl('pages/product/addGoods/singleSpecification')
          : pageUrl('pages/product/addGoods/modifyPrice', { id: state.product_id, mer_id: state.mer_id }),
      )
    },
    save: () =>
      confirmedAction(state, {}, async () => {
        const goods = state.goods
        const option = state.option
        // Goods with variants stop here, as they are saved on their own page.
        if (!goods || !option || !state.single) return
        // SingleOption as built above has no unique, so it is taken from the loaded record and
        // sent along with the edited fields.
        const { data } = await adminProductOptionsSave(state.mer_id, state.product_id, {
          attrValue: [{ unique: goods.attrValue[0].unique, ...option }],
        })
        // The answer replaces the goods, the option and the stored copy together. If storage kept
        // the old copy, the next onShow would merge it over the saved figures.
        state.goods = data
        state.option = singleOptionOf(data)
        platform.setStorage(SINGLE_OPTION_KEY, state.option)
        await Tips({ title: '保存成功', icon: 'success' }, { tab: 3, url: 1 })
      }),
    toastError,
    imageUrl,
  }
}

export type AddGoodsPage = ReturnType<typeof addGoodsPage>
