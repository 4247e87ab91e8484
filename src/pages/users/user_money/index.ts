// The wallet: the balance with what was recharged and spent, the way to recharging, the three bill
// lists, and the mall's recommended goods under them.
import { computed, reactive } from 'vue'
import { HTTP_REQUEST_URL } from '@/config/app'
import { getWalletInfo } from '@/framework/accountApi'
import { getProductHot } from '@/framework/api'
import { toastError } from '@/framework/action'
import { openPage } from '@/framework/navigation'
import { pagedList } from '@/framework/pagedList'
import { isLogin, useAppStore } from '@/framework/store'
import { toLogin } from '@/framework/toLogin'
import type { HotGoods } from '@/contracts/system'
import type { WalletInfo } from '@/contracts/wallet'
import { pageUrl } from '@/routes'

export const RECHARGE_PAGE = pageUrl('pages/users/user_payment/index')

/** The three bill lists, by their icon's number. */
export const ENTRIES = [
  { n: 1, text: '账单记录', url: pageUrl('pages/users/user_bill/index') },
  { n: 2, text: '消费记录', url: pageUrl('pages/users/user_bill/index', { type: 1 }) },
  { n: 3, text: '充值记录', url: pageUrl('pages/users/user_bill/index', { type: 2 }) },
] as const

/**
 * Builds the page's state and hooks around `getInfo`, whose answer sets both the figures and the
 * switches; the recommend switch then decides whether the goods list is read.
 */
export function moneyPage() {
  const store = useAppStore()
  const state = reactive({
    userInfo: {} as Partial<Pick<WalletInfo, 'now_money' | 'total_recharge' | 'total_consume'>>,
    recharge_switch: 0,
    recommend_switch: 0,
    isLogin: computed(() => store.isLogin),
    domain: HTTP_REQUEST_URL,
    keyColor: computed(() => store.keyColor),
  })
  const hot = pagedList<HotGoods>({
    limit: 10,
    endText: '',
    moreText: '',
    // An answer without data or without a list counts as an empty page instead of throwing.
    fetch: async (page, limit) => (await getProductHot({ page, limit })).data?.list ?? [],
  })

  async function getInfo(): Promise<void> {
    try {
      const { data } = await getWalletInfo()
      // The three figures are replaced together after the answer is in, so a failed read leaves
      // the earlier ones on the page.
      state.userInfo = {
        now_money: data.now_money,
        total_recharge: data.total_recharge,
        total_consume: data.total_consume,
      }
      // The switch may come as 1 or '1'; anything else, a missing value (NaN) included, turns it
      // off.
      state.recharge_switch = Number(data.recharge_switch) === 1 ? 1 : 0
      const recommend = Number(data.recommend_switch) === 1 ? 1 : 0
      // Must run before the next line overwrites the old switch. The goods are read when it goes
      // from 0 to 1, so coming back with it still on keeps the pages already loaded. The figures
      // do not wait for the goods.
      if (recommend && !state.recommend_switch) void hot.reset()
      state.recommend_switch = recommend
    } catch (error) {
      void toastError(error)
    }
  }

  return {
    state,
    hot: hot.state,
    /** A figure, 0 while there is none. */
    figure: (value: string | undefined) => value || 0,
    // Number 2 with the colour `red` gives record2red.png under the domain.
    icon: (n: number) => `${state.domain}/static/diy/record${n}${state.keyColor}.png`,
    onLoad() {
      if (!isLogin()) toLogin()
    },
    // back from recharging or from a bill, the figures are read again
    onShow() {
      if (isLogin()) return getInfo()
    },
    onReachBottom() {
      // With recommending off, scrolling to the end asks for nothing.
      if (state.recommend_switch) return hot.load()
    },
    open: (url: string) => openPage(url),
  }
}

export type MoneyPage = ReturnType<typeof moneyPage>
