import { reactive } from 'vue'
import type { ProfitInfo } from '@/contracts/rewards'
import { profitInfo } from '@/api/user'
import { isLogin } from '@/framework/store'
import { toLogin } from '@/framework/toLogin'
import { platform } from '@/platform'
import { pageUrl } from '@/routes'
import { openPage } from '@/framework/navigation'
import { toFen, yuanText } from '@/rules/money'

export interface DividendRow {
  label: string
  key?: keyof ProfitInfo
  suffix?: string
  /** A fixed text in place of a figure. */
  text?: string
  /** The rule under the figure. */
  rule?: string
  /** The record list the row opens. */
  url?: string
}

export const DIVIDEND_ROWS: DividendRow[] = [
  {
    label: '我的分红值',
    key: 'capital_value',
    suffix: '个分红值',
    url: pageUrl('pages/users/dividends/dividendsRecord', { type: 103 }),
  },
  {
    label: '我的累计已分红',
    key: 'self_captital_price',
    suffix: '元',
    url: pageUrl('pages/users/dividends/dividendsRecord', { type: 101 }),
  },
  { label: '系统累计已分红', key: 'total_captital_price', suffix: '元' },
  { label: '本期我的可分红金额', key: 'valid_capital_amount', suffix: '元' },
  { label: '本期总可分红金额', key: 'total_capital_price', suffix: '元' },
  { label: '可分红总量', key: 'order_num', suffix: '个' },
  { label: '单位可分红', key: 'capital_unit_price', suffix: '元/单位' },
  { label: '我的分红单位', key: 'capital_unit', suffix: '个', rule: '1000分红值=1个可分红单位' },
  { label: '分红周期', text: '每月1号' },
]

/**
 * The period's amount over its units, to the digits that make units × price give the amount back
 * (up to two more than fen), else the figure sent, marked as rounded.
 */
export function unitPriceText(info: Partial<ProfitInfo>): string | undefined {
  const sent = info.capital_unit_price
  const units = Number(info.order_num)
  if (sent === undefined || info.total_capital_price === undefined || !Number.isInteger(units) || units <= 0)
    return sent === undefined ? undefined : String(sent)
  const fen = toFen(info.total_capital_price)
  if (fen % units === 0) return yuanText(fen / units)
  for (const extra of [1, 2]) {
    const scaled = fen * 10 ** extra
    if (scaled % units === 0) {
      const digits = String(scaled / units).padStart(3 + extra, '0')
      return `${digits.slice(0, -(2 + extra))}.${digits.slice(-(2 + extra))}`
    }
  }
  return `约${sent}`
}

/** What a row shows: the fixed text, or the figure with its unit once there is one. */
export function rowFigure(row: DividendRow, info: Partial<ProfitInfo>): string {
  if (row.text) return row.text
  const value = row.key === 'capital_unit_price' ? unitPriceText(info) : row.key ? info[row.key] : undefined
  return value === undefined || value === null || value === '' ? '' : `${value}${row.suffix ?? ''}`
}

export function dividendsPage() {
  const state = reactive({ info: {} as Partial<ProfitInfo> })

  async function load(): Promise<void> {
    if (!isLogin()) return toLogin()
    try {
      const { data } = await profitInfo()
      if (data) state.info = data
    } catch {
      // the figures stay as they were
    } finally {
      platform.stopPullDownRefresh()
    }
  }

  return {
    state,
    rows: DIVIDEND_ROWS,
    onLoad: load,
    onPullDownRefresh: load,
    open(row: DividendRow) {
      if (row.url) openPage(row.url)
    },
  }
}
