// The balance's bills by tab: all of them, spending, recharges; page by page, newest first.
import { reactive } from 'vue'
import { getMoneyBills } from '@/framework/accountApi'
import { pagedList } from '@/framework/pagedList'
import { isLogin } from '@/framework/store'
import { toLogin } from '@/framework/toLogin'
import type { Query } from '@/platform'
import type { MoneyBill } from '@/contracts/wallet'

export const BILL_LIMIT = 15
export const TABS = [
  { value: 0, text: '全部' },
  { value: 1, text: '消费' },
  { value: 2, text: '充值' },
] as const
export type BillType = (typeof TABS)[number]['value']

/** The tab a `type` of the address names; anything else is all of them. */
export const billType = (value: unknown): BillType =>
  value === '1' || value === 1 ? 1 : value === '2' || value === 2 ? 2 : 0

/** "+" and the amount for money in, "-" and the amount otherwise. */
export const billAmount = (b: Pick<MoneyBill, 'pm' | 'number'>) =>
  `${Number(b.pm) === 1 ? '+' : '-'}${b.number}`

export function billPage() {
  const state = reactive({ type: 0 as BillType })
  const bills = pagedList<MoneyBill>({
    limit: BILL_LIMIT,
    endText: '哼~我也是有底线的~',
    moreText: '加载更多',
    loadingText: '加载中',
    fetch: async (page, limit) => (await getMoneyBills({ type: state.type, page, limit })).data?.list ?? [],
  })

  return {
    state,
    userBillList: bills.state,
    onLoad(query: Query) {
      state.type = billType(query.type)
      if (isLogin()) return bills.reset()
      toLogin()
    },
    onReachBottom: () => bills.load(),
    changeType(type: BillType) {
      if (type === state.type) return
      state.type = type
      return bills.reset()
    },
  }
}

export type BillPage = ReturnType<typeof billPage>
