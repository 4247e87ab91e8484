/*
 * Checks how hidden characters in free text are treated: names, addresses and titles are refused,
 * while remarks and form answers are stored with the character removed. One app, with its two
 * logins, is shared by the whole run. The seven characters are crossed with six refusing fields,
 * which makes 42 refusals, and each character also goes through one real order.
 */
import { describe, expect, it } from 'vitest'
import { MERCHANT, SHOPPER, testApp, type Answer } from '../test/helpers'
import { FORM_ANSWERS, shop } from '../test/mall'

// The characters that reorder or hide what a text says, in every kind of free text the simulator
// keeps: a name is refused with the field's message, what a shopper writes is kept without them.
const HIDDEN: Array<[string, string]> = [
  ['a right-to-left override', '\u202E'],
  ['a zero-width space', '\u200B'],
  ['a left-to-right isolate', '\u2066'],
  ['a byte order mark', '\uFEFF'],
  ['a line separator', '\u2028'],
  ['a bell', '\u0007'],
  ['a NUL', '\u0000'],
]

const t = await testApp()
const s = shop(t)
const db = t.app.orlune.db
const shopper = await t.login(SHOPPER.phone, SHOPPER.password)
const store2 = await t.login('orlune_store2', MERCHANT.password)
const DEMO = s.merId('演示商户')
const STORE2 = s.merId('演示商户二店')

/**
 * A complete store record; a sender overrides one field of it, so the hidden character is what the
 * refusal is about.
 */
const STORE = {
  mer_name: '演示商户二店',
  real_name: '李四',
  category_id: 4,
  type_id: 1,
  mer_address: '科苑路15号',
}
const ADDRESS = {
  real_name: '王五',
  phone: '13900000000',
  province_id: '440000',
  city_id: '440100',
  district_id: '440106',
  detail: '天河路1号',
}

/** An order of the demo merchant's hand cream, answered with its stored row. */
async function order(extra: Record<string, unknown>) {
  // Each call adds its own cart line, so every character gets a new order.
  const line = await s.add(shopper, '山茶花护手霜')
  const res = await s.order(shopper, [line], { pay_type: 'alipay', ...extra })
  expect(res.status).toBe(200)
  return db
    .prepare('SELECT order_id, mark, order_extend FROM orders WHERE group_order_id = ?')
    .get(res.data.result.order_id) as { order_id: number; mark: string; order_extend: string }
}

const refused: Array<[string, (text: string) => Promise<Answer>, string]> = [
  [
    'a store name',
    (c) =>
      t.post(`/api/store/merchant/update/${STORE2}`, { ...STORE, mer_name: `演示${c}商户exe.gnp` }, store2),
    '商户名称',
  ],
  [
    'a legal person',
    (c) => t.post(`/api/store/merchant/update/${STORE2}`, { ...STORE, real_name: `李${c}四` }, store2),
    '法人姓名',
  ],
  [
    'an address name',
    (c) => t.post('/api/user/address/create', { ...ADDRESS, real_name: `王${c}五` }, shopper),
    '收货人姓名',
  ],
  [
    'an address',
    (c) => t.post('/api/user/address/create', { ...ADDRESS, detail: `天河路${c}1号` }, shopper),
    '详细地址',
  ],
  [
    'an aggregation code title',
    (c) => t.post('/api/store/merchant/pay/qrcode_bind', { id: '1', title: `收银${c}台` }, store2),
    '标题',
  ],
  [
    'a pickup name',
    (c) =>
      t.post(
        '/api/order/create',
        { cart_id: [1], pay_type: 'balance', key: 'k', post: { real_name: `李${c}`, phone: SHOPPER.phone } },
        shopper,
      ),
    '收货人姓名',
  ],
]

describe.each(HIDDEN)('%s', (_name, c) => {
  it.each(refused)('in %s is refused, and nothing changes', async (_what, send, label) => {
    // Taken inside the test because the orders made for earlier characters stay in the shared
    // database.
    const before = t.snapshot()
    expect(await send(c)).toMatchObject({ status: 400, message: `${label}不能包含控制字符或不可见字符` })
    expect(t.snapshot()).toEqual(before)
  })

  it('in an order remark, a form answer and a merchant remark is taken out', async () => {
    // The remark is keyed by merchant id, as one order can carry a remark for each store.
    const made = await order({
      mark: { [DEMO]: `请${c}包好` },
      extend: { ...FORM_ANSWERS, contact_name: `李${c}小萌` },
    })
    expect(made.mark).toBe('请包好')
    // The form is stored as JSON under the field's label, not under the `contact_name` key it was
    // sent with.
    expect(JSON.parse(made.order_extend)).toMatchObject({ 联系人: '李小萌' })
    const merchant = await t.login(MERCHANT.phone, MERCHANT.password)
    const res = await t.post(
      `/api/admin/${DEMO}/order/remark/${made.order_id}`,
      { remark: `加急${c}处理` },
      merchant,
    )
    expect(res.status).toBe(200)
    expect(db.prepare('SELECT remark FROM orders WHERE order_id = ?').pluck().get(made.order_id)).toBe(
      '加急处理',
    )
  })
})
