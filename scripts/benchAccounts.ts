// The account pages' visits: each as the user it is for (the merchant's goods editors signed in as
// the demo merchant), with the records its query names taken from the simulator's demo data.
export const MERCHANT_ACCOUNT = '13800000001'

/** Routes the bench visits signed in as the demo merchant instead of the shopper. */
export const MERCHANT_ROUTES: ReadonlySet<string> = new Set([
  'pages/product/list/index',
  'pages/product/addGoods/index',
  'pages/product/addGoods/singleSpecification',
  'pages/product/addGoods/modifyPrice',
])

async function call<T>(base: string, path: string, token?: string): Promise<T> {
  const res = await fetch(`${base}/api/${path}`, {
    headers: { 'Form-type': 'app', ...(token ? { 'X-Token': token } : {}) },
  })
  const answer = (await res.json()) as { status: number; message: string; data: T }
  if (answer.status !== 200) throw new Error(`${path}: ${answer.message}`)
  return answer.data
}

export async function accountQueries(
  base: string,
  merchantToken: string,
): Promise<Record<string, Record<string, string>>> {
  const news = await call<{ list: Array<{ id: number }> }>(base, 'article/lst?limit=1')
  const goods = await call<{ mer_id: number; list: Array<{ product_id: number; spec_type: number }> }>(
    base,
    'admin/product/lst',
    merchantToken,
  )
  const single = goods.list.find((g) => g.spec_type === 0)
  const multi = goods.list.find((g) => g.spec_type === 1)
  if (!single || !multi || !news.list[0]) throw new Error('the demo data lacks goods or news for the visits')
  const merId = String(goods.mer_id)
  return {
    'pages/news_details/index': { id: String(news.list[0].id) },
    'pages/chat/customer_list/chat': { mer_id: '0' },
    'pages/product/addGoods/index': { id: String(single.product_id), mer_id: merId },
    'pages/product/addGoods/modifyPrice': { id: String(multi.product_id), mer_id: merId },
  }
}
