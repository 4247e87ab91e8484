// Queries the checkout's pages arrive with, for the bench's first visits: the demo shopper's goods
// page, a "buy now" line for the confirmation, an unpaid order for its details and status, and a
// points goods for the exchange order. Made through the simulator's API, as the app would.
const SHOPPER = { account: '13800000002', password: process.env.DEMO_PASSWORD || 'orlune123' }

/**
 * Gathers page queries by making the data they point to. The calls run one after another because
 * later ones need ids, the token or the key from earlier answers.
 */
export async function checkoutQueries(base: string): Promise<Record<string, Record<string, string>>> {
  const call = async <T>(method: 'GET' | 'POST', path: string, body?: unknown, token?: string) => {
    const res = await fetch(`${base}/api/${path}`, {
      method,
      headers: {
        'content-type': 'application/json',
        'Form-type': 'app',
        ...(token ? { 'X-Token': token } : {}),
      },
      body: method === 'POST' ? JSON.stringify(body ?? {}) : undefined,
    })
    const answer = (await res.json()) as { status: number; message: string; data: T }
    // The simulator reports its result in the body's `status`, so that field is checked and not
    // the HTTP status. One refusal rejects the whole function.
    if (answer.status !== 200) throw new Error(`${path}: ${answer.message}`)
    return answer.data
  }
  const { token } = await call<{ token: string }>('POST', 'auth/login', SHOPPER)
  const goods = await call<{
    productValue: Record<string, { unique: string }>
    storeInfo: { mer_id: number }
  }>('GET', 'product/detail/1')
  // The first spec listed is bought; goods without a spec make this line throw.
  const unique = Object.values(goods.productValue)[0].unique
  const buyNow = () =>
    call<{ cart_id: number }>(
      'POST',
      'user/cart/create',
      { product_id: 1, product_attr_unique: unique, cart_num: 1, is_new: 1 },
      token,
    )
  // Two separate lines are bought: this one stays out of the order, so the confirmation page's
  // query names a line no order was made from.
  const confirmLine = await buyNow()
  const orderLine = await buyNow()
  const check = await call<{ key: string }>('POST', 'order/check', { cart_id: [orderLine.cart_id] }, token)
  // The order takes the `key` answered by `order/check` for the same line, so the check has to
  // come first. Nothing pays it afterwards.
  const created = await call<{ result: { order_id: number } }>(
    'POST',
    'order/create',
    {
      cart_id: [orderLine.cart_id],
      key: check.key,
      pay_type: 'alipay',
      extend: {
        contact_name: '李小萌',
        contact_phone: '13800000002',
        delivery_date: '2025-03-12',
        package: '简易包装',
      },
    },
    token,
  )
  // This one id serves both the details and the status page.
  const group = String(created.result.order_id)
  const points = await call<{ list: Array<{ id: number }> }>('GET', 'points/lst?page=1&limit=1')
  // With no points goods listed, id 1 is asked for, and the query below falls back to the same id.
  const pointsGoods = await call<{ productValue: Record<string, { unique: string }> }>(
    'GET',
    `points/detail/${points.list[0]?.id ?? 1}`,
  )
  return {
    'pages/goods_details/index': { id: '1' },
    'pages/store/home/index': { id: String(goods.storeInfo.mer_id) },
    'pages/users/order_confirm/index': { cartId: String(confirmLine.cart_id), new: '1' },
    'pages/order_details/stay': { order_id: group },
    'pages/order_pay_status/index': { order_id: group, msg: 'success' },
    'pages/points_mall/integral_order': {
      product_id: String(points.list[0]?.id ?? 1),
      unique: Object.values(pointsGoods.productValue)[0]?.unique ?? '',
      num: '1',
    },
  }
}
