// The two transaction pages: the signed-in merchant's income (with a time range) and the whole
// mall's, each split into online, total and aggregation-code lists.
import { reactive } from 'vue'
import { allOfflineList, allOnlineList, allThirdList, summary } from '@/api/user'
import type { TransactionLine } from '@/contracts/transactions'
import { pagedList } from '@/framework/pagedList'
import { isLogin } from '@/framework/store'
import type { TimeSlot } from '@/framework/timeSlot'
import { toLogin } from '@/framework/toLogin'
import { platform, type Query } from '@/platform'

export const LIMIT = 40

/**
 * The tabs in their order: online, total, aggregation codes. Each figure is the sum of what its
 * list shows; the total list holds the balance moved into certificates too, taken off, and its
 * label says so.
 */
export const TABS = [
  { source: '2', merchant: '线上商城收益', system: '线上交易', figure: 'online' },
  { source: '0', merchant: '总收益(已扣转商证)', system: '总交易(已扣转商证)', figure: 'total_amount' },
  { source: '1', merchant: '聚合码收益', system: '线下交易', figure: 'offline' },
] as const

/** Any source but the online and the code lists shows the total list. */
export const listOf = (source: string) =>
  source === '2' ? allOnlineList : source === '1' ? allOfflineList : allThirdList

const pad = (n: number) => String(n).padStart(2, '0')

/** Unix seconds in the device's local time: `2025-03-10 09:05:00`. */
export function payTimeText(seconds: number): string {
  const d = new Date(seconds * 1000)
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
  )
}

/** The signed amount: "-" for money out, "+" otherwise. */
export const amountText = (line: Pick<TransactionLine, 'pm' | 'total_fee'>) =>
  `${line.pm === 0 ? '-' : '+'}${line.total_fee}元`

/** The merchant page's tag of a line, if any. */
export function lineTag(line: Pick<TransactionLine, 'source' | 'pay_type'>) {
  if (line.source === 3) return { text: '转商证', kind: 'cert', icon: 'gold-coin-o' } as const
  if (line.pay_type === 'wxpay') return { text: '微信支付', kind: 'wxpay', icon: 'wechat-pay' } as const
  if (line.pay_type === 'alipay') return { text: '支付宝', kind: 'alipay', icon: 'alipay' } as const
  return null
}

export function transactionsPage({ merchant }: { merchant: boolean }) {
  const state = reactive({
    source: '0',
    online: '0.00',
    offline: '0.00',
    total_amount: '0.00',
    start: '',
    stop: '',
  })
  const range = () =>
    merchant && state.start && state.stop
      ? { start_time: state.start, end_time: state.stop, format: 'custom' as const }
      : {}
  const scope = () => (merchant ? { query_type: 'merchant' as const, ...range() } : {})

  // no text under the list: neither "more" nor an end is shown on these pages
  const lines = pagedList<TransactionLine>({
    limit: LIMIT,
    endText: '',
    moreText: '',
    fetch: async (page, limit) => (await listOf(state.source)({ page, limit, ...scope() })).data?.list ?? [],
  })

  async function loadSummary(): Promise<void> {
    try {
      const { data } = await summary(scope())
      if (data) {
        state.online = data.online_amount
        state.offline = data.offline_amount
        state.total_amount = data.total_amount
      }
    } catch {
      // the figures stay as they were
    } finally {
      platform.stopPullDownRefresh()
    }
  }

  /** Starts over with a source; without one (pull-down refresh) the online list. */
  function reload(source?: string): Promise<void> {
    state.source = source ?? '2'
    void lines.reset()
    return loadSummary()
  }

  return {
    state,
    lines: lines.state,
    merchant,
    tabs: TABS.map((t) => ({ source: t.source, label: merchant ? t.merchant : t.system, figure: t.figure })),
    onLoad(query: Query) {
      if (query.source !== undefined) state.source = query.source
      if (isLogin()) return reload(state.source)
      toLogin()
    },
    onPullDownRefresh() {
      return reload()
    },
    onReachBottom() {
      return lines.load()
    },
    chooseTab(source: string) {
      return reload(source)
    },
    /** The time-slot picker reported a range: kept for every later request. */
    changeRange(slot: TimeSlot) {
      state.start = slot.start
      state.stop = slot.stop
      return reload(state.source)
    },
    /** The tab whose list is shown (any source but 1 and 2 shows the total list). */
    isCurrent(source: string) {
      const shown = state.source === '1' || state.source === '2' ? state.source : '0'
      return source === shown
    },
    payTimeText,
    amountText,
    lineTag,
  }
}

export type TransactionsPage = ReturnType<typeof transactionsPage>
