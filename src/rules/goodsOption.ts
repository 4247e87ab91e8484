// What a option's figures may be, as the editors check them and the simulator stores them:
// digits with at most two decimals, never negative, within bounds; stock a whole number.

/** 1,000,000.00 in hundredths. */
export const SPEC_MAX_HUNDREDTHS = 100_000_000
export const SPEC_MAX_STOCK = 9_999_999
export const BAR_CODE_MAX = 32

export type FigureReading = { ok: true; hundredths: number } | { ok: false; message: string }

/**
 * A figure as typed (text or number) in hundredths, or why it cannot be one. Empty is 0 unless
 * `required`; `positive` refuses 0.
 */
export function readFigure(
  label: string,
  value: string | number | null | undefined,
  { required = false, positive = false } = {},
): FigureReading {
  const given = value === null || value === undefined ? '' : String(value).trim()
  const refuse = (message: string): FigureReading => ({ ok: false, message })
  if (given === '') return required ? refuse(`请填写${label}`) : { ok: true, hundredths: 0 }
  if (given.startsWith('-')) return refuse(`${label}不能为负数`)
  const m = /^(\d{1,9})(?:\.(\d+))?$/.exec(given)
  if (!m) return refuse(`请输入正确的${label}`)
  if ((m[2] ?? '').length > 2) return refuse(`${label}最多保留两位小数`)
  const hundredths = Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
  if (hundredths > SPEC_MAX_HUNDREDTHS) return refuse(`${label}不能超过${SPEC_MAX_HUNDREDTHS / 100}`)
  if (positive && hundredths === 0) return refuse(`${label}须大于0`)
  return { ok: true, hundredths }
}

export type StockReading = { ok: true; stock: number } | { ok: false; message: string }

export function readStock(value: string | number | null | undefined): StockReading {
  const given = value === null || value === undefined ? '' : String(value).trim()
  const refuse = (message: string): StockReading => ({ ok: false, message })
  if (given === '') return refuse('请填写库存')
  if (given.startsWith('-')) return refuse('库存不能为负数')
  if (!/^\d+$/.test(given)) return refuse('库存须为整数')
  const stock = Number(given)
  if (stock > SPEC_MAX_STOCK) return refuse(`库存不能超过${SPEC_MAX_STOCK}`)
  return { ok: true, stock }
}

export const BAR_CODE_REFUSAL = '商品编号只能包含字母、数字、点、横线和下划线'

/** Why a product code cannot be stored, or undefined; empty means none. */
export function barCodeRefusal(value: string | null | undefined): string | undefined {
  const given = (value ?? '').trim()
  if (given === '') return undefined
  if (given.length > BAR_CODE_MAX) return `商品编号不能超过${BAR_CODE_MAX}个字符`
  return /^[A-Za-z0-9._-]+$/.test(given) ? undefined : BAR_CODE_REFUSAL
}

/** The figures of one option as an editor holds them (texts as typed). */
export interface OptionFigures {
  price: string
  cost: string
  ot_price: string
  stock: string
  bar_code: string
  weight: string
  volume: string
}

/** The first thing wrong with a option's figures, in the editors' field order. */
export function optionRefusal(v: OptionFigures): string | undefined {
  const figures: Array<[string, string, { required?: boolean; positive?: boolean }]> = [
    ['售价', v.price, { required: true, positive: true }],
    ['成本价', v.cost, {}],
    ['原价', v.ot_price, {}],
  ]
  for (const [label, value, options] of figures) {
    const r = readFigure(label, value, options)
    if (!r.ok) return r.message
  }
  const stock = readStock(v.stock)
  if (!stock.ok) return stock.message
  const code = barCodeRefusal(v.bar_code)
  if (code) return code
  for (const [label, value] of [
    ['重量', v.weight],
    ['体积', v.volume],
  ] as const) {
    const r = readFigure(label, value)
    if (!r.ok) return r.message
  }
  return undefined
}
