// The goods editor: the goods' own record, and the way to its specifications. Goods without variants
// hand their one record to the single specification page through local storage and save it here;
// goods with variants are edited and saved on the multi-specification page.
import { computed, reactive } from 'vue'
import type { GoodsSpecs } from '@/contracts/goodsSpec'
import { confirmedAction, toastError } from '@/framework/action'
import { adminProductSpec, adminProductSpecSave } from '@/framework/contentApi'
import { errorText } from '@/framework/errorText'
import { imageUrl } from '@/framework/image'
import { openPage } from '@/framework/navigation'
import { isLogin } from '@/framework/store'
import { Tips } from '@/framework/tips'
import { toLogin } from '@/framework/toLogin'
import { ADD_GOODS_KEY, SINGLE_SPEC_KEY, type AddGoodsForm, type SingleSpec } from '@/framework/addGoods'
import { platform, type Query } from '@/platform'
import { pageUrl } from '@/routes'

const text = (v: unknown) => (v === null || v === undefined ? '' : String(v))

export function singleSpecOf(goods: GoodsSpecs): SingleSpec {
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
  const state = reactive({
    mer_id: '',
    product_id: '',
    goods: null as GoodsSpecs | null,
    /** The single specification as it stands (from storage once the editor has been there). */
    spec: null as SingleSpec | null,
    error: '',
    busy: false,
    single: computed((): boolean => state.goods?.spec_type === 0),
  })

  async function load(): Promise<void> {
    state.error = ''
    try {
      const { data } = await adminProductSpec(state.mer_id, state.product_id)
      state.goods = data
      const form: AddGoodsForm = {
        product_id: data.product_id,
        store_name: data.store_name,
        image: data.image,
      }
      platform.setStorage(ADD_GOODS_KEY, form)
      if (data.spec_type === 0) {
        state.spec = singleSpecOf(data)
        platform.setStorage(SINGLE_SPEC_KEY, state.spec)
      } else platform.removeStorage(SINGLE_SPEC_KEY)
    } catch (error) {
      state.error = errorText(error)
    }
  }

  return {
    state,
    onLoad(query: Query) {
      state.mer_id = query.mer_id ?? ''
      state.product_id = query.id ?? ''
      if (!isLogin()) return toLogin()
      return load()
    },
    // back from the single specification page: what it wrote
    onShow() {
      if (!state.single) return
      const stored = platform.getStorage<SingleSpec>(SINGLE_SPEC_KEY)
      if (stored && typeof stored === 'object') state.spec = { ...state.spec!, ...stored }
    },
    onUnload() {
      platform.removeStorage(ADD_GOODS_KEY)
      platform.removeStorage(SINGLE_SPEC_KEY)
    },
    retry: load,
    openSpecs() {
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
        const spec = state.spec
        if (!goods || !spec || !state.single) return
        const { data } = await adminProductSpecSave(state.mer_id, state.product_id, {
          attrValue: [{ unique: goods.attrValue[0].unique, ...spec }],
        })
        state.goods = data
        state.spec = singleSpecOf(data)
        platform.setStorage(SINGLE_SPEC_KEY, state.spec)
        await Tips({ title: '保存成功', icon: 'success' }, { tab: 3, url: 1 })
      }),
    toastError,
    imageUrl,
  }
}

export type AddGoodsPage = ReturnType<typeof addGoodsPage>
