/*
 * Measures how long each step of buying and shipping takes, by running 200 full orders against the
 * app inside this process. One account fills the cart, checks, pays and reads the order; the other
 * delivers it. The orders are written to the database in the directory given as first argument.
 */
import { buildApp } from '../server/app'
const dir = process.argv[2]
/**
 * The app reads its time through this object, so raising `now` in the loop moves its clock without
 * waiting.
 */
const clock = { now: Date.now() }
const app = await buildApp({ dbFile: dir + '/orlune.db', dataDir: dir, now: () => clock.now, devConsole: false, settings: { orderSweepMs: 0 } })
const H = (t?: string) => ({ 'content-type': 'application/json', 'form-type': 'app', ...(t ? { 'x-token': t } : {}) })
const call = async (method: 'GET' | 'POST', url: string, body?: unknown, token?: string) => {
  const r = await app.inject({ method, url: '/api/' + url, headers: H(token), payload: method === 'POST' ? JSON.stringify(body ?? {}) : undefined })
  // A refused step ends the run here, so failures never enter the averages.
  const j = r.json(); if (j.status !== 200) throw new Error(url + ': ' + j.message); return j.data
}
const { token } = await call('POST', 'auth/login', { account: '13800000002', password: 'orlune123' })
const m = (await call('POST', 'auth/login', { account: '13800000001', password: 'orlune123' })).token
const goods = await call('GET', 'product/detail/1')
const unique = Object.values(goods.productValue as Record<string, { unique: string }>)[0].unique
const times: Record<string, number> = {}
/**
 * Adds up per step name across rounds; a call that throws adds nothing.
 */
const time = async <T>(k: string, f: () => Promise<T>) => { const t = performance.now(); const r = await f(); times[k] = (times[k] ?? 0) + performance.now() - t; return r }
const N = 200
for (let i = 0; i < N; i++) {
  clock.now += 1000
  const line = await time('cart', () => call('POST', 'user/cart/create', { product_id: 1, product_attr_unique: unique, cart_num: 1, is_new: 1 }, token))
  const check = await time('check', () => call('POST', 'order/check', { cart_id: [line.cart_id] }, token))
  const made = await time('create', () => call('POST', 'order/create', { cart_id: [line.cart_id], key: check.key, pay_type: 'balance', extend: { contact_name: '李小萌', contact_phone: '13800000002', delivery_date: '2025-03-12', package: '简易包装' } }, token))
  // Creation returns a group id, and the order id needed for delivery is read from the group's
  // first order.
  const d = await time('detail', () => call('GET', `order/group_order_detail/${made.result.order_id}`, undefined, token))
  await time('deliver', () => call('POST', `admin/1/order/delivery/${d.orderList[0].order_id}`, { delivery_type: '1', delivery_name: '顺丰速运', delivery_id: 'SF' + i }, m))
}
for (const [k, v] of Object.entries(times)) console.log(k, (v / N).toFixed(2), 'ms')
await app.close()
