// What the mall's WeChat Pay and Alipay service providers offer a merchant's onboarding form: the
// provider records, the banks, and each channel's categories for a subject type.
import type { AliServer, AliTradeGroup, SubjectType, WxServer, WxTrade } from '../../src/contracts/jinjian'

export const WX_SERVERS: WxServer[] = [{ id: 1, mch_id: '1900000109', text: 'Orlune微信支付服务商' }]
export const ALI_SERVERS: AliServer[] = [{ id: 1, pid: '2088000000000001', text: 'Orlune支付宝服务商' }]

// the 17 banks WeChat Pay is connected to directly, then the one name for every other bank
export const BANKS = [
  '工商银行',
  '交通银行',
  '招商银行',
  '民生银行',
  '中信银行',
  '浦发银行',
  '兴业银行',
  '光大银行',
  '广发银行',
  '平安银行',
  '北京银行',
  '华夏银行',
  '农业银行',
  '建设银行',
  '邮政储蓄银行',
  '中国银行',
  '宁波银行',
  '其他银行',
]

// [trade, desc]; a desc names the special qualification the category needs, "" none
const WX_TRADES: Array<[string, string]> = [
  ['零售', '食品经营许可证（经营预包装食品的需提供）'],
  ['餐饮', '选填：食品经营许可证或餐饮服务许可证'],
  ['生活服务', ''],
  ['休闲娱乐', ''],
  ['美妆个护', ''],
  ['医疗器械', '医疗器械经营许可证或第二类医疗器械经营备案凭证'],
  ['图书音像', '《出版物经营许可证》'],
]

export function wxTrades(subject: SubjectType): WxTrade[] {
  const individual = subject === 'SUBJECT_TYPE_INDIVIDUAL'
  return WX_TRADES.map(([trade, desc]) => ({
    trade,
    settlement_id: individual ? '719' : '716',
    text: `${individual ? '个体户' : '企业'}-${trade}`,
    rate: '0.6%',
    desc,
  }))
}

const ALI_TRADES: AliTradeGroup[] = [
  {
    text: '零售批发',
    mcc_code: 'A0002',
    children: [
      { text: '便利店', mcc_code: 'A0002_B0020', rate: '0.38%', desc: '' },
      { text: '超市', mcc_code: 'A0002_B0021', rate: '0.38%', desc: '' },
      { text: '烟酒零售', mcc_code: 'A0002_B0025', rate: '0.6%', desc: '烟草专卖零售许可证' },
    ],
  },
  {
    text: '餐饮美食',
    mcc_code: 'A0001',
    children: [
      { text: '中餐', mcc_code: 'A0001_B0001', rate: '0.38%', desc: '' },
      { text: '饮品/甜品', mcc_code: 'A0001_B0003', rate: '0.38%', desc: '' },
    ],
  },
  {
    text: '生活服务',
    mcc_code: 'A0003',
    children: [
      { text: '美容美发', mcc_code: 'A0003_B0030', rate: '0.6%', desc: '' },
      { text: '药店', mcc_code: 'A0003_B0035', rate: '0.6%', desc: '《药品经营许可证》' },
    ],
  },
]

/** Companies may also take the wholesale category. */
export function aliTrades(subject: SubjectType): AliTradeGroup[] {
  if (subject === 'SUBJECT_TYPE_INDIVIDUAL') return ALI_TRADES
  return ALI_TRADES.map((g) =>
    g.mcc_code === 'A0002'
      ? { ...g, children: [...g.children, { text: '批发', mcc_code: 'A0002_B0030', rate: '0.6%', desc: '' }] }
      : g,
  )
}
