/*
 * Holds the state and hooks of the certificate account page. Loading runs the pay gate, the shop
 * record and the first page of recommended goods side by side, the first two working on the shared
 * `state`. Reaching the bottom appends further goods until a short page ends the list.
 */
import { reactive } from 'vue'
import type { PaySetting } from '@/contracts/jinjian'
import type { MerchantInfo } from '@/contracts/merchant'
import type { HotGoods } from '@/contracts/system'
import { getProductHot } from '@/framework/api'
import { configMap } from '@/framework/config'
import { isLogin } from '@/framework/store'
import { toLogin } from '@/framework/toLogin'
import { platform } from '@/platform'
import { pageUrl } from '@/routes'
import { loadShop, stockOf } from '@/features/certificate'
import { runPayGate } from '@/features/payGate'
import { openPage } from '@/framework/navigation'

export const HOT_LIMIT = 10

export const LINKS = [
  { text: '充值', icon: 'gold-coin-o', url: pageUrl('pages/users/user_chargeCert/index') },
  { text: '明细', icon: 'bill-o', url: pageUrl('pages/users/user_chargeCert_record/index') },
  {
    text: '转账',
    icon: 'exchange',
    url: pageUrl('pages/users/user_chargeCert_transfer/user_chargeCert_transfer'),
  },
] as const

export function shopCertPage() {
  const config = configMap(['recommend_switch'])
  const state = reactive({
    shopinfo: {} as Partial<MerchantInfo>,
    hostProduct: [] as HotGoods[],
    hotPage: 1,
    hotLimit: HOT_LIMIT,
    /** The recommended goods are exhausted. */
    hotScroll: false,
    paySetting: {} as PaySetting | Record<string, never>,
  })
  // Kept out of `state` because it is only a lock; nothing displays it.
  let hotLoading = false

  // Appends the next page of goods. The lock is set before the first await, so overlapping calls
  // cannot fetch a page twice.
  async function getHostProduct(): Promise<void> {
    if (state.hotScroll || hotLoading) return
    hotLoading = true
    try {
      const { data } = await getProductHot({ page: state.hotPage, limit: state.hotLimit })
      const goods = Array.isArray(data?.list) ? data.list : []
      // Advanced only after an answer, so a failed page keeps its number.
      state.hotPage += 1
      // A total of 20 needs a third, empty page before the end is noticed; 13 ends on page 2.
      state.hotScroll = goods.length < state.hotLimit
      state.hostProduct = [...state.hostProduct, ...goods]
    } catch {
      // tried again at the next bottom reach
    } finally {
      hotLoading = false
    }
  }

  return {
    state,
    config,
    /** The recommended goods block is on. */
    recommend: () => Number(config.recommend_switch) === 1,
    stock: () => stockOf(state.shopinfo),
    onLoad() {
      if (!isLogin()) return toLogin()
      return Promise.all([runPayGate(state), loadShop(state), getHostProduct()])
    },
    onReachBottom() {
      return getHostProduct()
    },
    onPageScroll() {
      platform.events.emit('scroll')
    },
    open(url: string) {
      void openPage(url)
    },
  }
}

export type ShopCertPage = ReturnType<typeof shopCertPage>
